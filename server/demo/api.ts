/*
 * Answers the HTTP requests of a teacher's app: a rate-limited sign-in hands out a bearer token,
 * and the lookup and submission routes work only with such a token. Handlers check their input
 * step by step and call `refuse`, which throws, so nothing after a failed check runs; the error
 * handler turns the throw into a status 0 answer. Fields enter through the `wire` route
 * definitions, and successful answers are checked against them on the way out. Department, class,
 * division and students are checked in that order, each step building on the one before. The store
 * is written to last, once every check has passed.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type * as z from "zod/mini";
import * as wire from "../../wire";
import type { HostConfig } from "../config";
import {
  bearerToken,
  decoyPasswordHash,
  type FailureLimiter,
  failureKey,
  issueToken,
  staffForToken,
  verifyPassword,
} from "./auth";
import { readAttendanceStamp, readDayMonthYear, stampAheadMs } from "./dates";
import type { Db } from "./db";
import type { StaffRow, Store, StoredFile } from "./store";
import type { FileKind, MultipartForm, ReceivedFile, UploadStore } from "./uploads";
import { type Lang, languageOf, type Said, say, wordIn } from "./wording";

/**
 * One context serves all requests. `emailLimiter` keeps its counts in its own memory, so a fresh
 * instance for each request would never lock anyone out.
 */
export interface DemoContext {
  config: HostConfig;
  db: Db;
  store: Store;
  uploads: UploadStore;
  emailLimiter: FailureLimiter;
}

/** How far ahead of the server's clock an attendance may be stamped: a phone's clock drifts. */
export const STAMP_AHEAD_MS = 5 * 60_000;

/** The status of a staff member, and of a school, who may sign in. */
const ACTIVE = "Active";

type Fields = Record<string, string | undefined>;

/** A refusal a teacher can cause: answered 200 with status 0, nothing stored. */
class Refusal extends Error {
  /**
   * Keeps the wording as given, because the language is only chosen in the error handler, where
   * the request is at hand. The Error's own message is the English text.
   */
  constructor(readonly said: Said | string) {
    super(typeof said === "string" ? said : said.en);
  }
}

/**
 * The `never` return type lets TypeScript narrow after a call: past `if (!dep) refuse(...)`, `dep`
 * is known to be set. That needs an explicitly typed function such as this declaration.
 */
function refuse(message: Said | string): never {
  throw new Refusal(message);
}

/** The language the request asks its messages in. */
function langOf(request: FastifyRequest): Lang {
  return languageOf(request.headers["accept-language"]);
}

function refusal(message: string): wire.Refusal {
  return { status: 0, message };
}

/**
 * An answer checked against what the route answers, and sent as built (its members in the
 * order written). One that does not fit is a fault of this server: a 500, logged.
 */
function answer<S extends z.ZodMiniType>(schema: S, body: z.input<S>): z.input<S> {
  // Called for its throw alone. The error has no `statusCode`, which is what leads the error
  // handler to log it and answer 500.
  schema.parse(body);
  return body;
}

function ok(request: FastifyRequest, message: Said | string) {
  return answer(wire.done, { status: 1, message: wordIn(langOf(request), message) });
}

/**
 * `T` ties the rows to the route's answer type, so rows of another shape fail to compile before
 * the schema sees them at run time.
 */
function listed<T>(
  route: { answer: z.ZodMiniType<unknown, { status: 1; message: string; data: T[] }> },
  message: string,
  data: T[],
) {
  return answer(route.answer, { status: 1, message, data });
}

/** A request that is not a set of texts: what a form that cannot be read gets. */
function unreadable(): never {
  // The error handler reads `statusCode`, and below 500 it sends the message to the client as it
  // stands.
  throw Object.assign(new Error("The form could not be read."), { statusCode: 400 });
}

/** A request's fields, by the app's names, as the route defines them. */
function fieldsOf<N extends wire.Names>(route: wire.Fields<N>, raw: unknown): wire.Received<N> {
  // A missing body goes in as an empty object; the 400 comes only when `fromWire` itself gives
  // null or undefined.
  return wire.fromWire(route, raw ?? {}) ?? unreadable();
}

function minutes(ms: number): string {
  // Rounds up and never says less than a minute: 90,000 ms gives "2 minutes", and 0 gives "a
  // minute".
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? "a minute" : `${n} minutes`;
}

declare module "fastify" {
  interface FastifyRequest {
    /**
     * Optional because the sign-in route runs without it; the `onRequest` hook in `demoApi` sets
     * it for the staff routes.
     */
    staff?: StaffRow;
  }
}

function signedIn(request: FastifyRequest): StaffRow {
  // A plain Error, not a `Refusal`: a route registered outside the checked scope is a programming
  // mistake and must end as a 500, not as a message to the teacher.
  if (!request.staff) throw new Error("route without the sign-in check");
  return request.staff;
}

/** Reads "application/x-www-form-urlencoded" bodies; the first value of a repeated key counts. */
export function addFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 1024 * 1024 },
    (_request, body, done) => {
      // Without a prototype, every key is plain data. On an ordinary object
      // `fields["constructor"]` is already defined, so the test below would drop a field of that
      // name.
      const fields: Fields = Object.create(null);
      for (const [key, value] of new URLSearchParams(body as string)) {
        // "a=1&a=2" gives "1". An empty first value counts too: "a=&a=2" keeps the empty text.
        if (fields[key] === undefined) fields[key] = value;
      }
      done(null, fields);
    },
  );
}

export async function demoApi(app: FastifyInstance, ctx: DemoContext): Promise<void> {
  const { store, config } = ctx;
  const limits = config.loginLimits;

  // The app posts URL-encoded and multipart forms only; a JSON body is not a form.
  app.removeContentTypeParser(["application/json", "text/plain"]);
  // With the parsers for JSON and plain text gone, Fastify itself refuses such bodies with a 415
  // before a handler runs.
  addFormParser(app);
  // Answers carry the token, profiles and students' phone numbers: no cache may keep them.
  app.addHook("onSend", async (_request, reply, payload) => {
    // Set on sending and not in the handlers, so refusals and error answers carry the header as
    // well.
    reply.header("cache-control", "no-store");
    return payload;
  });

  // The order matters: refusals and overlong forms are answered 200 and must be picked out before
  // the general case, which keeps the error's own status.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send(refusal(wordIn(langOf(request), error.said)));
    }
    const failure = error as Error & { statusCode?: number; code?: string };
    // A form past the body limit can only be a text far too long: say so, as for any refusal.
    if (failure.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      // The 1 MiB limit of the form parser leaves ample room for a permitted text: 5,000
      // characters of four UTF-8 bytes each, percent-encoded, take 60,000 bytes.
      return reply
        .code(200)
        .send(
          refusal(
            `The text is too long: at most ${TEXT_LIMIT.toLocaleString("en")} characters can be sent.`,
          ),
        );
    }
    const status = failure.statusCode ?? 500;
    if (status >= 500) request.log.error(failure);
    // Below 500 the error's own message reaches the client; from 500 up it stays in the log and
    // the client gets a fixed text.
    return reply.code(status).send(refusal(status >= 500 ? "Server error" : failure.message));
  });

  const perAddress = app.createRateLimit({
    max: limits.perAddressPerMinute,
    timeWindow: 60_000,
  });

  app.post(`/${wire.login.path}`, async (request, reply) => {
    const limit = await perAddress(request);
    // `isAllowed` is true for allow-listed callers only, so false is the ordinary case and
    // `isExceeded` decides. Testing it first also narrows the type to the variant that has `ttl`.
    if (!limit.isAllowed && limit.isExceeded) {
      return reply
        .code(429)
        .header("retry-after", String(limit.ttlInSeconds))
        .send(refusal(wordIn(langOf(request), say.tooManyAttempts(limit.ttl))));
    }
    const body = fieldsOf(wire.login, request.body);
    const email = (body.email ?? "").trim();
    const password = body.password ?? "";
    // Failures count per e-mail and address: a stranger's guesses lock out the stranger, not the
    // teacher signing in from her own phone.
    const key = failureKey(email, request.ip);
    // `begin` already counts this attempt as a failure and answers 0 when the password may be
    // checked. A blank e-mail belongs to no account, so it is not counted here; the limit per
    // address still covers it.
    const locked = email === "" ? 0 : ctx.emailLimiter.begin(key);
    if (locked > 0) {
      // The header takes whole seconds, rounded up so that the client does not come back early:
      // 1,200 ms becomes 2.
      return reply
        .code(429)
        .header("retry-after", String(Math.ceil(locked / 1000)))
        .send(refusal(wordIn(langOf(request), say.locked(locked))));
    }
    const staff = email === "" ? undefined : store.staffByEmail(email);
    // An unknown e-mail is checked against the decoy hash, so it goes through the same scrypt work
    // as a known one.
    const hash = staff?.password_hash ?? (await decoyPasswordHash());
    // The password check must stand first. With `staff !== undefined` in front, `&&` would skip
    // the hashing for unknown e-mails and the quicker answer would give them away.
    const valid = (await verifyPassword(password, hash)) && staff !== undefined;
    const company = staff && store.company(staff.cmp_id);
    // A failure was counted when the attempt began.
    const lang = langOf(request);
    // A staff member whose school is not found gets the same answer as a wrong password, and the
    // counted failure stands.
    if (!valid || !staff || !company) return refusal(wordIn(lang, say.invalidLogin));
    // Comes before the status checks, so a teacher with the right password but a closed account
    // does not run into the lock as well.
    ctx.emailLimiter.succeed(key);
    // Told only to whoever knows the password: a stranger learns nothing of the account.
    if (staff.status !== ACTIVE) {
      return refusal(wordIn(lang, say.staffClosed));
    }
    if (company.status !== ACTIVE) {
      return refusal(wordIn(lang, say.schoolClosed));
    }
    // Issued after every check, so a closed account or school never gets a token. Issuing one can
    // push out the staff member's oldest token, as only the newest `TOKENS_PER_STAFF` are kept.
    const token = issueToken(store, staff.stf_id, config.tokenTtlHours);
    // The rights tell the app what to offer. They are not relied on later: the attendance,
    // homework and message routes check the staff row's flags again.
    return answer(wire.login.answer, {
      status: 1,
      message: wordIn(lang, say.loggedIn),
      token,
      data: {
        stf_id: staff.stf_id,
        email: staff.email,
        name: staff.name,
        class: staff.class,
        division: staff.division,
        usertype: staff.usertype,
        photo: staff.photo,
        status: staff.status,
        cmp_id: company.cmp_id,
        logo: company.logo,
        company: company.name,
        package: company.package,
        current_year: company.current_year,
        company_status: company.status,
        attendance: 1,
        homework: 1,
        help: 1,
        message_rights: { add: staff.message_add },
        attendance_rights: { add: staff.attendance_add },
        homework_rights: { add: staff.homework_add },
      },
    });
  });

  // `register` opens a scope of its own: the token hook below applies to the routes added inside
  // it and leaves the sign-in route alone, while the error handler and form parser are inherited.
  await app.register(async (staffApi) => {
    staffApi.decorateRequest("staff", undefined);
    staffApi.addHook("onRequest", async (request, reply) => {
      // A closed account or school is told as a signed-out token: its next sign-in says why.
      const staff = staffForToken(store, bearerToken(request.headers.authorization));
      // Sending the reply from `onRequest` ends the request here, before its body is parsed and
      // before any handler runs.
      if (!staff) {
        return reply
          .code(401)
          .header("www-authenticate", 'Bearer realm="Slatewise"')
          .send(refusal(wordIn(langOf(request), say.signInAgain)));
      }
      request.staff = staff;
    });
    lookups(staffApi, ctx);
    submissions(staffApi, ctx);
  });
}

/** The department and year a request works in, checked against the staff member's access. */
function workplace(
  store: Store,
  staff: StaffRow,
  fields: { depId?: string | undefined; currentYear?: string | undefined },
) {
  const depText = fields.depId ?? "";
  // One to nine digits, so no sign, fraction or blank gets through and `Number` is exact.
  if (!/^\d{1,9}$/.test(depText)) refuse("Please choose a department.");
  const dep = store.department(staff, Number(depText));
  // The store looks the department up for this staff member, so one that does not exist and one
  // out of reach get the same answer.
  if (!dep) refuse("You do not have access to this department.");
  return { depId: dep.dep_id, year: fields.currentYear ?? "" };
}

function lookups(app: FastifyInstance, { store }: DemoContext): void {
  // A repeated key counts once, by its first value, as in the forms.
  const query = <N extends wire.Names>(route: wire.Fields<N>, request: FastifyRequest) => {
    const fields: Fields = Object.create(null);
    for (const [key, value] of Object.entries(request.query as Record<string, unknown>)) {
      // Fastify's default query parser gives a repeated key as an array: "a=1&a=2" arrives as
      // ["1", "2"] and yields "1".
      const one = Array.isArray(value) ? value[0] : value;
      if (typeof one === "string") fields[key] = one;
    }
    return fieldsOf(route, fields);
  };
  const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

  app.get(`/${wire.departments.path}`, async (request) => {
    const staff = signedIn(request);
    const q = query(wire.departments, request);
    // The ids sent are only compared, as text, with those of the token's owner; the list itself is
    // made from `staff`, never from the request.
    if (q.companyId !== String(staff.cmp_id) || q.staffId !== String(staff.stf_id)) {
      refuse("You can only list your own departments.");
    }
    const data = store.departments(staff);
    return listed(wire.departments, count(data.length, "department", "departments"), data);
  });

  app.get(`/${wire.classes.path}`, async (request) => {
    const { depId, year } = workplace(store, signedIn(request), query(wire.classes, request));
    const data = store.classes(depId, year);
    return listed(wire.classes, count(data.length, "class", "classes"), data);
  });

  app.get(`/${wire.subjects.path}`, async (request) => {
    const q = query(wire.subjects, request);
    const { depId, year } = workplace(store, signedIn(request), q);
    // A class left out is passed on as an empty text and not refused, unlike in the submissions.
    const data = store.subjects(depId, year, q.className ?? "");
    return listed(wire.subjects, count(data.length, "subject", "subjects"), data);
  });

  app.get(`/${wire.semesterSubjects.path}`, async (request) => {
    const q = query(wire.semesterSubjects, request);
    const { depId, year } = workplace(store, signedIn(request), q);
    const data = store.semesterSubjects(depId, year, q.className ?? "");
    return listed(wire.semesterSubjects, count(data.length, "subject", "subjects"), data);
  });

  app.get(`/${wire.students.path}`, async (request) => {
    const q = query(wire.students, request);
    const { depId, year } = workplace(store, signedIn(request), q);
    const data = store.students(depId, year, q.className ?? "", q.division ?? "");
    return listed(wire.students, count(data.length, "student", "students"), data);
  });

  app.get(`/${wire.inquiries.path}`, async (request) => {
    const q = query(wire.inquiries, request);
    const { depId, year } = workplace(store, signedIn(request), q);
    const from = readDayMonthYear(q.fromDate);
    const to = readDayMonthYear(q.toDate);
    if (!from) refuse("Please give the from date as dd-MM-yyyy.");
    if (!to) refuse("Please give the to date as dd-MM-yyyy.");
    // Both dates must have been read before they are compared. Equal dates pass, which asks for a
    // single day.
    if (to < from) refuse("The to date is before the from date.");
    const data = store.inquiries(depId, year, from, to, q.className ?? "", q.status ?? "");
    return listed(wire.inquiries, count(data.length, "inquiry", "inquiries"), data);
  });
}

/** Student ids joined by ", "; "0" stands for none where `noneAllowed`. */
function readIds(text: string | undefined, what: string, noneAllowed: boolean): number[] {
  const value = (text ?? "").trim();
  // Only the whole text "0" means none; inside a longer list, or where none is not allowed, it is
  // read as an id.
  if (noneAllowed && value === "0") return [];
  if (value === "") refuse(`Please select the ${what}.`);
  const parts = value.split(",").map((p) => p.trim());
  // An empty part fails the pattern, so "12,,7" is refused. Twelve digits stay well within what a
  // number holds exactly.
  if (parts.some((p) => !/^\d{1,12}$/.test(p))) {
    refuse(`The ${what} are not a list of student ids.`);
  }
  // Duplicates go after the conversion, so "12, 7,012" gives 12 and 7, and the counts told to the
  // teacher are of distinct students.
  return [...new Set(parts.map(Number))];
}

function classAndDivision(
  store: Store,
  depId: number,
  year: string,
  fields: { className?: string | undefined; division?: string | undefined },
  allowAll: boolean,
): { cls: string; division: string } {
  const cls = fields.className ?? "";
  const division = fields.division ?? "";
  if (cls === "") refuse(say.chooseClass);
  const divisions = store.divisions(depId, year, cls);
  // A class exists here if it has at least one division, so this must come before the division is
  // judged.
  if (divisions.length === 0) refuse(`There is no class "${cls}" in this department.`);
  if (division === "") refuse(say.chooseDivision);
  // "All" passes only where the caller allows it: homework and messages do, while attendance and
  // complaints need a real division to check students against.
  if (!(allowAll && division === "All") && !divisions.includes(division)) {
    refuse(`Class ${cls} has no division "${division}".`);
  }
  return { cls, division };
}

function checkStudents(
  store: Store,
  depId: number,
  year: string,
  cls: string,
  division: string,
  ids: number[],
): void {
  const classList = store.studentsOfClass(depId, year, cls);
  // The map gives each student's division, and undefined for an id outside the class, so one
  // comparison catches both. `division` must be a real one; "All" would normally match nobody.
  const stranger = ids.find((id) => classList.get(id) !== division);
  if (stranger !== undefined) refuse(`Student ${stranger} is not in ${cls} - ${division}.`);
}

/** Characters a complaint, homework or message text may have; a name field far fewer. */
export const TEXT_LIMIT = 5000;
export const NAME_LIMIT = 200;

/** Refuses a text longer than `limit` characters (counted as the reader sees them). */
function bounded(value: string, what: string, limit: number): string {
  // `length` counts UTF-16 units and is never below the number of characters, so a short text
  // passes without counting. The loop counts code points: 3,000 emoji of two units each have
  // length 6,000 but count as 3,000 and pass a limit of 5,000.
  if (value.length > limit) {
    let characters = 0;
    for (const _ of value) characters++;
    if (characters > limit) {
      refuse(
        `The ${what} is too long: ${characters.toLocaleString("en")} characters, at most ${limit.toLocaleString("en")} can be sent.`,
      );
    }
  }
  return value;
}

function requireText(value: string | undefined, what: string): string {
  // Blank text is refused, but what is returned is the text as written, with its outer spaces.
  if ((value ?? "").trim() === "") refuse(`Please write the ${what}.`);
  return bounded(value as string, what, TEXT_LIMIT);
}

function submissions(app: FastifyInstance, ctx: DemoContext): void {
  const { store, uploads } = ctx;
  const limitMb = ctx.config.uploadLimitMb;

  app.post(`/${wire.attendance.path}`, async (request) => {
    const staff = signedIn(request);
    const f = fieldsOf(wire.attendance, request.body);
    if (staff.attendance_add !== 1) refuse(say.mayNotTakeAttendance);
    const { depId, year } = workplace(store, staff, f);
    const { cls, division } = classAndDivision(store, depId, year, f, false);
    const day = readAttendanceStamp(f.date);
    if (!day) refuse("The date of the attendance cannot be read.");
    // Newest wins: a stamp from a phone whose clock runs ahead would beat later corrections.
    const ahead = stampAheadMs(f.date as string);
    // Exactly five minutes ahead still passes. At 301,000 ms it is refused, and the message says
    // "6 minutes" because `minutes` rounds up.
    if (ahead > STAMP_AHEAD_MS) {
      refuse(
        `This attendance is stamped ${minutes(ahead)} ahead of the school server's clock. Please set the phone's date and time right and send it again.`,
      );
    }
    const lecture = f.lecture ?? "";
    // Whole numbers 1 to 10 without a leading zero: "01", "0" and "11" are refused.
    if (!/^(?:[1-9]|10)$/.test(lecture)) refuse(say.chooseLecture);
    const subject = f.subject ?? "";
    // The subject may be left empty; if given, it must be one the store lists for this class.
    if (subject !== "" && !store.subjects(depId, year, cls).some((s) => s.subject === subject)) {
      refuse(`${subject} is not a subject of ${cls}.`);
    }
    const present = readIds(f.present, "present students", true);
    const absent = readIds(f.absent, "absent students", true);
    // Either list may be "0" for none, but not both: an attendance needs at least one student.
    if (present.length + absent.length === 0) refuse(say.noStudents);
    const both = present.find((id) => absent.includes(id));
    if (both !== undefined) refuse(`Student ${both} is marked both present and absent.`);
    // Both lists are checked together before saving, so one student from another division refuses
    // the whole attendance.
    checkStudents(store, depId, year, cls, division, [...present, ...absent]);
    const saved = store.saveAttendance({
      staff,
      depId,
      year,
      cls,
      division,
      lecture: Number(lecture),
      subject,
      faculty: bounded(f.faculty ?? "", "faculty name", NAME_LIMIT),
      date: f.date as string,
      day,
      present,
      absent,
    });
    // Accepted all the same: the phone has nothing to send again, the newer one stands.
    if (saved === "outrun") return ok(request, say.attendanceOutrun);
    return ok(
      request,
      say.attendanceSaved(saved, cls, division, lecture, present.length, absent.length),
    );
  });

  app.post(`/${wire.complaint.path}`, async (request) => {
    const staff = signedIn(request);
    const f = fieldsOf(wire.complaint, request.body);
    const { depId, year } = workplace(store, staff, f);
    const { cls, division } = classAndDivision(store, depId, year, f, false);
    const type = f.type ?? "";
    if (!wire.COMPLAINT_TYPES.includes(type)) refuse(say.chooseComplaintType);
    const text = requireText(f.complaint, "complaint");
    // Here "none" is not allowed: a complaint has to name at least one student.
    const students = readIds(f.studentIds, "students", false);
    checkStudents(store, depId, year, cls, division, students);
    store.saveComplaint({ staff, depId, year, cls, division, type, text, students });
    const n = students.length;
    return ok(request, say.complaintSaved(n));
  });

  /** The files kept under their generated names, by the app's name of each file part. */
  type Kept<F extends wire.Names> = Map<keyof F, StoredFile>;

  /**
   * Reads a multipart form and checks its files (of the kinds each part allows) and then its
   * fields with `check`; only when both pass are the files moved to their generated names and
   * the record stored with `save`.
   */
  async function withFiles<N extends wire.Names, F extends wire.Names, T>(
    request: FastifyRequest,
    route: wire.Fields<N> & { files: F },
    allowedKinds: { [K in keyof F]: FileKind[] },
    check: (fields: wire.Received<N>) => T,
    save: (row: T, kept: Kept<F>) => Said,
  ): Promise<Said> {
    if (!request.isMultipart()) refuse("This form must be sent as multipart/form-data.");
    // By part name, as the parts arrive.
    const partOf = new Map(Object.entries(route.files).map(([name, part]) => [part, name]));
    const fileFields: Record<string, FileKind[]> = Object.fromEntries(
      [...partOf].map(([part, name]) => [part, allowedKinds[name as keyof F]]),
    );
    // Stands outside the `try` because the cleanup needs `form`, which does not exist if receiving
    // throws.
    const form: MultipartForm = await uploads.receive(request, [...partOf.keys()]);
    const keptNames: string[] = [];
    try {
      if (form.problem) refuse(form.problem);
      // Every file is checked before the first one is kept, so a bad second file never leaves the
      // first one moved.
      for (const file of form.files) {
        const name = file.originalName;
        if (file.tooLarge) refuse(`The file "${name}" is larger than ${limitMb} MB.`);
        if (file.size === 0) refuse(`The file "${name}" is empty.`);
        // A part the route does not know allows no kinds, so its file is refused.
        const allowed = fileFields[file.field] ?? [];
        if (!file.kind || !allowed.includes(file.kind)) {
          refuse(`The file "${name}" is not ${describe(allowed)}.`);
        }
      }
      const row = check(fieldsOf(route, Object.fromEntries(form.fields)));
      const kept: Kept<F> = new Map();
      for (const file of form.files) {
        // The cast holds because the loop above has refused every file without a `kind`.
        const checked = file as ReceivedFile & { kind: FileKind };
        const name = await uploads.keep(checked);
        // Noted at once, so that if keeping the next file fails, the `catch` can remove this one.
        keptNames.push(name);
        kept.set(partOf.get(file.field) as keyof F, {
          storedName: name,
          originalName: file.originalName,
          mime: checked.kind,
          size: file.size,
        });
      }
      // `save` is synchronous, so its throw lands in the `catch` below and the kept files go
      // again. A promise returned here without `await` would fail after that chance had passed.
      return save(row, kept);
    } catch (error) {
      await uploads.discard(form.files);
      await Promise.all(keptNames.map((name) => uploads.remove(name)));
      // Thrown on after the cleanup, so a refusal still reaches the error handler with its own
      // wording.
      throw error;
    }
  }

  app.post(`/${wire.homework.path}`, async (request) => {
    const staff = signedIn(request);
    // The right is checked before the upload is received. The multipart body is then still unread,
    // which is why it is drained before the refusal.
    if (staff.homework_add !== 1) {
      await drain(request);
      refuse(say.mayNotPostHomework);
    }
    const message = await withFiles(
      request,
      wire.homework,
      { attachment: ["image/jpeg", "image/png", "application/pdf"] },
      (f) => {
        const { depId, year } = workplace(store, staff, f);
        const { cls, division } = classAndDivision(store, depId, year, f, true);
        const sem = f.semester ?? "";
        const subject = f.subject ?? "";
        if (sem === "") refuse(say.chooseSemester);
        if (subject === "") refuse(say.chooseSubject);
        // Semester and subject must match in the same row; a subject taught only in another
        // semester is refused.
        const taught = store
          .semesterSubjects(depId, year, cls)
          .some((s) => s.Sem === sem && s.subject === subject);
        if (!taught) refuse(`${subject} is not a subject of ${cls} in ${sem}.`);
        const date = readDayMonthYear(f.date);
        const expiry = readDayMonthYear(f.expiry);
        if (!date) refuse("The homework date cannot be read; use dd-MM-yyyy.");
        if (!expiry) refuse("The expiry date cannot be read; use dd-MM-yyyy.");
        // An expiry on the day of the homework itself is accepted.
        if (expiry < date) refuse("The expiry date is before the homework date.");
        const text = requireText(f.message, "homework");
        return { depId, year, cls, division, sem, subject, date, expiry, text };
      },
      (r, kept) => {
        // `kept.get` gives undefined when no file was sent, so homework without an attachment is
        // stored too.
        store.saveHomework({ staff, ...r }, kept.get("attachment"));
        return say.homeworkSaved(r.cls, r.division);
      },
    );
    return ok(request, message);
  });

  app.post(`/${wire.message.path}`, async (request) => {
    const staff = signedIn(request);
    if (staff.message_add !== 1) {
      await drain(request);
      refuse(say.mayNotPostMessages);
    }
    const message = await withFiles(
      request,
      wire.message,
      { picture: ["image/jpeg", "image/png"], pdf: ["application/pdf"] },
      (f) => {
        const { depId, year } = workplace(store, staff, f);
        const type = f.type ?? "";
        // The cast is for the compiler alone: `includes` on a list of literals would not accept an
        // arbitrary string.
        if (!(wire.MESSAGE_TYPES as readonly string[]).includes(type))
          refuse(say.chooseMessageType);
        const { cls, division } = classAndDivision(store, depId, year, f, true);
        const text = requireText(f.message, "message");
        return { depId, year, cls, division, type, text };
      },
      (r, kept) => {
        // Picture and PDF are independent of each other: a message may come with either, both or
        // neither.
        store.saveMessage({ staff, ...r }, kept.get("picture"), kept.get("pdf"));
        return say.messageSent(r.type, r.cls, r.division);
      },
    );
    return ok(request, message);
  });
}

function describe(kinds: FileKind[]): string {
  const names = kinds.map((k) =>
    k === "application/pdf"
      ? "a PDF document"
      : k === "image/png"
        ? "a PNG picture"
        : "a JPEG picture",
  );
  // Completes "The file ... is not ...": two kinds give "a JPEG picture or a PNG picture", and an
  // empty list gives "allowed".
  return names.length <= 1
    ? (names[0] ?? "allowed")
    : `${names.slice(0, -1).join(", ")} or ${names.at(-1)}`;
}

/** Reads and drops a request body, so a refusal can be answered on the same connection. */
async function drain(request: FastifyRequest): Promise<void> {
  if (request.raw.readableEnded) return;
  // Iterating reads the stream to its end one chunk at a time, so even a large upload is not
  // gathered in memory.
  for await (const _chunk of request.raw) {
    // dropped
  }
}
