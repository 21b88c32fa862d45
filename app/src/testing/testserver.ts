/**
 * Test-only: a real local HTTP server that records each raw request and answers what the
 * case in hand sets. Not part of the app bundle (nothing outside tests imports it).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** Header names in lower case; a repeated header keeps every value. */
  headers: Record<string, string[]>;
  body: Buffer;
}

export type Responder = (request: RecordedRequest, response: ServerResponse) => void;

/** Answers with a status and a body given as text or bytes. */
export function answer(
  status: number,
  body: string | Uint8Array,
  contentType: string | null = "application/json",
): Responder {
  return (_request, response) => {
    const headers: Record<string, string> = {};
    if (contentType !== null) headers["content-type"] = contentType;
    response.writeHead(status, headers);
    response.end(body);
  };
}

/** Answers 200 with a JSON value, UTF-8 bytes and no charset named. */
export function json(value: unknown, status = 200): Responder {
  return answer(status, JSON.stringify(value));
}

/**
 * Answers by the API operation the request names (the path's last segment, e.g. "classes"
 * or "attendance-save"); an operation not listed gets `otherwise` (a 404 unless given).
 */
export function byPath(
  responders: Record<string, Responder>,
  otherwise: Responder = answer(404, "{}"),
): Responder {
  return (request, response) => {
    const path = request.url.split("?")[0] ?? "";
    const operation = path.slice(path.lastIndexOf("/") + 1);
    (responders[operation] ?? otherwise)(request, response);
  };
}

/** The fields of a URL-encoded form body, in the order sent. */
export function formFields(request: RecordedRequest): [string, string][] {
  return [...new URLSearchParams(request.body.toString("utf8"))];
}

/** Announces a body, sends part of it and breaks the connection. */
export function resetMidBody(): Responder {
  return (_request, response) => {
    response.writeHead(200, { "content-type": "application/json", "content-length": "200" });
    response.write('{"data": [', () => response.socket?.destroy());
  };
}

/** Never answers; the connection stays open until the server closes. */
export function silence(): Responder {
  return () => {};
}

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  respond: Responder = json({});
  private constructor(
    private readonly server: Server,
    readonly root: string,
  ) {}

  static async start(): Promise<TestServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const test = new TestServer(server, `http://127.0.0.1:${port}`);
    server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const headers: Record<string, string[]> = {};
        for (let i = 0; i < request.rawHeaders.length; i += 2) {
          const name = (request.rawHeaders[i] ?? "").toLowerCase();
          headers[name] = [...(headers[name] ?? []), request.rawHeaders[i + 1] ?? ""];
        }
        const recorded: RecordedRequest = {
          method: request.method ?? "",
          url: request.url ?? "",
          headers,
          body: Buffer.concat(chunks),
        };
        test.requests.push(recorded);
        test.respond(recorded, response);
      });
    });
    return test;
  }

  /** The one header value of a recorded request; fails the test when it is repeated. */
  static header(request: RecordedRequest, name: string): string | undefined {
    const values = request.headers[name.toLowerCase()];
    if (values && values.length > 1)
      throw new Error(`header "${name}" sent ${values.length} times`);
    return values?.[0];
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** An address where nothing listens: a port that was just released. */
export async function refusedRoot(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export interface MultipartPart {
  /** Part header names in lower case. */
  headers: Record<string, string>;
  name?: string;
  filename?: string;
  content: Buffer;
}

/** Splits a multipart/form-data body at its boundary; throws on a malformed body. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] {
  const boundary = /;\s*boundary=("?)([^";]+)\1/i.exec(contentType)?.[2];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  if (at !== 0) throw new Error("body does not open with the boundary");
  for (;;) {
    at += delimiter.length;
    const tail = body.subarray(at, at + 2).toString("latin1");
    if (tail === "--") {
      if (body.subarray(at + 2).toString("latin1") !== "\r\n") throw new Error("junk after close");
      return parts;
    }
    if (tail !== "\r\n") throw new Error("boundary not followed by CRLF");
    const headEnd = body.indexOf("\r\n\r\n", at + 2);
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headEnd);
    if (headEnd < 0 || next < 0) throw new Error("unterminated part");
    const headers: Record<string, string> = {};
    for (const line of body
      .subarray(at + 2, headEnd)
      .toString("utf8")
      .split("\r\n")) {
      const colon = line.indexOf(":");
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers["content-disposition"] ?? "";
    parts.push({
      headers,
      name: /;\s*name="([^"]*)"/.exec(disposition)?.[1],
      filename: /;\s*filename="([^"]*)"/.exec(disposition)?.[1],
      content: body.subarray(headEnd + 4, next),
    });
    at = next + 2;
  }
}
