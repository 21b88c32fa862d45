/** Helpers for the host's tests: a real host on an ephemeral port, and the app's request shapes. */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import net, { isIP } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { configFromEnv, DEFAULT_DEMO_PASSWORD, type HostConfig, repoRoot } from "./config";
import { DB_FILE } from "./demo/db";
import { createHost } from "./host";

export interface RunningHost {
  app: FastifyInstance;
  url: string;
  config: HostConfig;
  close: () => Promise<void>;
}

export function tempDir(prefix = "slatewise-"): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

/** Starts a host on 127.0.0.1 with a fresh data folder unless DATA_DIR is given. */
export async function startHost(
  env: Record<string, string> = {},
  overrides: Partial<HostConfig> = {},
): Promise<RunningHost> {
  // Folders made here go when the host closes; folders passed in belong to the caller.
  const own: string[] = [];
  const made = (prefix: string) => {
    const dir = tempDir(prefix);
    own.push(dir);
    return dir;
  };
  const config: HostConfig = {
    ...configFromEnv({
      ...env,
      DATA_DIR: env.DATA_DIR ?? made("slatewise-"),
      APP_DIST: env.APP_DIST ?? made("no-app-"),
    }),
    logLevel: "silent",
    ...overrides,
  };
  const app = await createHost(config);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  const close = async () => {
    await app.close();
    for (const dir of own) rmSync(dir, { recursive: true, force: true });
  };
  const scheme = config.tls ? "https" : "http";
  return { app, url: `${scheme}://127.0.0.1:${address.port}`, config, close };
}

/** The form body the app posts: URL-encoded, UTF-8. */
export function formPost(fields: Record<string, string>): RequestInit {
  return {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams(fields).toString(),
  };
}

export async function login(
  url: string,
  email: string,
  password = DEFAULT_DEMO_PASSWORD,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${url}/api/teachers/login`, formPost({ email, password }));
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

export async function tokenFor(url: string, email: string): Promise<string> {
  const { body } = await login(url, email);
  if (typeof body.token !== "string") throw new Error(`no token for ${email}`);
  return body.token;
}

/** Opens the host's database file beside the running host, for checks a client cannot make. */
export function openData(config: HostConfig): Database.Database {
  return new Database(path.join(config.dataDir, DB_FILE));
}

/** The number of rows in one of the demo database's tables. */
export function rowCount(host: RunningHost, table: string): number {
  const db = openData(host.config);
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** The files the demo server has stored from uploads. */
export function storedUploads(host: RunningHost): string[] {
  return readdirSync(path.join(host.config.dataDir, "uploads")).filter((f) => !f.startsWith("."));
}

export interface RawAnswer {
  /** Everything the server sent before it closed the connection. */
  text: string;
  /** Milliseconds from connecting until the server closed the connection. */
  closedAfter: number;
}

/**
 * Writes `head` on a plain TCP connection to the host, then each of `drip` one at a time
 * `everyMs` apart, and resolves once the server closes the connection.
 */
export function rawExchange(
  url: string,
  head: string,
  drip: string[] = [],
  everyMs = 100,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    let timer: NodeJS.Timeout | undefined;
    socket.on("data", (c: Buffer) => chunks.push(c));
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      resolve({
        text: Buffer.concat(chunks).toString("latin1"),
        closedAfter: Date.now() - started,
      });
    });
    socket.on("connect", () => {
      socket.write(head);
      const rest = [...drip];
      timer = setInterval(() => {
        const next = rest.shift();
        if (next === undefined) clearInterval(timer);
        else if (socket.writable) socket.write(next);
      }, everyMs);
    });
  });
}

export interface HostProcess {
  child: ChildProcess;
  /** The address the banner printed, or undefined when the host ended before listening. */
  url: string | undefined;
  output: () => { stdout: string; stderr: string };
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

/**
 * Runs `npm start`'s entry point (server/start.ts) in a process of its own, on 127.0.0.1 and a
 * free port, without a build; `prefix` is a command line it runs under (unshare, setpriv ...).
 * Resolves once it listens or has ended.
 */
export async function spawnHost(
  env: Record<string, string>,
  prefix: string[] = [],
): Promise<HostProcess> {
  const command = [
    ...prefix,
    process.execPath,
    "--import",
    "tsx",
    path.join(repoRoot, "server", "start.ts"),
  ];
  const child = spawn(command[0] as string, command.slice(1), {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH ?? "",
      PORT: "0",
      HOST: "127.0.0.1",
      APP_DIST: path.join(tmpdir(), "slatewise-no-build"),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stderr?.on("data", (c: Buffer) => {
    stderr += c.toString("utf8");
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  const url = await new Promise<string | undefined>((resolve) => {
    child.stdout?.on("data", (c: Buffer) => {
      stdout += c.toString("utf8");
      const m = /Open in a browser: +(https?:\/\/[^/\s]+)\//.exec(stdout);
      if (m) resolve(m[1]);
    });
    exited.then(() => resolve(undefined));
  });
  return { child, url, output: () => ({ stdout, stderr }), exited };
}

export interface Certificate {
  certFile: string;
  keyFile: string;
  /** The certificate's PEM text, for a client to trust it. */
  cert: string;
}

/**
 * A self-signed certificate for `names` (host names or IP addresses), valid for two days, made
 * with openssl in `dir`: a private key is made for the test and never kept in the checkout.
 */
export function selfSignedCertificate(dir: string, names: string[]): Certificate {
  const certFile = path.join(dir, "cert.pem");
  const keyFile = path.join(dir, "key.pem");
  const alt = names.map((n) => (isIP(n) ? `IP:${n}` : `DNS:${n}`)).join(",");
  try {
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "2",
        "-subj",
        `/CN=${names[0] ?? "localhost"}`,
        "-addext",
        `subjectAltName=${alt}`,
        "-keyout",
        keyFile,
        "-out",
        certFile,
      ],
      { stdio: "pipe" },
    );
  } catch (error) {
    throw new Error(`openssl could not make a test certificate: ${(error as Error).message}`);
  }
  return { certFile, keyFile, cert: readFileSync(certFile, "utf8") };
}
