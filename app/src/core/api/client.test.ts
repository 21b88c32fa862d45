import { inspect } from "node:util";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { API_ROUTES, type ApiRoute, JPEG_BYTES, PDF_BYTES, pathOf } from "../../testing/apiroutes";
import { FakeConnectivity } from "../../testing/doubles";
import { MemoryKeyValueStore, MemorySavedListStore } from "../../testing/memorystores";
import { freshSession, typedSignIn } from "../../testing/session";
import {
  answer,
  json,
  parseMultipart,
  type RecordedRequest,
  type Responder,
  refusedRoot,
  resetMidBody,
  silence,
  TestServer,
} from "../../testing/testserver";
import { NodeUploader } from "../../testing/upload_node";
import { Student } from "../classpicker/students";
import { settings } from "../config/settings";
import { language } from "../language/texts";
import { Navigator, type Screen } from "../platform/navigator";
import {
  connectivity,
  preferenceStore,
  savedListStore,
  secureStore,
  uploader,
} from "../platform/services";
import type { Uploader, UploadRequest, UploadResponse } from "../platform/upload";
import { ScreenState } from "../screen/state";
import { openProfile, setProfileText } from "../session/session";
import { ApiService, type Failure, type KeyedSend, type SavedReply } from "./client";

const utf8 = (text: string) => new TextEncoder().encode(text);
const FORM = "application/x-www-form-urlencoded; charset=utf-8";

/** A picked file whose contents can no longer be read (removed, permission gone). */
class UnreadableFile extends File {
  override arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.reject(new DOMException("gone", "NotReadableError"));
  }
  override slice(): Blob {
    return this;
  }
  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    return new ReadableStream({ pull: (c) => c.error(new Error("gone")) });
  }
}

let server: TestServer;
let fake: FakeConnectivity;
/** What the client logged: an answer not understood names the member that did not fit. */
let warned: string[];
const NOT_UNDERSTOOD = /^answer of "[a-z-]+" not understood: [\w.]+( answer)? \(expected \w+\)$/;
let nav: Navigator;
let screen: Screen;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

const defaultTimeout = settings.requestTimeoutMs;
beforeEach(async () => {
  settings.serverRoot = server.root;
  settings.requestTimeoutMs = defaultTimeout;
  server.requests.length = 0;
  server.respond = json({ message: "ok" });
  fake = new FakeConnectivity();
  connectivity.install(fake);
  uploader.install(new NodeUploader());
  savedListStore.install(new MemorySavedListStore());
  freshSession();
  preferenceStore.install(new MemoryKeyValueStore());
  secureStore.install(new MemoryKeyValueStore());
  await openProfile();
  setProfileText("token", "tok-123");
  nav = new Navigator(() => ({ builder: () => null }));
  screen = nav.screenOf(nav.pushNamed("/x"));
  warned = [];
  vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
    warned.push(args.map(String).join(" "));
  });
});
afterEach(() => {
  // Only lines of answers not understood, and each names a member, never a value.
  for (const line of warned) expect(line).toMatch(NOT_UNDERSTOOD);
  vi.restoreAllMocks();
});

function sent(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0] as RecordedRequest;
}
const header = (name: string) => TestServer.header(sent(), name);
const alerts = () => nav.getSnapshot().filter((r) => r.tag === "alert");

const CLASS = { depId: 1, currentYear: "y", className: "c" };
const GROUP = { ...CLASS, division: "d" };
const NO_HOMEWORK = { date: "", expiry: "", message: "", semester: "", subject: "" };
const NEWS = { ...GROUP, type: "News", message: "m" };
const ATTENDANCE = {
  ...GROUP,
  date: "t",
  present: "1",
  absent: "0",
  lecture: "1",
  faculty: "f",
  subject: "",
};

function partsOf(request: RecordedRequest) {
  return parseMultipart(request.body, TestServer.header(request, "content-type") ?? "");
}

describe("what goes on the wire", () => {
  it.each(API_ROUTES)("$name: $note", async ({ call, url, form, parts }) => {
    await call();
    const request = sent();
    expect(request.url).toBe(url);
    expect(request.method).toBe(form || parts ? "POST" : "GET");
    expect(header("authorization")).toBe(url.endsWith("/login") ? undefined : "Bearer tok-123");
    if (form !== undefined) {
      expect(header("content-type")).toBe(FORM);
      expect(request.body.toString("latin1")).toBe(form);
    }
    if (parts) {
      expect(header("content-type")).toMatch(/^multipart\/form-data; boundary=[!-~]+$/);
      expect(Number(header("content-length"))).toBe(request.body.length);
      expect(header("transfer-encoding")).toBeUndefined();
      const received = partsOf(request).map((p) =>
        p.filename === undefined
          ? { name: p.name, value: p.content.toString("utf8") }
          : {
              name: p.name,
              filename: p.filename,
              type: p.headers["content-type"],
              bytes: new Uint8Array(p.content),
            },
      );
      expect(received).toEqual(parts);
    }
    if (!form && !parts) expect(request.body.length).toBe(0);
  });

  it("the token is read afresh for each request; none stored sends the bare scheme", async () => {
    setProfileText("token", "");
    await ApiService.getClassList(CLASS);
    await ApiService.postMessage({ ...NEWS, picture: null, pdf: null });
    setProfileText("token", "new-token");
    await ApiService.getClassList(CLASS);
    // Fetch drops the trailing blank of "Bearer "; HTTP does not count it as part of the value.
    expect(server.requests.map((r) => TestServer.header(r, "authorization"))).toEqual([
      "Bearer",
      "Bearer",
      "Bearer new-token",
    ]);
  });

  it("every request, lookups, forms and uploads alike, names the language shown", async () => {
    const names = () => server.requests.map((r) => TestServer.header(r, "accept-language"));
    for (const code of ["gu", "hi", "en"] as const) {
      await language.choose(code);
      server.requests.length = 0;
      for (const { call } of API_ROUTES) await call();
      expect(new Set(names())).toEqual(new Set([code]));
      expect(names()).toHaveLength(API_ROUTES.length);
    }
  });

  it("the address follows a changed server root", async () => {
    settings.serverRoot = `${server.root}/school-a`;
    await ApiService.getClassList(CLASS);
    expect(sent().url).toBe("/school-a/api/teachers/classes?dep_id=1&current_year=y");
    expect(ApiService.url).toBe(`${server.root}/school-a/api/teachers/`);
  });

  it("multipart: non-ASCII text parts say UTF-8, names stay inside their quotes", async () => {
    await ApiService.postMessage({
      depId: 1,
      currentYear: "2024-25",
      className: "ધોરણ ૫",
      division: "A",
      type: "News",
      message: 'Rapport "été"',
      picture: new File([JPEG_BYTES], 'say "hi".jpg'),
      pdf: new File([utf8("no signature")], "a/b/Notes.PDF"),
    });
    const parts = partsOf(sent());
    const typeOf = (name: string) => parts.find((p) => p.name === name)?.headers["content-type"];
    expect(typeOf("class")).toBe("text/plain; charset=utf-8");
    expect(typeOf("message")).toBe("text/plain; charset=utf-8");
    expect(typeOf("division")).toBeUndefined();
    expect(parts.find((p) => p.name === "class")?.content.toString("utf8")).toBe("ધોરણ ૫");
    expect(
      parts.filter((p) => p.filename).map((p) => [p.filename, p.headers["content-type"]]),
    ).toEqual([
      ["say %22hi%22.jpg", "image/jpeg"],
      ["Notes.PDF", "application/pdf"],
    ]);
  });

  it.each([
    ["a JPEG picked as a .pdf is declared a JPEG", JPEG_BYTES, "scan.pdf", "image/jpeg"],
    [
      "a PNG named .jpg is declared a PNG",
      new Uint8Array([0x89, ...utf8("PNG\r\n\x1a\n")]),
      "p.jpg",
      "image/png",
    ],
    ["unknown bytes and name", utf8("plain"), "notes", "application/octet-stream"],
  ])("homework attachment: %s", async (_label, bytes, name, type) => {
    await ApiService.postHomework({
      ...GROUP,
      ...NO_HOMEWORK,
      attachment: new File([bytes], name),
    });
    const file = partsOf(sent()).at(-1);
    expect([file?.name, file?.filename, file?.headers["content-type"]]).toEqual([
      "pdf",
      name,
      type,
    ]);
  });

  it.each([
    [
      "homework",
      () => ApiService.postHomework({ ...GROUP, ...NO_HOMEWORK, attachment: null }),
      [
        "dep_id",
        "current_year",
        "class",
        "division",
        "sem",
        "subject",
        "date",
        "expiry",
        "message",
      ],
    ],
    [
      "a message",
      () => ApiService.postMessage({ ...NEWS, picture: undefined, pdf: null }),
      ["dep_id", "current_year", "class", "division", "type", "message"],
    ],
  ])("no file chosen for %s: its text parts alone", async (_label, call, names) => {
    await call();
    expect(partsOf(sent()).map((p) => [p.name, p.filename])).toEqual(
      names.map((name) => [name, undefined]),
    );
  });
});

const ITEMS = [{ class1: "Std 5", division: "A" }];
const NONE = "no answer";

/** The answer of a reply; the test fails when there is none. */
function answerOf<R>(reply: R): Exclude<R, Failure | SavedReply<unknown>> {
  if (reply === "offline" || reply === "no answer") throw new Error(`no answer: ${reply}`);
  return reply as Exclude<R, Failure | SavedReply<unknown>>;
}

/**
 * Calls every operation at once and gives what each came to by its name, so a failing case
 * names the operation that strayed. A rejection is recorded, not thrown.
 */
async function onEveryRoute<T>(
  outcome: (route: ApiRoute, reply: unknown) => T,
): Promise<Record<string, T>> {
  const replies = await Promise.all(
    API_ROUTES.map((route) => route.call().catch((error: unknown) => ({ rejected: error }))),
  );
  return Object.fromEntries(API_ROUTES.map((route, i) => [route.name, outcome(route, replies[i])]));
}
const everyRoute = <T>(expected: (route: ApiRoute) => T) =>
  Object.fromEntries(API_ROUTES.map((route) => [route.name, expected(route)]));

/** A screen that asks for an operation, as every screen does. */
class AskingState extends ScreenState {}
// [label, answer, result of an object operation, result of a lookup]
const ANSWERS: [string, Responder, unknown, unknown][] = [
  ["200 {}: an answer, no list", json({}), {}, NONE],
  [
    "200 with a message: an answer, no list",
    json({ message: "Saved" }),
    { message: "Saved" },
    NONE,
  ],
  ["200 data []: an answer and an empty list", json({ data: [] }), { data: [] }, []],
  [
    "200 data items: an answer and its list",
    json({ status: 1, data: ITEMS }),
    { status: 1, data: ITEMS },
    ITEMS,
  ],
  ["200 data null: an answer, no list", json({ data: null }), { data: null }, NONE],
  [
    "200 data not a list: an answer, no list",
    json({ data: { 0: ITEMS[0] } }),
    { data: { 0: ITEMS[0] } },
    NONE,
  ],
  [
    "200 data item not an object: an answer, no list",
    json({ data: [...ITEMS, "x"] }),
    { data: [...ITEMS, "x"] },
    NONE,
  ],
  ["200 []: not an object", json([]), NONE, NONE],
  ["200 null: not an object", json(null), NONE, NONE],
  ["200 a JSON text: not an object", json("ok"), NONE, NONE],
  ["200 a page: not JSON", answer(200, "<html>Saved</html>", "text/html"), NONE, NONE],
  ["200 empty body: not JSON", answer(200, "", null), NONE, NONE],
  ["201 data []: only 200 counts", json({ data: [] }, 201), NONE, NONE],
  ["204: only 200 counts", (_q, res) => res.writeHead(204).end(), NONE, NONE],
  ["500 JSON object: refused", json({ message: "Saved", data: [] }, 500), NONE, NONE],
  [
    "401 JSON object: signed out",
    json({ status: 0, message: "Unauthenticated.", data: [] }, 401),
    NONE,
    NONE,
  ],
  ["302 elsewhere: not followed", answer(302, "", null), NONE, NONE],
  [
    "302 to an address that answers 200: not followed",
    (request, response) => {
      if (request.url === "/elsewhere") {
        response.writeHead(200, { "content-type": "application/json" });
        response.end(JSON.stringify({ status: 1, message: "moved", data: [] }));
        return;
      }
      response.writeHead(302, { location: "/elsewhere" }).end();
    },
    NONE,
    NONE,
  ],
];

/** What an operation resolves to for an answer, by the kind of answer it takes. */
function expectedFor({ answer }: ApiRoute, asObject: unknown, asLookup: unknown): unknown {
  if (answer === "object") return asObject;
  if (answer === "list" || !Array.isArray(asLookup)) return asLookup;
  return asLookup.map((item) => Student.fromJson(item));
}

/** The member named as not understood, for an object operation and for a lookup, by answer. */
const NAMED: Record<string, [object: string | undefined, lookup: string | undefined]> = {
  "200 {}: an answer, no list": [undefined, "data"],
  "200 with a message: an answer, no list": [undefined, "data"],
  "200 data null: an answer, no list": [undefined, "data"],
  "200 data not a list: an answer, no list": [undefined, "data"],
  "200 data item not an object: an answer, no list": [undefined, "data.1"],
  "200 []: not an object": ["the answer", "the answer"],
  "200 null: not an object": ["the answer", "the answer"],
  "200 a JSON text: not an object": ["the answer", "the answer"],
};

describe("which answers count", () => {
  it.each(ANSWERS)("%s", async (label, respond, asObject, asLookup) => {
    server.respond = respond;
    expect(await onEveryRoute((_route, reply) => reply)).toEqual(
      everyRoute((route) => expectedFor(route, asObject, asLookup)),
    );
    expect(alerts()).toHaveLength(0);
    // Each operation that did not understand its answer says so once, naming the member.
    const [onObject, onLookup] = NAMED[label] ?? [];
    const expectedLines = API_ROUTES.flatMap((route) => {
      const member = route.answer === "object" ? onObject : onLookup;
      return member === undefined
        ? []
        : [`answer of "${pathOf(route).split("/").at(-1)}" not understood: ${member}`];
    });
    expect(warned.map((line) => line.replace(/ \(expected \w+\)$/, "")).sort()).toEqual(
      expectedLines.sort(),
    );
  });

  const LOCK = {
    status: 0,
    message: "Too many failed sign-ins for this e-mail. Try again in 15 minutes.",
  };
  it.each([
    ["a lock answered 429, for the start", LOCK, 429, false, "no answer"],
    ["a lock answered 429, for the teacher", LOCK, 429, true, LOCK],
    ["a 429 refusal without a message", { status: 0 }, 429, true, "no answer"],
    ["a 500 that is no refusal", { status: 1, message: "x" }, 500, true, "no answer"],
    ["a 200 refusal, as ever", LOCK, 200, false, LOCK],
  ] as const)("sign-in: %s", async (_label, body, status, refusalOnAnyStatus, reply) => {
    server.respond = json(body, status);
    const got = await ApiService.sendLoginRequest(
      { email: "e", password: "p" },
      { refusalOnAnyStatus },
    );
    expect(got).toEqual(reply);
  });

  it("getStudentList makes Student records, members as their text form", async () => {
    server.respond = json({
      data: [
        { std_id: 41, name: "Aarav", rollno: 7, mobile1: "98", photo: "a.jpg" },
        { std_id: "42", name: "Mira", rollno: null, email: "m@x.in" },
      ],
    });
    const students = answerOf(await ApiService.getStudentList(GROUP));
    expect(students.every((s) => s instanceof Student)).toBe(true);
    expect(students.map((s) => [s.std_id, s.rollno, s.status, s.mobile1, s.email])).toEqual([
      ["41", "7", "P", "98", "null"],
      ["42", "null", "P", "null", "m@x.in"],
    ]);
  });
});

describe("character sets of answers", () => {
  const NAME = "Jörg Ünal ગુજરાતી";
  const latin1 = (value: unknown) => Buffer.from(JSON.stringify(value), "latin1");
  it.each([
    ["none named: UTF-8", answer(200, utf8(JSON.stringify({ name: NAME }))), { name: NAME }],
    [
      "quoted UTF-8",
      answer(200, utf8(JSON.stringify({ name: NAME })), 'application/json; charset="UTF-8"'),
      { name: NAME },
    ],
    [
      "ISO-8859-1",
      answer(200, latin1({ name: "Jörg" }), "application/json; Charset=ISO-8859-1"),
      { name: "Jörg" },
    ],
    ["unknown charset", answer(200, "{}", "application/json; charset=x-klingon"), NONE],
    ["bytes not valid UTF-8", answer(200, latin1({ name: "Jörg" })), NONE],
  ])("login answer, %s", async (_label, respond, expected) => {
    server.respond = respond;
    expect(await ApiService.sendLoginRequest({ email: "e", password: "p" })).toEqual(expected);
  });

  it("a lookup honours a named charset", async () => {
    server.respond = answer(
      200,
      latin1({ data: [{ subject: "Français" }] }),
      "application/json;charset=latin1",
    );
    expect(await ApiService.getSubjectList(CLASS)).toEqual([{ subject: "Français" }]);
  });

  it.each([
    [
      "a Latin-1 label",
      answer(
        200,
        utf8('{"message":"Gespeichert für 5 A"}'),
        "application/json; charset=iso-8859-1",
      ),
      { message: "Gespeichert für 5 A" },
    ],
    [
      "Latin-1 bytes",
      answer(200, latin1({ message: "für" }), "application/json; charset=iso-8859-1"),
      NONE,
    ],
  ])("multipart answers are UTF-8 whatever they say: %s", async (_label, respond, expected) => {
    server.respond = respond;
    const result = await ApiService.postHomework({ ...GROUP, ...NO_HOMEWORK, attachment: null });
    expect(result).toEqual(expected);
  });
});

describe("failures", () => {
  const QUERY_FAILURE = new Error("connectivity unavailable");
  // [label, arrange, what every operation resolves to, requests each one made]
  const FAILURES: [string, () => unknown, unknown, number][] = [
    ["offline: nothing sent", () => (fake.type = "none"), "offline", 0],
    [
      "a failing network-state query rejects, nothing sent",
      () => (fake.failure = QUERY_FAILURE),
      { rejected: QUERY_FAILURE },
      0,
    ],
    ["connection refused", async () => (settings.serverRoot = await refusedRoot()), NONE, 0],
    ["connection reset in mid-body", () => (server.respond = resetMidBody()), NONE, 1],
    ["time limit, no answer at all", () => (server.respond = silence()), NONE, 1],
    [
      "time limit, headers and then a body that never ends",
      () =>
        (server.respond = (_q, res) => {
          res.writeHead(200, { "content-type": "application/json" });
          res.write('{"data": [');
        }),
      NONE,
      1,
    ],
  ];
  it.each(FAILURES)("%s", async (_label, arrange, reply, requests) => {
    settings.requestTimeoutMs = 150;
    await arrange();
    const started = performance.now();
    const outcomes = await onEveryRoute((route, got) => ({
      reply: got,
      sent: server.requests.filter((r) => r.url.split("?")[0] === pathOf(route)).length,
    }));
    expect(outcomes).toEqual(everyRoute(() => ({ reply, sent: requests })));
    // The query's own failure, not one like it.
    if (reply !== NONE && reply !== "offline")
      for (const outcome of Object.values(outcomes))
        expect((outcome.reply as { rejected: unknown }).rejected).toBe(QUERY_FAILURE);
    expect(performance.now() - started).toBeLessThan(2000);
    // The client shows nothing, whatever became of the request.
    expect(alerts()).toHaveLength(0);
  });

  it("offline: the screen that asked shows one alert, whichever operation it asked", async () => {
    const shown: Record<string, unknown> = {};
    for (const route of API_ROUTES) {
      // Each in a spell of its own: within one spell only the first is told.
      fake.goOnline();
      fake.type = "none";
      const before = alerts().length;
      const result = await new AskingState(screen).serve(route.call);
      shown[route.name] = [
        result,
        alerts()
          .slice(before)
          .map((r) => [r.owner, r.data]),
      ];
      // Closed by the teacher before the next: one of them is open at a time.
      for (const alert of alerts()) screen.navigator.removeRoute(alert);
    }
    expect(shown).toEqual(
      everyRoute(() => [
        undefined,
        [[screen.route, { title: "Error", message: "No internet connection." }]],
      ]),
    );
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    [
      "homework attachment",
      () =>
        ApiService.postHomework({
          ...GROUP,
          ...NO_HOMEWORK,
          attachment: new UnreadableFile(["x"], "gone.pdf"),
        }),
    ],
    [
      "message PDF beside a readable picture",
      () =>
        ApiService.postMessage({
          ...NEWS,
          picture: new File([JPEG_BYTES], "p.jpg"),
          pdf: new UnreadableFile(["x"], "gone.pdf"),
        }),
    ],
  ])("unreadable %s: nothing sent, nothing shown", async (_label, call) => {
    expect(await call()).toBe(NONE);
    expect(server.requests).toHaveLength(0);
    expect(alerts()).toHaveLength(0);
  });

  it.each([
    [
      "a token that is no header value",
      () => setProfileText("token", "tök€n"),
      () => ApiService.getClassList(CLASS),
    ],
    [
      "a class with a broken character",
      () => {},
      () => ApiService.getSubjectList({ ...CLASS, className: "\ud800" }),
    ],
  ])("%s gives nothing instead of throwing", async (_label, arrange, call) => {
    arrange();
    expect(await call()).toBe(NONE);
    expect(server.requests).toHaveLength(0);
  });

  it("requests in flight at once each get their own answer", async () => {
    server.respond = (request, response) => {
      const delay = request.url.includes("classes") ? 80 : 0;
      setTimeout(() => json({ data: [{ url: request.url }] })(request, response), delay);
    };
    const [classes, subjects] = await Promise.all([
      ApiService.getClassList(CLASS),
      ApiService.getSubjectList(CLASS),
    ]);
    expect(answerOf(classes)[0]?.url).toMatch(/^\/api\/teachers\/classes/);
    expect(answerOf(subjects)[0]?.url).toMatch(/^\/api\/teachers\/get-subjects/);
  });
});

describe("diagnostic output", () => {
  it("a run with a known token and password prints neither", async () => {
    const TOKEN = "tok-SECRET-7f3a";
    const PASSWORD = "pw-SECRET-91c2";
    const printed: unknown[][] = [];
    for (const method of ["log", "info", "warn", "error", "debug", "trace"] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        printed.push(args);
      });
    }
    server.respond = json({
      status: 1,
      token: TOKEN,
      data: {
        stf_id: 1,
        email: "a@x.in",
        message_rights: {},
        attendance_rights: {},
        homework_rights: {},
      },
    });
    const signIn = await ApiService.sendLoginRequest({ email: "a@x.in", password: PASSWORD });
    expect(typedSignIn(answerOf(signIn), { password: PASSWORD })).toBe("accepted");

    const lookups: Responder[] = [
      json({ data: [] }),
      json({}, 500),
      resetMidBody(),
      answer(200, "nope"),
    ];
    for (const respond of lookups) {
      server.respond = respond;
      await ApiService.getClassList(CLASS);
      await ApiService.postMessage({
        ...NEWS,
        picture: new File([JPEG_BYTES], "p.jpg"),
        pdf: null,
      });
    }
    await ApiService.postHomework({
      ...GROUP,
      ...NO_HOMEWORK,
      attachment: new UnreadableFile([], "x.pdf"),
    });
    settings.serverRoot = await refusedRoot();
    await ApiService.sendLoginRequest({ email: "a@x.in", password: PASSWORD });
    fake.type = "none";
    await ApiService.postAttendance(ATTENDANCE);

    // The token did go out, in the header, and never in an address.
    expect(
      server.requests.some((r) => TestServer.header(r, "authorization") === `Bearer ${TOKEN}`),
    ).toBe(true);
    expect(server.requests.every((r) => !r.url.includes(TOKEN) && !r.url.includes(PASSWORD))).toBe(
      true,
    );
    const output = printed.map((args) => inspect(args, { depth: 10 })).join("\n");
    expect(output).not.toContain(TOKEN);
    expect(output).not.toContain(PASSWORD);
  });
});

/**
 * An uploader that plays a script on the (fake) clock: progress at the given moments, the
 * answer at the end, and it gives up as soon as the time limit aborts it.
 */
class ScriptedUploader implements Uploader {
  aborted = false;
  constructor(
    private readonly script: { sentAt?: number[]; receivingAt?: number[]; answerAt: number },
  ) {}

  post(request: UploadRequest): Promise<UploadResponse> {
    const { sentAt = [], receivingAt = [], answerAt } = this.script;
    return new Promise((resolve, reject) => {
      const timers: ReturnType<typeof setTimeout>[] = [];
      const total = request.body.size;
      sentAt.forEach((at, i) => {
        const sent = ((i + 1) * total) / sentAt.length;
        timers.push(setTimeout(() => request.onSent(sent, total), at));
      });
      for (const at of receivingAt) timers.push(setTimeout(() => request.onReceiving(), at));
      const body = utf8(JSON.stringify({ message: "Saved" })).buffer as ArrayBuffer;
      timers.push(setTimeout(() => resolve({ status: 200, redirected: false, body }), answerAt));
      request.signal.addEventListener("abort", () => {
        this.aborted = true;
        for (const timer of timers) clearTimeout(timer);
        reject(request.signal.reason);
      });
    });
  }
}

describe("multipart posts: progress and the time limit", () => {
  const withFile = (file: File, onProgress?: (sent: number, total: number) => void) =>
    ApiService.postHomework(
      {
        ...CLASS,
        division: "All",
        date: "",
        expiry: "",
        message: "m",
        semester: "1",
        subject: "s",
        attachment: file,
      },
      onProgress,
    );

  it("reports the body's progress up to its whole length, as the server receives it", async () => {
    const bytes = new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 31) % 251);
    const seen: [number, number][] = [];
    const result = await withFile(new File([bytes], "notes.pdf"), (sent, total) =>
      seen.push([sent, total]),
    );
    expect(result).toEqual({ message: "ok" });
    const length = sent().body.length;
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.every(([, total]) => total === length)).toBe(true);
    expect(seen.every(([s], i) => i === 0 || s > (seen[i - 1]?.[0] ?? 0))).toBe(true);
    expect(seen.at(-1)).toEqual([length, length]);
    expect(partsOf(sent()).at(-1)?.content.equals(Buffer.from(bytes))).toBe(true);
  });

  it.each([
    [
      "steady progress for longer than the limit",
      { sentAt: [100, 200, 300, 400, 500], answerAt: 700 },
      700,
      true,
    ],
    [
      "the answer's bytes arriving keep it going too",
      { sentAt: [100], receivingAt: [350, 600], answerAt: 850 },
      850,
      true,
    ],
    ["an answer within the limit of no progress", { answerAt: 290 }, 290, true],
    [
      "progress that stops: cut off one limit after the last",
      { sentAt: [100, 200], answerAt: 5000 },
      500,
      false,
    ],
    ["nothing moving at all", { answerAt: 5000 }, 300, false],
  ])("%s", async (_label, script, endsAt, answered) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      settings.requestTimeoutMs = 300;
      const scripted = uploader.install(new ScriptedUploader(script)) as ScriptedUploader;
      let result: unknown = "pending";
      const call = withFile(new File([PDF_BYTES], "a.pdf")).then((r) => {
        result = r;
      });
      await vi.advanceTimersByTimeAsync(endsAt - 5);
      expect(result).toBe("pending");
      await vi.advanceTimersByTimeAsync(10);
      await call;
      expect(result).toEqual(answered ? { message: "Saved" } : NONE);
      expect(scripted.aborted).toBe(!answered);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a keyed submission", () => {
  const COMPLAINT = { ...GROUP, complaint: "c", type: "Other", studentIds: "1" };
  it.each([
    ["a plain form", (keyed: KeyedSend) => ApiService.postComplaint(COMPLAINT, keyed)],
    [
      "a multipart post",
      (keyed: KeyedSend) =>
        ApiService.postMessage({ ...NEWS, picture: null, pdf: null }, undefined, keyed),
    ],
  ])("%s carries its key; an answer after the time limit still reaches it", async (_kind, post) => {
    settings.requestTimeoutMs = 150;
    server.respond = (_request, response) => {
      setTimeout(() => json({ status: 1, message: "Saved." })(_request, response), 400);
    };
    const late: unknown[] = [];
    const reply = await post({ key: "k-1", late: (answer) => late.push(answer) });
    // The app gave up at the limit: it is not sure, yet the request was not cut off.
    expect(reply).toBe("no answer");
    await vi.waitFor(() => expect(late).toEqual([{ status: 1, message: "Saved." }]));
    expect(server.requests.map((r) => r.headers["idempotency-key"])).toEqual([["k-1"]]);
  });
});
