/*
 * Serves the stored attendances, complaints, homework and messages of a school as HTML pages to
 * its signed-in staff, along with cut texts in full and uploaded files. The three GET routes call
 * signedIn first and stop when it yields undefined, because the reply has then already been sent.
 * signedIn relies on signIn, which tries the in-memory session behind the cookie before the
 * costlier password check, and opens a new session once that check succeeds for an active account.
 * The routes then bind the staff member's cmp_id into the prepared queries, which confines the
 * rows to one school. Markup is built as plain strings, so stored values have to pass through html
 * before they reach page, table or rawCell.
 */
import { createHash, randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { DemoContext } from "./api";
import { decoyPasswordHash, failureKey, verifyPassword } from "./auth";
import { showDay } from "./dates";
import { ACTIVE, type StaffRow } from "./store";
import { say } from "./wording";

/**
 * The charset asks the browser to send the credentials as UTF-8, which is how basicCredentials
 * decodes them.
 */
const REALM = 'Basic realm="Slatewise demo records", charset="UTF-8"';

export const SESSION_COOKIE = "slatewise_records";
/**
 * One hour, counted from the sign-in; using a session does not extend it. The cookie's Max-Age is
 * derived from the same value, 3600 seconds.
 */
const SESSION_MS = 3600_000;
const MAX_SESSIONS = 1000;

interface Session {
  /**
   * Just the id is kept, so the staff row is read afresh at each request and a changed status
   * takes effect at once.
   */
  stfId: number;
  /** The password hash it was opened under: a new password ends it. */
  passwordHash: string;
  /**
   * Epoch milliseconds; the session counts as over from this very moment on.
   */
  until: number;
}

/** Sessions are kept by a hash of their cookie, so the map holds nothing a browser could send. */
function sessionKey(id: string): string {
  return createHash("sha256").update(id, "utf8").digest("hex");
}

/**
 * Returns the first cookie of the right name and shape. The 43 characters are what 32 random bytes
 * give in unpadded base64url (256 bits at 6 per character, rounded up), so this pattern and the id
 * made in startSession must change together.
 */
function sessionCookie(header: string | undefined): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const [name, value] = part.trim().split("=");
    if (name === SESSION_COOKIE && value && /^[A-Za-z0-9_-]{43}$/.test(value)) return value;
  }
  return undefined;
}
/** Records a section shows at once, newest first. */
export const PAGE_ROWS = 50;
/** Characters of a text shown in the list; the rest is one link away. */
export const CUT = 300;

/** Escapes a value for HTML text and attribute values. */
export function html(value: unknown): string {
  // The ampersand goes first: replaced later, it would turn the "&lt;" already made from "<" into
  // "&amp;lt;". Null and undefined become an empty text, while 0 stays "0".
  return String(value ?? "")
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

function basicCredentials(
  header: string | undefined,
): { email: string; password: string } | undefined {
  // The scheme name matches in any case. A missing header, another scheme or characters outside
  // Base64 give undefined, which signIn treats as no credentials.
  const match = /^Basic +([A-Za-z0-9+/=]+) *$/i.exec(header ?? "");
  if (!match?.[1]) return undefined;
  const text = Buffer.from(match[1], "base64").toString("utf8");
  const colon = text.indexOf(":");
  if (colon < 0) return undefined;
  return { email: text.slice(0, colon).trim(), password: text.slice(colon + 1) };
}

/**
 * Escapes the title itself but inserts the body as it stands, so callers pass a raw title and a
 * body whose values are already escaped.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(title)}</title>
<link rel="icon" href="data:,">
<style>
  body { font-family: Roboto, system-ui, sans-serif; margin: 0; color: #363636; background: #f6f7f7; }
  header { background: #99ebd7; padding: 16px; }
  h1 { font-size: 20px; margin: 0; }
  header p { margin: 4px 0 0; color: #4a4a4a; }
  main { padding: 8px 16px 32px; }
  h2 { font-size: 17px; margin: 24px 0 8px; }
  table { border-collapse: collapse; width: 100%; background: #fff; font-size: 14px; }
  th, td { border: 1px solid #bababa; padding: 6px 8px; text-align: left; vertical-align: top; }
  th { background: #ffde70; }
  td.text { white-space: pre-wrap; overflow-wrap: anywhere; }
  .empty { color: #707070; }
  .absent { color: #c01000; }
  nav { display: flex; flex-wrap: wrap; gap: 4px 12px; }
  .scroll { overflow-x: auto; }
  nav.pager { margin: 8px 0; }
  .whole { white-space: pre-wrap; overflow-wrap: anywhere; background: #fff; padding: 12px; border: 1px solid #bababa; }
</style>
</head>
<body>
${body}
</body>
</html>
`;

function when(iso: string): string {
  const d = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, "0");
  // Turns the 24-hour value into a 12-hour one: 13 gives 1, while 0 and 12 both give remainder 0
  // and so become 12. In the server's time zone, 00:05 reads "12:05 AM" and 13:05 reads "01:05
  // PM".
  const h = d.getHours() % 12 || 12;
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()} ${pad(h)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? "AM" : "PM"}`;
}

function fileLink(name: string | null, original: string | null): string {
  if (!name) return '<span class="empty">none</span>';
  // The link goes by the stored name, which the file route looks up, and shows the original one.
  // The "||" makes an empty original name fall back too, so the link still has text to click.
  return `<a href="/demo/records/files/${html(name)}">${html(original || name)}</a>`;
}

/**
 * Headings are plain text and escaped here; rows hold finished td elements from cell, rawCell or
 * textCell and are joined unchanged.
 */
function table(headings: string[], rows: string[][]): string {
  if (rows.length === 0) return '<p class="empty">Nothing yet.</p>';
  const head = headings.map((h) => `<th>${html(h)}</th>`).join("");
  const body = rows.map((cells) => `<tr>${cells.join("")}</tr>`).join("\n");
  return `<div class="scroll"><table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table></div>`;
}

/**
 * These names serve as query parameters, path segments, element ids and keys of the prepared
 * queries, and their order is the order on the page. A name added here makes the compiler demand
 * an entry in each Record keyed by Section.
 */
const SECTIONS = ["attendance", "complaints", "homework", "messages"] as const;
type Section = (typeof SECTIONS)[number];
const TITLES: Record<Section, string> = {
  attendance: "Attendance",
  complaints: "Complaints",
  homework: "Homework",
  messages: "Messages",
};

const COMMON_HEADINGS = ["Received", "By", "Class"];

const cell = (value: unknown, cls = "") => `<td${cls ? ` class="${cls}"` : ""}>${html(value)}</td>`;
/**
 * Does not escape, unlike cell: it is for markup such as links, whose values the caller has
 * already put through html.
 */
const rawCell = (markup: string) => `<td>${markup}</td>`;

export function recordsPage(app: FastifyInstance, ctx: DemoContext): void {
  const { db, store } = ctx;

  // A browser sends its Basic credentials with every page and file. A success hands out a
  // session cookie of random bits, so the pages after it spare an scrypt run each; the account
  // and its school are still read as active at every request, and a session ends once they are
  // not or the password has changed. The scrypt runs that remain are limited per address.
  const sessions = new Map<string, Session>();
  // Calling this counts one attempt for the request's address within a one-minute window. It is
  // not a hook on the routes; signIn calls it just before password work, so requests carried by a
  // session use up nothing.
  const perAddress = app.createRateLimit({
    max: ctx.config.loginLimits.perAddressPerMinute,
    timeWindow: 60_000,
  });

  /** The staff member and school, while both are active; else the refusal the account gets. */
  function activeStaff(stfId: number): StaffRow | { refusal: string } | undefined {
    const staff = store.staffById(stfId);
    // An unknown staff id skips the school lookup, and a missing staff member or school ends as
    // undefined rather than as a refusal.
    const school = staff && store.company(staff.cmp_id);
    if (!staff || !school) return undefined;
    // The staff member's own status is tested before the school's, so when both are closed the
    // refusal names the staff account.
    if (staff.status !== ACTIVE) return { refusal: say.staffClosed.en };
    if (school.status !== ACTIVE) return { refusal: say.schoolClosed.en };
    return staff;
  }

  // Yields the staff member when the cookie's session still holds, else undefined, and drops a
  // session that fails. A closed account also gives undefined here: signIn then goes on to the
  // password check, and the refusal comes from there.
  function fromSession(request: FastifyRequest, email: string | undefined) {
    const id = sessionCookie(request.headers.cookie);
    if (id === undefined) return undefined;
    const key = sessionKey(id);
    const session = sessions.get(key);
    if (!session || session.until <= Date.now()) {
      sessions.delete(key);
      return undefined;
    }
    const staff = activeStaff(session.stfId);
    // Credentials sent along must name the same account, letter case aside, so signing in under
    // another e-mail ends the old session instead of showing the former user's records. With no
    // credentials in the request the cookie alone is enough.
    const same =
      staff !== undefined &&
      !("refusal" in staff) &&
      staff.password_hash === session.passwordHash &&
      (email === undefined || email.toLowerCase() === staff.email.toLowerCase());
    if (!same) {
      sessions.delete(key);
      return undefined;
    }
    return staff;
  }

  // Expects a staff member whose password was just verified and whose account is active. It must
  // run before the reply is sent, since it adds the cookie header.
  function startSession(reply: FastifyReply, request: FastifyRequest, staff: StaffRow): void {
    const now = Date.now();
    // Clears ended sessions first, so live ones are pushed out only if the map is still full
    // afterwards.
    for (const [key, { until }] of sessions) if (until <= now) sessions.delete(key);
    // Oldest first: a flood of sign-ins cannot grow the map without end.
    while (sessions.size >= MAX_SESSIONS) {
      // A Map iterates in insertion order and entries are not re-inserted, so the first key is the
      // oldest sign-in. With 1000 entries one is removed and the new one brings the size back to
      // 1000.
      const oldest = sessions.keys().next().value;
      if (oldest === undefined) break;
      sessions.delete(oldest);
    }
    // The raw id goes to the browser alone; the map gets its hash, which fromSession computes
    // again from the cookie.
    const id = randomBytes(32).toString("base64url");
    sessions.set(sessionKey(id), {
      stfId: staff.stf_id,
      passwordHash: staff.password_hash,
      until: now + SESSION_MS,
    });
    // Secure is added just for https, because a browser may refuse to store such a cookie when it
    // arrives over plain http.
    const secure = request.protocol === "https" ? "; Secure" : "";
    reply.header(
      "set-cookie",
      `${SESSION_COOKIE}=${id}; Path=/demo/records; Max-Age=${SESSION_MS / 1000}; HttpOnly; SameSite=Strict${secure}`,
    );
  }

  /** The signed-in staff member, a refusal for a closed account, or undefined: ask again. */
  async function signIn(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<StaffRow | { refusal: string } | undefined> {
    // The steps run from cheap to costly: session, presence of credentials, address limit, e-mail
    // limit, then the password hash. Moving the hash up would let requests over a limit still cost
    // an scrypt run.
    const credentials = basicCredentials(request.headers.authorization);
    const known = fromSession(request, credentials?.email);
    if (known) return known;
    if (!credentials || credentials.email === "") return undefined;
    const limit = await perAddress(request);
    // Over the limit the caller gets the same challenge as for a wrong password.
    if (!limit.isAllowed && limit.isExceeded) return undefined;
    // Counted as failed before the check, as at the app's sign-in.
    const key = failureKey(credentials.email, request.ip);
    // A result above zero ends the attempt before the staff row is read or a password is checked.
    if (ctx.emailLimiter.begin(key) > 0) return undefined;
    const staff = store.staffByEmail(credentials.email);
    // An unknown e-mail is still verified, against a decoy hash, so that response time does not
    // tell which addresses exist. The test for a missing staff member stands after the
    // verification for the same reason, and it also stops a match with the decoy from signing
    // anyone in.
    const hash = staff?.password_hash ?? (await decoyPasswordHash());
    if (!(await verifyPassword(credentials.password, hash)) || !staff) return undefined;
    // The right password lifts the failure counted above, even when the account turns out to be
    // closed.
    ctx.emailLimiter.succeed(key);
    // Status is looked at only after the password matched, so a refusal reaches just those who
    // know the password. A refused account gets no session.
    const active = activeStaff(staff.stf_id);
    if (active && !("refusal" in active)) startSession(reply, request, active);
    return active;
  }

  /** Answers the page for the signed-in staff member, or the challenge or refusal instead. */
  async function signedIn(request: FastifyRequest, reply: FastifyReply) {
    const staff = await signIn(request, reply);
    if (!staff) {
      challenge(reply);
      return undefined;
    }
    if ("refusal" in staff) {
      reply
        .code(403)
        .header("cache-control", "no-store")
        .type("text/html; charset=utf-8")
        .send(
          page(
            "Not active",
            `<main><h1>Slatewise demo records</h1><p>${html(staff.refusal)}</p></main>`,
          ),
        );
      return undefined;
    }
    return staff;
  }

  function challenge(reply: FastifyReply) {
    // The 401 status together with this header is what makes a browser ask for e-mail and
    // password.
    return reply
      .code(401)
      .header("www-authenticate", REALM)
      .type("text/html; charset=utf-8")
      .send(
        page(
          "Sign in",
          "<main><h1>Slatewise demo records</h1><p>Sign in with a demo staff e-mail and the demo password; the start-up banner lists them.</p></main>",
        ),
      );
  }

  // Keyset pages: each section lists the records below an id, newest first, one more than shown
  // to know whether there are older ones. Long texts are cut in SQL, so a page costs the same
  // whatever is stored.
  const q = {
    attendance: db.prepare(
      `SELECT a.*, s.name AS staff_name,
         (SELECT COUNT(*) FROM attendance_students m WHERE m.attendance_id = a.id AND m.present = 1) AS present,
         (SELECT COUNT(*) FROM attendance_students m WHERE m.attendance_id = a.id AND m.present = 0) AS absent,
         (SELECT group_concat(st.name, ', ') FROM attendance_students m JOIN students st ON st.std_id = m.std_id
            WHERE m.attendance_id = a.id AND m.present = 0) AS absent_names
       FROM attendance a JOIN staff s ON s.stf_id = a.stf_id
       WHERE a.cmp_id = ? AND a.id < ? ORDER BY a.id DESC LIMIT ${PAGE_ROWS + 1}`,
    ),
    complaints: db.prepare(
      `SELECT c.id, c.created_at, c.class, c.division, c.type, s.name AS staff_name,
         substr(c.complain, 1, ${CUT}) AS text, length(c.complain) AS text_length,
         (SELECT group_concat(st.name, ', ') FROM complaint_students m JOIN students st ON st.std_id = m.std_id
            WHERE m.complaint_id = c.id) AS student_names
       FROM complaints c JOIN staff s ON s.stf_id = c.stf_id
       WHERE c.cmp_id = ? AND c.id < ? ORDER BY c.id DESC LIMIT ${PAGE_ROWS + 1}`,
    ),
    homework: db.prepare(
      `SELECT h.id, h.created_at, h.class, h.division, h.sem, h.subject, h.date, h.expiry,
         substr(h.message, 1, ${CUT}) AS text, length(h.message) AS text_length,
         s.name AS staff_name, u.stored_name AS file_name, u.original_name AS file_original
       FROM homework h JOIN staff s ON s.stf_id = h.stf_id LEFT JOIN uploads u ON u.id = h.file_id
       WHERE h.cmp_id = ? AND h.id < ? ORDER BY h.id DESC LIMIT ${PAGE_ROWS + 1}`,
    ),
    messages: db.prepare(
      `SELECT m.id, m.created_at, m.class, m.division, m.type,
         substr(m.message, 1, ${CUT}) AS text, length(m.message) AS text_length,
         s.name AS staff_name, i.stored_name AS img_name, i.original_name AS img_original,
         p.stored_name AS pdf_name, p.original_name AS pdf_original
       FROM messages m JOIN staff s ON s.stf_id = m.stf_id
         LEFT JOIN uploads i ON i.id = m.img_id LEFT JOIN uploads p ON p.id = m.pdf_id
       WHERE m.cmp_id = ? AND m.id < ? ORDER BY m.id DESC LIMIT ${PAGE_ROWS + 1}`,
    ),
    upload: db.prepare("SELECT * FROM uploads WHERE stored_name = ? AND cmp_id = ?"),
    fullText: {
      complaints: db.prepare("SELECT complain AS text FROM complaints WHERE id = ? AND cmp_id = ?"),
      homework: db.prepare("SELECT message AS text FROM homework WHERE id = ? AND cmp_id = ?"),
      messages: db.prepare("SELECT message AS text FROM messages WHERE id = ? AND cmp_id = ?"),
    },
  };

  type Row = Record<string, string | number | null>;

  app.get("/demo/records", async (request, reply) => {
    const staff = await signedIn(request, reply);
    if (!staff) return reply;
    const school = store.company(staff.cmp_id)?.name ?? "";
    const query = request.query as Record<string, unknown>;
    // Reads one cursor per section from the query, such as ?homework=151. A repeated parameter
    // arrives as an array and counts as absent, as does anything but a positive whole number of up
    // to 16 digits without a leading zero; that section then shows its newest page.
    const cursors = Object.fromEntries(
      SECTIONS.map((section) => {
        const value = query[section];
        const text = typeof value === "string" ? value : "";
        return [section, /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined];
      }),
    ) as Record<Section, number | undefined>;
    // Without a cursor the largest safe integer stands in, so "id < ?" lets the newest records
    // through. The bindings follow the order of the placeholders, school first and cursor second,
    // which is the same in all four queries.
    const rowsOf = (section: Section) =>
      q[section].all(staff.cmp_id, cursors[section] ?? Number.MAX_SAFE_INTEGER) as Row[];
    // Every section starts with when, by whom and for which class.
    const common = (r: Row) => [
      cell(when(String(r.created_at))),
      cell(r.staff_name),
      cell(`${r.class} - ${r.division}`),
    ];
    const textCell = (section: Section, r: Row) => {
      // This is the length of the whole stored text, while r.text holds at most CUT characters. A
      // text of 300 is shown complete; one of 1234 shows its first 300 and a link reading "all
      // 1,234 characters".
      const length = Number(r.text_length);
      if (length <= CUT) return cell(r.text, "text");
      return `<td class="text">${html(r.text)}… <a href="/demo/records/${section}/${r.id}">all ${length.toLocaleString("en")} characters</a></td>`;
    };
    // The cells of a section must match its headings in number and order, as nothing checks this.
    // The three from common stand under COMMON_HEADINGS.
    const tables: Record<Section, { headings: string[]; cells: (r: Row) => string[] }> = {
      attendance: {
        headings: [...COMMON_HEADINGS, "Lecture", "Subject", "Date sent", "Present", "Absent"],
        // The last cell shows the count of absent students, with their names on a second line when
        // there are any.
        cells: (r) => [
          ...common(r),
          cell(r.lecture),
          cell(r.subject || "—"),
          cell(r.date),
          cell(r.present),
          rawCell(
            `${html(r.absent)}${r.absent_names ? `<br><span class="absent">${html(r.absent_names)}</span>` : ""}`,
          ),
        ],
      },
      complaints: {
        headings: [...COMMON_HEADINGS, "Type", "Complaint", "Students"],
        cells: (r) => [
          ...common(r),
          cell(r.type),
          textCell("complaints", r),
          cell(r.student_names),
        ],
      },
      homework: {
        headings: [...COMMON_HEADINGS, "Semester, subject", "Date to expiry", "Homework", "File"],
        // file_name is null for homework without a file, because uploads is left-joined, and
        // fileLink then writes "none".
        cells: (r) => [
          ...common(r),
          cell(`${r.sem}, ${r.subject}`),
          cell(`${showDay(String(r.date))} to ${showDay(String(r.expiry))}`),
          textCell("homework", r),
          rawCell(fileLink(r.file_name as string | null, r.file_original as string | null)),
        ],
      },
      messages: {
        headings: [...COMMON_HEADINGS, "Type", "Message", "Picture, PDF"],
        // Picture and PDF share one cell, picture first, and each shows "none" on its own when
        // missing.
        cells: (r) => [
          ...common(r),
          cell(r.type),
          textCell("messages", r),
          rawCell(
            `${fileLink(r.img_name as string | null, r.img_original as string | null)}<br>${fileLink(
              r.pdf_name as string | null,
              r.pdf_original as string | null,
            )}`,
          ),
        ],
      },
    };
    // A link to another page of one section keeps the pages the other sections are at.
    const link = (section: Section, cursor: number | undefined) => {
      const params = new URLSearchParams();
      for (const other of SECTIONS) {
        // The chosen section takes the new cursor and the others keep theirs. From
        // ?complaints=120&homework=80, older homework below 30 becomes
        // ?complaints=120&homework=30#homework; an undefined cursor leaves the parameter out,
        // which leads back to the newest page.
        const value = other === section ? cursor : cursors[other];
        if (value !== undefined) params.set(other, String(value));
      }
      const search = params.toString();
      return `/demo/records${search ? `?${search}` : ""}#${section}`;
    };
    const sections = SECTIONS.map((section) => {
      const { headings, cells } = tables[section];
      const rows = rowsOf(section);
      const shown = rows.slice(0, PAGE_ROWS);
      // The 51st row just proves that older records exist. With ids 200 down to 150 fetched, 200
      // to 151 are shown and 151 becomes the cursor, so the next page starts at 150. With 50 rows
      // or fewer there is no link.
      const older = rows.length > PAGE_ROWS ? shown.at(-1)?.id : undefined;
      const pager = [
        cursors[section] !== undefined
          ? `<a href="${html(link(section, undefined))}">Newest</a>`
          : "",
        older !== undefined && older !== null
          ? `<a href="${html(link(section, Number(older)))}">Older ${html(TITLES[section].toLowerCase())}</a>`
          : "",
      ].filter(Boolean);
      // The id is the target of the fragment in link and in the navigation, so a paged section is
      // scrolled into view after loading.
      return `<h2 id="${section}">${TITLES[section]}</h2>
${table(headings, shown.map(cells))}${pager.length > 0 ? `\n<nav class="pager">${pager.join("")}</nav>` : ""}`;
    }).join("\n");
    const body = `<header><h1>What the app has sent</h1><p>${html(school)} · signed in as ${html(staff.name)} · newest first, ${PAGE_ROWS} a page</p></header>
<main>
<nav>${SECTIONS.map((s) => `<a href="#${s}">${TITLES[s]}</a>`).join("")}</nav>
${sections}
</main>`;
    // no-store keeps browsers and proxies from holding on to a copy of the records. The school
    // name goes in raw here because page escapes its title.
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .send(page(`Records · ${school}`, body));
  });

  app.get<{ Params: { section: string; id: string } }>(
    "/demo/records/:section/:id",
    async (request, reply) => {
      const staff = await signedIn(request, reply);
      if (!staff) return reply;
      const { section, id } = request.params;
      // Attendance has no long text and so no statement; its path, like an unknown section, ends
      // in the 404 below.
      const statement =
        section === "complaints" || section === "homework" || section === "messages"
          ? q.fullText[section]
          : undefined;
      // The school is bound next to the id, so a record of another school gives the same 404 as
      // one that does not exist.
      const row = /^[1-9]\d{0,15}$/.test(id)
        ? (statement?.get(Number(id), staff.cmp_id) as { text: string } | undefined)
        : undefined;
      if (!row) return reply.code(404).type("text/plain; charset=utf-8").send("No such record.");
      // The cast holds because a row was found, which means section is one of the three names
      // tested above.
      const title = TITLES[section as Section];
      return reply
        .type("text/html; charset=utf-8")
        .header("cache-control", "no-store")
        .send(
          page(
            `${title} ${id}`,
            `<header><h1>${html(title)}: the whole text</h1><p><a href="/demo/records#${html(section)}">Back to the records</a></p></header>
<main><div class="whole">${html(row.text)}</div></main>`,
          ),
        );
    },
  );

  app.get<{ Params: { name: string } }>("/demo/records/files/:name", async (request, reply) => {
    const staff = await signedIn(request, reply);
    if (!staff) return reply;
    const name = request.params.name;
    // The name must be 32 lowercase hex digits and one of three extensions. That keeps slashes and
    // dots out of the path joined below and quotes out of the content-disposition header, so
    // loosening the pattern affects both. The lookup then ties the file to the staff member's
    // school.
    const row = /^[0-9a-f]{32}\.(?:jpg|png|pdf)$/.test(name)
      ? (q.upload.get(name, staff.cmp_id) as { mime: string; size: number } | undefined)
      : undefined;
    if (!row) return reply.code(404).type("text/plain; charset=utf-8").send("No such file.");
    // Type and length come from the uploads row and not from the disk, so a stored file must keep
    // the size recorded for it. The content is streamed rather than read into memory whole.
    return reply
      .type(row.mime)
      .header("content-length", String(row.size))
      .header("cache-control", "private, no-store")
      .header("content-disposition", `inline; filename="${name}"`)
      .send(createReadStream(path.join(ctx.uploads.dir, name)));
  });
}
