import * as z from "zod/mini";
import { Student } from "../classpicker/students";
import { settings } from "../config/settings";
import { charsetOf } from "../platform/charset";
import { lookupMimeType, MIME_HEADER_LENGTH } from "../platform/mime";
import { connectivity, uploader } from "../platform/services";
import { PROFILE } from "../session/profile";
import { readProfile } from "../session/session";
import type { SentAttendance } from "../submission/keptattendance";
import { type JsonObject, jsonObject } from "./jsonobject";
import { failed, type ListReply, type Reply } from "./reply";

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

type Value = string | number;

interface Outgoing {
  method: "GET" | "POST";
  /** Appended to `ApiService.url`, query included. */
  path: string;
  headers: Record<string, string>;
  body?: BodyInit;
}

/** What came back: the status, the body and the character set to read it in. */
interface Received {
  status: number;
  body?: ArrayBuffer;
  charset: string;
}

/** How much of a posting's body has gone out, for the loading box. */
export type UploadProgress = (sent: number, total: number) => void;

// Lookup items are objects: the screens read members of each one.
const lookupAnswer = z.object({ data: z.array(jsonObject) });

function bearer(): Record<string, string> {
  // Read afresh each time, so a new sign-in counts from the next request on.
  return { authorization: `Bearer ${readProfile(PROFILE.token)}` };
}

function query(path: string, pairs: readonly (readonly [string, Value])[]): string {
  return `${path}?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join("&")}`;
}

function form(fields: readonly (readonly [string, Value])[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, String(value)])).toString();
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
  fields: readonly (readonly [string, Value])[],
  files: readonly (readonly [string, Attachment])[],
): Promise<{ body: Blob; contentType: string }> {
  const boundary = randomBoundary();
  const parts: BlobPart[] = [];
  for (const [name, raw] of fields) {
    const value = String(raw);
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
 * The body of a 200 answer as the operations take it: a JSON object, decoded in the given
 * charset; undefined for anything else. Never throws, whatever the bytes.
 */
export function decodeAnswer(
  charset: string,
  body: ArrayBuffer | Uint8Array,
): JsonObject | undefined {
  try {
    const text = new TextDecoder(charset, { fatal: true }).decode(body);
    const answer = jsonObject.safeParse(JSON.parse(text));
    return answer.success ? answer.data : undefined;
  } catch {
    // An unknown charset, bytes not valid in it, or text that is not JSON.
    return undefined;
  }
}

/** The items of a lookup answer: its "data" when that is a list of objects, else undefined. */
export function lookupItems(answer: JsonObject | undefined): JsonObject[] | undefined {
  const parsed = lookupAnswer.safeParse(answer);
  return parsed.success ? parsed.data.data : undefined;
}

/**
 * The request policy every operation follows: "offline" and nothing sent when there is no
 * network; otherwise the answer when the status is 200 and the body is a JSON object, else
 * "no answer". Only the network-state query may reject.
 */
async function exchange(send: () => Promise<Received>): Promise<Reply<JsonObject>> {
  if (!(await ApiService.isInternetConnected())) return "offline";
  try {
    const received = await send();
    if (received.status !== 200 || !received.body) return "no answer";
    return decodeAnswer(received.charset, received.body) ?? "no answer";
  } catch {
    // Transport failure, time limit, unreadable attachment or body: all are "no answer".
    return "no answer";
  }
}

/** One request over `fetch`, within the time limit from its start. */
async function fetched(outgoing: Outgoing): Promise<Received> {
  const response = await fetch(ApiService.url + outgoing.path, {
    method: outgoing.method,
    headers: outgoing.headers,
    body: outgoing.body,
    signal: AbortSignal.timeout(settings.requestTimeoutMs),
    // Only a 200 from the address asked counts; a redirect is not followed.
    redirect: "manual",
  });
  // UTF-8, the encoding of JSON, when the header names none.
  const charset = charsetOf(response.headers.get("content-type")) ?? "utf-8";
  if (response.status !== 200) {
    await response.body?.cancel();
    return { status: response.status, charset };
  }
  return { status: 200, body: await response.arrayBuffer(), charset };
}

/**
 * One multipart post over the uploader, which reports progress. The time limit counts from the
 * last sign of progress, so a large file on a slow line is not cut off while it still moves.
 * The answer is read as UTF-8 whatever it declares.
 */
async function uploaded(
  path: string,
  headers: Record<string, string>,
  body: Blob,
  onProgress?: UploadProgress,
): Promise<Received> {
  const limit = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(
      () => limit.abort(new DOMException("no progress", "TimeoutError")),
      settings.requestTimeoutMs,
    );
  };
  rearm();
  try {
    const response = await uploader.get().post({
      url: ApiService.url + path,
      headers,
      body,
      signal: limit.signal,
      onSent: (sent, total) => {
        rearm();
        onProgress?.(sent, total);
      },
      onReceiving: rearm,
    });
    // Only a 200 from the address asked counts.
    const status = response.redirected ? 0 : response.status;
    return { status, body: response.body, charset: "utf-8" };
  } finally {
    clearTimeout(timer);
  }
}

async function lookup(
  path: string,
  pairs: readonly (readonly [string, Value])[],
): Promise<Reply<JsonObject[]>> {
  const answer = await exchange(() =>
    fetched({ method: "GET", path: query(path, pairs), headers: bearer() }),
  );
  return failed(answer) ? answer : (lookupItems(answer) ?? "no answer");
}

/**
 * A lookup whose answer is saved on the phone, by its exact query and for the sign-in that
 * asked: every answer replaces the saved one, and when none comes the saved one stands in (the
 * saved lists' module, loaded with the first lookup rather than with the start page).
 */
async function savedLookup<T = JsonObject>(
  path: string,
  pairs: readonly (readonly [string, Value])[],
  make?: (item: JsonObject) => T,
): Promise<ListReply<T[]>> {
  // Whose sign-in asks: an answer that comes after another sign-in is not saved for it.
  const askedBy = [readProfile(PROFILE.companyId), readProfile(PROFILE.staffId)] as const;
  const replying = lookup(path, pairs);
  const { keepOrStandIn } = await import("../savedlists/savedlists");
  return keepOrStandIn(askedBy, () => query(path, pairs), await replying, make);
}

/** The query of the lookups that name a class of the chosen department and year. */
function ofClass({ depId, currentYear, className }: OfClass) {
  return [
    ["dep_id", depId],
    ["current_year", currentYear],
    ["class", className],
  ] as const;
}

function postForm(
  path: string,
  fields: readonly (readonly [string, Value])[],
): Promise<Reply<JsonObject>> {
  return exchange(() =>
    fetched({
      method: "POST",
      path,
      headers: { ...bearer(), "content-type": FORM_TYPE },
      body: form(fields),
    }),
  );
}

function postMultipart(
  path: string,
  fields: readonly (readonly [string, Value])[],
  files: readonly (readonly [string, Attachment])[],
  onProgress?: UploadProgress,
): Promise<Reply<JsonObject>> {
  return exchange(async () => {
    const token = readProfile(PROFILE.token);
    const { body, contentType } = await multipart(fields, files);
    const headers = { Authorization: `Bearer ${token}`, "Content-Type": contentType };
    return uploaded(path, headers, body, onProgress);
  });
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

  static sendLoginRequest({ email, password }: SignInRequest): Promise<Reply<JsonObject>> {
    return exchange(() =>
      fetched({
        method: "POST",
        path: "login",
        headers: { "content-type": FORM_TYPE },
        body: form([
          ["email", email],
          ["password", password],
        ]),
      }),
    );
  }

  static getDepartmentList({
    companyId,
    staffId,
  }: DepartmentsRequest): Promise<ListReply<JsonObject[]>> {
    return savedLookup("departments", [
      ["cmp_id", companyId],
      ["stf_id", staffId],
    ]);
  }

  static getClassList({ depId, currentYear }: OfYear): Promise<ListReply<JsonObject[]>> {
    return savedLookup("classes", [
      ["dep_id", depId],
      ["current_year", currentYear],
    ]);
  }

  static getSubjectList(request: OfClass): Promise<ListReply<JsonObject[]>> {
    return savedLookup("get-subjects", ofClass(request));
  }

  static getSemSubjectList(request: OfClass): Promise<ListReply<JsonObject[]>> {
    return savedLookup("get-subjects-semesters", ofClass(request));
  }

  static getStudentList(request: StudentsRequest): Promise<ListReply<Student[]>> {
    return savedLookup(
      "get-students",
      [...ofClass(request), ["division", request.division]],
      (item) => Student.fromJson(item),
    );
  }

  static getInquiry(request: InquiriesRequest): Promise<Reply<JsonObject[]>> {
    return lookup("get-inquiries", [
      ["from_date", request.fromDate],
      ["to_date", request.toDate],
      ["dep_id", request.depId],
      ["current_year", request.currentYear],
      ["class", request.className],
      ["status", request.status],
    ]);
  }

  /** Sends an attendance exactly as taken; a kept one is sent later with the same fields. */
  static postAttendance(attendance: SentAttendance): Promise<Reply<JsonObject>> {
    return postForm("attendance-save", [
      ["date", attendance.date],
      ["class", attendance.className],
      ["division", attendance.division],
      ["lecture", attendance.lecture],
      ["faculty", attendance.faculty],
      ["subject", attendance.subject],
      ["dep_id", attendance.depId],
      ["current_year", attendance.currentYear],
      ["present_stds", attendance.present],
      ["absent_stds", attendance.absent],
    ]);
  }

  static postComplaint(request: ComplaintRequest): Promise<Reply<JsonObject>> {
    return postForm("complain-save", [
      ["type", request.type],
      ["class", request.className],
      ["division", request.division],
      ["complain", request.complaint],
      ["students", request.studentIds],
      ["dep_id", request.depId],
      ["current_year", request.currentYear],
    ]);
  }

  static postHomework(
    request: HomeworkRequest,
    onProgress?: UploadProgress,
  ): Promise<Reply<JsonObject>> {
    return postMultipart(
      "save-homework",
      [
        ["dep_id", request.depId],
        ["current_year", request.currentYear],
        ["class", request.className],
        ["division", request.division],
        ["sem", request.semester],
        ["subject", request.subject],
        ["date", request.date],
        ["expiry", request.expiry],
        ["message", request.message],
      ],
      [["pdf", request.attachment]],
      onProgress,
    );
  }

  static postMessage(
    request: MessageRequest,
    onProgress?: UploadProgress,
  ): Promise<Reply<JsonObject>> {
    return postMultipart(
      "message-save",
      [
        ["dep_id", request.depId],
        ["current_year", request.currentYear],
        ["class", request.className],
        ["division", request.division],
        ["type", request.type],
        ["message", request.message],
      ],
      [
        ["img", request.picture],
        ["pdf", request.pdf],
      ],
      onProgress,
    );
  }
}
