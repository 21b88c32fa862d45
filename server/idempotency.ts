import { createHash, randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import type { IncomingHttpHeaders, IncomingMessage } from "node:http";
import path from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { storageProblem } from "./demo/db";

/** The staff-API writes a repeat of which must not count twice. */
export const KEYED_WRITES = new Set([
  "/api/teachers/attendance-save",
  "/api/teachers/complain-save",
  "/api/teachers/save-homework",
  "/api/teachers/message-save",
]);

/** How long a key's first answer is kept. */
export const KEY_TTL_MS = 24 * 3600_000;
/** Longest key accepted: a UUID is 36 characters. */
export const KEY_MAX_LENGTH = 128;
/** Largest answer kept; a staff-API write answers a line of JSON. */
export const ANSWER_MAX_BYTES = 64 * 1024;
/**
 * A claim older than this was left by a host that stopped mid-request: a repeat may take it
 * over. Far above the time the host gives a request and the school server together.
 */
const STALE_CLAIM_MS = 5 * 60_000;
const POLL_MS = 50;

/** Headers of an answer that a repeat gets again; the host's own headers are added anew. */
const KEPT_HEADERS = ["content-type", "www-authenticate", "retry-after"];

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** What one request asks of its key: who, where, and the hash of what it sends. */
export interface Claim {
  key: string;
  staff: string;
  route: string;
  bodyHash: string;
}

type Outcome =
  | { kind: "claimed" }
  | { kind: "answered"; answer: Answer }
  | { kind: "pending" }
  | { kind: "conflict" };

interface Row {
  staff: string;
  route: string;
  body_hash: string;
  claimed_at: number;
  expires_at: number;
  status: number | null;
  headers: string | null;
  body: Buffer | null;
}

/**
 * An answer is kept unless a retry may fare better: 5xx (the server failed, or the host could
 * not reach it), 408 and 429.
 */
export function keepsAnswer(status: number): boolean {
  return status < 500 && status !== 408 && status !== 429;
}

/**
 * The first answer to each Idempotency-Key, in SQLite. A key is claimed before its request goes
 * on, so a repeat that arrives meanwhile finds the claim and waits for the answer.
 */
export class KeyStore {
  private readonly db: Database.Database;
  private readonly settled = new Map<string, { promise: Promise<void>; resolve: () => void }>();

  constructor(
    readonly file: string,
    private readonly now: () => number = Date.now,
  ) {
    try {
      mkdirSync(path.dirname(file), { recursive: true });
      this.db = new Database(file);
      this.db.pragma("journal_mode = WAL");
      this.db.pragma("busy_timeout = 5000");
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS answers (
          key TEXT PRIMARY KEY,
          staff TEXT NOT NULL,
          route TEXT NOT NULL,
          body_hash TEXT NOT NULL,
          claimed_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          status INTEGER,
          headers TEXT,
          body BLOB
        );
        CREATE INDEX IF NOT EXISTS answers_by_expiry ON answers (expires_at);
      `);
    } catch (error) {
      throw storageProblem("the key store", file, error, path.dirname(file));
    }
  }

  close(): void {
    this.db.close();
  }

  /** Claims the key, or says what holds it: its answer, a claim still under way, or another request. */
  begin(claim: Claim): Outcome {
    return (
      this.db
        .transaction((): Outcome => {
          const now = this.now();
          this.db.prepare("DELETE FROM answers WHERE expires_at <= ?").run(now);
          this.db
            .prepare("DELETE FROM answers WHERE key = ? AND status IS NULL AND claimed_at <= ?")
            .run(claim.key, now - STALE_CLAIM_MS);
          const row = this.db.prepare("SELECT * FROM answers WHERE key = ?").get(claim.key) as
            | Row
            | undefined;
          if (!row) {
            this.db
              .prepare(
                "INSERT INTO answers (key, staff, route, body_hash, claimed_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
              )
              .run(claim.key, claim.staff, claim.route, claim.bodyHash, now, now + KEY_TTL_MS);
            this.settled.set(claim.key, promised());
            return { kind: "claimed" };
          }
          if (row.staff !== claim.staff || row.route !== claim.route) return { kind: "conflict" };
          if (row.body_hash !== claim.bodyHash) return { kind: "conflict" };
          if (row.status === null) return { kind: "pending" };
          return {
            kind: "answered",
            answer: {
              status: row.status,
              headers: JSON.parse(row.headers ?? "{}") as Record<string, string>,
              body: row.body ?? Buffer.alloc(0),
            },
          };
        })
        // The write lock from the start: another host process sharing the file waits its turn.
        .immediate()
    );
  }

  /** Keeps the answer to a claimed key, or with none gives the key up so a repeat goes on. */
  finish(key: string, answer: Answer | undefined): void {
    if (answer) {
      this.db
        .prepare("UPDATE answers SET status = ?, headers = ?, body = ? WHERE key = ?")
        .run(answer.status, JSON.stringify(answer.headers), answer.body, key);
    } else {
      this.db.prepare("DELETE FROM answers WHERE key = ? AND status IS NULL").run(key);
    }
    this.settled.get(key)?.resolve();
    this.settled.delete(key);
  }

  /** Resolves once a pending key may have settled: at once in this host, by polling for another. */
  async settle(key: string): Promise<void> {
    const local = this.settled.get(key);
    if (local) return local.promise;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

function promised(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The key of an Idempotency-Key header, bare or as a quoted string; undefined when it is empty,
 * too long or not visible ASCII.
 */
export function readKey(header: string | string[] | undefined): string | undefined {
  if (typeof header !== "string") return undefined;
  const text = header.trim();
  const key = /^"[^"\\]*"$/.test(text) ? text.slice(1, -1) : text;
  return key.length > 0 && key.length <= KEY_MAX_LENGTH && /^[\x21-\x7e]+$/.test(key)
    ? key
    : undefined;
}

/**
 * A hash of what a request asks: its target, its media type and its body. The multipart
 * boundary is chosen anew by each send, so it is left out: the same form sent again hashes alike.
 */
export function requestHash(url: string, contentType: string | undefined, body: Buffer): string {
  const hash = createHash("sha256");
  const type = (contentType ?? "").toLowerCase();
  const boundary = /^multipart\/[^;]+;(?:.*;)?\s*boundary=("?)([^";]+)\1/i.exec(
    contentType ?? "",
  )?.[2];
  hash.update(`${url}\n${type.replace(/;.*$/, "").trim()}\n`);
  if (!boundary) return hash.update(body).digest("hex");
  const delimiter = Buffer.from(`--${boundary}`, "latin1");
  let from = 0;
  for (let at = body.indexOf(delimiter); at !== -1; at = body.indexOf(delimiter, from)) {
    hash.update(body.subarray(from, at));
    hash.update("\u0000--boundary\u0000");
    from = at + delimiter.length;
  }
  return hash.update(body.subarray(from)).digest("hex");
}

/** The staff member a write is from, as the key store names them: never the token itself. */
export type Identify = (authorization: string | undefined) => string | undefined;

/** A forwarded server's staff member, known to the host only by a hash of the token header. */
export const identifyByTokenHash: Identify = (authorization) =>
  authorization ? `token:${createHash("sha256").update(authorization).digest("hex")}` : undefined;

/** The whole body, or undefined once it passes `limit` (the rest is left unread). */
function readBody(raw: IncomingMessage, limit: number): Promise<Buffer | "too large" | "cut"> {
  if (Number(raw.headers["content-length"] ?? 0) > limit) return Promise.resolve("too large");
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (result: Buffer | "too large" | "cut") => {
      raw.off("data", onData);
      raw.off("end", onEnd);
      raw.off("close", onClose);
      resolve(result);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        raw.pause();
        done("too large");
      } else chunks.push(chunk);
    };
    const onEnd = () => done(Buffer.concat(chunks));
    const onClose = () => done("cut");
    raw.on("data", onData);
    raw.on("end", onEnd);
    raw.on("close", onClose);
  });
}

const HOP_HEADERS = new Set([
  "content-length",
  "transfer-encoding",
  "connection",
  "keep-alive",
  "expect",
  "upgrade",
  // The answer is kept as the server gave it, uncompressed; the host compresses what it sends.
  "accept-encoding",
]);

function keptHeaders(headers: Record<string, unknown>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const name of KEPT_HEADERS) {
    const value = headers[name];
    if (typeof value === "string") kept[name] = value;
  }
  return kept;
}

function refuse(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send({ status: 0, message });
}

export interface KeyedWritesOptions {
  /**
   * The store and who a write is from: asked when a request comes, since both are ready only
   * once the servers behind the host are.
   */
  ready: () => { store: KeyStore; identify: Identify };
  /** Largest body the host holds to hash and send on. */
  bodyLimit: number;
}

/**
 * Answers every staff-API write that carries an Idempotency-Key once: the first goes on to the
 * server (through the host's own routes, demo or forwarding) and its answer is kept; a repeat
 * gets that answer and never reaches the server. A write without a key goes on as it came.
 */
export function keyedWrites(app: FastifyInstance, options: KeyedWritesOptions): void {
  const { bodyLimit } = options;
  // Marks the host's own replay of a write, so it passes this hook; a stranger cannot guess it.
  const marker = "x-slatewise-replay";
  const secret = randomBytes(32).toString("hex");

  const sendOn = async (request: FastifyRequest, body: Buffer): Promise<Answer> => {
    const headers: IncomingHttpHeaders = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (!HOP_HEADERS.has(name) && value !== undefined) headers[name] = value;
    }
    headers[marker] = secret;
    const res = await app.inject({
      method: "POST",
      url: request.url,
      headers: headers as Record<string, string>,
      payload: body,
    });
    return { status: res.statusCode, headers: keptHeaders(res.headers), body: res.rawPayload };
  };

  const answerWith = (reply: FastifyReply, answer: Answer, replayed: boolean) => {
    reply.code(answer.status).headers(answer.headers);
    if (replayed) reply.header("idempotent-replayed", "true");
    return reply.send(answer.body);
  };

  app.addHook("onRequest", async (request, reply) => {
    if (request.headers[marker] !== undefined) {
      const ours = request.headers[marker] === secret;
      delete request.raw.headers[marker];
      if (ours) return;
    }
    const header = request.headers["idempotency-key"];
    if (header === undefined || request.method !== "POST") return;
    const route = routeOf(request.url);
    if (!KEYED_WRITES.has(route)) return;
    const key = readKey(header);
    if (key === undefined) {
      return refuse(
        reply,
        400,
        `The Idempotency-Key must be 1 to ${KEY_MAX_LENGTH} visible characters.`,
      );
    }
    const { store, identify } = options.ready();
    const staff = identify(request.headers.authorization);
    // No one signed in: the server refuses it, and there is nobody to keep an answer for.
    if (staff === undefined) return;

    const body = await readBody(request.raw, bodyLimit);
    if (body === "cut") return reply.code(400).send({ status: 0, message: "Bad Request" });
    if (body === "too large") return refuse(reply, 413, "The request is too large.");
    const claim: Claim = {
      key,
      staff,
      route,
      bodyHash: requestHash(request.url, request.headers["content-type"], body),
    };

    for (;;) {
      const outcome = store.begin(claim);
      if (outcome.kind === "answered") return answerWith(reply, outcome.answer, true);
      if (outcome.kind === "conflict") {
        return refuse(reply, 422, "This Idempotency-Key was already used for another request.");
      }
      if (outcome.kind === "pending") {
        await store.settle(key);
        continue;
      }
      let answer: Answer | undefined;
      try {
        answer = await sendOn(request, body);
      } finally {
        const kept = answer && keepsAnswer(answer.status) && answer.body.length <= ANSWER_MAX_BYTES;
        if (answer && kept) store.finish(key, answer);
        else store.finish(key, undefined);
        if (answer && !kept && answer.body.length > ANSWER_MAX_BYTES) {
          request.log.warn({ size: answer.body.length }, "answer too large to keep for its key");
        }
      }
      return answerWith(reply, answer, false);
    }
  });
}

/** The path of a request target, percent-escapes decoded, so no spelling of a write slips by. */
function routeOf(url: string): string {
  const pathOnly = url.split("?")[0] ?? "";
  try {
    return decodeURIComponent(pathOnly);
  } catch {
    return pathOnly;
  }
}
