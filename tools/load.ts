// Measures the host under load: the students lookup and attendance-save, each over 50 kept-alive
// connections for 20 s (LOAD_CONNECTIONS, LOAD_SECONDS), against a host with a fresh data folder
// running in a process of its own. Every attendance goes to a lecture and day of its own, so the
// records counted afterwards must equal the saves accepted: none lost, none doubled.
// Run: npx tsx tools/load.ts
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

/**
 * Sets both the number of sending loops and the socket limit of the agent they share.
 */
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const ASHA = "asha.patel@greenfield.edu.in";

/**
 * The child process's side: starts the host on a free port and tells the parent which one. The
 * server modules are imported in here so that the measuring process does not load them.
 */
async function runHost(): Promise<void> {
  const { configFromEnv } = await import("../server/config");
  const { createHost } = await import("../server/host");
  const app = await createHost(configFromEnv());
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  // `main` waits for this exact wording on the child's output; change both together.
  process.stdout.write(`listening ${address.port}\n`);
}

interface Answer {
  status: number;
  body: string;
}

/**
 * Resolves for any HTTP status, leaving the caller to judge the answer, and rejects only when the
 * connection or the response stream fails.
 */
function request(
  agent: http.Agent,
  port: number,
  method: string,
  target: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { agent, host: "127.0.0.1", port, method, path: target, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, since a character of several bytes may be split
        // between two of them.
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Needs its values in ascending order. With 200 values, p 99 reads index 198; p 100 would give 200
 * and is held to 199, the largest. No values give 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

/**
 * Keeps CONNECTIONS loops sending until the time is up, each starting its next request only once
 * the last was answered or failed. Prints the rate and latencies and returns how many answers
 * `accepted` approved.
 */
async function burst(
  name: string,
  send: (agent: http.Agent, n: number) => Promise<Answer>,
  accepted: (answer: Answer) => boolean,
): Promise<number> {
  // As many sockets as loops, so no request queues for a socket and that wait never enters the
  // latencies.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const times: number[] = [];
  let next = 0;
  let good = 0;
  let bad = 0;
  let errors = 0;
  const end = Date.now() + SECONDS * 1000;
  const loop = async () => {
    // The time is checked only before sending: a request under way at the end is still finished
    // and counted.
    while (Date.now() < end) {
      // Taken with no await between reading and raising it, so no two loops get the same number;
      // the saves rely on this for distinct records.
      const n = next++;
      const started = performance.now();
      try {
        const answer = await send(agent, n);
        // Refused answers are timed too; requests that fail without an answer count only as
        // errors.
        times.push(performance.now() - started);
        if (accepted(answer)) good++;
        else bad++;
      } catch {
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  agent.destroy();
  times.sort((a, b) => a - b);
  const rate = Math.round(times.length / SECONDS);
  console.info(
    `${name}: ${times.length} answers in ${SECONDS} s (${rate}/s) over ${CONNECTIONS} connections; ` +
      `latency p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, ` +
      `max ${percentile(times, 100).toFixed(1)} ms; accepted ${good}, other ${bad}, errors ${errors}`,
  );
  return good;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "slatewise-load-"));
  // Runs this same file again with the argument "host", so the server's work does not share an
  // event loop with the clients being timed.
  const host = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(import.meta.url), "host"],
    {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        APP_DIST: path.join(dataDir, "no-app"),
        SERVER_ROOT: "",
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let text = "";
      host.stdout.on("data", (c: Buffer) => {
        text += c.toString("utf8");
        const m = /listening (\d+)/.exec(text);
        if (m) resolve(Number(m[1]));
      });
      // Ends the wait if the host dies before it reports a port; once the port is known, this
      // rejection has no effect.
      host.once("exit", (code) => reject(new Error(`host ended with ${code}`)));
    });
    const agent = new http.Agent({ keepAlive: true });
    const signIn = await request(
      agent,
      port,
      "POST",
      "/api/teachers/login",
      { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      new URLSearchParams({ email: ASHA, password: "slatewise-demo" }).toString(),
    );
    const token = (JSON.parse(signIn.body) as { token: string }).token;
    const auth = { authorization: `Bearer ${token}` };
    const lookup = `/api/teachers/get-students?${new URLSearchParams({
      dep_id: "1",
      current_year: "2026-27",
      class: "Std 5",
      division: "A",
    })}`;
    const students = JSON.parse((await request(agent, port, "GET", lookup, auth)).body) as {
      data: { std_id: number }[];
    };
    const ids = students.data.map((s) => String(s.std_id));
    // Sign-in and the first lookup used a separate agent, closed here so that its connection is
    // gone before the measuring starts.
    agent.destroy();

    // Both the HTTP status and the body must report success. Comparing the start of the text
    // spares parsing every answer, but needs `status` to be the first key, with no spaces.
    const isOk = (a: Answer) => a.status === 200 && a.body.startsWith('{"status":1');
    await burst("students lookup", (a) => request(a, port, "GET", lookup, auth), isOk);

    const base = Date.UTC(2000, 0, 1);
    const form = { ...auth, "content-type": "application/x-www-form-urlencoded; charset=utf-8" };
    const saved = await burst(
      "attendance-save",
      (a, n) => {
        // Ten lectures fill a day before the next begins: n = 9 is lecture 10 on 2000-01-01, n =
        // 10 lecture 1 on 2000-01-02, and n = 23 lecture 4 on 2000-01-03. Counting in UTC keeps
        // each step of 86,400,000 ms exactly one date.
        const day = new Date(base + Math.floor(n / 10) * 86_400_000).toISOString().slice(0, 10);
        const body = new URLSearchParams({
          date: `${day} 10:15:00.000`,
          class: "Std 5",
          division: "A",
          lecture: String((n % 10) + 1),
          faculty: "Asha Patel",
          subject: "",
          dep_id: "1",
          current_year: "2026-27",
          present_stds: ids.slice(1).join(", "),
          absent_stds: ids[0] ?? "0",
        }).toString();
        return request(a, port, "POST", "/api/teachers/attendance-save", form, body);
      },
      isOk,
    );
    // Opened read-only because the host is still running on this database. The count takes in the
    // whole table, which is why the run needs a data folder of its own.
    const db = new Database(path.join(dataDir, "slatewise-demo.sqlite"), { readonly: true });
    const stored = (db.prepare("SELECT COUNT(*) AS n FROM attendance").get() as { n: number }).n;
    db.close();
    console.info(
      `attendance records stored: ${stored} for ${saved} accepted saves (${stored === saved ? "none lost or doubled" : "MISMATCH"})`,
    );
  } finally {
    host.kill("SIGTERM");
    // The folder is deleted only after the host has exited, so its database is not removed while
    // in use.
    await new Promise((resolve) => host.once("exit", resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The argument picks the role: "host" is the child that serves, anything else the parent that
// measures.
if (process.argv[2] === "host") {
  runHost().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
