/*
 * Runs the staff API over HTTP against started hosts and checks both the answers and what is left
 * in the database and the upload folder. Most groups start one host before their tests and close
 * it after, so rows, tokens and failure counts carry over from one test to the next within a
 * group. Requests go through shared helpers which add the bearer token and expect HTTP 200,
 * because a refused request is reported by status 0 in the JSON body. Tests of 401, 400 and 429
 * call fetch or the sign-in helper themselves. Where stored data matters, a test opens the
 * database beside the running host, and refusals are proved by counts taken before and after.
 */
import { readdirSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEFAULT_DEMO_PASSWORD } from "../config";
import {
  formPost,
  login,
  openData,
  type RunningHost,
  rowCount,
  spawnHost,
  startHost,
  storedUploads,
  tempDir,
  tokenFor,
} from "../testkit";
import { demoAccount, demoAccounts } from "./accounts";
import { COMPANY_FILES } from "./index";

/**
 * The known fields are optional because an answer may leave them out: a refusal has no data, and a
 * confirmation of a save has just status and message. Other keys, such as the token, are typed
 * unknown and must be narrowed by the test.
 */
type Json = Record<string, unknown> & { status?: number; message?: string; data?: unknown[] };

/**
 * The three accounts differ on purpose. Asha holds all three rights and departments 1 to 3, Ravi
 * of the same school may take attendance but not post homework or messages and has department 2
 * alone, and Neha belongs to the other school. Tests of scope and rights rest on these differences
 * in the demo accounts.
 */
const ASHA = "asha.patel@greenfield.edu.in";
const RAVI = "ravi.mehta@greenfield.edu.in";
const NEHA = "neha.shah@sunrise.edu.in";
const YEAR = "2026-27";

/**
 * A JPEG signature followed by 600 filler bytes, 604 in all. It is no picture that could be shown,
 * but it is enough for tests where the file's first bytes decide its kind, and it stays small
 * enough for the host with the lowered upload limit.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 7)]);
const PNG = readFileSync(path.join(COMPANY_FILES, "1", "logo.png"));
const PDF = Buffer.from("%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << >>\n%%EOF\n");

/**
 * Sends a lookup and expects HTTP 200 even when the lookup is to be refused, as refusals arrive as
 * status 0 in the body. A test that expects 401 cannot use this helper; it has to call fetch
 * itself.
 */
async function get(host: RunningHost, pathAndQuery: string, token: string): Promise<Json> {
  const res = await fetch(`${host.url}/api/teachers/${pathAndQuery}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
  return (await res.json()) as Json;
}

/**
 * Sends a URL-encoded form. The headers made by formPost are spread first and the token is added
 * to them; passing a new headers object alone would drop the content type that tells the host how
 * to read the body.
 */
async function postForm(
  host: RunningHost,
  endpoint: string,
  token: string,
  fields: Record<string, string>,
): Promise<Json> {
  const init = formPost(fields);
  const res = await fetch(`${host.url}/api/teachers/${endpoint}`, {
    ...init,
    headers: { ...(init.headers as Record<string, string>), authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Json;
}

/**
 * One file of a multipart form. `name` is the form field, `filename` and `type` are what the
 * sender claims, and `bytes` is the real content. Tests let the claims and the content disagree to
 * see which of them the host goes by.
 */
interface FilePart {
  name: string;
  filename: string;
  type: string;
  bytes: Buffer;
}

/**
 * Sends text fields and files as multipart. No content type is set here: fetch writes it from the
 * FormData together with the boundary, and a header set by hand would lack that boundary. Fields
 * are appended before files, so the host meets the texts first.
 */
async function postMultipart(
  host: RunningHost,
  endpoint: string,
  token: string,
  fields: Record<string, string>,
  files: FilePart[] = [],
): Promise<Json> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const f of files)
    form.append(f.name, new Blob([new Uint8Array(f.bytes)], { type: f.type }), f.filename);
  const res = await fetch(`${host.url}/api/teachers/${endpoint}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Json;
}

/**
 * Fetches the ids of one division in the order the host lists them. They become strings because
 * form fields carry text, ready to be joined into lists such as "1, 2, 3".
 */
async function studentIds(
  host: RunningHost,
  token: string,
  depId: number,
  cls: string,
  division: string,
): Promise<string[]> {
  const q = new URLSearchParams({
    dep_id: String(depId),
    current_year: YEAR,
    class: cls,
    division,
  });
  const answer = await get(host, `get-students?${q}`, token);
  return (answer.data as { std_id: number }[]).map((s) => String(s.std_id));
}

/**
 * Today in local time as dd-mm-yyyy, the form the date fields of homework and inquiries take: 5
 * March 2026 gives 05-03-2026. Attendance needs the longer form made by `stamp`, and one test
 * sends this short form there to see it refused.
 */
function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/**
 * A local time stamp as yyyy-mm-dd hh:mm:ss.mmm, with milliseconds padded to three digits, so 7 ms
 * is written 007. Tests pass a shifted Date to get a stamp ahead of or behind the clock.
 */
function stamp(d = new Date()): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

describe("sign-in", () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(() => host.close());

  it.each(demoAccounts)("answers the whole profile of $email", async (account) => {
    const { status, body } = await login(host.url, account.email);
    expect(status).toBe(200);
    expect(body.status).toBe(1);
    // 43 characters of the URL-friendly base64 alphabet are what 32 bytes give without padding. A
    // shorter token or a change of encoding fails here.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const data = body.data as Record<string, unknown>;
    // Both lists are sorted and compared whole, so a field added to the profile fails as surely as
    // one taken away. A change of the profile has to be made here too.
    expect(Object.keys(data).sort()).toEqual(
      [
        "stf_id",
        "email",
        "name",
        "class",
        "division",
        "usertype",
        "photo",
        "status",
        "cmp_id",
        "logo",
        "company",
        "package",
        "current_year",
        "company_status",
        "attendance",
        "homework",
        "help",
        "message_rights",
        "attendance_rights",
        "homework_rights",
      ].sort(),
    );
    // The expected values come from the demo accounts rather than being typed again, apart from
    // the plan, which follows from the school: company 1 is "Free" and company 2 is "Premium".
    // Rights are nested, so message right 1 is expected as { add: 1 }.
    expect(data).toMatchObject({
      stf_id: account.stfId,
      email: account.email,
      name: account.name,
      class: account.className,
      division: account.division,
      usertype: account.usertype,
      photo: account.photo,
      cmp_id: account.cmpId,
      company: account.school,
      logo: `${account.cmpId}/logo.png`,
      package: account.cmpId === 1 ? "Free" : "Premium",
      current_year: YEAR,
      message_rights: { add: account.rights.message },
      attendance_rights: { add: account.rights.attendance },
      homework_rights: { add: account.rights.homework },
    });
  });

  it("serves the logo and the staff photos the profile names", async () => {
    for (const account of demoAccounts) {
      const { body } = await login(host.url, account.email);
      const data = body.data as { logo: string; photo: string | null; cmp_id: number };
      // A null photo adds no path, so for Ravi the logo alone is fetched. The logo already starts
      // with the company's folder, while a photo is a bare file name and needs the folder put
      // before it.
      const paths = [
        data.logo,
        ...(data.photo ? [`${data.cmp_id}/staff_photos/${data.photo}`] : []),
      ];
      for (const p of paths) {
        const res = await fetch(`${host.url}/companies/${p}`);
        expect(res.status, p).toBe(200);
        expect(res.headers.get("content-type")).toBe("image/png");
        // The first four bytes are read as latin1, which maps each byte to one character. Read as
        // UTF-8, the byte 0x89 would turn into a replacement character and the comparison with the
        // PNG signature would fail.
        expect(
          Buffer.from(await res.arrayBuffer())
            .subarray(0, 4)
            .toString("latin1"),
        ).toBe("\x89PNG");
      }
    }
  });

  it("accepts the e-mail in any letter case and with blanks around it", async () => {
    const { body } = await login(host.url, `  ${ASHA.toUpperCase()} `);
    expect(body.status).toBe(1);
  });

  // The first password is the right one with a blank at its end: unlike the e-mail, the password
  // must not be trimmed. The three cases expect the same answer, so it does not reveal whether the
  // e-mail exists.
  it.each([
    ["a wrong password", ASHA, "slatewise-demo "],
    ["an unknown e-mail", "nobody@greenfield.edu.in", "slatewise-demo"],
    ["an empty form", "", ""],
  ])("refuses %s", async (_case, email, password) => {
    const { status, body } = await login(host.url, email, password);
    // A refused sign-in is HTTP 200 with status 0. An HTTP error is expected at sign-in when a
    // limit is met, which is 429.
    expect(status).toBe(200);
    expect(body).toEqual({ status: 0, message: "Invalid email or password" });
  });

  it("issues a different token at each sign-in, and each works", async () => {
    const a = await tokenFor(host.url, ASHA);
    const b = await tokenFor(host.url, ASHA);
    expect(a).not.toBe(b);
    // The first token must still work after the second sign-in, as a teacher may be signed in on
    // two devices.
    for (const t of [a, b]) {
      expect((await get(host, "departments?cmp_id=1&stf_id=101", t)).status).toBe(1);
    }
  });

  it("keeps only a hash of each token", async () => {
    const token = await tokenFor(host.url, NEHA);
    const db = openData(host.config);
    const rows = db.prepare("SELECT token_hash FROM tokens").all() as { token_hash: string }[];
    db.close();
    // Without this check the next one would pass on an empty table, since `some` is false for no
    // rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
  });
});

describe("sign-in of an account that is not active", () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(() => host.close());

  // Changes the database from a second connection while the host runs, and closes it at once. The
  // host must therefore read the account's status at the time of the sign-in and not keep an
  // earlier copy.
  const setStatus = (sql: string) => {
    const db = openData(host.config);
    db.prepare(sql).run();
    db.close();
  };
  const tokens = () => {
    const db = openData(host.config);
    const n = db.prepare("SELECT COUNT(*) FROM tokens").pluck().get();
    db.close();
    return n;
  };

  // Each case carries the statement that closes the account and the one that opens it again,
  // because the cases share one host. Ravi serves both: he is staff member 103 and belongs to
  // company 1.
  it.each([
    [
      "a staff member who left",
      "UPDATE staff SET status = 'Inactive' WHERE stf_id = 103",
      "UPDATE staff SET status = 'Active' WHERE stf_id = 103",
      "This staff account is not active. Please ask your school.",
    ],
    [
      "a school whose account is closed",
      "UPDATE companies SET status = 'Suspended' WHERE cmp_id = 1",
      "UPDATE companies SET status = 'Active' WHERE cmp_id = 1",
      "Your school's account is not active. Please ask your school's office.",
    ],
  ])("refuses %s with status 0 and issues no token", async (_case, close, reopen, message) => {
    setStatus(close);
    // The account is opened again even when an expectation fails, so that a failure in the first
    // case does not spill into the second. The sign-in after this block shows that the refusal
    // came from the closed status and nothing else.
    try {
      const before = tokens();
      expect((await login(host.url, RAVI)).body).toEqual({ status: 0, message });
      // A wrong password learns nothing about the account.
      expect((await login(host.url, RAVI, "guess")).body).toEqual({
        status: 0,
        message: "Invalid email or password",
      });
      // Neither refused sign-in may leave a token behind: the count must be what it was after the
      // account was closed and before the two attempts.
      expect(tokens()).toBe(before);
    } finally {
      setStatus(reopen);
    }
    expect((await login(host.url, RAVI)).body.status).toBe(1);
  });
});

describe("an account closed while its tokens live", () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(() => host.close());

  const run = (sql: string) => {
    const db = openData(host.config);
    db.prepare(sql).run();
    db.close();
  };

  /** Every staff-API route, reads and writes, as the app sends it for `email`. */
  const routes = (email: string): [string, string, () => RequestInit][] => {
    // The requests name the account's own school, staff id and first department, so access to
    // these is not the reason for a 401. The remaining values need not be acceptable: the tests
    // look at the HTTP status and at the sign-in message, not at whether a record is saved.
    const a = demoAccount(email);
    const where = { dep_id: String(a.depIds[0]), current_year: YEAR, class: "X", division: "A" };
    const q = (extra: Record<string, string> = {}) => new URLSearchParams({ ...where, ...extra });
    const multipart = (extra: Record<string, string>) => () => {
      const form = new FormData();
      for (const [k, v] of Object.entries({ ...where, ...extra })) form.append(k, v);
      return { method: "POST", body: form };
    };
    // The third element is a function, so each request gets a new body and a new time stamp when
    // it is sent. The list is walked before the account is closed and again afterwards, and a body
    // built once would be shared between the calls.
    return [
      ["departments", `departments?cmp_id=${a.cmpId}&stf_id=${a.stfId}`, () => ({})],
      ["classes", `classes?${q()}`, () => ({})],
      ["get-subjects", `get-subjects?${q()}`, () => ({})],
      ["get-subjects-semesters", `get-subjects-semesters?${q()}`, () => ({})],
      ["get-students", `get-students?${q()}`, () => ({})],
      [
        "get-inquiries",
        `get-inquiries?${q({ from_date: "01-01-2026", to_date: today(), status: "" })}`,
        () => ({}),
      ],
      [
        "attendance-save",
        "attendance-save",
        () => formPost({ ...where, date: stamp(), lecture: "1", present_stds: "1" }),
      ],
      [
        "complain-save",
        "complain-save",
        () => formPost({ ...where, type: "Other", complain: "x", students: "1" }),
      ],
      ["save-homework", "save-homework", multipart({ sem: "Sem 1", subject: "x", message: "x" })],
      ["message-save", "message-save", multipart({ type: "Notice", message: "x" })],
    ];
  };
  // Returns the HTTP status together with the body instead of expecting 200, because the same
  // routes are called with a token that is accepted and with one that is refused.
  const call = async (target: string, init: RequestInit, token: string) => {
    const res = await fetch(`${host.url}/api/teachers/${target}`, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), authorization: `Bearer ${token}` },
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
  // Row counts of the four tables that the four submitting routes write to. Comparing the lists
  // before and after shows that a refused token stored nothing.
  const stored = () =>
    ["attendance", "complaints", "homework", "messages"].map((t) => rowCount(host, t));

  // Each case names an account that closes and one that stays live. Asha shares Ravi's school, so
  // closing one staff member must not reach his colleagues; she is outside Neha's school, so
  // closing that school must not reach hers.
  it.each([
    [
      "a staff member who left",
      RAVI,
      ASHA,
      "UPDATE staff SET status = 'Inactive' WHERE stf_id = 103",
      "UPDATE staff SET status = 'Active' WHERE stf_id = 103",
      "This staff account is not active. Please ask your school.",
    ],
    [
      "a school whose account is closed",
      NEHA,
      ASHA,
      "UPDATE companies SET status = 'Suspended' WHERE cmp_id = 2",
      "UPDATE companies SET status = 'Active' WHERE cmp_id = 2",
      "Your school's account is not active. Please ask your school's office.",
    ],
  ])(
    "%s: the old token is refused as signed out on every route, a live one still works, and the next sign-in says why",
    async (_case, closed, live, close, reopen, refusal) => {
      const closedToken = await tokenFor(host.url, closed);
      const liveToken = await tokenFor(host.url, live);
      // A first pass with the open account shows that these same requests answer 200. The 401 in
      // the second pass can then come only from closing the account.
      for (const [name, target, init] of routes(closed)) {
        expect((await call(target, init(), closedToken)).status, name).toBe(200);
      }
      run(close);
      try {
        // Counted after the first pass, which may itself have stored rows, so that just the
        // refused requests lie between the two counts.
        const before = stored();
        for (const [name, target, init] of routes(closed)) {
          const answer = await call(target, init(), closedToken);
          expect(answer, name).toEqual({
            status: 401,
            body: { status: 0, message: "Please sign in again." },
          });
        }
        expect(stored()).toEqual(before);
        // Both tokens were issued before the closing, so this shows that tokens are judged by
        // their own account rather than ended together.
        for (const [name, target, init] of routes(live)) {
          const answer = await call(target, init(), liveToken);
          expect(answer.status, name).toBe(200);
          expect(answer.body.message, name).not.toBe("Please sign in again.");
        }
        // A request with the old token says just to sign in again, while the sign-in itself gives
        // the reason. The right password is needed to reach that reason.
        expect((await login(host.url, closed)).body).toEqual({ status: 0, message: refusal });
      } finally {
        run(reopen);
      }
      expect((await login(host.url, closed)).body.status).toBe(1);
    },
  );
});

describe("sign-in limits", () => {
  // Low limits keep the tests short: three failures lock an e-mail and six attempts a minute are
  // allowed per address. Each test starts its own host, as the counts of one test would otherwise
  // use up the attempts of the next.
  const limited = () =>
    startHost(
      {},
      { loginLimits: { perAddressPerMinute: 6, failuresPerEmail: 3, lockMinutes: 15 } },
    );

  it("locks an e-mail after repeated failures, even for the right password, but not others", async () => {
    const host = await limited();
    try {
      for (let i = 0; i < 3; i++) {
        expect((await login(host.url, RAVI, "guess")).body.status).toBe(0);
      }
      // The locked e-mail is sent in capitals with a blank before it, and with the right password.
      // It must meet the same lock, so the failures have to be counted under the normalized
      // e-mail; otherwise a change of letter case would start a new count. With Asha's sign-in
      // this makes five attempts, within the six allowed per address.
      const locked = await login(host.url, ` ${RAVI.toUpperCase()}`);
      expect(locked.status).toBe(429);
      expect(locked.body.message).toMatch(/Too many failed sign-ins/);
      expect((await login(host.url, ASHA)).body.status).toBe(1);
    } finally {
      await host.close();
    }
  });

  it("tells the lock, and a wrong password, in the language asked for", async () => {
    const host = await limited();
    // Returns just the message, as the language shows nowhere else. It sends the form itself,
    // since the language header has to be added beside the content type.
    const ask = async (lang: string, password: string) => {
      const init = formPost({ email: RAVI, password });
      const res = await fetch(`${host.url}/api/teachers/login`, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), "accept-language": lang },
      });
      return ((await res.json()) as { message: string }).message;
    };
    try {
      await expect(ask("gu", "guess")).resolves.toBe("ઈમેલ અથવા પાસવર્ડ ખોટો છે");
      await expect(ask("hi", "guess")).resolves.toBe("ईमेल या पासवर्ड गलत है");
      // The third failure, after those in Gujarati and Hindi, closes the lock; its own answer does
      // not matter. The language plays no part in the count. The two sign-ins that follow bring
      // the total to five of six attempts, so they meet the e-mail lock and not the address limit.
      await ask("en", "guess");
      await expect(ask("gu", DEFAULT_DEMO_PASSWORD)).resolves.toBe(
        "આ ઈમેલથી ઘણી વાર સાઇન ઇન નિષ્ફળ ગયું છે. 15 મિનિટ પછી ફરી પ્રયાસ કરો.",
      );
      await expect(ask("hi", DEFAULT_DEMO_PASSWORD)).resolves.toBe(
        "इस ईमेल से कई बार साइन इन विफल रहा है। 15 मिनट बाद फिर से प्रयास करें।",
      );
    } finally {
      await host.close();
    }
  });

  it("checks at most 10 of 60 wrong passwords sent at once; the rest meet the lock at once", async () => {
    const host = await startHost();
    try {
      // The sign-ins are sent together so that many are under way before the first failure is
      // known. A host that counted a failure only after checking the password would let far more
      // than ten guesses through. Sixty is also the number of attempts configFromEnv allows one
      // address per minute, so the burst alone does not exceed that limit.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) => login(host.url, RAVI, `guess-${i}`)),
      );
      const checked = answers.filter((a) => a.body.message === "Invalid email or password");
      const locked = answers.filter((a) => a.status === 429);
      expect(checked.length).toBeGreaterThan(0);
      expect(checked.length).toBeLessThanOrEqual(10);
      // Every answer must be either a checked password or a 429. For example, with 10 checked
      // there must be 50 locked, and an error or an unexpected sign-in among them would break the
      // sum.
      expect(locked.length).toBe(60 - checked.length);
      expect(locked[0]?.body.message).toMatch(/^Too many failed sign-ins for this e-mail/);
      // The right password is locked out too: the burst counted as ten guesses.
      expect((await login(host.url, RAVI)).status).toBe(429);
    } finally {
      await host.close();
    }
  });

  it("lets the teacher sign in from her own address after a stranger's failures for her e-mail", async () => {
    const host = await limited();
    try {
      // Another machine on the network: the loopback range lets a test speak from 127.0.0.2.
      const from = (address: string, password = DEFAULT_DEMO_PASSWORD) =>
        new Promise<{ status: number; body: Json }>((resolve, reject) => {
          // Node's http.request is used because its localAddress option sets the address a
          // connection comes from; the standard fetch has no such option. The body is the same
          // URL-encoded form the sign-in helper would stand for, written out by hand.
          const body = new URLSearchParams({ email: ASHA, password }).toString();
          const req = http.request(
            `${host.url}/api/teachers/login`,
            {
              method: "POST",
              localAddress: address,
              headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
            },
            (res) => {
              let text = "";
              res.on("data", (c: Buffer) => {
                text += c.toString("utf8");
              });
              res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
            },
          );
          req.on("error", reject);
          req.end(body);
        });
      for (let i = 0; i < 3; i++) expect((await from("127.0.0.2", "guess")).body.status).toBe(0);
      expect((await from("127.0.0.2")).status).toBe(429);
      const teacher = await from("127.0.0.1");
      expect(teacher.status).toBe(200);
      expect(teacher.body.status).toBe(1);
    } finally {
      await host.close();
    }
  });

  /** A sign-in sent through a proxy on 127.0.0.1 that names the phone it forwards for. */
  const forwardedFor = (host: RunningHost, client: string, password = DEFAULT_DEMO_PASSWORD) =>
    fetch(`${host.url}/api/teachers/login`, {
      ...formPost({ email: ASHA, password }),
      headers: {
        "content-type": "application/x-www-form-urlencoded; charset=utf-8",
        "x-forwarded-for": client,
      },
    }).then(async (res) => ({ status: res.status, body: (await res.json()) as Json }));

  it.each([
    ["unset", undefined, false],
    ["a proxy elsewhere", "10.9.9.9", false],
    ["one hop", "1", true],
    ["the proxy's address", "127.0.0.1", true],
    ["the loopback range", "loopback", true],
  ])(
    "TRUST_PROXY %s (%s): sign-ins counted by the phone's forwarded address: %s",
    async (_case, setting, byForwarded) => {
      const host = await startHost(setting === undefined ? {} : { TRUST_PROXY: setting }, {
        loginLimits: { perAddressPerMinute: 6, failuresPerEmail: 3, lockMinutes: 15 },
      });
      try {
        // A stranger's phone fails three times; the teacher's phone then signs in.
        for (let i = 0; i < 3; i++) {
          expect((await forwardedFor(host, "10.0.0.66", "guess")).body.status).toBe(0);
        }
        const teacher = await forwardedFor(host, "10.0.0.5");
        expect(teacher.status).toBe(byForwarded ? 200 : 429);
        // A morning rush: each phone signs in once, more phones than one address may.
        const rush = [];
        for (let i = 10; i < 16; i++) rush.push((await forwardedFor(host, `10.0.1.${i}`)).status);
        expect(rush.every((status) => status === 200)).toBe(byForwarded);
      } finally {
        await host.close();
      }
    },
  );

  it("limits the attempts from one address, successful or not", async () => {
    const host = await limited();
    try {
      const statuses: number[] = [];
      // These sign-ins use the right password, so the e-mail lock plays no part: the seventh and
      // eighth are refused by the address limit alone.
      for (let i = 0; i < 8; i++) statuses.push((await login(host.url, NEHA)).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
    } finally {
      await host.close();
    }
  });
});

describe("tokens", () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(() => host.close());

  // An undefined value stands for sending no header at all, which is not the same request as one
  // with an empty token. The unknown token has the 43 characters of a real one, so it must be
  // refused for not being stored and not for its shape.
  it.each([
    ["no authorization header", undefined],
    ["an empty bearer token", "Bearer "],
    ["an unknown token", "Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["another scheme", "Basic YXNoYTpwdw=="],
  ])("answers 401 to %s, for lookups and submissions alike", async (_case, authorization) => {
    const headers: Record<string, string> = authorization ? { authorization } : {};
    const lookup = await fetch(`${host.url}/api/teachers/departments?cmp_id=1&stf_id=101`, {
      headers,
    });
    expect(lookup.status).toBe(401);
    expect(await lookup.json()).toMatchObject({ status: 0 });
    // The form is far from complete. The answer must still be 401 and not a complaint about the
    // fields, so the token is checked before the content.
    const post = formPost({ class: "Std 5" });
    const submit = await fetch(`${host.url}/api/teachers/complain-save`, {
      ...post,
      headers: { ...(post.headers as Record<string, string>), ...headers },
    });
    expect(submit.status).toBe(401);
  });

  it("keeps the newest ten tokens of a staff member and ends the older ones", async () => {
    // Neha's token is older than all twelve of Ravi's. If the limit of ten counted tokens across
    // staff members, hers would be the first to end, and the last check of this test would fail.
    const others = await tokenFor(host.url, NEHA);
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) tokens.push(await tokenFor(host.url, RAVI));
    const works = async (token: string) =>
      (
        await fetch(`${host.url}/api/teachers/departments?cmp_id=1&stf_id=103`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).status;
    // Promise.all returns the results in the order of the tokens, oldest first. Twelve sign-ins
    // with ten kept leave the first two ended: 401, 401 and then ten times 200.
    expect(await Promise.all(tokens.map(works))).toEqual([401, 401, ...Array(10).fill(200)]);
    const db = openData(host.config);
    const live = db.prepare("SELECT COUNT(*) FROM tokens WHERE stf_id = 103").pluck().get();
    db.close();
    // The ended tokens must also be gone from the table, so repeated sign-ins do not make it grow
    // without end.
    expect(live).toBe(10);
    // Another teacher's sign-in is not one of Ravi's.
    expect((await get(host, "departments?cmp_id=2&stf_id=201", others)).status).toBe(1);
  });

  // A lifetime read as minutes or seconds ends the token within the first hour; read as days,
  // it outlives its hours.
  it.each([
    ["12", 12],
    ["0.5", 0.5],
  ])(
    "with TOKEN_TTL_HOURS=%s a token works a minute before that many hours, not a minute after",
    async (ttl, hours) => {
      // Only Date is replaced. Real timers have to keep running because the requests go over real
      // connections. The host must run in this process for the shifted clock to reach it.
      vi.useFakeTimers({ toFake: ["Date"] });
      const lasting = await startHost({ TOKEN_TTL_HOURS: ttl });
      try {
        const token = await tokenFor(lasting.url, ASHA);
        // The replaced clock stands still until it is set, so this is the very moment at which the
        // token was issued, however long the sign-in took.
        const signedInAt = Date.now();
        const statusAt = async (offsetMs: number) => {
          vi.setSystemTime(signedInAt + offsetMs);
          const res = await fetch(`${lasting.url}/api/teachers/departments?cmp_id=1&stf_id=101`, {
            headers: { authorization: `Bearer ${token}` },
          });
          return res.status;
        };
        // For 12 hours the lifetime is 43,200,000 ms: the token must work at 43,140,000 and be
        // refused at 43,260,000. For 0.5 hours the two moments are 1,740,000 and 1,860,000 ms,
        // which also shows that a fraction is not rounded away.
        expect(await statusAt(hours * 3600_000 - 60_000)).toBe(200);
        expect(await statusAt(hours * 3600_000 + 60_000)).toBe(401);
      } finally {
        vi.useRealTimers();
        await lasting.close();
      }
    },
  );

  it("answers 401 once a token has expired", async () => {
    const token = await tokenFor(host.url, ASHA);
    expect((await get(host, "departments?cmp_id=1&stf_id=101", token)).status).toBe(1);
    const db = openData(host.config);
    // The end is moved to a millisecond ago instead of waiting for it. The statement has no
    // condition and ends the tokens of all staff on this host, so a test added after this one
    // needs a new sign-in.
    db.prepare("UPDATE tokens SET expires_at = ?").run(Date.now() - 1);
    db.close();
    const res = await fetch(`${host.url}/api/teachers/departments?cmp_id=1&stf_id=101`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(401);
  });
});

describe("lookups", () => {
  let host: RunningHost;
  let asha: string;
  let ravi: string;
  let neha: string;
  beforeAll(async () => {
    host = await startHost();
    asha = await tokenFor(host.url, ASHA);
    ravi = await tokenFor(host.url, RAVI);
    neha = await tokenFor(host.url, NEHA);
  });
  afterAll(() => host.close());

  it("lists the departments each staff member may see", async () => {
    // Turns the answer into short texts such as "2 Secondary", so one comparison covers the ids,
    // the names and their order.
    const names = async (token: string, cmp: number, stf: number) =>
      (
        (await get(host, `departments?cmp_id=${cmp}&stf_id=${stf}`, token)).data as {
          dep_id: number;
          department: string;
        }[]
      ).map((d) => `${d.dep_id} ${d.department}`);
    expect(await names(asha, 1, 101)).toEqual(["1 Primary", "2 Secondary", "3 Higher Secondary"]);
    expect(await names(ravi, 1, 103)).toEqual(["2 Secondary"]);
    expect(await names(neha, 2, 201)).toEqual([
      "4 Foundation",
      "5 Board Batches",
      "6 Evening Batches",
    ]);
  });

  // Ravi asks with his own valid token for the departments of staff member 101. The id in the
  // query must be held against the token's owner, or anyone signed in could read a colleague's
  // list.
  it("refuses the departments of another staff member", async () => {
    const answer = await get(host, "departments?cmp_id=1&stf_id=101", ravi);
    expect(answer.status).toBe(0);
    expect(answer.data).toBeUndefined();
  });

  // The tokens are given as functions because this table is built before beforeAll has signed
  // anyone in; read directly, they would still be undefined. The inquiry cases send well-formed
  // requests apart from their dates, which are taken as dd-mm-yyyy, must exist in the calendar and
  // must not run backwards.
  it.each([
    ["a department of another school", () => neha, "classes?dep_id=1&current_year=2026-27"],
    [
      "a department outside the staff member's own",
      () => ravi,
      "classes?dep_id=1&current_year=2026-27",
    ],
    [
      "a department id that is not a number",
      () => asha,
      "classes?dep_id=1%20OR%201%3D1&current_year=2026-27",
    ],
    [
      "an unreadable from date",
      () => asha,
      "get-inquiries?from_date=2026-01-01&to_date=31-12-2026&dep_id=1&current_year=2026-27&class=&status=",
    ],
    [
      "a from date after the to date",
      () => asha,
      "get-inquiries?from_date=02-01-2026&to_date=01-01-2026&dep_id=1&current_year=2026-27&class=&status=",
    ],
    [
      "a day that does not exist",
      () => asha,
      "get-inquiries?from_date=31-02-2026&to_date=01-03-2026&dep_id=1&current_year=2026-27&class=&status=",
    ],
  ])("refuses %s with status 0", async (_case, token, query) => {
    const answer = await get(host, query, token());
    expect(answer.status).toBe(0);
    expect(answer.message).toEqual(expect.any(String));
    expect(answer.data).toBeUndefined();
  });

  it("lists classes one item per division, grouped by class", async () => {
    const data = (await get(host, "classes?dep_id=1&current_year=2026-27", asha)).data as {
      class1: string;
      division: string;
    }[];
    const std5 = data.filter((c) => c.class1 === "Std 5").map((c) => c.division);
    expect(std5).toEqual(["A", "B", "C"]);
    // A Set keeps the order of first appearance. The next check rebuilds the list class by class
    // from it: a list A, B, A would be rebuilt as A, A, B and differ, so equality proves that the
    // items of a class stand together.
    const classes = [...new Set(data.map((c) => c.class1))];
    expect(classes[0]).toBe("Jr. KG & Sr. KG");
    // A class's items stand together, so the picker's first-appearance order is the school's.
    expect(data.map((c) => c.class1).join("|")).toBe(
      classes.flatMap((c) => data.filter((d) => d.class1 === c).map(() => c)).join("|"),
    );
  });

  it("answers an empty list for another academic year", async () => {
    const answer = await get(host, "classes?dep_id=1&current_year=2025-26", asha);
    // A year with no classes is a valid question with an empty answer, status 1, and not a
    // refusal. The app can then tell "nothing there" from "not allowed".
    expect(answer).toMatchObject({ status: 1, data: [] });
  });

  it("lists students of a class whose name needs encoding, with every contact field", async () => {
    // URLSearchParams encodes the ampersand in the class name. Written into the address as it
    // stands, it would end the value after "Jr. KG " and start a new parameter.
    const q = new URLSearchParams({
      dep_id: "1",
      current_year: YEAR,
      class: "Jr. KG & Sr. KG",
      division: "A",
    });
    const students = (await get(host, `get-students?${q}`, asha)).data as Record<string, unknown>[];
    expect(students.length).toBeGreaterThanOrEqual(30);
    expect(students.length).toBeLessThanOrEqual(60);
    for (const s of students) {
      expect(Object.keys(s).sort()).toEqual(
        [
          "std_id",
          "name",
          "rollno",
          "mobile1",
          "mobile2",
          "mobile3",
          "email",
          "address",
          "gr",
          "photo",
        ].sort(),
      );
    }
    // Roll numbers must run 1, 2, 3 and so on without gaps and in the order listed, which checks
    // the sorting and the seed together.
    expect(students.map((s) => s.rollno)).toEqual(students.map((_, i) => i + 1));
    // Students of three divisions are gathered before looking for empty and filled contact fields,
    // since one division need not hold each combination. The keys were checked above; this shows
    // that an absent value arrives as null and is not left out.
    const all = [];
    for (const division of ["A", "B", "C"]) {
      const q5 = new URLSearchParams({ dep_id: "1", current_year: YEAR, class: "Std 5", division });
      all.push(
        ...((await get(host, `get-students?${q5}`, asha)).data as Record<string, unknown>[]),
      );
    }
    expect(all.some((s) => s.email === null)).toBe(true);
    expect(all.some((s) => s.mobile2 === null)).toBe(true);
    expect(all.some((s) => typeof s.mobile3 === "string")).toBe(true);
  });

  it("lists the subjects and the semester subjects of a class", async () => {
    const subjects = (
      await get(host, "get-subjects?dep_id=2&current_year=2026-27&class=Std%209", ravi)
    ).data as { subject: string }[];
    expect(subjects.map((s) => s.subject)).toContain("Science");
    const sem = (
      await get(host, "get-subjects-semesters?dep_id=2&current_year=2026-27&class=Std%209", ravi)
    ).data as { Sem: string; subject: string }[];
    // The capital S in `Sem` is the key the answer uses. The Set reduces the rows to the semesters
    // in order of appearance, and "Project Work" belongs to the second one, which the homework
    // tests rely on.
    expect([...new Set(sem.map((s) => s.Sem))]).toEqual(["Sem 1", "Sem 2"]);
    expect(sem.filter((s) => s.Sem === "Sem 2").map((s) => s.subject)).toContain("Project Work");
  });

  it("lists inquiries of a date range, filtered by class and status, newest first", async () => {
    // Empty class and status stand for no filter. The range from 2019 to 2200 used below is wide
    // enough to fetch the seeded inquiries whatever the day on which the tests run.
    const query = (from: string, to: string, cls = "", status = "") =>
      `get-inquiries?${new URLSearchParams({ from_date: from, to_date: to, dep_id: "1", current_year: YEAR, class: cls, status })}`;
    const all = (await get(host, query("01-01-2019", "01-12-2200"), asha)).data as Record<
      string,
      string
    >[];
    expect(all.length).toBeGreaterThan(10);
    // The first ten characters are the day in both shapes the date may have, with and without a
    // time. Days written yyyy-mm-dd sort correctly as text. The copy in the next line is needed
    // because sort changes the array it is called on.
    const days = all.map((i) => i.inquiry_date?.slice(0, 10) ?? "");
    expect([...days].sort().reverse()).toEqual(days);
    // The answers must contain both shapes, a bare day and a day with a time. The app has to read
    // either, so the demo data must not lose one of them unnoticed.
    expect(all.some((i) => /^\d{4}-\d{2}-\d{2}$/.test(i.inquiry_date ?? ""))).toBe(true);
    expect(
      all.some((i) => /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(i.inquiry_date ?? "")),
    ).toBe(true);
    expect(new Set(all.map((i) => i.status))).toEqual(new Set(["Hot", "Warm", "Cold"]));

    const hot = (await get(host, query("01-01-2019", "01-12-2200", "", "Hot"), asha))
      .data as Record<string, string>[];
    expect(hot.length).toBe(all.filter((i) => i.status === "Hot").length);

    // The inquiry in the middle of the list lends its day, turned from yyyy-mm-dd into dd-mm-yyyy
    // for the query. With the same day as start and end, the range must include both ends and also
    // inquiries that carry a time on that day.
    const one = all[Math.floor(all.length / 2)] as Record<string, string>;
    const [y, m, d] = (one.inquiry_date ?? "").slice(0, 10).split("-");
    const sameDay = (await get(host, query(`${d}-${m}-${y}`, `${d}-${m}-${y}`), asha))
      .data as Record<string, string>[];
    expect(sameDay.length).toBe(days.filter((x) => x === `${y}-${m}-${d}`).length);
    expect(sameDay.map((i) => i.name)).toContain(one.name);

    // The class is searched for as the text it is. Pasted into the SQL, its OR would match the
    // inquiries of other classes and the list would not be empty.
    const none = await get(host, query("01-01-2019", "01-12-2200", "Std 5' OR '1'='1", ""), asha);
    expect(none.data).toEqual([]);
  });

  it("matches values with quotes and SQL words literally", async () => {
    // The class really exists with this name once it is inserted, so the test shows two things:
    // the name is found exactly, and the DROP TABLE in it does nothing. The doubled quote in the
    // student's name is SQL's way of writing one quote.
    const cls = `Std 5' OR '1'='1"; DROP TABLE students; --`;
    const db = openData(host.config);
    db.prepare(
      "INSERT INTO classes (dep_id, current_year, class, division, position) VALUES (1, ?, ?, 'A', 99)",
    ).run(YEAR, cls);
    db.prepare(
      `INSERT INTO students (dep_id, current_year, class, division, name, rollno, gr)
       VALUES (1, ?, ?, 'A', 'Rhea D''Souza', 1, '9999')`,
    ).run(YEAR, cls);
    db.close();
    const ask = (c: string) =>
      get(
        host,
        `get-students?${new URLSearchParams({ dep_id: "1", current_year: YEAR, class: c, division: "A" })}`,
        asha,
      );
    const exact = (await ask(cls)).data as { name: string }[];
    expect(exact.map((s) => s.name)).toEqual(["Rhea D'Souza"]);
    expect((await ask("x' OR '1'='1")).data).toEqual([]);
    // The parameter comes twice, as "Std 5" and as "x". The host must neither fail on the repeated
    // name nor look for "x" alone, which would leave the list without these students.
    const twice = await get(
      host,
      `get-students?dep_id=1&current_year=${YEAR}&class=Std%205&class=x&division=A`,
      asha,
    );
    expect((twice.data as unknown[]).length).toBeGreaterThan(1);
    // An ordinary lookup after the hostile texts shows that the students table is still there with
    // its rows.
    expect(((await ask("Std 5")).data as unknown[]).length).toBeGreaterThan(1);
  });
});

describe("attendance-save", () => {
  let host: RunningHost;
  let asha: string;
  let ids: string[];
  let otherDivision: string[];
  beforeAll(async () => {
    host = await startHost();
    asha = await tokenFor(host.url, ASHA);
    ids = await studentIds(host, asha, 1, "Std 5", "A");
    otherDivision = await studentIds(host, asha, 1, "Std 5", "B");
  });
  afterAll(() => host.close());

  // A function, because `ids` is filled by beforeAll and would be undefined when the group is
  // read. The first student is absent and the others are present, so both lists are in use.
  // Changes passed in are spread last and win over the defaults.
  const fields = (over: Record<string, string> = {}) => ({
    date: stamp(),
    class: "Std 5",
    division: "A",
    lecture: "3",
    faculty: "Asha Patel",
    subject: "",
    dep_id: "1",
    current_year: YEAR,
    present_stds: ids.slice(1).join(", "),
    absent_stds: ids[0] ?? "",
    ...over,
  });

  it("saves the present and absent lists of one lecture", async () => {
    const before = rowCount(host, "attendance");
    const answer = await postForm(
      host,
      "attendance-save",
      asha,
      fields({ subject: "Mathematics" }),
    );
    expect(answer.status).toBe(1);
    expect(answer.message).toBe(
      `Attendance saved for Std 5 - A, lecture 3: ${ids.length - 1} present, 1 absent.`,
    );
    expect(rowCount(host, "attendance")).toBe(before + 1);
    // The marks are read through the newest attendance row, which is the one just saved. The
    // absent student must be exactly the first id, and the number of marks must equal the class:
    // nobody lost and nobody stored twice.
    const db = openData(host.config);
    const marks = db
      .prepare(
        "SELECT std_id, present FROM attendance_students WHERE attendance_id = (SELECT MAX(id) FROM attendance) ORDER BY position",
      )
      .all() as { std_id: number; present: number }[];
    db.close();
    expect(marks.filter((m) => m.present === 0).map((m) => String(m.std_id))).toEqual([ids[0]]);
    expect(marks.length).toBe(ids.length);
  });

  it("replaces an earlier attendance of the same lecture on the same day", async () => {
    const first = await postForm(host, "attendance-save", asha, fields({ lecture: "5" }));
    expect(first.message).toMatch(/^Attendance saved/);
    // Counted after the first save, so an unchanged count means that the second one took its
    // place. The "0" sent as the absent list stands for an empty list, hence "0 absent" in the
    // message.
    const before = rowCount(host, "attendance");
    const again = await postForm(
      host,
      "attendance-save",
      asha,
      fields({ lecture: "5", present_stds: ids.join(", "), absent_stds: "0" }),
    );
    expect(again.message).toBe(
      `Attendance updated for Std 5 - A, lecture 5: ${ids.length} present, 0 absent.`,
    );
    expect(rowCount(host, "attendance")).toBe(before);
  });

  it("keeps one record when the same attendance arrives twice at once and again later", async () => {
    // A phone that kept the attendance offline may send it again after an answer was lost.
    const sent = fields({ lecture: "7", date: "2026-07-20 09:05:11.250" });
    // Lists the attendance rows of that lecture and day with the number of marks on each. Counting
    // the marks matters as well as the rows: a repeat that kept one row but added its marks again
    // would show twice the class.
    const lecture7 = () => {
      const db = openData(host.config);
      try {
        return db
          .prepare(
            `SELECT a.id, (SELECT COUNT(*) FROM attendance_students m WHERE m.attendance_id = a.id) AS marks
             FROM attendance a WHERE a.lecture = 7 AND a.day = '2026-07-20'`,
          )
          .all();
      } finally {
        db.close();
      }
    };
    // The two requests are sent without waiting in between, so they may overlap in the host. Which
    // one saves and which one updates is left open; both must succeed and leave one record.
    const answers = await Promise.all([
      postForm(host, "attendance-save", asha, sent),
      postForm(host, "attendance-save", asha, sent),
    ]);
    expect(answers.map((a) => a.status)).toEqual([1, 1]);
    expect(lecture7()).toEqual([{ id: expect.any(Number), marks: ids.length }]);
    const later = await postForm(host, "attendance-save", asha, sent);
    expect(later.message).toMatch(/^Attendance updated/);
    expect(lecture7()).toEqual([{ id: expect.any(Number), marks: ids.length }]);
    // Another division, lecture or day is another attendance.
    for (const other of [
      fields({ lecture: "8", date: "2026-07-20 09:05:11.250" }),
      fields({ lecture: "7", date: "2026-07-21 09:05:11.250" }),
    ]) {
      expect((await postForm(host, "attendance-save", asha, other)).message).toMatch(
        /^Attendance saved/,
      );
    }
    // The attendance of another lecture and of another day was just saved, and this one must still
    // be there once. A replacement that matched too broadly would have removed it or put a second
    // one beside it.
    expect(lecture7()).toHaveLength(1);
  });

  // Each time is held against a stored stamp of 09:10:00.000. 09:09:59.999999 is a microsecond
  // older and loses, 09:10:00.000001 is a microsecond newer and wins, so the comparison must not
  // stop at milliseconds. An equal stamp counts as an update, which lets the same attendance be
  // sent again.
  it.each([
    ["an older stamp", "01", "09:05:00.000", "outrun"],
    ["an older stamp with microseconds", "02", "09:09:59.999999", "outrun"],
    ["the same stamp (sent again)", "03", "09:10:00.000", "updated"],
    ["the same stamp with its zero microseconds", "04", "09:10:00.000000", "updated"],
    ["a microsecond newer", "05", "09:10:00.000001", "updated"],
    ["a newer stamp", "06", "09:15:00.000", "updated"],
  ])(
    "the newest attendance of a lecture wins: %s (day %s, %s) is %s",
    async (_case, day, time, outcome) => {
      // Each case a day of its own, so the lecture starts empty.
      const date = `2026-08-${day} ${time}`;
      const lecture = { lecture: "9", division: "B", present_stds: otherDivision.join(", ") };
      // The stored attendance has everybody present, while the late one marks the first student
      // absent. The number of absent students, 0 or 1, then tells which of the two the database
      // holds.
      const stored = fields({ ...lecture, date: `2026-08-${day} 09:10:00.000`, absent_stds: "0" });
      const db = openData(host.config);
      // Marks are 1 for present and 0 for absent, so SUM(1 - present) counts the absent. Grouping
      // by attendance gives one line per record, and a second record for the lecture would show up
      // as a second line.
      const marks = () =>
        db
          .prepare(
            `SELECT a.date, SUM(1 - m.present) AS absent FROM attendance a
           JOIN attendance_students m ON m.attendance_id = a.id
           WHERE a.lecture = 9 AND a.division = 'B' AND a.day = ? GROUP BY a.id`,
          )
          .all(`2026-08-${day}`);
      try {
        await postForm(host, "attendance-save", asha, stored);
        const late = fields({
          ...lecture,
          date,
          present_stds: otherDivision.slice(1).join(", "),
          absent_stds: otherDivision[0] ?? "",
        });
        const answer = await postForm(host, "attendance-save", asha, late);
        if (outcome === "outrun") {
          // An attendance that comes too late is answered with status 1 although nothing is stored
          // from it: the lecture already has a newer one, and sending this one again could not
          // change that.
          expect(answer).toEqual({
            status: 1,
            message: "A newer attendance of this lecture is already stored",
          });
          expect(marks()).toEqual([{ date: `2026-08-${day} 09:10:00.000`, absent: 0 }]);
        } else {
          expect(answer.message).toMatch(/^Attendance updated/);
          expect(marks()).toEqual([{ date, absent: 1 }]);
        }
      } finally {
        db.close();
      }
    },
  );

  // The cases at four and six minutes stand a minute off the limit of five, so the time a request
  // takes cannot tip them over. There is no such limit backwards: a stamp a week old is accepted,
  // as an attendance kept offline may arrive late.
  it.each([
    ["an hour ahead", "1", 60 * 60_000, "stamped 60 minutes ahead of the school server's clock"],
    ["six minutes ahead", "2", 6 * 60_000, "stamped 6 minutes ahead of the school server's clock"],
    ["four minutes ahead", "3", 4 * 60_000, undefined],
    ["now", "4", 0, undefined],
    ["a week behind", "5", -7 * 24 * 3600_000, undefined],
  ])(
    "an attendance stamped %s (lecture %s): refused only beyond five minutes ahead",
    async (_case, n, offsetMs, refused) => {
      const before = rowCount(host, "attendance");
      // Each case has a lecture of its own in division B. An accepted attendance is therefore the
      // first for its lecture and must be answered "saved", not "updated".
      const lecture = { lecture: n, division: "B", present_stds: otherDivision.join(", ") };
      const answer = await postForm(
        host,
        "attendance-save",
        asha,
        fields({ ...lecture, absent_stds: "0", date: stamp(new Date(Date.now() + offsetMs)) }),
      );
      if (refused) {
        expect(answer.status).toBe(0);
        expect(answer.message).toContain(refused);
        expect(answer.message).toContain("Please set the phone's date and time right");
        expect(rowCount(host, "attendance")).toBe(before);
      } else {
        expect(answer.status).toBe(1);
        expect(answer.message).toMatch(
          new RegExp(`^Attendance saved for Std 5 - B, lecture ${n}:`),
        );
      }
    },
  );

  it("accepts a time stamp with microseconds", async () => {
    // Adding 456 to the three digits of milliseconds makes six, for example .123456, the
    // microsecond form of the same stamp.
    const answer = await postForm(
      host,
      "attendance-save",
      asha,
      fields({ date: `${stamp()}456`, lecture: "10" }),
    );
    expect(answer.status).toBe(1);
  });

  // "OTHER" and "FIRST" are marks for student ids that are not known when this table is built; the
  // test puts the real ids in. The remaining cases change one or two fields of a form that would
  // be accepted, so the refusal can be traced to that change.
  it.each([
    ["an unknown class", { class: "Std 55" }],
    ["an unknown division", { division: "D" }],
    ["the division All", { division: "All" }],
    ["a student of another division", { absent_stds: "OTHER" }],
    ["a student both present and absent", { absent_stds: "FIRST" }],
    ["nobody at all", { present_stds: "0", absent_stds: "0" }],
    ["ids that are not ids", { present_stds: "1; DROP TABLE attendance" }],
    ["a date shown on the screen instead of the time stamp", { date: today() }],
    ["a date that does not exist", { date: "2026-02-30 10:00:00.000" }],
    ["lecture 0", { lecture: "0" }],
    ["lecture 11", { lecture: "11" }],
    ["a subject of no class here", { subject: "Astrology" }],
    ["another school's department", { dep_id: "4" }],
  ])("refuses %s and stores nothing", async (_case, over) => {
    // The case is copied before the marks are replaced, so the table itself stays as written.
    // "FIRST" becomes ids[1], which is also in the present list, as that list starts at the second
    // student.
    const changes: Record<string, string> = { ...over };
    if (changes.absent_stds === "OTHER") changes.absent_stds = otherDivision[0] ?? "";
    if (changes.absent_stds === "FIRST") changes.absent_stds = ids[1] ?? "";
    // Counts the single marks and not just the attendance records, so a form refused halfway
    // through its students would be noticed too.
    const before = rowCount(host, "attendance_students");
    const answer = await postForm(host, "attendance-save", asha, fields(changes));
    expect(answer.status).toBe(0);
    expect(answer.message).toEqual(expect.any(String));
    expect(rowCount(host, "attendance_students")).toBe(before);
  });

  it("refuses a staff member without the attendance right", async () => {
    // Ravi has the attendance right in the demo data, so it is taken from him in the database. The
    // students sent belong to Std 5 and not to Std 9, yet the answer must name the right: it has
    // to be checked before the lists.
    const db = openData(host.config);
    db.prepare("UPDATE staff SET attendance_add = 0 WHERE stf_id = 103").run();
    db.close();
    const ravi = await tokenFor(host.url, RAVI);
    const answer = await postForm(host, "attendance-save", ravi, {
      ...fields({ class: "Std 9", dep_id: "2" }),
    });
    expect(answer).toEqual({ status: 0, message: "You are not allowed to take attendance." });
  });
});

describe("complain-save", () => {
  let host: RunningHost;
  let asha: string;
  let ids: string[];
  beforeAll(async () => {
    host = await startHost();
    asha = await tokenFor(host.url, ASHA);
    ids = await studentIds(host, asha, 1, "Std 5", "A");
  });
  afterAll(() => host.close());

  // A complaint that would be accepted as it stands, against the first twenty students of the
  // division. It is a function for the same reason as elsewhere: the ids exist once beforeAll has
  // run.
  const fields = (over: Record<string, string> = {}) => ({
    type: "Home Work",
    class: "Std 5",
    division: "A",
    complain: "Did not bring the notebook.",
    students: ids.slice(0, 20).join(", "),
    dep_id: "1",
    current_year: YEAR,
    ...over,
  });

  it("saves a complaint against twenty students, its text stored exactly", async () => {
    // Quotes, SQL, HTML, a line break and Gujarati digits in one text. It must come back from the
    // database character for character: nothing is escaped or trimmed away before storing, so
    // whoever shows the text has to escape it there.
    const text = `Robert'); DROP TABLE complaints; -- "quoted" <b>bold</b>\nline two ૧૨`;
    const answer = await postForm(
      host,
      "complain-save",
      asha,
      fields({ complain: text, type: "Type" }),
    );
    expect(answer).toEqual({ status: 1, message: "Complaint saved against 20 students." });
    const db = openData(host.config);
    const row = db.prepare("SELECT type, complain FROM complaints ORDER BY id DESC").get();
    // Counts the whole table and not one complaint's rows. That gives 20 because this is the first
    // complaint stored on this host; a test that saves one earlier would change the number.
    const n = db.prepare("SELECT COUNT(*) AS n FROM complaint_students").get() as { n: number };
    db.close();
    expect(row).toEqual({ type: "Type", complain: text });
    expect(n.n).toBe(20);
  });

  // A regional form such as en-IN is answered in its main language, and a language without
  // translations, here French, falls back to English. Confirmations and refusals are both checked,
  // as their texts are chosen in different cases.
  it.each([
    ["gu", "20 વિદ્યાર્થીઓ સામે ફરિયાદ સચવાઈ.", "કૃપા કરીને ફરિયાદનો પ્રકાર પસંદ કરો."],
    ["hi", "20 छात्रों के विरुद्ध शिकायत सहेजी गई।", "कृपया शिकायत का प्रकार चुनें।"],
    ["en-IN", "Complaint saved against 20 students.", "Please choose the type of complaint."],
    ["fr", "Complaint saved against 20 students.", "Please choose the type of complaint."],
  ])("asked in %s, confirms and refuses in that language", async (lang, saved, refused) => {
    const send = async (over: Record<string, string>) => {
      const init = formPost(fields(over));
      const res = await fetch(`${host.url}/api/teachers/complain-save`, {
        ...init,
        headers: {
          ...(init.headers as Record<string, string>),
          authorization: `Bearer ${asha}`,
          "accept-language": lang,
        },
      });
      return ((await res.json()) as { message: string }).message;
    };
    await expect(send({})).resolves.toBe(saved);
    await expect(send({ type: "" })).resolves.toBe(refused);
  });

  // The id 0 is refused like an empty list, in line with "0" standing for nobody in the attendance
  // lists. A text of blanks and line breaks counts as empty.
  it.each([
    ["an unknown type", { type: "Talking" }],
    ["an empty text", { complain: "" }],
    ["a text of blanks", { complain: "   \n " }],
    ["no students", { students: "" }],
    ["the id 0", { students: "0" }],
    ["a student of no class here", { students: "999999" }],
    ["an unknown division", { division: "Z" }],
  ])("refuses %s and stores nothing", async (_case, over) => {
    const before = rowCount(host, "complaints");
    const answer = await postForm(host, "complain-save", asha, fields(over));
    expect(answer.status).toBe(0);
    expect(rowCount(host, "complaints")).toBe(before);
  });
});

describe("save-homework and message-save", () => {
  let host: RunningHost;
  let asha: string;
  let ravi: string;
  beforeAll(async () => {
    // The limit of 0.01 MB makes files of some 20,000 bytes oversized, so the tests need no large
    // uploads. The 604 bytes of the sample JPEG stay well below it.
    host = await startHost({ UPLOAD_LIMIT_MB: "0.01" });
    asha = await tokenFor(host.url, ASHA);
    ravi = await tokenFor(host.url, RAVI);
  });
  afterAll(() => host.close());

  // Homework that Asha may post. "All" is accepted as a division here, unlike for attendance. Date
  // and expiry are the same day, which must pass: an expiry is refused when it lies before the
  // date, not when it equals it.
  const homework = (over: Record<string, string> = {}) => ({
    dep_id: "2",
    current_year: YEAR,
    class: "Std 9",
    division: "All",
    sem: "Sem 1",
    subject: "Science",
    date: today(),
    expiry: today(),
    message: "Read chapter 4 and answer questions 1 to 5.",
    ...over,
  });
  const message = (over: Record<string, string> = {}) => ({
    dep_id: "1",
    current_year: YEAR,
    class: "Std 5",
    division: "B",
    type: "Notice",
    message: "The school stays closed on Friday.",
    ...over,
  });

  // All three contents are declared as JPEG with a name ending in .pdf, so the kind must be told
  // from the bytes. The PNG is cut to 10,000 bytes to fit the limit of 0.01 MB; its signature at
  // the start is untouched.
  it.each([
    ["a PDF declared as JPEG, as the app sends it", PDF],
    ["a JPEG", JPEG],
    ["a PNG", PNG.subarray(0, 10_000)],
  ])("saves homework with %s and keeps the file under a generated name", async (_case, bytes) => {
    const before = storedUploads(host);
    const answer = await postMultipart(host, "save-homework", asha, homework(), [
      { name: "pdf", filename: "../../etc/chapter 4.pdf", type: "image/jpeg", bytes },
    ]);
    expect(answer).toEqual({ status: 1, message: "Homework for all divisions of Std 9 saved." });
    // The file name sent climbs out of the folder with "../", so the stored name must take nothing
    // from it: 32 hexadecimal digits and an ending. Comparing with the list from before finds the
    // new file without knowing its name.
    const added = storedUploads(host).filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^[0-9a-f]{32}\.(jpg|png|pdf)$/);
    expect(readFileSync(path.join(host.config.dataDir, "uploads", added[0] ?? ""))).toEqual(bytes);
  });

  it("saves homework without a file, for one division", async () => {
    const answer = await postMultipart(host, "save-homework", asha, homework({ division: "B" }));
    expect(answer).toEqual({ status: 1, message: "Homework for Std 9 - B saved." });
  });

  it("saves a message with a picture and a PDF, and one with neither", async () => {
    const before = storedUploads(host).length;
    const both = await postMultipart(host, "message-save", asha, message(), [
      { name: "img", filename: "board.jpg", type: "image/jpeg", bytes: JPEG },
      { name: "pdf", filename: "circular.pdf", type: "application/pdf", bytes: PDF },
    ]);
    expect(both).toEqual({ status: 1, message: "Notice sent to Std 5 - B." });
    // Both files must be kept, each as a file of its own. The message after this one has no files
    // and must be accepted just the same.
    expect(storedUploads(host).length).toBe(before + 2);
    const plain = await postMultipart(
      host,
      "message-save",
      asha,
      message({ division: "All", type: "News" }),
    );
    expect(plain).toEqual({ status: 1, message: "News sent to all divisions of Std 5." });
  });

  // Each case gives the endpoint, the sender, the fields and the files. The sender is a function
  // because the tokens do not exist yet when the table is built. Where the fault lies in a file,
  // the fields are acceptable, so the refusal must come from the file: its size, its kind, its
  // field name or the number of files.
  it.each([
    ["homework", "save-homework", () => ravi, homework(), []],
    ["a message", "message-save", () => ravi, message({ dep_id: "2", class: "Std 9" }), []],
    [
      "homework whose expiry is before its date",
      "save-homework",
      () => asha,
      homework({ expiry: "01-01-2020" }),
      [],
    ],
    [
      "homework with an unreadable date",
      "save-homework",
      () => asha,
      homework({ date: "2026-01-05" }),
      [],
    ],
    [
      "homework with a subject of another semester",
      "save-homework",
      () => asha,
      homework({ sem: "Sem 1", subject: "Project Work" }),
      [],
    ],
    ["homework without text", "save-homework", () => asha, homework({ message: " " }), []],
    [
      "homework for an unknown division",
      "save-homework",
      () => asha,
      homework({ division: "Q" }),
      [],
    ],
    ["a message of an unknown type", "message-save", () => asha, message({ type: "Gossip" }), []],
    ["a message without text", "message-save", () => asha, message({ message: "" }), []],
    [
      "a disguised file",
      "save-homework",
      () => asha,
      homework(),
      [
        {
          name: "pdf",
          filename: "photo.jpg",
          type: "image/jpeg",
          bytes: Buffer.from("<html><script>alert(1)</script></html>"),
        },
      ],
    ],
    [
      "an oversized file",
      "save-homework",
      () => asha,
      homework(),
      [
        {
          name: "pdf",
          filename: "big.jpg",
          type: "image/jpeg",
          bytes: Buffer.concat([JPEG, Buffer.alloc(20_000)]),
        },
      ],
    ],
    [
      "an empty file",
      "save-homework",
      () => asha,
      homework(),
      [{ name: "pdf", filename: "empty.pdf", type: "application/pdf", bytes: Buffer.alloc(0) }],
    ],
    [
      "a PDF sent as the picture",
      "message-save",
      () => asha,
      message(),
      [{ name: "img", filename: "x.jpg", type: "image/jpeg", bytes: PDF }],
    ],
    [
      "a picture sent as the PDF",
      "message-save",
      () => asha,
      message(),
      [{ name: "pdf", filename: "x.pdf", type: "application/pdf", bytes: JPEG }],
    ],
    [
      "a good file beside a bad one",
      "message-save",
      () => asha,
      message(),
      [
        { name: "img", filename: "ok.jpg", type: "image/jpeg", bytes: JPEG },
        {
          name: "pdf",
          filename: "bad.pdf",
          type: "application/pdf",
          bytes: Buffer.from("MZ\x90\x00"),
        },
      ],
    ],
    [
      "three files where two may be sent",
      "message-save",
      () => asha,
      message(),
      [
        { name: "img", filename: "a.jpg", type: "image/jpeg", bytes: JPEG },
        { name: "pdf", filename: "b.pdf", type: "application/pdf", bytes: PDF },
        { name: "pdf", filename: "c.pdf", type: "application/pdf", bytes: PDF },
      ],
    ],
    [
      "two PDF parts",
      "save-homework",
      () => asha,
      homework(),
      [
        { name: "pdf", filename: "b.pdf", type: "application/pdf", bytes: PDF },
        { name: "pdf", filename: "c.pdf", type: "application/pdf", bytes: PDF },
      ],
    ],
    [
      "a file part of another name",
      "save-homework",
      () => asha,
      homework(),
      [{ name: "../../x", filename: "x.pdf", type: "application/pdf", bytes: PDF }],
    ],
  ] as [string, string, () => string, Record<string, string>, FilePart[]][])(
    "refuses %s and keeps no file",
    async (_case, endpoint, token, fields, files) => {
      const table = endpoint === "save-homework" ? "homework" : "messages";
      const before = { rows: rowCount(host, table), files: storedUploads(host).length };
      const answer = await postMultipart(host, endpoint, token(), fields, files);
      expect(answer.status).toBe(0);
      expect(answer.message).toEqual(expect.any(String));
      // The record must not be saved without its file. In the case of a good picture beside a bad
      // PDF, the good one may not remain either: the form is taken whole or not at all.
      expect(rowCount(host, table)).toBe(before.rows);
      expect(storedUploads(host).length).toBe(before.files);
      // Compares the upload records with the number of files on disk. The two must agree, one
      // record for each stored file, which is the rule the crash test below checks after a killed
      // process.
      expect(rowCount(host, "uploads")).toBe(before.files);
      // Files still being received lie in this folder. It must be empty after a refusal, or
      // rejected uploads would pile up on the disk.
      expect(readdirSync(path.join(host.config.dataDir, "uploads", ".incoming"))).toEqual([]);
    },
  );

  it("answers 400 to a body that is not well-formed multipart", async () => {
    const res = await fetch(`${host.url}/api/teachers/message-save`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${asha}`,
        "content-type": "multipart/form-data; boundary=XX",
      },
      body: '--XX\r\nContent-Disposition: form-data; name="img"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
    });
    // The body ends in the middle of a file, without its closing boundary. This is answered with
    // 400 and not with status 0 in a 200, since the form could not be read at all. The part
    // already received must not stay behind.
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 0, message: "The form could not be read." });
    expect(readdirSync(path.join(host.config.dataDir, "uploads", ".incoming"))).toEqual([]);
  });

  it("names the size limit when refusing an oversized file", async () => {
    const answer = await postMultipart(host, "save-homework", asha, homework(), [
      {
        name: "pdf",
        filename: "scan.jpg",
        type: "image/jpeg",
        bytes: Buffer.concat([JPEG, Buffer.alloc(50_000)]),
      },
    ]);
    // The message repeats the sender's file name and the limit in MB, so a teacher who sent
    // several files knows which one to make smaller.
    expect(answer).toEqual({ status: 0, message: 'The file "scan.jpg" is larger than 0.01 MB.' });
  });

  it("tells Ravi plainly that he may not post messages", async () => {
    const answer = await postMultipart(
      host,
      "message-save",
      ravi,
      message({ dep_id: "2", class: "Std 9", division: "A" }),
    );
    expect(answer).toEqual({ status: 0, message: "You are not allowed to post messages." });
    expect(demoAccount(RAVI).rights.message).toBe(0);
  });
});

describe("text lengths", () => {
  let host: RunningHost;
  let asha: string;
  let ids: string[];
  beforeAll(async () => {
    host = await startHost();
    asha = await tokenFor(host.url, ASHA);
    ids = await studentIds(host, asha, 1, "Std 5", "A");
  });
  afterAll(() => host.close());

  // Here and in the three builders below, only the text under test varies. The other fields are
  // acceptable, so a refusal is about the length.
  const complaint = (complain: string) => ({
    type: "Other",
    class: "Std 5",
    division: "A",
    complain,
    students: ids[0] ?? "",
    dep_id: "1",
    current_year: YEAR,
  });
  const homework = (text: string) => ({
    dep_id: "2",
    current_year: YEAR,
    class: "Std 9",
    division: "All",
    sem: "Sem 1",
    subject: "Science",
    date: today(),
    expiry: today(),
    message: text,
  });
  const message = (text: string) => ({
    dep_id: "1",
    current_year: YEAR,
    class: "Std 5",
    division: "A",
    type: "Notice",
    message: text,
  });
  const attendance = (faculty: string) => ({
    date: stamp(),
    class: "Std 5",
    division: "A",
    lecture: "4",
    faculty,
    subject: "",
    dep_id: "1",
    current_year: YEAR,
    present_stds: ids.join(", "),
    absent_stds: "0",
  });
  // Gujarati letters are one character each but nine bytes once sent.
  const longest = "ક".repeat(5000);

  // The counts are in characters: 5,000 Gujarati letters and one more sign make 5,001, though they
  // take many more bytes. A limit on bytes would refuse far shorter texts in Indian scripts.
  // Numbers are written with commas, as in "1,000,000".
  it.each([
    [
      "complain-save",
      "complaints",
      () => complaint("x".repeat(1_000_000)),
      "complaint",
      "1,000,000",
    ],
    ["complain-save", "complaints", () => complaint(`${longest}!`), "complaint", "5,001"],
    ["save-homework", "homework", () => homework(`${longest}!`), "homework", "5,001"],
    ["message-save", "messages", () => message("y".repeat(200_000)), "message", "200,000"],
    ["attendance-save", "attendance", () => attendance("z".repeat(201)), "faculty name", "201"],
  ])(
    "%s refuses a text too long for %s, with a message the app shows",
    async (endpoint, table, fields, what, length) => {
      const before = rowCount(host, table);
      // Homework and messages are sent as multipart forms and the other two as URL-encoded ones,
      // as the app does. The length has to be checked on both ways in.
      const send =
        endpoint === "save-homework" || endpoint === "message-save" ? postMultipart : postForm;
      const answer = await send(host, endpoint, asha, fields());
      const limit = what === "faculty name" ? "200" : "5,000";
      expect(answer).toEqual({
        status: 0,
        message: `The ${what} is too long: ${length} characters, at most ${limit} can be sent.`,
      });
      expect(rowCount(host, table)).toBe(before);
    },
  );

  it("refuses a form past the body limit the same way", async () => {
    // Two million characters are more than the host reads for a form, while the million in the
    // case above was still read and counted. The answer therefore names the limit but neither the
    // field nor the length, and it must still be a 200 with status 0 that the app can show.
    const answer = await postForm(host, "complain-save", asha, complaint("x".repeat(2_000_000)));
    expect(answer).toEqual({
      status: 0,
      message: "The text is too long: at most 5,000 characters can be sent.",
    });
  });

  it("keeps a text of exactly the limit, whatever its script", async () => {
    // Exactly 5,000 letters must pass, so the limit itself is allowed. URL-encoded they are 45,000
    // bytes, which the limit on the body has to leave room for. The database check below shows
    // that the text was not cut.
    expect((await postForm(host, "complain-save", asha, complaint(longest))).status).toBe(1);
    expect((await postMultipart(host, "message-save", asha, message(longest))).status).toBe(1);
    const db = openData(host.config);
    const stored = db.prepare("SELECT complain FROM complaints ORDER BY id DESC").get();
    db.close();
    expect(stored).toEqual({ complain: longest });
  });
});

describe("uploads cut off by a crash", () => {
  it("leaves no stored file without its record after kill -9 mid-burst and a restart", async () => {
    const dataDir = tempDir();
    try {
      // The host runs as a process of its own here, because it is to be killed outright; one
      // started within the tests would take them down with it.
      const running = await spawnHost({ DATA_DIR: dataDir });
      const url = running.url ?? "";
      // The error output is passed as the message of this check, so a host that did not start
      // tells why.
      expect(url, running.output().stderr).not.toBe("");
      const token = await tokenFor(url, ASHA);
      // About 300 kB per picture, so that receiving and storing takes long enough for the kill to
      // fall into the middle of some uploads.
      const picture = Buffer.concat([JPEG, Buffer.alloc(300_000, 9)]);
      let stop = false;
      const sender = async () => {
        while (!stop) {
          const form = new FormData();
          for (const [k, v] of Object.entries({
            dep_id: "1",
            current_year: YEAR,
            class: "Std 5",
            division: "A",
            type: "Notice",
            message: "Sports day.",
          })) {
            form.append(k, v);
          }
          form.append("img", new Blob([new Uint8Array(picture)], { type: "image/jpeg" }), "p.jpg");
          // A failed request is swallowed: once the process is killed, connections break off, and
          // that is what the test wants. The answer's body is read to its end so that the
          // connection is free for the next round.
          await fetch(`${url}/api/teachers/message-save`, {
            method: "POST",
            headers: { authorization: `Bearer ${token}` },
            body: form,
          }).then(
            (res) => res.arrayBuffer(),
            () => {},
          );
        }
      };
      const senders = Array.from({ length: 20 }, sender);
      // The uploads run for a second and a half, so some are complete and others under way when
      // the process dies.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // SIGKILL leaves the process no chance to clean up. Its exit is awaited before the second
      // host opens the same folder, and `stop` must be set before waiting for the senders, or
      // their loops would go on without end.
      running.child.kill("SIGKILL");
      await running.exited;
      stop = true;
      await Promise.all(senders);

      // A new host on the same data folder has to put things in order when it starts: what the
      // killed one left half done must be gone before the checks below.
      const host = await startHost({ DATA_DIR: dataDir });
      try {
        const db = openData(host.config);
        const named = (
          db.prepare("SELECT stored_name FROM uploads").pluck().all() as string[]
        ).sort();
        db.close();
        // At least one upload must have been completed. Otherwise two empty lists would be equal
        // and the test would prove nothing.
        expect(named.length).toBeGreaterThan(0);
        // Sorted names are compared in both directions: a file without a record fails, and so does
        // a record whose file is gone.
        expect(storedUploads(host).sort()).toEqual(named);
        expect(readdirSync(path.join(dataDir, "uploads", ".incoming"))).toEqual([]);
      } finally {
        await host.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe("caching", () => {
  it("marks every staff-API answer no-store, the sign-in and the students' numbers above all", async () => {
    const host = await startHost();
    try {
      const signIn = await fetch(
        `${host.url}/api/teachers/login`,
        formPost({ email: ASHA, password: DEFAULT_DEMO_PASSWORD }),
      );
      const { token } = (await signIn.json()) as { token: string };
      const auth = { authorization: `Bearer ${token}` };
      // The sign-in answer is listed although its body was already read; its status and headers
      // remain available. The last request carries no token, so a refusal with 401 is checked for
      // the header as well.
      const answers = [
        signIn,
        await fetch(
          `${host.url}/api/teachers/get-students?dep_id=1&current_year=${YEAR}&class=Std%205&division=A`,
          { headers: auth },
        ),
        await fetch(
          `${host.url}/api/teachers/get-inquiries?from_date=01-01-2020&to_date=${today()}&dep_id=1&current_year=${YEAR}&class=&status=`,
          { headers: auth },
        ),
        await fetch(`${host.url}/api/teachers/classes?dep_id=1&current_year=${YEAR}`),
      ];
      // The statuses are checked first, so the header is known to come from three real answers and
      // one refusal and not from four error pages.
      expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 401]);
      for (const res of answers) expect(res.headers.get("cache-control")).toBe("no-store");
    } finally {
      await host.close();
    }
  });
});
