/*
 * Runs real hosts and checks the records page over HTTP, as a browser would see it. Records get in
 * either through the staff API or by SQL on the host's database file, where a test needs a state
 * the API is not asked to make. Suites that just read share one host started in beforeAll; the
 * sign-in tests start a host each, because they use up limits, end sessions or change staff rows,
 * which would spill into their neighbours.
 */
import { rmSync } from "node:fs";
import https from "node:https";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD } from "../config";
import {
  formPost,
  login,
  openData,
  type RunningHost,
  selfSignedCertificate,
  startHost,
  tempDir,
  tokenFor,
} from "../testkit";
import { demoAccount } from "./accounts";
import { hashPassword } from "./auth";

const ASHA = "asha.patel@greenfield.edu.in";
const NEHA = "neha.shah@sunrise.edu.in";
const YEAR = "2026-27";
/**
 * Just the opening bytes are a JPEG's; 300 filler bytes follow, 304 in all. That is enough for the
 * upload, and the byte-for-byte comparison later needs no real picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 1)]);
const PDF = Buffer.from("%PDF-1.7\n%%EOF\n");

const basic = (email: string, password = DEFAULT_DEMO_PASSWORD) =>
  `Basic ${Buffer.from(`${email}:${password}`).toString("base64")}`;

// The setup sends one complaint, one attendance and one message with two files, then keeps the
// page's HTML. The tests below read that copy or fetch again, and none of them adds records, so
// they do not depend on each other's order.
describe("the records page", () => {
  let host: RunningHost;
  let page: string;
  let firstStudent: string;
  beforeAll(async () => {
    host = await startHost();
    // The API takes this bearer token, while the page itself takes Basic credentials; both belong
    // to the same staff member.
    const token = await tokenFor(host.url, ASHA);
    const students = (await (
      await fetch(
        `${host.url}/api/teachers/get-students?dep_id=1&current_year=${YEAR}&class=Std%205&division=A`,
        { headers: { authorization: `Bearer ${token}` } },
      )
    ).json()) as { data: { std_id: number; name: string }[] };
    // The ids come from the API so that the saves below name students who really are in Std 5 A.
    const ids = students.data.map((s) => String(s.std_id));
    const post = async (endpoint: string, init: RequestInit) => {
      const res = await fetch(`${host.url}/api/teachers/${endpoint}`, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), authorization: `Bearer ${token}` },
      });
      // The API's verdict is read from the status in the JSON body. Checking it here makes a
      // rejected save fail the setup, rather than a later test that misses the record.
      expect(((await res.json()) as { status: number }).status).toBe(1);
    };
    // The text holds all five characters that matter in HTML: angle brackets, ampersand, double
    // and single quotes.
    await post(
      "complain-save",
      formPost({
        type: "Misbehaviour",
        class: "Std 5",
        division: "A",
        complain: `<script>alert("x")</script> & 'quotes'`,
        students: ids.slice(0, 2).join(", "),
        dep_id: "1",
        current_year: YEAR,
      }),
    );
    // The first student is the one absentee and everybody else is present, so the lists do not
    // overlap.
    await post(
      "attendance-save",
      formPost({
        date: "2026-07-14 10:32:05.123",
        class: "Std 5",
        division: "A",
        lecture: "2",
        faculty: "Asha Patel",
        subject: "EVS",
        dep_id: "1",
        current_year: YEAR,
        present_stds: ids.slice(1).join(", "),
        absent_stds: ids[0] ?? "",
      }),
    );
    const form = new FormData();
    for (const [k, v] of Object.entries({
      dep_id: "1",
      current_year: YEAR,
      class: "Std 5",
      division: "A",
      type: "Exam",
      message: "First unit test on Monday.",
    })) {
      form.append(k, v);
    }
    // The PDF's name carries angle brackets, because a file name is sent by the user too and must
    // come out escaped.
    form.append("img", new Blob([JPEG], { type: "image/jpeg" }), "timetable.jpg");
    form.append("pdf", new Blob([PDF], { type: "application/pdf" }), "syllabus <1>.pdf");
    // No headers are passed: fetch writes the multipart content type itself, with the boundary
    // that a hand-set header would lack.
    await post("message-save", { method: "POST", body: form });

    const res = await fetch(`${host.url}/demo/records`, {
      headers: { authorization: basic(ASHA) },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    page = await res.text();
    firstStudent = students.data[0]?.name ?? "";
  });
  afterAll(() => host.close());

  it.each([
    ["no credentials", undefined],
    ["a wrong password", basic(ASHA, "wrong")],
    ["a bearer token", "Bearer abc"],
  ])("asks for a sign-in with %s", async (_case, authorization) => {
    const res = await fetch(`${host.url}/demo/records`, {
      headers: authorization ? { authorization } : {},
    });
    expect(res.status).toBe(401);
    expect(res.headers.get("www-authenticate")).toMatch(/^Basic realm=/);
    // The refusal must not carry any of the records along with its 401.
    expect(await res.text()).not.toContain("Misbehaviour");
  });

  it("lists what was sent, every value escaped, without inline script", () => {
    expect(page).toContain(
      "&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;quotes&#39;",
    );
    expect(page).not.toContain("<script");
    expect(page).toContain("Misbehaviour");
    expect(page).toContain("2026-07-14 10:32:05.123");
    // The absent student is named, not only counted.
    expect(page).toContain(firstStudent);
    expect(page).toContain("syllabus &lt;1&gt;.pdf");
    // Each heading's position in the HTML; a missing one gives -1 and fails the next check. If
    // sorting the positions changes nothing, the sections stand in this order.
    const sections = ["Attendance", "Complaints", "Homework", "Messages"].map((h) =>
      page.indexOf(`<h2 id="${h.toLowerCase()}">${h}</h2>`),
    );
    expect(sections.every((i) => i > 0)).toBe(true);
    // Needs the numeric comparator, since a plain sort compares as text and would put 1000 before
    // 900.
    expect([...sections].sort((a, b) => a - b)).toEqual(sections);
  });

  it("serves the files to staff of the same school only", async () => {
    // Stored names are 32 hex digits and an extension, not the names the files were sent under, so
    // they have to be picked from the page's links.
    const links = [...page.matchAll(/href="\/demo\/records\/files\/([0-9a-f]{32}\.(jpg|pdf))"/g)];
    // Also guards the loop below, which would check nothing if no link had matched.
    expect(links.map((m) => m[2]).sort()).toEqual(["jpg", "pdf"]);
    for (const [, name, ext] of links) {
      const res = await fetch(`${host.url}/demo/records/files/${name}`, {
        headers: { authorization: basic(ASHA) },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe(
        ext === "jpg" ? "image/jpeg" : "application/pdf",
      );
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(Buffer.from(await res.arrayBuffer())).toEqual(ext === "jpg" ? JPEG : PDF);

      const other = await fetch(`${host.url}/demo/records/files/${name}`, {
        headers: { authorization: basic(NEHA) },
      });
      // The same answer as for a name that does not exist, so staff of another school cannot tell
      // that the file is there.
      expect(other.status).toBe(404);
      const anonymous = await fetch(`${host.url}/demo/records/files/${name}`);
      expect(anonymous.status).toBe(401);
    }
  });

  it("shows another school nothing of this one", async () => {
    const res = await fetch(`${host.url}/demo/records`, {
      headers: { authorization: basic(NEHA) },
    });
    const text = await res.text();
    // Seeing their own school's name proves that the sign-in worked; otherwise a refusal page
    // would pass the two checks that follow.
    expect(text).toContain("Sunrise Academy");
    expect(text).not.toContain("Misbehaviour");
    expect(text).not.toContain("/demo/records/files/");
  });

  // Fetch resolves the plain ".." itself, so that request arrives as
  // /demo/records/slatewise-demo.sqlite. The encoded slash is left alone and reaches the file
  // route as part of one name. The last case is simply an unknown file.
  it.each(["../slatewise-demo.sqlite", "..%2Fslatewise-demo.sqlite", "x.jpg"])(
    "does not serve %s",
    async (name) => {
      const res = await fetch(`${host.url}/demo/records/files/${name}`, {
        headers: { authorization: basic(ASHA) },
      });
      expect(res.status).toBe(404);
    },
  );
});

describe("each school's records page", () => {
  // In the order the page shows them, which the comparison below relies on.
  const SECTIONS = ["attendance", "complaints", "homework", "messages"];
  const STAFF = [demoAccount(ASHA), demoAccount(NEHA)];
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
    // One record of each kind from each school, its class naming both.
    const db = openData(host.config);
    // Each statement takes the same six values in the same order (school, staff, department, year,
    // class, creation time), the rest being fixed in the SQL. That lets one run call below serve
    // all four tables; a new placeholder in one of them would break it.
    const inserts = {
      attendance: db.prepare(
        `INSERT INTO attendance (cmp_id, stf_id, dep_id, current_year, class, division, lecture,
           subject, faculty, date, day, created_at)
         VALUES (?, ?, ?, ?, ?, 'A', 1, 'EVS', 'x', '2026-07-14 10:32:05.123', '2026-07-14', ?)`,
      ),
      complaints: db.prepare(
        `INSERT INTO complaints (cmp_id, stf_id, dep_id, current_year, class, division, type, complain, created_at)
         VALUES (?, ?, ?, ?, ?, 'A', 'Other', 'x', ?)`,
      ),
      homework: db.prepare(
        `INSERT INTO homework (cmp_id, stf_id, dep_id, current_year, class, division, sem, subject,
           date, expiry, message, created_at)
         VALUES (?, ?, ?, ?, ?, 'A', 'Sem 1', 'EVS', '2026-07-14', '2026-07-20', 'x', ?)`,
      ),
      messages: db.prepare(
        `INSERT INTO messages (cmp_id, stf_id, dep_id, current_year, class, division, type, message, created_at)
         VALUES (?, ?, ?, ?, ?, 'A', 'Notice', 'x', ?)`,
      ),
    };
    for (const staff of STAFF) {
      for (const section of SECTIONS) {
        inserts[section as keyof typeof inserts].run(
          staff.cmpId,
          staff.stfId,
          staff.depIds[0],
          YEAR,
          `school-${staff.cmpId} ${section}`,
          new Date(Date.UTC(2026, 6, 14)).toISOString(),
        );
      }
    }
    db.close();
  });
  afterAll(() => host.close());

  it.each(STAFF.map((staff) => [staff.school, staff] as const))(
    "lists to staff of %s their school's records in every section, and no other school's",
    async (_school, staff) => {
      const res = await fetch(`${host.url}/demo/records`, {
        headers: { authorization: basic(staff.email) },
      });
      // The page shows class and division as "school-1 attendance - A", which becomes "1
      // attendance". Comparing the whole list catches a foreign record, a missing one, a duplicate
      // and a wrong order alike.
      const listed = [...(await res.text()).matchAll(/school-(\d+) (\w+) - A/g)].map(
        (m) => `${m[1]} ${m[2]}`,
      );
      expect(listed).toEqual(SECTIONS.map((section) => `${staff.cmpId} ${section}`));
    },
  );
});

describe("signing in to the records page", () => {
  /** The session cookie an answer sets, as name=value, and its attributes. */
  const sessionOf = (res: Response) => {
    const header = res.headers.get("set-cookie") ?? "";
    // "name=value; Path=/x; HttpOnly" gives the pair "name=value" and the attributes "Path=/x" and
    // "HttpOnly". Without a cookie the pair is empty.
    const [pair = "", ...attributes] = header.split(";").map((p) => p.trim());
    return { pair, attributes };
  };

  it("limits password checks per address but not a browser's repeat visits", async () => {
    // Three checks a minute are few enough to run out within the test, while 100 failures per
    // e-mail keep the other lock from ever answering first.
    const host = await startHost(
      {},
      { loginLimits: { perAddressPerMinute: 3, failuresPerEmail: 100, lockMinutes: 15 } },
    );
    try {
      const visit = (authorization: string, cookie?: string) =>
        fetch(`${host.url}/demo/records`, {
          headers: { authorization, ...(cookie ? { cookie } : {}) },
        });
      // One real check hands out a session; the same browser's visits then need none.
      const first = await visit(basic(ASHA));
      expect(first.status).toBe(200);
      const { pair } = sessionOf(first);
      for (let i = 0; i < 5; i++) expect((await visit(basic(ASHA), pair)).status).toBe(200);
      // Guesses cost a check each, and the address runs out of them.
      const guesses = [];
      for (let i = 0; i < 2; i++) {
        // Another e-mail each time, so it is the address that these guesses count against.
        guesses.push((await visit(basic(`guess${i}@example.in`, "x"))).status);
      }
      expect(guesses).toEqual([401, 401]);
      // The password is right, but the first visit and the two guesses have used the three checks,
      // so it is not looked at.
      expect((await visit(basic(NEHA))).status).toBe(401);
      // The session still serves its browser, and only for its own staff member.
      expect((await visit(basic(ASHA), pair)).status).toBe(200);
      // A session of one staff member does not vouch for another's credentials, and no check is
      // left to try those on their own.
      expect((await visit(basic(NEHA), pair)).status).toBe(401);
    } finally {
      await host.close();
    }
  });

  it("keys the skip by a random session cookie, HttpOnly and SameSite=Strict, never by the password", async () => {
    const host = await startHost();
    try {
      const pairs = [];
      for (let i = 0; i < 2; i++) {
        const res = await fetch(`${host.url}/demo/records`, {
          headers: { authorization: basic(ASHA) },
        });
        const { pair, attributes } = sessionOf(res);
        // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits each,
        // rounded up.
        expect(pair).toMatch(/^slatewise_records=[A-Za-z0-9_-]{43}$/);
        expect(attributes).toEqual(
          expect.arrayContaining(["Path=/demo/records", "HttpOnly", "SameSite=Strict"]),
        );
        // Over plain http a Secure cookie would never come back.
        expect(attributes).not.toContain("Secure");
        pairs.push(pair);
      }
      // The same password twice: two sessions, nothing derived from it.
      expect(pairs[0]).not.toBe(pairs[1]);
      // Right in shape but never handed out, and sent without credentials, so nothing but a lookup
      // of known sessions can decide.
      const forged = await fetch(`${host.url}/demo/records`, {
        headers: { cookie: `slatewise_records=${"A".repeat(43)}` },
      });
      expect(forged.status).toBe(401);
    } finally {
      await host.close();
    }
  });

  it("marks the session cookie Secure under TLS", async () => {
    const dir = tempDir("slatewise-tls-");
    const certificate = selfSignedCertificate(dir, ["127.0.0.1"]);
    const host = await startHost({ TLS_CERT: certificate.certFile, TLS_KEY: certificate.keyFile });
    try {
      const cookie = await new Promise<string>((resolve, reject) => {
        // Node's https client rather than fetch, because it takes the self-signed certificate as
        // its authority for this one request.
        https
          .get(
            `${host.url}/demo/records`,
            { ca: certificate.cert, headers: { authorization: basic(ASHA) } },
            (res) => {
              // The body is not needed, but must be drained for the response to end and let go of
              // its connection.
              res.resume();
              resolve(String(res.headers["set-cookie"] ?? ""));
            },
          )
          .on("error", reject);
      });
      expect(cookie).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    } finally {
      await host.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each case gives the SQL that closes, the SQL that reopens and the refusal as it stands in the
  // HTML, hence the escaped apostrophes. Staff 101 and school 1 are those of the account that
  // signs in.
  it.each([
    [
      "the staff member",
      "UPDATE staff SET status = 'Inactive' WHERE stf_id = 101",
      "UPDATE staff SET status = 'Active' WHERE stf_id = 101",
      "This staff account is not active. Please ask your school.",
    ],
    [
      "the school",
      "UPDATE companies SET status = 'Suspended' WHERE cmp_id = 1",
      "UPDATE companies SET status = 'Active' WHERE cmp_id = 1",
      "Your school&#39;s account is not active. Please ask your school&#39;s office.",
    ],
  ])(
    "refuses at once once %s is closed, and the session ends with it",
    async (_case, close, reopen, refusal) => {
      const host = await startHost();
      // Changes the row through a connection of its own, behind the running host's back, so the
      // host can notice only by reading the database again on the next visit.
      const run = (sql: string) => {
        const db = openData(host.config);
        db.prepare(sql).run();
        db.close();
      };
      try {
        const first = await fetch(`${host.url}/demo/records`, {
          headers: { authorization: basic(ASHA) },
        });
        const { pair } = sessionOf(first);
        const withSession = (authorization?: string) =>
          fetch(`${host.url}/demo/records/files/${"0".repeat(32)}.pdf`, {
            headers: { cookie: pair, ...(authorization ? { authorization } : {}) },
          });
        // A session alone serves (no such file: 404, past the sign-in).
        expect((await withSession()).status).toBe(404);
        run(close);
        const refused = await fetch(`${host.url}/demo/records`, {
          headers: { cookie: pair, authorization: basic(ASHA) },
        });
        // 403 and not 401: the password is right, so the page may say why it refuses, and asking
        // for it again would not help.
        expect(refused.status).toBe(403);
        const text = await refused.text();
        expect(text).toContain(refusal);
        expect(text).not.toContain("Attendance");
        // The cookie that was good for a 404 a moment ago no longer gets past the sign-in.
        expect((await withSession()).status).toBe(401);
        run(reopen);
        // Ended, not paused: the old session stays refused, a new sign-in opens one.
        expect((await withSession()).status).toBe(401);
        expect((await withSession(basic(ASHA))).status).toBe(404);
      } finally {
        await host.close();
      }
    },
  );

  it("ends a session when the password changes, and takes only the new one", async () => {
    const host = await startHost();
    try {
      const first = await fetch(`${host.url}/demo/records`, {
        headers: { authorization: basic(ASHA) },
      });
      const { pair } = sessionOf(first);
      const db = openData(host.config);
      // Only the stored hash changes; nothing tells the host that sessions opened under the old
      // password are out of date.
      db.prepare("UPDATE staff SET password_hash = ? WHERE stf_id = 101").run(
        await hashPassword("new chalk"),
      );
      db.close();
      const visit = (authorization: string, cookie?: string) =>
        fetch(`${host.url}/demo/records`, {
          headers: { authorization, ...(cookie ? { cookie } : {}) },
        }).then((r) => r.status);
      // The cookie and the old password together: neither the session nor the password it was
      // opened with may still count.
      expect(await visit(basic(ASHA), pair)).toBe(401);
      expect(await visit(basic(ASHA))).toBe(401);
      expect(await visit(basic(ASHA, "new chalk"))).toBe(200);
    } finally {
      await host.close();
    }
  });

  it("counts a burst of wrong passwords sent at once against the e-mail's lock", async () => {
    // 100 checks per address leave room for all 60 guesses and the sign-ins after them, so a
    // refusal comes from the e-mail's lock at 10 failures.
    const host = await startHost(
      {},
      { loginLimits: { perAddressPerMinute: 100, failuresPerEmail: 10, lockMinutes: 15 } },
    );
    try {
      // Sent together so that the checks overlap. Failures counted only once each slow hash is
      // done would let many more than 10 through, which guesses sent in turn would not show.
      await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          fetch(`${host.url}/demo/records`, { headers: { authorization: basic(ASHA, `g${i}`) } }),
        ),
      );
      // Locked: the right password is not checked either, for app and page alike.
      expect(
        (
          await fetch(`${host.url}/demo/records`, {
            headers: { authorization: basic(ASHA) },
          })
        ).status,
      ).toBe(401);
      // The API names the lock with 429, where the page just asks for a sign-in again.
      expect((await login(host.url, ASHA)).status).toBe(429);
    } finally {
      await host.close();
    }
  });
});

describe("a records page with hundreds of long records", () => {
  let host: RunningHost;
  // Characters per complaint; with 300 complaints the table holds some 60 million, so a page that
  // loaded or sent them whole would miss the time and size limits below.
  const TEXT = 200_000;
  beforeAll(async () => {
    host = await startHost();
    // Stored as an earlier host without a length limit would have kept them.
    const db = openData(host.config);
    const add = db.prepare(
      `INSERT INTO complaints (cmp_id, stf_id, dep_id, current_year, class, division, type, complain, created_at)
       VALUES (1, 101, 1, ?, 'Std 5', 'A', 'Other', ?, ?)`,
    );
    // One transaction means one commit instead of 300, which keeps the setup quick.
    db.transaction(() => {
      for (let i = 1; i <= 300; i++) {
        add.run(
          YEAR,
          `complaint ${i} <${"x".repeat(TEXT)}>`,
          new Date(Date.UTC(2026, 6, 1, 0, i)).toISOString(),
        );
      }
    })();
    db.close();
  });
  afterAll(() => host.close());

  // As a browser visits: Basic once, then the session cookie it was handed, so a timed visit
  // measures the page and not the password's hashing.
  let cookie: string | undefined;
  // Fetches a path of the page, insists on 200 and returns the HTML. The first cookie received is
  // kept for the later visits, so the tests of this suite share one session.
  const visit = async (target: string) => {
    const headers: Record<string, string> = { authorization: basic(ASHA) };
    if (cookie) headers.cookie = cookie;
    const res = await fetch(`${host.url}${target}`, { headers });
    expect(res.status).toBe(200);
    cookie ??= res.headers.get("set-cookie")?.split(";")[0];
    return res.text();
  };
  // The complaint numbers in page order. Matching the escaped bracket finds the records' own texts
  // and proves the escaping along the way.
  const numbers = (page: string) =>
    [...page.matchAll(/complaint (\d+) &lt;/g)].map((m) => Number(m[1]));

  it("answers in milliseconds with the newest 50, texts cut, and pages to the older ones", async () => {
    // Not timed: it pays for the password check and collects the cookie.
    await visit("/demo/records");
    const started = performance.now();
    const first = await visit("/demo/records");
    expect(performance.now() - started).toBeLessThan(200);
    // Fewer characters for the whole page than a single complaint has, so not even one text can be
    // there in full.
    expect(first.length).toBeLessThan(200_000);
    // 300 down to 251.
    expect(numbers(first)).toEqual(Array.from({ length: 50 }, (_, i) => 300 - i));
    // "complaint 300 <" is 15 characters, the filler 200,000 and the closing bracket one: 200,016.
    // The count is of the stored text, not of its escaped form.
    expect(first).toContain("all 200,016 characters");

    const older = /href="(\/demo\/records\?complaints=\d+#complaints)">Older complaints</.exec(
      first,
    )?.[1];
    expect(older).toBeDefined();
    const second = await visit((older ?? "").replaceAll("&amp;", "&"));
    // 250 down to 201: the second page takes up right after the first, with no record repeated or
    // skipped.
    expect(numbers(second)).toEqual(Array.from({ length: 50 }, (_, i) => 250 - i));
    expect(second).toContain('href="/demo/records#complaints">Newest<');
  });

  it("shows a cut text whole on its own page, to staff of its school only", async () => {
    const first = await visit("/demo/records");
    // The first such link on the page belongs to the newest record, which is why complaint 300 is
    // expected below.
    const whole = /href="(\/demo\/records\/complaints\/\d+)">all/.exec(first)?.[1] ?? "";
    const page = await visit(whole);
    expect(page).toContain(`complaint 300 &lt;${"x".repeat(TEXT)}&gt;`);
    const other = await fetch(`${host.url}${whole}`, { headers: { authorization: basic(NEHA) } });
    // A complaint of another school is answered as if it did not exist, just as its files are.
    expect(other.status).toBe(404);
  });
});
