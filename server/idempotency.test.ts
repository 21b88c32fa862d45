/*
 * Drives running hosts over HTTP to check that a POST with an Idempotency-Key takes effect once
 * and that its repeats get the first answer back. The early groups use the demo server and prove
 * it by counting database rows and stored uploads before and after. The forwarding group puts a
 * small HTTP server behind the host and counts what reaches it. Writes go through one sending
 * helper, and keys come from a counter shared by the whole file, so tests that share a host do not
 * meet each other's keys. The last group hashes requests directly, with no host.
 */
import { rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KEY_MAX_LENGTH, KeyStore, requestHash } from "./idempotency";
import { type RunningHost, rowCount, startHost, storedUploads, tempDir, tokenFor } from "./testkit";

const ASHA = "asha.patel@greenfield.edu.in";
const RAVI = "ravi.mehta@greenfield.edu.in";
const YEAR = "2026-27";
/**
 * 2004 bytes in all: a JPEG opening and filler, with no image data behind it. That is well under
 * the 0.01 MB upload limit used further down, so there the message field alone makes the body too
 * large.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);

/**
 * The body stays unparsed text, so that a repeat can be compared with the first answer character
 * by character.
 */
interface Sent {
  status: number;
  text: string;
  headers: Headers;
}

/**
 * Resolves for refusals too, with their status, so tests can inspect a 401 or 422 as a value. It
 * rejects only when the exchange itself fails, for example when the signal aborts it.
 */
async function send(
  host: RunningHost,
  endpoint: string,
  token: string,
  body: URLSearchParams | FormData,
  key?: string,
  signal?: AbortSignal,
): Promise<Sent> {
  // No content type is set here: fetch derives it from the body, and for a FormData it must, since
  // the header has to name the boundary that fetch chose.
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  // Compared with undefined and not by truthiness, so that an empty key is still sent as a header;
  // the refusal of empty keys is tested through this.
  if (key !== undefined) headers["idempotency-key"] = key;
  const res = await fetch(`${host.url}/api/teachers/${endpoint}`, {
    method: "POST",
    headers,
    body,
    ...(signal ? { signal } : {}),
  });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

/**
 * Uses the local calendar day. Months count from 0, hence the added 1: 5 March 2026 gives
 * "05-03-2026".
 */
function dayMonthYear(d = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/**
 * Takes the first student listed for Std 5 A, the same class and division that the complaint form
 * names. An empty list gives the text "undefined" and no error here.
 */
async function studentOf(host: RunningHost, token: string): Promise<string> {
  const q = new URLSearchParams({ dep_id: "1", current_year: YEAR, class: "Std 5", division: "A" });
  const res = await fetch(`${host.url}/api/teachers/get-students?${q}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await res.json()) as { data: { std_id: number }[] };
  return String(data[0]?.std_id);
}

/**
 * The same arguments give the same encoded body, which makes a second call a true repeat; passing
 * another text makes a different request to send under the same key.
 */
function complaint(student: string, text = "Did not bring the notebook.") {
  return new URLSearchParams({
    type: "Home Work",
    class: "Std 5",
    division: "A",
    complain: text,
    students: student,
    dep_id: "1",
    current_year: YEAR,
  });
}

/** A homework with a picture, built anew each time: fetch picks a new boundary for each form. */
function homeworkWithPicture(): FormData {
  const form = new FormData();
  // Both dates are today's, so two forms match only when they are built on the same day.
  const fields = {
    dep_id: "2",
    current_year: YEAR,
    class: "Std 9",
    division: "All",
    sem: "Sem 1",
    subject: "Science",
    date: dayMonthYear(),
    expiry: dayMonthYear(),
    message: "Read chapter 4.",
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The picture travels in the field named pdf; its own type and file name say that it is a JPEG.
  form.append("pdf", new Blob([new Uint8Array(JPEG)], { type: "image/jpeg" }), "board.jpg");
  return form;
}

let keys = 0;
/**
 * The counter is raised before use and padded to 12 digits, so the first key ends in 000000000001.
 * It is never reset, which keeps keys distinct across all groups.
 */
const newKey = () => `8e03978e-40d5-43e8-bc93-${String(++keys).padStart(12, "0")}`;

describe("the host answers a repeated write from memory", () => {
  let host: RunningHost;
  let asha: string;
  let ravi: string;
  let student: string;
  // The order matters: a token needs the host's address, and the student lookup needs a token. The
  // group shares this host and its rows, so tests compare counts with one taken beforehand and
  // never with a fixed number.
  beforeAll(async () => {
    host = await startHost();
    asha = await tokenFor(host.url, ASHA);
    ravi = await tokenFor(host.url, RAVI);
    student = await studentOf(host, asha);
  });
  afterAll(() => host.close());

  it("answers a repeat with the first answer, and the server stores one record", async () => {
    const key = newKey();
    const before = rowCount(host, "complaints");
    const first = await send(host, "complain-save", asha, complaint(student), key);
    const again = await send(host, "complain-save", asha, complaint(student), key);
    expect(first.status).toBe(200);
    expect(JSON.parse(first.text)).toEqual({
      status: 1,
      message: "Complaint saved against 1 student.",
    });
    expect(again).toMatchObject({ status: 200, text: first.text });
    expect(again.headers.get("content-type")).toBe(first.headers.get("content-type"));
    // The texts are equal either way; this header is what tells a replay from a second run that
    // happened to answer alike.
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    expect(again.headers.get("cache-control")).toBe("no-store");
    expect(first.headers.get("idempotent-replayed")).toBeNull();
    expect(rowCount(host, "complaints")).toBe(before + 1);
  });

  it("lets repeats that arrive together wait for the first: one record, one answer", async () => {
    const key = newKey();
    const before = rowCount(host, "complaints");
    // All five requests start before any is awaited, so the later ones can find the key claimed
    // but not yet answered.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => send(host, "complain-save", asha, complaint(student), key)),
    );
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    // Equal texts could also be five equal failures; status 1 in the body shows that the shared
    // answer is a success.
    expect(JSON.parse(answers[0]?.text ?? "")).toMatchObject({ status: 1 });
    expect(rowCount(host, "complaints")).toBe(before + 1);
  });

  it("refuses the key with a different body, or from another staff member, and tells nothing", async () => {
    const key = newKey();
    const first = await send(host, "complain-save", asha, complaint(student), key);
    // Counted after the accepted write, so the three refused ones must add nothing at all.
    const before = rowCount(host, "complaints");
    // Each case changes one thing against the first request: the text, the staff member, then the
    // endpoint. Any one of them is enough for a 422.
    const cases = [
      await send(host, "complain-save", asha, complaint(student, "Another text."), key),
      await send(host, "complain-save", ravi, complaint(student), key),
      await send(host, "message-save", asha, complaint(student), key),
    ];
    for (const refused of cases) {
      expect(refused.status).toBe(422);
      expect(JSON.parse(refused.text)).toEqual({
        status: 0,
        message: "This Idempotency-Key was already used for another request.",
      });
      // The first answer begins with "Complaint saved", so this word in a refusal would reveal the
      // stored result.
      expect(refused.text).not.toContain("Complaint");
    }
    expect(rowCount(host, "complaints")).toBe(before);
    // The key still answers its own request.
    expect((await send(host, "complain-save", asha, complaint(student), key)).text).toBe(
      first.text,
    );
  });

  it("sends a write without a key on each time, as older apps send it", async () => {
    const before = rowCount(host, "complaints");
    await send(host, "complain-save", asha, complaint(student));
    await send(host, "complain-save", asha, complaint(student));
    expect(rowCount(host, "complaints")).toBe(before + 2);
  });

  // One character over the maximum is the shortest length refused; the next test shows that the
  // maximum itself is accepted.
  it.each([
    ["empty", ""],
    ["too long", "k".repeat(KEY_MAX_LENGTH + 1)],
    ["with a blank", "two words"],
  ])("refuses a key that is %s, storing nothing", async (_case, key) => {
    const before = rowCount(host, "complaints");
    const res = await send(host, "complain-save", asha, complaint(student), key);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toMatchObject({ status: 0 });
    expect(rowCount(host, "complaints")).toBe(before);
  });

  it("keeps a key of the longest length, bare or quoted", async () => {
    const key = "k".repeat(KEY_MAX_LENGTH);
    const before = rowCount(host, "complaints");
    await send(host, "complain-save", asha, complaint(student), key);
    // With its quotes this value is two characters over the maximum, yet it is replayed: the
    // quotes count neither towards the length nor as part of the key.
    const quoted = await send(host, "complain-save", asha, complaint(student), `"${key}"`);
    expect(quoted.headers.get("idempotent-replayed")).toBe("true");
    expect(rowCount(host, "complaints")).toBe(before + 1);
  });

  it("keeps one record and one stored picture when a homework upload is repeated", async () => {
    const key = newKey();
    const records = rowCount(host, "homework");
    const files = storedUploads(host).length;
    // The two forms have different boundaries and so different bytes. The repeat is recognised
    // only because the request hash does not depend on the boundary.
    const first = await send(host, "save-homework", asha, homeworkWithPicture(), key);
    const again = await send(host, "save-homework", asha, homeworkWithPicture(), key);
    expect(JSON.parse(first.text)).toEqual({
      status: 1,
      message: "Homework for all divisions of Std 9 saved.",
    });
    expect(again.text).toBe(first.text);
    expect(rowCount(host, "homework")).toBe(records + 1);
    expect(storedUploads(host)).toHaveLength(files + 1);
  });

  it("does not keep a key for a request nobody signed in to", async () => {
    const key = newKey();
    const refused = await send(host, "complain-save", "not-a-token", complaint(student), key);
    expect(refused.status).toBe(401);
    const before = rowCount(host, "complaints");
    // Had the refusal claimed the key, this request would get the old 401 or a 422 for another
    // sender instead of being saved.
    const accepted = await send(host, "complain-save", asha, complaint(student), key);
    expect(JSON.parse(accepted.text)).toMatchObject({ status: 1 });
    expect(rowCount(host, "complaints")).toBe(before + 1);
  });
});

describe("keys over time", () => {
  // Runs after a failed test as well, so a faked date cannot leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("forgets a key 24 hours after its first answer", async () => {
    // Only Date is faked. Real timers must go on running, because the host and the HTTP calls
    // depend on them. The faked time stands still until it is set again.
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = new Date("2026-09-14T08:00:00Z").getTime();
    vi.setSystemTime(start);
    const host = await startHost();
    try {
      const asha = await tokenFor(host.url, ASHA);
      const student = await studentOf(host, asha);
      const key = newKey();
      const before = rowCount(host, "complaints");
      await send(host, "complain-save", asha, complaint(student), key);
      // One minute short of 24 hours, 07:59 the next day: still replayed.
      vi.setSystemTime(start + 24 * 3600_000 - 60_000);
      const kept = await send(host, "complain-save", asha, complaint(student), key);
      expect(kept.headers.get("idempotent-replayed")).toBe("true");
      expect(rowCount(host, "complaints")).toBe(before + 1);
      // Exactly 24 hours counts as expired. The replay a minute earlier has not extended the key's
      // life, which runs from the first answer.
      vi.setSystemTime(start + 24 * 3600_000);
      const anew = await send(host, "complain-save", asha, complaint(student), key);
      expect(anew.headers.get("idempotent-replayed")).toBeNull();
      expect(rowCount(host, "complaints")).toBe(before + 2);
    } finally {
      await host.close();
    }
  });

  it("keeps the keys over a restart of the host", async () => {
    const dataDir = tempDir();
    const first = await startHost({ DATA_DIR: dataDir });
    const asha = await tokenFor(first.url, ASHA);
    const student = await studentOf(first, asha);
    const key = newKey();
    const answer = await send(first, "complain-save", asha, complaint(student), key);
    // Counted before the first host closes, since the second is expected to find the same rows in
    // the shared data folder.
    const before = rowCount(first, "complaints");
    await first.close();
    const second = await startHost({ DATA_DIR: dataDir });
    try {
      const again = await send(second, "complain-save", asha, complaint(student), key);
      expect(again.text).toBe(answer.text);
      expect(again.headers.get("idempotent-replayed")).toBe("true");
      expect(rowCount(second, "complaints")).toBe(before);
    } finally {
      await second.close();
    }
  });
});

describe("a keyed body past what the host holds", () => {
  it("is refused 413 and reaches no server", async () => {
    // Room for two files of 0.01 MB and the fields: about 1 MB.
    const host = await startHost({ UPLOAD_LIMIT_MB: "0.01" });
    try {
      const asha = await tokenFor(host.url, ASHA);
      const form = homeworkWithPicture();
      // set replaces the short message. The host's limit here is (2 × 0.01 + 1) × 1024 × 1024,
      // about 1,069,548 bytes, so 1,200,000 characters exceed it whatever the other fields add.
      form.set("message", "m".repeat(1_200_000));
      const before = rowCount(host, "homework");
      const refused = await send(host, "save-homework", asha, form, newKey());
      expect(refused.status).toBe(413);
      expect(JSON.parse(refused.text)).toEqual({ status: 0, message: "The request is too large." });
      expect(rowCount(host, "homework")).toBe(before);
    } finally {
      await host.close();
    }
  });
});

describe("keys for a forwarded school server", () => {
  let received: { headers: http.IncomingHttpHeaders; body: string }[] = [];
  // The status the school server answers with; 0 means that it drops the connection without
  // answering.
  let status = 200;
  // While this promise is pending the school server withholds its answer; undefined lets it answer
  // at once.
  let hold: Promise<void> | undefined;
  let upstream: http.Server;
  let host: RunningHost;
  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      let body = "";
      req.on("data", (c: Buffer) => {
        body += c.toString("utf8");
      });
      req.on("end", async () => {
        // Recorded before the wait, so a test can see that a request has arrived while its answer
        // is still held back.
        received.push({ headers: req.headers, body });
        await hold;
        if (status === 0) {
          req.socket.destroy();
          return;
        }
        res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
        res.end(
          JSON.stringify({ status: status === 200 ? 1 : 0, message: `answer ${received.length}` }),
        );
      });
    });
    // Port 0 lets the system pick a free port, which is read back below for the host's
    // SERVER_ROOT.
    await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
    const { port } = upstream.address() as AddressInfo;
    host = await startHost({ SERVER_ROOT: `http://127.0.0.1:${port}` });
  });
  // The server and host live through the whole group, so what steers them must return to its
  // defaults; the counts of received requests start from zero in each test.
  afterEach(() => {
    received = [];
    status = 200;
    hold = undefined;
  });
  afterAll(async () => {
    await host.close();
    // close waits for open connections to end, so any left over are cut first.
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
  });

  it("sends the first on, with its key and without the host's own marks, and answers repeats itself", async () => {
    const key = newKey();
    let release = () => {};
    // The promise runs its callback at once, so release is already the real resolver when the
    // requests go out.
    hold = new Promise((resolve) => {
      release = resolve;
    });
    const pending = [1, 2, 3].map(() => send(host, "complain-save", "tok-a", complaint("7"), key));
    // The first is held at the server while the others arrive.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    release();
    const answers = await Promise.all(pending);
    // Sent after the first is settled, so it tests the stored answer, where the three above test
    // waiting for a pending one.
    const later = await send(host, "complain-save", "tok-a", complaint("7"), key);
    expect(received).toHaveLength(1);
    expect(new Set([...answers, later].map((a) => a.text))).toEqual(
      new Set([JSON.stringify({ status: 1, message: "answer 1" })]),
    );
    expect(received[0]?.headers["idempotency-key"]).toBe(key);
    expect(received[0]?.headers.authorization).toBe("Bearer tok-a");
    expect(Object.keys(received[0]?.headers ?? {}).filter((h) => h.includes("slatewise"))).toEqual(
      [],
    );
    // The host reads the body to hash it, and must still pass it on unchanged.
    expect(received[0]?.body).toBe(complaint("7").toString());
  });

  it("keeps the answer that the teacher's phone never got", async () => {
    const key = newKey();
    let release = () => {};
    hold = new Promise((resolve) => {
      release = resolve;
    });
    const lost = new AbortController();
    const first = send(host, "complain-save", "tok-a", complaint("7"), key, lost.signal);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // Aborted only once the server has the request: the write has happened and just its answer is
    // lost. A repeat must then get "answer 1" and not cause a second write.
    lost.abort();
    await expect(first).rejects.toThrow();
    release();
    const again = await send(host, "complain-save", "tok-a", complaint("7"), key);
    expect(JSON.parse(again.text)).toEqual({ status: 1, message: "answer 1" });
    expect(received).toHaveLength(1);
  });

  it("lets two hosts that share one key store answer a key once", async () => {
    const dir = tempDir();
    const { port } = upstream.address() as AddressInfo;
    // Each host opens its own KeyStore on the same file, so the file is all they have in common to
    // agree on who sends the write.
    const twin = await startHost({
      SERVER_ROOT: `http://127.0.0.1:${port}`,
      KEY_STORE: path.join(dir, "keys.sqlite"),
    });
    const other = await startHost({
      SERVER_ROOT: `http://127.0.0.1:${port}`,
      KEY_STORE: path.join(dir, "keys.sqlite"),
    });
    try {
      const key = newKey();
      let release = () => {};
      hold = new Promise((resolve) => {
        release = resolve;
      });
      const first = send(twin, "complain-save", "tok-a", complaint("7"), key);
      await vi.waitFor(() => expect(received).toHaveLength(1));
      // The spy only watches; the real method still runs. It is set after the first request is
      // already held, so that the repeat's wait is what it catches.
      const waits = vi.spyOn(KeyStore.prototype, "settle");
      const repeat = send(other, "complain-save", "tok-a", complaint("7"), key);
      // The other host finds the claim in the shared file and waits on it.
      await vi.waitFor(() => expect(waits).toHaveBeenCalled());
      release();
      expect((await repeat).text).toBe((await first).text);
      expect(received).toHaveLength(1);
    } finally {
      vi.restoreAllMocks();
      await twin.close();
      await other.close();
      // Removed last, once both hosts have closed the key file inside it.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("tells staff members apart by their token", async () => {
    const key = newKey();
    await send(host, "complain-save", "tok-a", complaint("7"), key);
    const other = await send(host, "complain-save", "tok-b", complaint("7"), key);
    expect(other.status).toBe(422);
    expect(received).toHaveLength(1);
    // Known by a hash alone: the token is never kept.
    const db = new Database(host.config.keyStoreFile, { readonly: true });
    // Exactly one row is expected: the refused request from the other token leaves no entry of its
    // own under this key.
    const rows = db.prepare("SELECT staff FROM answers WHERE key = ?").all(key);
    db.close();
    expect(rows).toEqual([{ staff: expect.stringMatching(/^token:[0-9a-f]{64}$/) }]);
  });

  it.each([
    ["a server error", 500],
    ["a server that is unavailable", 503],
    ["too many requests", 429],
    ["no answer at all", 0],
  ])("keeps no answer to %s: the repeat reaches the server again", async (_case, code) => {
    const key = newKey();
    status = code;
    const failed = await send(host, "complain-save", "tok-a", complaint("7"), key);
    // A dropped connection has code 0, which falls through to 502, the host's own answer; the
    // other codes come through as the server sent them.
    expect(failed.status).toBe(code || 502);
    status = 200;
    const retried = await send(host, "complain-save", "tok-a", complaint("7"), key);
    // The number counts the requests received so far, so "answer 2" proves that the repeat was
    // forwarded and the failure not replayed.
    expect(JSON.parse(retried.text)).toEqual({ status: 1, message: "answer 2" });
    expect(received).toHaveLength(2);
  });
});

describe("requestHash", () => {
  it("hashes the same form alike whatever boundary each send chose, and a changed one not", () => {
    // The boundary appears both in the body and in the content type, so each call below must give
    // the two the same one.
    const body = (boundary: string, text: string) =>
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="message"\r\n\r\n${text}\r\n--${boundary}--\r\n`,
      );
    const type = (boundary: string) => `multipart/form-data; boundary=${boundary}`;
    const url = "/api/teachers/message-save";
    const one = requestHash(url, type("aaa1"), body("aaa1", "Hello"));
    expect(requestHash(url, type("bbb2"), body("bbb2", "Hello"))).toBe(one);
    // A boundary may also be quoted in the header; the quotes are not part of it and must not
    // change the hash.
    expect(requestHash(url, `multipart/form-data; boundary="ccc3"`, body("ccc3", "Hello"))).toBe(
      one,
    );
    expect(requestHash(url, type("bbb2"), body("bbb2", "Hullo"))).not.toBe(one);
    // Same type and body under another path: the address is part of what the hash covers.
    expect(
      requestHash("/api/teachers/save-homework", type("aaa1"), body("aaa1", "Hello")),
    ).not.toBe(one);
  });
});
