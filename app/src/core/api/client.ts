import * as z from "zod/mini";
import * as wire from "../../../../wire";
import { Student } from "../classpicker/students";
import { settings } from "../config/settings";
import { language } from "../language/texts";
import { charsetOf } from "../platform/charset";
import { lookupMimeType, MIME_HEADER_LENGTH } from "../platform/mime";
import { connectivity, uploader } from "../platform/services";
import { PROFILE } from "../session/profile";
import { readProfile } from "../session/session";
import type { SentAttendance } from "../submission/keptattendance";
import { type JsonObject, jsonObject } from "./jsonobject";
import { answerMessage, isRefusal } from "./meaning";
import { failed, type ListReply, type Reply } from "./reply";
import { serverClock } from "./serverclock";

export { type Failure, failed, type ListReply, type Reply, type SavedReply } from "./reply";
export type { JsonObject };

/** The department and school year every lookup but the departments and every submission name. */
export interface OfYear {
  depId: number;
  currentYear: string;
}

/** A class of the chosen department and year. */
export interface OfClass extends OfYear {
  className: string;
}

export interface SignInRequest {
  email: string;
  password: string;
}

export interface DepartmentsRequest {
  companyId: string;
  staffId: string;
}

export interface StudentsRequest extends OfClass {
  division: string;
}

export interface InquiriesRequest extends OfClass {
  /** "Hot", "Cold", "Warm" or empty for any. */
  status: string;
  fromDate: string;
  toDate: string;
}

export interface ComplaintRequest extends StudentsRequest {
  complaint: string;
  type: string;
  /** The students' ids joined by ", ". */
  studentIds: string;
}

export interface HomeworkRequest extends StudentsRequest {
  date: string;
  expiry: string;
  message: string;
  semester: string;
  subject: string;
  attachment: Attachment;
}

export interface MessageRequest extends StudentsRequest {
  type: string;
  message: string;
  picture: Attachment;
  pdf: Attachment;
}

/** A file the user picked for a posting, or none. */
export type Attachment = File | null | undefined;

interface Outgoing {
  method: "GET" | "POST";
  /** Appended to `ApiService.url`, query included. */
  path: string;
  headers: Record<string, string>;
  body?: BodyInit;
  /** Reads the body of an answer other than 200 too, for a refusal it may carry. */
  readAnyStatus?: boolean;
}

/** What came back: the status, the body and the character set to read it in. */
interface Received {
  status: number;
  body?: ArrayBuffer;
  charset: string;
}

/** How much of a posting's body has gone out, for the loading box. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * A submission's Idempotency-Key, and where its answer goes when it comes after the time
 * limit (the operation has resolved to "no answer" by then; the request was not cut off).
 */
export interface KeyedSend {
  key: string;
  late?: (reply: Reply<JsonObject>) => void;
}

/** How much longer than the time limit a submission is listened to after the app gave up. */
export const LATE_ANSWER_FACTOR = 10;

type Late = ((received: Received) => void) | undefined;

function timeLimit(): DOMException {
  return new DOMException("time limit", "TimeoutError");
}

/** A route as the client reads its answers: its path, to name it, and what it accepts. */
interface Accepting {
  path: string;
  accepted: z.ZodMiniType<unknown>;
}

// Any JSON object: the decoding every route's own check starts from.
const ANY_ANSWER: Accepting = { path: "", accepted: jsonObject };
const items = z.array(jsonObject);

function bearer(): Record<string, string> {
  // Read afresh each time, so a new sign-in counts from the next request on.
  return { authorization: `Bearer ${readProfile(PROFILE.token)}` };
}

type Route<N extends wire.Names> = wire.Fields<N> & Accepting;

function query<N extends wire.Names>(route: Route<N>, values: wire.Values<N>): string {
  const pairs = wire.toWire(route, values);
  return `${route.path}?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&")}`;
}

function form<N extends wire.Names>(route: wire.Fields<N>, values: wire.Values<N>): string {
  return new URLSearchParams(wire.toWire(route, values)).toString();
}

const FORM_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

/** The last segment of a path: what a file is called in its part header. */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

// Part header values are quoted strings; escape as browsers do so a name cannot break out.
function quoted(text: string): string {
  return `"${text.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A")}"`;
}

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `----SlatewiseFormBoundary${[...bytes].map((b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * A multipart/form-data body (RFC 7578): text fields in order, then the given files, each
 * streamed from the picked file when the request is sent. Reads each file's leading bytes first,
 * for its part's type; rejects when a file cannot be read.
 */
async function multipart(
  fields: readonly (readonly [string, string])[],
  files: readonly (readonly [string, Attachment])[],
): Promise<{ body: Blob; contentType: string }> {
  const boundary = randomBoundary();
  const parts: BlobPart[] = [];
  for (const [name, value] of fields) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n`;
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the ASCII range starts at NUL
    if (!/^[\x00-\x7f]*$/.test(value)) head += "Content-Type: text/plain; charset=utf-8\r\n";
    parts.push(`${head}\r\n`, value, "\r\n");
  }
  for (const [name, file] of files) {
    if (!file) continue;
    const leading = new Uint8Array(await file.slice(0, MIME_HEADER_LENGTH).arrayBuffer());
    const fileName = lastSegment(file.name);
    const type = lookupMimeType(fileName, leading) ?? "application/octet-stream";
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}; filename=${quoted(fileName)}\r\nContent-Type: ${type}\r\n\r\n`,
      file.slice(0, file.size),
      "\r\n",
    );
  }
  parts.push(`--${boundary}--\r\n`);
  return { body: new Blob(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * An answer as its route accepts it, else undefined: not understood, with the member that did
 * not fit named in the log (never a value: answers carry tokens and phone numbers).
 */
function understood(route: Accepting, json: unknown): JsonObject | undefined {
  const fits = route.accepted.safeParse(json);
  if (!fits.success) {
    const issue = fits.error.issues[0];
    const member = issue?.path.length ? issue.path.join(".") : "the answer";
    const expected = issue && "expected" in issue ? ` (expected ${String(issue.expected)})` : "";
    const of = route.path === "" ? "" : ` of "${route.path}"`;
    console.warn(`answer${of} not understood: ${member}${expected}`);
    return undefined;
  }
  const answer = jsonObject.safeParse(json);
  return answer.success ? answer.data : undefined;
}

/**
 * The body of a 200 answer as the operations take it: a JSON object, decoded in the given
 * charset, that the route accepts; undefined for anything else. Never throws, whatever the
 * bytes.
 */
export function decodeAnswer(
  charset: string,
  body: ArrayBuffer | Uint8Array,
  route: Accepting = ANY_ANSWER,
): JsonObject | undefined {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder(charset, { fatal: true }).decode(body));
  } catch {
    // An unknown charset, bytes not valid in it, or text that is not JSON.
    return undefined;
  }
  return understood(route, json);
}

/**
 * The items of a lookup answer: its "data" when that is a list of objects, else undefined
 * (`route` names the lookup when it is not understood).
 */
export function lookupItems(
  answer: JsonObject | undefined,
  route: Accepting = wire.classes,
): JsonObject[] | undefined {
  if (answer === undefined || !understood(route, answer)) return undefined;
  const parsed = items.safeParse(answer.data);
  return parsed.success ? parsed.data : undefined;
}

/**
 * The request policy every operation follows: "offline" and nothing sent when there is no
 * network; otherwise the answer when the status is 200 and the body is a JSON object, else
 * "no answer". Only the network-state query may reject.
 */
async function exchange(
  route: Accepting,
  send: (late: Late) => Promise<Received>,
  keyed?: KeyedSend,
  refusalOnAnyStatus = false,
): Promise<Reply<JsonObject>> {
  if (!(await ApiService.isInternetConnected())) return "offline";
  const lateAnswer = keyed?.late;
  const late: Late = lateAnswer && ((received) => lateAnswer(replyOf(route, received)));
  try {
    return replyOf(route, await send(late), refusalOnAnyStatus);
  } catch {
    // Transport failure, time limit, unreadable attachment or body: all are "no answer".
    return "no answer";
  }
}

function replyOf(
  route: Accepting,
  received: Received,
  refusalOnAnyStatus = false,
): Reply<JsonObject> {
  if (refusalOnAnyStatus && received.status !== 200 && received.body) {
    const refusal = decodeAnswer(received.charset, received.body, route);
    return refusal && isRefusal(refusal) && answerMessage(refusal) !== "" ? refusal : "no answer";
  }
  if (received.status !== 200 || !received.body) return "no answer";
  return decodeAnswer(received.charset, received.body, route) ?? "no answer";
}

const tokenRefusals = new Set<(token: string) => void>();

/**
 * Tells `listener` of each answer 401 to a request with a token (the server no longer takes
 * it: it ended, or its account was closed), with the token sent. Returns the way to stop.
 */
export function onTokenRefused(listener: (token: string) => void): () => void {
  tokenRefusals.add(listener);
  return () => tokenRefusals.delete(listener);
}

/** What every answer tells, whatever its status: the server's time, and a token refused. */
function heard(status: number, date: string | null, headers: Outgoing["headers"], sentAt: number) {
  serverClock.note(date, sentAt, Date.now());
  const token = (headers.authorization ?? headers.Authorization)?.replace(/^Bearer /, "");
  if (status === 401 && token) for (const listener of [...tokenRefusals]) listener(token);
}

/** The server words its messages in the teacher's language, read at each request. */
function inLanguage(headers: Record<string, string>): Record<string, string> {
  return { ...headers, "Accept-Language": language.shown };
}

/**
 * The transport's result within `ms`, else a rejection; with `late`, the transport goes on
 * and what it brings after that goes to `late`.
 */
function giveUpAfter(transport: Promise<Received>, ms: number, late: Late): Promise<Received> {
  if (!late) return transport;
  return new Promise((resolve, reject) => {
    let gaveUp = false;
    const timer = setTimeout(() => {
      gaveUp = true;
      reject(timeLimit());
    }, ms);
    transport.then(
      (received) => {
        clearTimeout(timer);
        if (gaveUp) late(received);
        else resolve(received);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!gaveUp) reject(error);
      },
    );
  });
}

/**
 * One request over `fetch`, within the time limit from its start. With `late` (a keyed
 * submission), the request is not cut off at the limit: it goes on for longer, for its answer.
 */
function fetched(outgoing: Outgoing, late?: Late): Promise<Received> {
  const limit = settings.requestTimeoutMs;
  return giveUpAfter(
    fetchedWithin(outgoing, late ? limit * LATE_ANSWER_FACTOR : limit),
    limit,
    late,
  );
}

async function fetchedWithin(outgoing: Outgoing, ms: number): Promise<Received> {
  const sentAt = Date.now();
  const response = await fetch(ApiService.url + outgoing.path, {
    method: outgoing.method,
    headers: inLanguage(outgoing.headers),
    body: outgoing.body,
    signal: AbortSignal.timeout(ms),
    // Only a 200 from the address asked counts; a redirect is not followed.
    redirect: "manual",
  });
  heard(response.status, response.headers.get("date"), outgoing.headers, sentAt);
  // UTF-8, the encoding of JSON, when the header names none.
  const charset = charsetOf(response.headers.get("content-type")) ?? "utf-8";
  if (response.status !== 200 && !outgoing.readAnyStatus) {
    await response.body?.cancel();
    return { status: response.status, charset };
  }
  return { status: response.status, body: await response.arrayBuffer(), charset };
}

/**
 * One multipart post over the uploader, which reports progress. The time limit counts from the
 * last sign of progress, so a large file on a slow line is not cut off while it still moves.
 * With `late` (a keyed submission), the post is not cut off when the app gives up: it goes on
 * while it moves within a longer limit, and its answer goes to `late`. The answer is read as
 * UTF-8 whatever it declares.
 */
function uploaded(
  path: string,
  headers: Record<string, string>,
  body: Blob,
  onProgress?: UploadProgress,
  late?: Late,
): Promise<Received> {
  const cut = new AbortController();
  let gaveUp = false;
  let giveUp: (reason: unknown) => void = () => {};
  const given = new Promise<never>((_resolve, reject) => {
    giveUp = reject;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const rearm = () => {
    clearTimeout(timer);
    const limit = settings.requestTimeoutMs * (gaveUp ? LATE_ANSWER_FACTOR : 1);
    timer = setTimeout(() => {
      if (!late || gaveUp) return cut.abort(timeLimit());
      gaveUp = true;
      giveUp(timeLimit());
      rearm();
    }, limit);
  };
  rearm();
  // The answer's clock is read against the end of the body, not its start.
  let sentAt = Date.now();
  const transport = uploader
    .get()
    .post({
      url: ApiService.url + path,
      headers: inLanguage(headers),
      body,
      signal: cut.signal,
      onSent: (sent, total) => {
        rearm();
        if (sent >= total) sentAt = Date.now();
        if (!gaveUp) onProgress?.(sent, total);
      },
      onReceiving: rearm,
    })
    .then((response): Received => {
      heard(response.status, response.date ?? null, headers, sentAt);
      // Only a 200 from the address asked counts.
      const status = response.redirected ? 0 : response.status;
      return { status, body: response.body, charset: "utf-8" };
    })
    .finally(() => clearTimeout(timer));
  transport.then(
    (received) => {
      if (gaveUp) late?.(received);
    },
    () => {},
  );
  return Promise.race([transport, given]);
}

async function lookup<N extends wire.Names>(
  route: Route<N>,
  values: wire.Values<N>,
): Promise<Reply<JsonObject[]>> {
  const answer = await exchange(route, () =>
    fetched({ method: "GET", path: query(route, values), headers: bearer() }),
  );
  if (failed(answer)) return answer;
  // Understood already: its "data" is a list of objects.
  return items.safeParse(answer.data).data ?? "no answer";
}

/**
 * A lookup whose answer is saved on the phone, by its exact query and for the sign-in that
 * asked: every answer replaces the saved one, and when none comes the saved one stands in (the
 * saved lists' module, loaded with the first lookup rather than with the start page).
 */
async function savedLookup<N extends wire.Names, T = JsonObject>(
  route: Route<N>,
  values: wire.Values<N>,
  make?: (item: JsonObject) => T,
): Promise<ListReply<T[]>> {
  // Whose sign-in asks: an answer that comes after another sign-in is not saved for it.
  const askedBy = [readProfile(PROFILE.companyId), readProfile(PROFILE.staffId)] as const;
  const replying = lookup(route, values);
  const { keepOrStandIn } = await import("../savedlists/savedlists");
  return keepOrStandIn(askedBy, () => query(route, values), await replying, make);
}

/** The Idempotency-Key header of a keyed submission; none for a send without a key. */
function keyHeader(keyed: KeyedSend | undefined): Record<string, string> {
  return keyed ? { "Idempotency-Key": keyed.key } : {};
}

function postForm<N extends wire.Names>(
  route: Route<N>,
  values: wire.Values<N>,
  keyed?: KeyedSend,
): Promise<Reply<JsonObject>> {
  return exchange(
    route,
    (late) =>
      fetched(
        {
          method: "POST",
          path: route.path,
          headers: { ...bearer(), "content-type": FORM_TYPE, ...keyHeader(keyed) },
          body: form(route, values),
        },
        late,
      ),
    keyed,
  );
}

function postMultipart<N extends wire.Names, F extends wire.Names>(
  route: Route<N> & { files: F },
  values: wire.Values<N>,
  files: { readonly [K in keyof F]: Attachment },
  onProgress?: UploadProgress,
  keyed?: KeyedSend,
): Promise<Reply<JsonObject>> {
  return exchange(
    route,
    async (late) => {
      const token = readProfile(PROFILE.token);
      const parts = Object.entries(route.files).map(([name, part]) => [part, files[name]] as const);
      const { body, contentType } = await multipart(wire.toWire(route, values), parts);
      const headers = {
        Authorization: `Bearer ${token}`,
        "Content-Type": contentType,
        ...keyHeader(keyed),
      };
      return uploaded(route.path, headers, body, onProgress, late);
    },
    keyed,
  );
}

/**
 * The only client of the school-management server's staff API. Each operation takes one
 * request and resolves to its answer or to what became of it ("offline", "no answer"); it
 * shows nothing (a screen's `serve` tells the teacher). Only a failing network-state query
 * rejects.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the operations are class-level by design
export class ApiService {
  /** The API base address; read at each call, so a changed server root counts at once. */
  static get url(): string {
    return `${settings.serverRoot}/api/teachers/`;
  }

  /** Whether the device has a network connection; does not try to reach the server. */
  static async isInternetConnected(): Promise<boolean> {
    return (await connectivity.get().connectionType()) !== "none";
  }

  /**
   * With `refusalOnAnyStatus`, a refusal with a message counts whatever the status it came
   * with (a locked e-mail is answered 429 and told how long to wait); the teacher's own sign-in
   * asks for it, the start's does not, so a busy server leaves the stored sign-in standing.
   */
  static sendLoginRequest(
    request: SignInRequest,
    { refusalOnAnyStatus = false } = {},
  ): Promise<Reply<JsonObject>> {
    return exchange(
      wire.login,
      () =>
        fetched({
          method: "POST",
          path: wire.login.path,
          headers: { "content-type": FORM_TYPE },
          body: form(wire.login, request),
          readAnyStatus: refusalOnAnyStatus,
        }),
      undefined,
      refusalOnAnyStatus,
    );
  }

  static getDepartmentList(request: DepartmentsRequest): Promise<ListReply<JsonObject[]>> {
    return savedLookup(wire.departments, request);
  }

  static getClassList(request: OfYear): Promise<ListReply<JsonObject[]>> {
    return savedLookup(wire.classes, request);
  }

  static getSubjectList(request: OfClass): Promise<ListReply<JsonObject[]>> {
    return savedLookup(wire.subjects, request);
  }

  static getSemSubjectList(request: OfClass): Promise<ListReply<JsonObject[]>> {
    return savedLookup(wire.semesterSubjects, request);
  }

  static getStudentList(request: StudentsRequest): Promise<ListReply<Student[]>> {
    return savedLookup(wire.students, request, (item) => Student.fromJson(item));
  }

  static getInquiry(request: InquiriesRequest): Promise<Reply<JsonObject[]>> {
    return lookup(wire.inquiries, request);
  }

  /** Sends an attendance exactly as taken; a kept one is sent later with the same fields. */
  static postAttendance(attendance: SentAttendance, keyed?: KeyedSend): Promise<Reply<JsonObject>> {
    return postForm(wire.attendance, attendance, keyed);
  }

  static postComplaint(request: ComplaintRequest, keyed?: KeyedSend): Promise<Reply<JsonObject>> {
    return postForm(wire.complaint, request, keyed);
  }

  static postHomework(
    request: HomeworkRequest,
    onProgress?: UploadProgress,
    keyed?: KeyedSend,
  ): Promise<Reply<JsonObject>> {
    return postMultipart(wire.homework, request, request, onProgress, keyed);
  }

  static postMessage(
    request: MessageRequest,
    onProgress?: UploadProgress,
    keyed?: KeyedSend,
  ): Promise<Reply<JsonObject>> {
    return postMultipart(wire.message, request, request, onProgress, keyed);
  }
}
