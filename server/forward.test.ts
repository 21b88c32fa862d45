/*
 * Runs the host in front of a local HTTP server and checks what travels each way through the
 * forwarding routes. Most cases start a recording server, hand its root to startHost as
 * SERVER_ROOT, send a request to the host, then compare what the server recorded with what was
 * sent and what came back. The first group shares one server and one host, so the recorded
 * requests are emptied after each case, while a replaced answer stays until the next replacement.
 * The edge cases start their own servers, because they need a different root, a closed port or a
 * short time limit.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { PassThrough } from "node:stream";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { configFromEnv } from "./config";
import { CONTENT_SECURITY_POLICY } from "./headers";
import { formPost, type RunningHost, rawExchange, startHost } from "./testkit";

/**
 * The url is the request target as it arrived, escapes and query untouched, so rewriting on the
 * way shows. The body stays bytes because an upload need not be valid UTF-8.
 */
interface Recorded {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A stand-in school server that records each request and answers what the case sets. */
async function recordingUpstream() {
  const requests: Recorded[] = [];
  // Looked up anew for each request, so answerWith takes effect on the next one without a new
  // server or port.
  let answer: (req: Recorded, res: http.ServerResponse) => void = (_req, res) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    res.end(JSON.stringify({ status: 1, message: "from upstream" }));
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The request is recorded before it is answered, so a case that has its response can read the
    // list without waiting.
    req.on("end", () => {
      const recorded = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      answer(recorded, res);
    });
  });
  // Port 0 lets the system pick a free port; the number can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    root: `http://127.0.0.1:${port}`,
    requests,
    answerWith(fn: typeof answer) {
      answer = fn;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, and the host's forwarding client may keep some
        // alive, so they are cut first or the promise could hang.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe("forwarding to a school server", () => {
  let upstream: Awaited<ReturnType<typeof recordingUpstream>>;
  let host: RunningHost;
  // Collects the host's debug log across the whole group, for the case that searches it for a
  // token.
  const logs = new PassThrough();
  let logText = "";
  logs.on("data", (c: Buffer) => {
    logText += c.toString("utf8");
  });

  beforeAll(async () => {
    // The server must listen first, since its port is part of the SERVER_ROOT setting.
    upstream = await recordingUpstream();
    host = await startHost({ SERVER_ROOT: upstream.root }, { logLevel: "debug", logStream: logs });
  });
  afterEach(() => {
    // Empties the very array the server pushes into. A new array would not be seen there, and a
    // leftover entry would be taken for the next case's first request.
    upstream.requests.length = 0;
  });
  afterAll(async () => {
    await host.close();
    await upstream.close();
  });

  it("forwards the sign-in form byte for byte and answers what the server answered", async () => {
    // The umlaut, the blank and the ampersand all need escaping in a form body, so parsing and
    // encoding it again could change the bytes.
    const init = formPost({ email: "asha@school.example", password: "pä ss&word" });
    const res = await fetch(`${host.url}/api/teachers/login`, init);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 1, message: "from upstream" });
    expect(res.headers.get("content-security-policy")).toBe(CONTENT_SECURITY_POLICY);
    const [got] = upstream.requests;
    expect(got?.method).toBe("POST");
    expect(got?.url).toBe("/api/teachers/login");
    expect(got?.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    expect(got?.body.toString("utf8")).toBe(String(init.body));
    // The Host header must name the school server's own address and port, not those of the host in
    // between.
    expect(got?.headers.host).toBe(new URL(upstream.root).host);
  });

  it("passes the authorization header and the query on unchanged, and never logs the token", async () => {
    const token = "s3cr3t-TOKEN-value_0123456789";
    // The class decodes to "Std 5 & 6". If the query were decoded on the way, %26 would become a
    // separator and the class would end at "Std 5 ".
    const query = "get-students?dep_id=1&current_year=2026-27&class=Std%205%20%26%206&division=A";
    const res = await fetch(`${host.url}/api/teachers/${query}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    const [got] = upstream.requests;
    expect(got?.url).toBe(`/api/teachers/${query}`);
    expect(got?.headers.authorization).toBe(`Bearer ${token}`);
    // On an empty log the check for the token below would prove nothing.
    expect(logText.length).toBeGreaterThan(0);
    expect(logText).not.toContain(token);
  });

  it("streams a multipart upload through with its length and boundary", async () => {
    const form = new FormData();
    form.append("dep_id", "1");
    form.append("message", "Unit test");
    form.append(
      "pdf",
      new Blob([Buffer.alloc(3 * 1024 * 1024, 0x25)], { type: "image/jpeg" }),
      "a.pdf",
    );
    const request = new Request(`${host.url}/api/teachers/save-homework`, {
      method: "POST",
      body: form,
    });
    // A body can be read once, so a clone is read here and the request itself is sent. Both carry
    // the same boundary, which a second Request built from the form would not.
    const sent = Buffer.from(await request.clone().arrayBuffer());
    const res = await fetch(request);
    expect(res.status).toBe(200);
    const [got] = upstream.requests;
    expect(got?.headers["content-type"]).toBe(request.headers.get("content-type"));
    expect(got?.headers["content-length"]).toBe(String(sent.length));
    // A body goes out either with a length or in chunks; the school server must see the length the
    // client gave.
    expect(got?.headers["transfer-encoding"]).toBeUndefined();
    expect(got?.body.equals(sent)).toBe(true);
  });

  it("forwards company files and the update feed, and answers the server's status", async () => {
    upstream.answerWith((req, res) => {
      if (req.url.endsWith(".png")) {
        res.writeHead(200, { "content-type": "image/png" });
        // The first byte is not valid UTF-8 by itself, so a pass through text would alter the
        // answer.
        res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      } else if (req.url === "/slatewisecast.xml") {
        res.writeHead(200, { "content-type": "application/xml" });
        res.end("<rss/>");
      } else {
        res.writeHead(500, { "content-type": "application/json" });
        res.end('{"status":0}');
      }
    });
    const logo = await fetch(`${host.url}/companies/7/staff_photos/t%201.png`);
    expect(logo.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await logo.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    expect(await (await fetch(`${host.url}/slatewisecast.xml`)).text()).toBe("<rss/>");
    // The server's own 500 comes back as 500; the host's 502 is kept for a server it cannot reach.
    expect((await fetch(`${host.url}/api/teachers/classes`)).status).toBe(500);
    expect(upstream.requests.map((r) => r.url)).toEqual([
      "/companies/7/staff_photos/t%201.png",
      "/slatewisecast.xml",
      "/api/teachers/classes",
    ]);
  });

  it("tells caches to keep no staff-API answer, whatever the server said, and leaves pictures as sent", async () => {
    upstream.answerWith((req, res) => {
      const type = req.url.endsWith(".png") ? "image/png" : "application/json";
      // Both kinds of answer leave the server with the same caching header, so the difference seen
      // below comes from the host, which overrides it by request path.
      res.writeHead(200, { "content-type": type, "cache-control": "public, max-age=600" });
      res.end(type === "image/png" ? Buffer.from([0x89, 0x50]) : '{"status":1,"token":"t"}');
    });
    const answer = await fetch(`${host.url}/api/teachers/login`, formPost({ email: "a" }));
    expect(answer.headers.get("cache-control")).toBe("no-store");
    const picture = await fetch(`${host.url}/companies/7/logo.png`);
    expect(picture.headers.get("cache-control")).toBe("public, max-age=600");
  });

  it("serves nothing of the demo server itself", async () => {
    expect((await fetch(`${host.url}/demo/records`)).status).toBe(404);
    expect(upstream.requests).toEqual([]);
  });
});

describe("forwarding edge cases", () => {
  it("keeps a path in the server root", async () => {
    const upstream = await recordingUpstream();
    // The root has a path and a closing slash: the result must be /erp/api/..., neither /api/...
    // nor /erp//api/....
    const host = await startHost({ SERVER_ROOT: `${upstream.root}/erp/` });
    try {
      await fetch(`${host.url}/api/teachers/departments?cmp_id=1&stf_id=2`);
      expect(upstream.requests[0]?.url).toBe("/erp/api/teachers/departments?cmp_id=1&stf_id=2");
    } finally {
      await host.close();
      await upstream.close();
    }
  });

  it("answers 502 with a JSON message when the school server cannot be reached, without retrying", async () => {
    const upstream = await recordingUpstream();
    const root = upstream.root;
    // Closing the server frees its port, so a connection to the remembered root is refused.
    await upstream.close();
    const host = await startHost({ SERVER_ROOT: root });
    try {
      const res = await fetch(`${host.url}/api/teachers/classes?dep_id=1`);
      expect(res.status).toBe(502);
      expect(await res.json()).toEqual({
        status: 0,
        message: "The school server cannot be reached.",
      });
    } finally {
      await host.close();
    }
  });

  it("answers 504 within the app's time limit when the school server accepts and never answers", async () => {
    // Takes the request and leaves it open, so only the host's own time limit can end the wait.
    const silent = http.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const root = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    const host = await startHost({ SERVER_ROOT: root }, { upstreamTimeoutMs: 500 });
    try {
      const started = Date.now();
      const res = await fetch(`${host.url}/api/teachers/classes?dep_id=1`);
      expect(res.status).toBe(504);
      expect(await res.json()).toEqual({
        status: 0,
        message: "The school server did not answer in time.",
      });
      // Four times the 500 ms limit: room for late timers, yet far below the app's 30 s.
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      await host.close();
      // The unanswered request may still hold its connection open, which would keep the server
      // from closing.
      silent.closeAllConnections();
      silent.close();
    }
  });

  it("waits less than the app's 30 s for a school server by default", () => {
    // The host has to give up first, or the app would stop waiting before the 504 reached it.
    expect(configFromEnv({ SERVER_ROOT: "http://erp.example" }).upstreamTimeoutMs).toBeLessThan(
      30_000,
    );
  });

  it("answers 400 to an absolute-form request line and forwards nothing", async () => {
    const upstream = await recordingUpstream();
    const host = await startHost({ SERVER_ROOT: upstream.root });
    try {
      // One target names another host, the other the school server itself: the form is refused,
      // whatever address it holds.
      for (const target of [
        "http://other-host.example/api/teachers/login",
        `${upstream.root}/api/teachers/login`,
      ]) {
        // fetch puts only the path on the request line, so the full URL is written by hand on a
        // socket.
        const answer = await rawExchange(
          host.url,
          `POST ${target} HTTP/1.1\r\nHost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 3\r\n\r\na=b`,
        );
        expect(answer.text).toMatch(/^HTTP\/1\.1 400 /);
        expect(answer.text).toContain(
          '{"status":0,"message":"The request target must be a path."}',
        );
      }
      expect(upstream.requests).toEqual([]);
    } finally {
      await host.close();
      await upstream.close();
    }
  });
});
