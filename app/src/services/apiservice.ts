import * as z from "zod/mini";
import { settings } from "../config/settings";
import { type JsonObject, jsonObject } from "../model/jsonobject";
import { Student } from "../model/studentlist";
import { charsetOf } from "../platform/charset";
import { lookupMimeType, MIME_HEADER_LENGTH } from "../platform/mime";
import type { Screen } from "../platform/navigator";
import { connectivity, uploader } from "../platform/services";
import { ShowAlertDialog } from "../widget/alertdilog";
import { PROFILE, readProfile } from "./profile";

export type { JsonObject };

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
 * The request policy every operation follows: offline alert and nothing sent when there is no
 * network; otherwise the answer when the status is 200 and the body is a JSON object, else
 * undefined. Only the network-state query may reject.
 */
async function exchange(
  screen: Screen,
  send: () => Promise<Received>,
): Promise<JsonObject | undefined> {
  if (!(await ApiService.isInternetConnected())) {
    ShowAlertDialog(screen, "Error", "No internet connection.");
    return undefined;
  }
  try {
    const received = await send();
    if (received.status !== 200 || !received.body) return undefined;
    return decodeAnswer(received.charset, received.body);
  } catch {
    // Transport failure, time limit, unreadable attachment or body: all are "no answer".
    return undefined;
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
  screen: Screen,
  path: string,
  pairs: readonly (readonly [string, Value])[],
): Promise<JsonObject[] | undefined> {
  const answer = await exchange(screen, () =>
    fetched({ method: "GET", path: query(path, pairs), headers: bearer() }),
  );
  return lookupItems(answer);
}

/** The query of the lookups that name a class of the chosen department and year. */
function ofClass(depId: number, currentYear: string, className: string) {
  return [
    ["dep_id", depId],
    ["current_year", currentYear],
    ["class", className],
  ] as const;
}

function postForm(
  screen: Screen,
  path: string,
  fields: readonly (readonly [string, Value])[],
): Promise<JsonObject | undefined> {
  return exchange(screen, () =>
    fetched({
      method: "POST",
      path,
      headers: { ...bearer(), "content-type": FORM_TYPE },
      body: form(fields),
    }),
  );
}

function postMultipart(
  screen: Screen,
  path: string,
  fields: readonly (readonly [string, Value])[],
  files: readonly (readonly [string, Attachment])[],
  onProgress?: UploadProgress,
): Promise<JsonObject | undefined> {
  return exchange(screen, async () => {
    const token = readProfile(PROFILE.token);
    const { body, contentType } = await multipart(fields, files);
    const headers = { Authorization: `Bearer ${token}`, "Content-Type": contentType };
    return uploaded(path, headers, body, onProgress);
  });
}

/**
 * The only client of the school-management server's staff API. Each operation takes the
 * calling screen first (where the offline alert shows) and resolves to its answer, or to
 * undefined for every kind of failure. Only a failing network-state query rejects.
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

  static sendLoginRequest(
    screen: Screen,
    email: string,
    password: string,
  ): Promise<JsonObject | undefined> {
    return exchange(screen, () =>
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

  static getDepartmentList(
    screen: Screen,
    cmpId: string,
    stfId: string,
  ): Promise<JsonObject[] | undefined> {
    return lookup(screen, "departments", [
      ["cmp_id", cmpId],
      ["stf_id", stfId],
    ]);
  }

  static getClassList(
    screen: Screen,
    depId: number,
    currentYear: string,
  ): Promise<JsonObject[] | undefined> {
    return lookup(screen, "classes", [
      ["dep_id", depId],
      ["current_year", currentYear],
    ]);
  }

  static getSubjectList(
    screen: Screen,
    depId: number,
    currentYear: string,
    className: string,
  ): Promise<JsonObject[] | undefined> {
    return lookup(screen, "get-subjects", ofClass(depId, currentYear, className));
  }

  static getSemSubjectList(
    screen: Screen,
    depId: number,
    currentYear: string,
    className: string,
  ): Promise<JsonObject[] | undefined> {
    return lookup(screen, "get-subjects-semesters", ofClass(depId, currentYear, className));
  }

  static async getStudentList(
    screen: Screen,
    depId: number,
    currentYear: string,
    className: string,
    division: string,
  ): Promise<Student[] | undefined> {
    const items = await lookup(screen, "get-students", [
      ...ofClass(depId, currentYear, className),
      ["division", division],
    ]);
    return items?.map((item) => Student.fromJson(item));
  }

  static getInquiry(
    screen: Screen,
    depId: number,
    currentYear: string,
    className: string,
    status: string,
    fromDate: string,
    toDate: string,
  ): Promise<JsonObject[] | undefined> {
    return lookup(screen, "get-inquiries", [
      ["from_date", fromDate],
      ["to_date", toDate],
      ["dep_id", depId],
      ["current_year", currentYear],
      ["class", className],
      ["status", status],
    ]);
  }

  static postAttendance(
    screen: Screen,
    depId: number,
    currentYear: string,
    className: string,
    division: string,
    date: string,
    presentIds: string,
    absentIds: string,
    lecture: string,
    faculty: string,
    subject: string,
  ): Promise<JsonObject | undefined> {
    return postForm(screen, "attendance-save", [
      ["date", date],
      ["class", className],
      ["division", division],
      ["lecture", lecture],
      ["faculty", faculty],
      ["subject", subject],
      ["dep_id", depId],
      ["current_year", currentYear],
      ["present_stds", presentIds],
      ["absent_stds", absentIds],
    ]);
  }

  static postCompalin(
    screen: Screen,
    depId: number,
    currentYear: string,
    className: string,
    division: string,
    complain: string,
    type: string,
    studentIds: string,
  ): Promise<JsonObject | undefined> {
    return postForm(screen, "complain-save", [
      ["type", type],
      ["class", className],
      ["division", division],
      ["complain", complain],
      ["students", studentIds],
      ["dep_id", depId],
      ["current_year", currentYear],
    ]);
  }

  static postHomework(
    screen: Screen,
    depId: number,
    currentYear: string,
    className: string,
    division: string,
    date: string,
    expiry: string,
    message: string,
    sem: string,
    subject: string,
    attachment: Attachment,
    onProgress?: UploadProgress,
  ): Promise<JsonObject | undefined> {
    return postMultipart(
      screen,
      "save-homework",
      [
        ["dep_id", depId],
        ["current_year", currentYear],
        ["class", className],
        ["division", division],
        ["sem", sem],
        ["subject", subject],
        ["date", date],
        ["expiry", expiry],
        ["message", message],
      ],
      [["pdf", attachment]],
      onProgress,
    );
  }

  static postMessage(
    screen: Screen,
    depId: number,
    currentYear: string,
    className: string,
    division: string,
    type: string,
    message: string,
    picture: Attachment,
    pdf: Attachment,
    onProgress?: UploadProgress,
  ): Promise<JsonObject | undefined> {
    return postMultipart(
      screen,
      "message-save",
      [
        ["dep_id", depId],
        ["current_year", currentYear],
        ["class", className],
        ["division", division],
        ["type", type],
        ["message", message],
      ],
      [
        ["img", picture],
        ["pdf", pdf],
      ],
      onProgress,
    );
  }
}
