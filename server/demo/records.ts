import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import path from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { DemoContext } from "./api";
import { decoyPasswordHash, failureKey, verifyPassword } from "./auth";
import { showDay } from "./dates";
import type { StaffRow } from "./store";

const REALM = 'Basic realm="Slatewise demo records", charset="UTF-8"';
const ROWS = 200;

/** Escapes a value for HTML text and attribute values. */
export function html(value: unknown): string {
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
  const match = /^Basic +([A-Za-z0-9+/=]+) *$/i.exec(header ?? "");
  if (!match?.[1]) return undefined;
  const text = Buffer.from(match[1], "base64").toString("utf8");
  const colon = text.indexOf(":");
  if (colon < 0) return undefined;
  return { email: text.slice(0, colon).trim(), password: text.slice(colon + 1) };
}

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
  const h = d.getHours() % 12 || 12;
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()} ${pad(h)}:${pad(d.getMinutes())} ${d.getHours() < 12 ? "AM" : "PM"}`;
}

function fileLink(name: string | null, original: string | null): string {
  if (!name) return '<span class="empty">none</span>';
  return `<a href="/demo/records/files/${html(name)}">${html(original || name)}</a>`;
}

function table(headings: string[], rows: string[][]): string {
  if (rows.length === 0) return '<p class="empty">Nothing yet.</p>';
  const head = headings.map((h) => `<th>${html(h)}</th>`).join("");
  const body = rows.map((cells) => `<tr>${cells.join("")}</tr>`).join("\n");
  return `<div class="scroll"><table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table></div>`;
}

const cell = (value: unknown, cls = "") => `<td${cls ? ` class="${cls}"` : ""}>${html(value)}</td>`;
const rawCell = (markup: string) => `<td>${markup}</td>`;

export function recordsPage(app: FastifyInstance, ctx: DemoContext): void {
  const { db, store } = ctx;

  // A browser sends its Basic credentials with every page and file; remembering a success for a
  // few minutes spares an scrypt run each time, and the runs that remain are limited per address.
  const verified = new Map<string, { stfId: number; until: number }>();
  const perAddress = app.createRateLimit({
    max: ctx.config.loginLimits.perAddressPerMinute,
    timeWindow: 60_000,
  });

  async function staffFromBasic(request: FastifyRequest): Promise<StaffRow | undefined> {
    const credentials = basicCredentials(request.headers.authorization);
    if (!credentials || credentials.email === "") return undefined;
    const key = failureKey(credentials.email, request.ip);
    if (ctx.emailLimiter.lockedFor(key) > 0) return undefined;
    const proof = createHash("sha256")
      .update(`${credentials.email.toLowerCase()}\u0000${credentials.password}`, "utf8")
      .digest("hex");
    const known = verified.get(proof);
    if (known && known.until > Date.now()) return store.staffById(known.stfId);
    const limit = await perAddress(request);
    if (!limit.isAllowed && limit.isExceeded) return undefined;
    const staff = store.staffByEmail(credentials.email);
    const hash = staff?.password_hash ?? (await decoyPasswordHash());
    if ((await verifyPassword(credentials.password, hash)) && staff) {
      ctx.emailLimiter.succeed(key);
      for (const [entry, { until }] of verified) if (until <= Date.now()) verified.delete(entry);
      verified.set(proof, { stfId: staff.stf_id, until: Date.now() + 5 * 60_000 });
      return staff;
    }
    ctx.emailLimiter.fail(key);
    return undefined;
  }

  function challenge(reply: FastifyReply) {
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

  const q = {
    attendance: db.prepare(
      `SELECT a.*, s.name AS staff_name,
         (SELECT COUNT(*) FROM attendance_students m WHERE m.attendance_id = a.id AND m.present = 1) AS present,
         (SELECT COUNT(*) FROM attendance_students m WHERE m.attendance_id = a.id AND m.present = 0) AS absent,
         (SELECT group_concat(st.name, ', ') FROM attendance_students m JOIN students st ON st.std_id = m.std_id
            WHERE m.attendance_id = a.id AND m.present = 0) AS absent_names
       FROM attendance a JOIN staff s ON s.stf_id = a.stf_id
       WHERE a.cmp_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ${ROWS}`,
    ),
    complaints: db.prepare(
      `SELECT c.*, s.name AS staff_name,
         (SELECT group_concat(st.name, ', ') FROM complaint_students m JOIN students st ON st.std_id = m.std_id
            WHERE m.complaint_id = c.id) AS student_names
       FROM complaints c JOIN staff s ON s.stf_id = c.stf_id
       WHERE c.cmp_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ${ROWS}`,
    ),
    homework: db.prepare(
      `SELECT h.*, s.name AS staff_name, u.stored_name AS file_name, u.original_name AS file_original
       FROM homework h JOIN staff s ON s.stf_id = h.stf_id LEFT JOIN uploads u ON u.id = h.file_id
       WHERE h.cmp_id = ? ORDER BY h.created_at DESC, h.id DESC LIMIT ${ROWS}`,
    ),
    messages: db.prepare(
      `SELECT m.*, s.name AS staff_name, i.stored_name AS img_name, i.original_name AS img_original,
         p.stored_name AS pdf_name, p.original_name AS pdf_original
       FROM messages m JOIN staff s ON s.stf_id = m.stf_id
         LEFT JOIN uploads i ON i.id = m.img_id LEFT JOIN uploads p ON p.id = m.pdf_id
       WHERE m.cmp_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ${ROWS}`,
    ),
    upload: db.prepare("SELECT * FROM uploads WHERE stored_name = ? AND cmp_id = ?"),
  };

  type Row = Record<string, string | number | null>;

  app.get("/demo/records", async (request, reply) => {
    const staff = await staffFromBasic(request);
    if (!staff) return challenge(reply);
    const school = store.company(staff.cmp_id)?.name ?? "";
    const attendance = (q.attendance.all(staff.cmp_id) as Row[]).map((r) => [
      cell(when(String(r.created_at))),
      cell(r.staff_name),
      cell(`${r.class} - ${r.division}`),
      cell(r.lecture),
      cell(r.subject || "—"),
      cell(r.date),
      cell(r.present),
      rawCell(
        `${html(r.absent)}${r.absent_names ? `<br><span class="absent">${html(r.absent_names)}</span>` : ""}`,
      ),
    ]);
    const complaints = (q.complaints.all(staff.cmp_id) as Row[]).map((r) => [
      cell(when(String(r.created_at))),
      cell(r.staff_name),
      cell(`${r.class} - ${r.division}`),
      cell(r.type),
      cell(r.complain, "text"),
      cell(r.student_names),
    ]);
    const homework = (q.homework.all(staff.cmp_id) as Row[]).map((r) => [
      cell(when(String(r.created_at))),
      cell(r.staff_name),
      cell(`${r.class} - ${r.division}`),
      cell(`${r.sem}, ${r.subject}`),
      cell(`${showDay(String(r.date))} to ${showDay(String(r.expiry))}`),
      cell(r.message, "text"),
      rawCell(fileLink(r.file_name as string | null, r.file_original as string | null)),
    ]);
    const messages = (q.messages.all(staff.cmp_id) as Row[]).map((r) => [
      cell(when(String(r.created_at))),
      cell(r.staff_name),
      cell(`${r.class} - ${r.division}`),
      cell(r.type),
      cell(r.message, "text"),
      rawCell(
        `${fileLink(r.img_name as string | null, r.img_original as string | null)}<br>${fileLink(
          r.pdf_name as string | null,
          r.pdf_original as string | null,
        )}`,
      ),
    ]);
    const body = `<header><h1>What the app has sent</h1><p>${html(school)} · signed in as ${html(staff.name)} · newest first</p></header>
<main>
<nav><a href="#attendance">Attendance</a><a href="#complaints">Complaints</a><a href="#homework">Homework</a><a href="#messages">Messages</a></nav>
<h2 id="attendance">Attendance</h2>
${table(["Received", "By", "Class", "Lecture", "Subject", "Date sent", "Present", "Absent"], attendance)}
<h2 id="complaints">Complaints</h2>
${table(["Received", "By", "Class", "Type", "Complaint", "Students"], complaints)}
<h2 id="homework">Homework</h2>
${table(["Received", "By", "Class", "Semester, subject", "Date to expiry", "Homework", "File"], homework)}
<h2 id="messages">Messages</h2>
${table(["Received", "By", "Class", "Type", "Message", "Picture, PDF"], messages)}
</main>`;
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .send(page(`Records · ${school}`, body));
  });

  app.get<{ Params: { name: string } }>("/demo/records/files/:name", async (request, reply) => {
    const staff = await staffFromBasic(request);
    if (!staff) return challenge(reply);
    const name = request.params.name;
    const row = /^[0-9a-f]{32}\.(?:jpg|png|pdf)$/.test(name)
      ? (q.upload.get(name, staff.cmp_id) as { mime: string; size: number } | undefined)
      : undefined;
    if (!row) return reply.code(404).type("text/plain; charset=utf-8").send("No such file.");
    return reply
      .type(row.mime)
      .header("content-length", String(row.size))
      .header("cache-control", "private, no-store")
      .header("content-disposition", `inline; filename="${name}"`)
      .send(createReadStream(path.join(ctx.uploads.dir, name)));
  });
}
