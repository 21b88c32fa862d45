import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_ROUTES, type ApiRoute } from "../../testing/apiroutes";
import { FakeConnectivity } from "../../testing/doubles";
import { MemoryKeyValueStore } from "../../testing/memorystores";
import { freshSession, typedSignIn } from "../../testing/session";
import { TestServer } from "../../testing/testserver";
import { NodeUploader } from "../../testing/upload_node";
import { captureNotUnderstood } from "../../testing/warnings";
import { Student } from "../classpicker/students";
import { settings } from "../config/settings";
import { charsetOf } from "../platform/charset";
import { connectivity, preferenceStore, secureStore, uploader } from "../platform/services";
import { openProfile, setProfileText } from "../session/session";
import { decodeAnswer, type JsonObject, lookupItems } from "./client";

// Answers without their list are not understood: the client says so, and here it is checked.
captureNotUnderstood();

// Whatever a server sends, each operation resolves to its answer or to nothing: no exception,
// no rejection, and a well-formed answer is never dropped.
const RUNS = 10_000;
// Per operation.
const WIRE_RUNS = 250;

interface Wire {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

let server: TestServer;
let current: Wire = { status: 200, contentType: null, body: new Uint8Array() };

beforeAll(async () => {
  server = await TestServer.start();
  server.respond = (_request, response) => {
    const headers: Record<string, string> = {};
    if (current.contentType !== null) headers["content-type"] = current.contentType;
    response.writeHead(current.status, headers);
    response.end(current.body);
  };
  settings.serverRoot = server.root;
  connectivity.install(new FakeConnectivity());
  uploader.install(new NodeUploader());
  freshSession();
  preferenceStore.install(new MemoryKeyValueStore());
  secureStore.install(new MemoryKeyValueStore());
  await openProfile();
  setProfileText("token", "tok");
});
afterAll(() => server.close());

const utf8 = (text: string) => new TextEncoder().encode(text);

// Values near the accepted shapes find more than random JSON alone: items with the members the
// screens read, holding any JSON value.
const member = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.string(), fc.integer());
const item = fc.oneof(
  fc.record(
    {
      std_id: member,
      name: member,
      rollno: member,
      email: member,
      dep_id: member,
      department: member,
      class1: member,
      division: member,
      subject: member,
      Sem: member,
      status: member,
      inquiry_date: member,
    },
    { requiredKeys: [] },
  ),
  fc.jsonValue({ maxDepth: 2 }),
);
const nearAnswer = fc.oneof(
  fc.record({ data: fc.array(item, { maxLength: 6 }) }, { requiredKeys: [] }),
  fc.record({ status: member, message: member, data: fc.oneof(member, fc.array(item)) }),
  fc.dictionary(fc.string({ maxLength: 8 }), member, { maxKeys: 5 }),
);
const anyJson = fc.oneof(nearAnswer, fc.jsonValue({ maxDepth: 4 }));

// Charsets named by servers in the wild, a few that no decoder knows, and none at all.
const contentType = fc.constantFrom(
  null,
  "application/json",
  "application/json; charset=utf-8",
  'application/json; charset="UTF-8"',
  "text/html; charset=iso-8859-1",
  "application/json; charset=utf-16le",
  "text/plain; charset=shift_jis",
  "application/json; charset=no-such-set",
  "application/json; charset=",
  "text/html",
);
// Mostly 200, so the decoding itself is what is exercised.
const status = fc.oneof(
  { weight: 8, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(201, 204, 302, 400, 401, 404, 500, 503) },
);

/** A body from JSON text: whole, truncated, or with bytes replaced. */
const jsonBody = anyJson.chain((value) => {
  const bytes = utf8(JSON.stringify(value));
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant({ value, bytes, intact: true }) },
    {
      weight: 1,
      arbitrary: fc
        .nat({ max: Math.max(0, bytes.length - 1) })
        .map((cut) => ({ value, bytes: bytes.slice(0, cut), intact: false })),
    },
    {
      weight: 1,
      arbitrary: fc
        .array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 })
        .map((edits) => {
          const spoiled = bytes.slice();
          for (const [at, byte] of edits)
            if (spoiled.length > 0) spoiled[at % spoiled.length] = byte;
          return { value, bytes: spoiled, intact: false };
        }),
    },
  );
});

interface GeneratedBody {
  /** The JSON value the body was made from, if any. */
  value: unknown;
  bytes: Uint8Array;
  /** The bytes are that value's JSON text, whole and unspoiled. */
  intact: boolean;
}
interface GeneratedWire {
  status: number;
  contentType: string | null;
  body: GeneratedBody;
}

const wire: fc.Arbitrary<GeneratedWire> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ status, contentType, body: jsonBody }) },
  {
    weight: 1,
    arbitrary: fc.record({
      status,
      contentType,
      body: fc.uint8Array({ maxLength: 64 }).map((bytes) => ({
        value: undefined as unknown,
        bytes,
        intact: false,
      })),
    }),
  },
);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Charsets under which the UTF-8 text of a JSON value reads back as that value. */
const readsAsSent = (type: string | null) =>
  type === null ||
  type === "application/json" ||
  /charset="?utf-8/i.test(type) ||
  type === "text/html";

type Expect = (value: unknown) => unknown;

// A member named "__proto__" is dropped in decoding, so it can never stand in for the
// object's prototype; the decoded object keeps every other member.
const own = (value: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(value).filter(([key]) => key !== "__proto__"));

/** What a lookup resolves to: the "data" list when it is a list of objects. */
const lookupOf: Expect = (value) =>
  isObject(value) && Array.isArray(value.data) && value.data.every(isObject)
    ? value.data.map(own)
    : undefined;
const objectOf: Expect = (value) => (isObject(value) ? own(value) : undefined);
// Records compare by their members.
const membersOf = (student: Student | undefined) => student && { ...student };
const studentsOf: Expect = (value) =>
  (lookupOf(value) as unknown[] | undefined)?.map((i) => membersOf(Student.fromJson(i)));

type Decode = (status: number, contentType: string | null, bytes: Uint8Array) => unknown;
const answerDecode =
  (utf8Always: boolean): Decode =>
  (status, contentType, bytes) =>
    status === 200
      ? decodeAnswer(utf8Always ? "utf-8" : (charsetOf(contentType) ?? "utf-8"), bytes)
      : undefined;
const lookupDecode: Decode = (status, contentType, bytes) =>
  lookupItems(answerDecode(false)(status, contentType, bytes) as JsonObject | undefined);
const studentsDecode: Decode = (status, contentType, bytes) =>
  (lookupDecode(status, contentType, bytes) as JsonObject[] | undefined)?.map((i) =>
    Student.fromJson(i),
  );

interface Decoder {
  name: string;
  call: () => Promise<unknown>;
  /** The decoding the operation applies to a body. */
  decode: Decode;
  /** Whether a result is of the operation's answer shape. */
  shaped: (result: unknown) => boolean;
  expected: Expect;
  /** Multipart answers are read as UTF-8, whatever they declare. */
  utf8Always?: boolean;
}

const listOfObjects = (r: unknown) => Array.isArray(r) && r.every(isObject);
const listOfStudents = (r: unknown) =>
  Array.isArray(r) &&
  r.every((s) => s instanceof Student && Object.values(s).every((f) => typeof f === "string"));

/** How an operation decodes a body, by the kind of answer it takes and how it is sent. */
function decoderOf(route: ApiRoute): Decoder {
  const { name, call } = route;
  if (route.answer === "list")
    return { name, call, decode: lookupDecode, shaped: listOfObjects, expected: lookupOf };
  if (route.answer === "students")
    return { name, call, decode: studentsDecode, shaped: listOfStudents, expected: studentsOf };
  const utf8Always = route.parts !== undefined;
  return {
    name,
    call,
    decode: answerDecode(utf8Always),
    shaped: isObject,
    expected: objectOf,
    utf8Always,
  };
}

const DECODERS = API_ROUTES.map(decoderOf);

/** Runs one generated answer through the real client and checks what it resolved to. */
async function exchangeChecked(decoder: Decoder, { status, contentType, body }: GeneratedWire) {
  current = { status, contentType, body: body.bytes };
  const reply = await decoder.call();
  // Online, every failure is "no answer"; it stands for nothing below.
  expect(reply).not.toBe("offline");
  const result = reply === "no answer" ? undefined : reply;
  checkResult(decoder, result, status, contentType, body);
}

function checkResult(
  { shaped, expected, utf8Always }: Decoder,
  result: unknown,
  status: number,
  contentType: string | null,
  body: GeneratedBody,
) {
  if (result !== undefined) expect(shaped(result)).toBe(true);
  if (status !== 200) expect(result).toBeUndefined();
  if (status === 200 && body.intact && (utf8Always || readsAsSent(contentType)))
    expect(plain(result)).toEqual(expected(JSON.parse(JSON.stringify(body.value))));
}

const plain = (result: unknown) =>
  Array.isArray(result) ? result.map((r) => (r instanceof Student ? membersOf(r) : r)) : result;

describe("any answer a server may send", () => {
  // Every operation through the real client and a real server, one drawn for each answer;
  // fewer runs than below, as each is a request.
  it("every operation resolves to its answer or to nothing", async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...DECODERS), wire, (decoder, generated) =>
        exchangeChecked(decoder, generated),
      ),
      { numRuns: WIRE_RUNS * DECODERS.length },
    );
  }, 120_000);

  // The decoding the operations share, on its own and many more times.
  const named = (name: string) => DECODERS.find((d) => d.name === name) as Decoder;
  it.each([
    ["a lookup list", named("getClassList")],
    ["a students list", named("getStudentList")],
    ["a plain submission's answer", named("postAttendance")],
    ["a multipart submission's answer", named("postMessage")],
  ] as const)("%s decodes any body to an answer or to nothing", (_label, decoder) => {
    fc.assert(
      fc.property(wire, ({ status, contentType, body }) => {
        checkResult(
          decoder,
          decoder.decode(status, contentType, body.bytes),
          status,
          contentType,
          body,
        );
      }),
      { numRuns: RUNS },
    );
  });

  it("applying any sign-in answer gives an outcome and never throws", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          nearAnswer,
          fc.record({
            status: fc.oneof(fc.constant(1), member),
            token: member,
            data: fc.oneof(
              member,
              fc.record(
                {
                  stf_id: member,
                  name: member,
                  class: member,
                  division: member,
                  photo: member,
                  current_year: member,
                  package: member,
                  message_rights: fc.oneof(member, fc.record({ add: member })),
                  attendance_rights: fc.oneof(member, fc.record({ add: member })),
                  homework_rights: fc.oneof(member, fc.record({ add: member })),
                },
                { requiredKeys: [] },
              ),
            ),
          }),
        ),
        (answer) => {
          expect(["empty", "refused", "failed", "accepted"]).toContain(
            typedSignIn(answer as Record<string, unknown>),
          );
        },
      ),
      { numRuns: RUNS },
    );
  });
});
