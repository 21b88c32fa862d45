import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD } from "../config";
import { formPost, openData, type RunningHost, startHost, tokenFor } from "../testkit";
import { demoAccount } from "./accounts";

const ASHA = "asha.patel@greenfield.edu.in";
const NEHA = "neha.shah@sunrise.edu.in";
const YEAR = "2026-27";
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 1)]);
const PDF = Buffer.from("%PDF-1.7\n%%EOF\n");

const basic = (email: string, password = DEFAULT_DEMO_PASSWORD) =>
  `Basic ${Buffer.from(`${email}:${password}`).toString("base64")}`;

describe("the records page", () => {
  let host: RunningHost;
  let page: string;
  let firstStudent: string;
  beforeAll(async () => {
    host = await startHost();
    const token = await tokenFor(host.url, ASHA);
    const students = (await (
      await fetch(
        `${host.url}/api/teachers/get-students?dep_id=1&current_year=${YEAR}&class=Std%205&division=A`,
        { headers: { authorization: `Bearer ${token}` } },
      )
    ).json()) as { data: { std_id: number; name: string }[] };
    const ids = students.data.map((s) => String(s.std_id));
    const post = async (endpoint: string, init: RequestInit) => {
      const res = await fetch(`${host.url}/api/teachers/${endpoint}`, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), authorization: `Bearer ${token}` },
      });
      expect(((await res.json()) as { status: number }).status).toBe(1);
    };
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
    form.append("img", new Blob([JPEG], { type: "image/jpeg" }), "timetable.jpg");
    form.append("pdf", new Blob([PDF], { type: "application/pdf" }), "syllabus <1>.pdf");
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
    const sections = ["Attendance", "Complaints", "Homework", "Messages"].map((h) =>
      page.indexOf(`<h2 id="${h.toLowerCase()}">${h}</h2>`),
    );
    expect(sections.every((i) => i > 0)).toBe(true);
    expect([...sections].sort((a, b) => a - b)).toEqual(sections);
  });

  it("serves the files to staff of the same school only", async () => {
    const links = [...page.matchAll(/href="\/demo\/records\/files\/([0-9a-f]{32}\.(jpg|pdf))"/g)];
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
    expect(text).toContain("Sunrise Academy");
    expect(text).not.toContain("Misbehaviour");
    expect(text).not.toContain("/demo/records/files/");
  });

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
  const SECTIONS = ["attendance", "complaints", "homework", "messages"];
  const STAFF = [demoAccount(ASHA), demoAccount(NEHA)];
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost();
    // One record of each kind from each school, its class naming both.
    const db = openData(host.config);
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
      const listed = [...(await res.text()).matchAll(/school-(\d+) (\w+) - A/g)].map(
        (m) => `${m[1]} ${m[2]}`,
      );
      expect(listed).toEqual(SECTIONS.map((section) => `${staff.cmpId} ${section}`));
    },
  );
});

describe("signing in to the records page", () => {
  it("limits password checks per address but not a browser's repeat visits", async () => {
    const host = await startHost(
      {},
      { loginLimits: { perAddressPerMinute: 3, failuresPerEmail: 100, lockMinutes: 15 } },
    );
    try {
      const visit = (authorization: string) =>
        fetch(`${host.url}/demo/records`, { headers: { authorization } }).then((r) => r.status);
      // One real check, then the same browser's visits are remembered.
      expect(await visit(basic(ASHA))).toBe(200);
      for (let i = 0; i < 5; i++) expect(await visit(basic(ASHA))).toBe(200);
      // Guesses cost a check each, and the address runs out of them.
      const guesses = [];
      for (let i = 0; i < 4; i++) guesses.push(await visit(basic(`guess${i}@example.in`, "x")));
      expect(guesses).toEqual([401, 401, 401, 401]);
      expect(await visit(basic(NEHA))).toBe(401);
      // A wrong password for a remembered e-mail is never taken from memory.
      expect(await visit(basic(ASHA, "wrong"))).toBe(401);
      expect(await visit(basic(ASHA))).toBe(200);
    } finally {
      await host.close();
    }
  });
});

describe("a records page with hundreds of long records", () => {
  let host: RunningHost;
  const TEXT = 200_000;
  beforeAll(async () => {
    host = await startHost();
    // Stored as an earlier host without a length limit would have kept them.
    const db = openData(host.config);
    const add = db.prepare(
      `INSERT INTO complaints (cmp_id, stf_id, dep_id, current_year, class, division, type, complain, created_at)
       VALUES (1, 101, 1, ?, 'Std 5', 'A', 'Other', ?, ?)`,
    );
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

  const visit = async (target: string) => {
    const res = await fetch(`${host.url}${target}`, { headers: { authorization: basic(ASHA) } });
    expect(res.status).toBe(200);
    return res.text();
  };
  const numbers = (page: string) =>
    [...page.matchAll(/complaint (\d+) &lt;/g)].map((m) => Number(m[1]));

  it("answers in milliseconds with the newest 50, texts cut, and pages to the older ones", async () => {
    await visit("/demo/records");
    const started = performance.now();
    const first = await visit("/demo/records");
    expect(performance.now() - started).toBeLessThan(200);
    expect(first.length).toBeLessThan(200_000);
    expect(numbers(first)).toEqual(Array.from({ length: 50 }, (_, i) => 300 - i));
    expect(first).toContain("all 200,016 characters");

    const older = /href="(\/demo\/records\?complaints=\d+#complaints)">Older complaints</.exec(
      first,
    )?.[1];
    expect(older).toBeDefined();
    const second = await visit((older ?? "").replaceAll("&amp;", "&"));
    expect(numbers(second)).toEqual(Array.from({ length: 50 }, (_, i) => 250 - i));
    expect(second).toContain('href="/demo/records#complaints">Newest<');
  });

  it("shows a cut text whole on its own page, to staff of its school only", async () => {
    const first = await visit("/demo/records");
    const whole = /href="(\/demo\/records\/complaints\/\d+)">all/.exec(first)?.[1] ?? "";
    const page = await visit(whole);
    expect(page).toContain(`complaint 300 &lt;${"x".repeat(TEXT)}&gt;`);
    const other = await fetch(`${host.url}${whole}`, { headers: { authorization: basic(NEHA) } });
    expect(other.status).toBe(404);
  });
});
