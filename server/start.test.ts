/*
 * Starts the real entry point in child processes and judges it from outside: by its start-up
 * lines, an https answer and whether its port is free afterwards. The first group goes through
 * `spawnHost`, which resolves once the browser address is printed or the process has ended. The
 * second runs npm itself in a process group of its own, because how a signal gets from npm to the
 * host is what it tests. Each process has its own data folder, deleted only after the process has
 * been told to end.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import https from "node:https";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "./config";
import { type Certificate, selfSignedCertificate, spawnHost, tempDir } from "./testkit";

/**
 * Must stay word for word a part of one advice line in server/start.ts: after a rewording there,
 * the cases that expect no advice would pass without checking anything.
 */
const PHONES_NEED_HTTPS = "Phones need https to keep the sign-in and to install the app";

/** Runs the host until it has printed its start-up lines, then stops it; answers what it printed. */
async function startUpLines(env: Record<string, string>): Promise<string> {
  const dataDir = tempDir();
  const started = await spawnHost({ DATA_DIR: dataDir, ...env });
  try {
    // With no address the host ended early; its stderr becomes the failure message.
    expect(started.url, started.output().stderr).toBeDefined();
    return started.output().stdout;
  } finally {
    started.child.kill();
    // The folder goes only after the exit, so the host is no longer using the files in it.
    await started.exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Each case starts a process of its own, which takes seconds on a busy machine.
const START_MS = 30_000;

describe("the start-up lines", () => {
  let dir: string;
  let certificate: Certificate;
  beforeAll(() => {
    dir = tempDir("slatewise-tls-");
    certificate = selfSignedCertificate(dir, ["localhost", "127.0.0.1"]);
  }, START_MS);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<{ where: string; env: Record<string, string>; advised: boolean }>([
    { where: "on this computer alone", env: { HOST: "127.0.0.1" }, advised: false },
    { where: "on the network without TLS", env: { HOST: "0.0.0.0" }, advised: true },
    {
      where: "behind an https proxy",
      env: { HOST: "0.0.0.0", PUBLIC_URL: "https://school.example" },
      advised: false,
    },
  ])(
    "$where: http addresses, the https advice printed: $advised",
    async ({ env, advised }) => {
      const text = await startUpLines(env);
      expect(text).toMatch(/Open in a browser: +http:\/\//);
      expect(text.includes(PHONES_NEED_HTTPS)).toBe(advised);
      if (advised) expect(text).toContain("TLS_CERT and TLS_KEY");
    },
    START_MS,
  );

  it(
    "print https addresses with TLS_CERT and TLS_KEY, and the host answers over https",
    async () => {
      const env = { HOST: "0.0.0.0", TLS_CERT: certificate.certFile, TLS_KEY: certificate.keyFile };
      const dataDir = tempDir();
      const started = await spawnHost({ DATA_DIR: dataDir, ...env });
      try {
        const { stdout, stderr } = started.output();
        expect(started.url, stderr).toMatch(/^https:\/\/localhost:\d+$/);
        expect(stdout).not.toMatch(/http:\/\//);
        expect(stdout).not.toContain(PHONES_NEED_HTTPS);
        const port = new URL(started.url ?? "").port;
        const status = await new Promise<number>((resolve, reject) => {
          // `ca` makes this self-signed certificate the one the client trusts, so verification
          // stays on.
          https
            .get(`https://127.0.0.1:${port}/slatewisecast.xml`, { ca: certificate.cert }, (res) => {
              // The body is not needed, but left unread it would keep the response from ending.
              res.resume();
              resolve(res.statusCode ?? 0);
            })
            .on("error", reject);
        });
        expect(status).toBe(200);
      } finally {
        started.child.kill();
        await started.exited;
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    START_MS,
  );
});

/** Whether something still listens on the port of 127.0.0.1. */
function portTaken(port: number): Promise<boolean> {
  // Tries to bind the port: an error counts as taken. On success the probe closes before
  // answering, so it does not hold the port against the next look.
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once("error", () => resolve(true));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(false)));
  });
}

/** `npm start` as a person runs it, in a process group of its own (as a terminal makes one). */
async function npmStart(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  // Under `npm test` the npm that runs the tests, else the one on PATH.
  const npm = process.env.npm_execpath;
  const [command, args] = npm?.endsWith(".js")
    ? [process.execPath, [npm, "start"]]
    : ["npm", ["start"]];
  // `detached` makes the child the leader of a new group, so its pid is also the group's id and
  // `-pid` reaches npm and everything below it. The environment is built from scratch, so TLS or
  // address settings in the caller's shell cannot change the line awaited below.
  const child = spawn(command, args, {
    cwd: repoRoot,
    detached: true,
    env: {
      PATH: process.env.PATH ?? "",
      HOME: process.env.HOME ?? tmpdir(),
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      APP_DIST: path.join(tmpdir(), "slatewise-no-build"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stderr?.on("data", (c: Buffer) => {
    stderr += c.toString("utf8");
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on("data", (c: Buffer) => {
      stdout += c.toString("utf8");
      // Searches all the output so far, as a chunk may end anywhere. The slash after the digits
      // guards against half a port: "…:43" does not match until "127/" has followed.
      const m = /Open in a browser: +http:\/\/[^:]+:(\d+)\//.exec(stdout);
      if (m) resolve(Number(m[1]));
    });
    // Fails at once if npm ends before the address appears; after the promise has resolved, this
    // does nothing.
    child.once("exit", () => reject(new Error(`npm start ended:\n${stdout}\n${stderr}`)));
  });
  return { child, port };
}

describe("stopping npm start", () => {
  // The third value says who gets the signal: the whole group, as a terminal does it, or npm
  // alone, which then has to pass it on.
  it.each([
    ["Ctrl-C in its terminal (SIGINT to the process group)", "SIGINT", true],
    ["SIGTERM to its process", "SIGTERM", false],
  ] as const)(
    "%s stops the host and frees the port",
    async (_case, signal, wholeGroup) => {
      const dataDir = tempDir();
      const { child, port } = await npmStart(dataDir);
      const pid = child.pid ?? 0;
      try {
        // Shows that the probe does see the running host; without this the final `false` would
        // prove little.
        expect(await portTaken(port)).toBe(true);
        // Listens before the signal is sent, so a quick exit cannot be missed.
        const exited = new Promise((resolve) => child.once("exit", resolve));
        process.kill(wholeGroup ? -pid : pid, signal);
        await exited;
        // The host may be a process below npm's: wait for the port, not for npm alone.
        const deadline = Date.now() + 5000;
        while ((await portTaken(port)) && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        expect(await portTaken(port)).toBe(false);
      } finally {
        try {
          // Ends whatever is left of the group, even a host that outlived npm. It throws when no
          // process remains.
          process.kill(-pid, "SIGKILL");
        } catch {
          // already gone, as it should be
        }
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    START_MS,
  );
});
