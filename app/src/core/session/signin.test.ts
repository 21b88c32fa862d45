/*
 * Checks how a sign-in answer turns into stored profile texts and session state, and what remains
 * when the answer is faulty. Answers go in through `typedSignIn`; passing a password makes it a
 * login, leaving it out an automatic sign-in. Every check of the write order relies on a fresh
 * profile, because `writtenKeys` reads the order in which keys were first added. Fixed examples
 * pin down each outcome, and a property with generated answers then covers the combinations
 * between them.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../testing/memorystores";
import { freshSession, typedSignIn } from "../../testing/session";
import { textForm } from "../api/jsontext";
import { preferenceStore, secureStore } from "../platform/services";
import { currentSession, openProfile, profileText, session } from "./session";

/**
 * The sequence matters as well as the set: a sign-in that fails midway keeps what it has written,
 * so the stored keys must be a beginning of this list.
 */
const ORDER = [
  "staffid",
  "token",
  "email",
  "password",
  "name",
  "standard",
  "division",
  "usertype",
  "userphoto",
  "userstatus",
  "cmpid",
  "logo",
  "company",
  "package",
  "year",
  "status",
  "attendance",
  "homework",
  "help",
  "msgAdd",
  "attAdd",
  "hwAdd",
];
/**
 * An automatic sign-in writes the remaining 20 of the 22 keys, in the same order.
 */
const WITHOUT_CREDENTIALS = ORDER.filter((k) => k !== "email" && k !== "password");

/**
 * Has no `attendance` member on purpose, which is stored as "null". The rights hold 1 as a number
 * and "1" as a text, and both end up as the text "1". Overrides are spread last, so they win.
 */
function profile(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    stf_id: 12,
    email: "asha@school.in",
    name: "Asha Rao",
    class: "Std 5",
    division: "A",
    usertype: "Admin",
    photo: null,
    status: 1,
    cmp_id: "3",
    logo: "3/logo.png",
    company: "Green Valley School",
    package: "Free",
    current_year: "2024-25",
    company_status: true,
    homework: 0,
    help: { url: "x" },
    message_rights: { add: 1 },
    attendance_rights: { add: "1" },
    homework_rights: { add: 0 },
    ...overrides,
  };
}

const signIn = (data: unknown, extra: Record<string, unknown> = {}) => ({
  status: 1,
  token: "tok-1",
  data,
  ...extra,
});

/** Keys in the order they were first written to the fresh store. */
const writtenKeys = () => [...(currentSession().profile.texts?.keys() ?? [])];

/**
 * The session is replaced first, so that `openProfile` opens the new one's profile, and the empty
 * stores are in place before that opening reads them.
 */
async function freshProfile(): Promise<void> {
  freshSession();
  preferenceStore.install(new MemoryKeyValueStore());
  secureStore.install(new MemoryKeyValueStore());
  await openProfile();
}

beforeEach(freshProfile);

describe("applySignInAnswer", () => {
  it("login: writes every key in order as its text form; the session reads them", () => {
    // The spaces around the password must survive: it is stored as typed, not trimmed.
    expect(typedSignIn(signIn(profile()), { password: " pass word " })).toBe("accepted");
    expect(writtenKeys()).toEqual(ORDER);
    expect(Object.fromEntries(currentSession().profile.texts ?? [])).toEqual({
      staffid: "12",
      token: "tok-1",
      email: "asha@school.in",
      password: " pass word ",
      name: "Asha Rao",
      standard: "Std 5",
      division: "A",
      usertype: "Admin",
      userphoto: "null",
      userstatus: "1",
      cmpid: "3",
      logo: "3/logo.png",
      company: "Green Valley School",
      package: "Free",
      year: "2024-25",
      status: "true",
      attendance: "null",
      homework: "0",
      help: '{"url":"x"}',
      msgAdd: "1",
      attAdd: "1",
      hwAdd: "0",
    });
    // The photo is stored as the text "null" but reads back as null, so a view can tell a missing
    // photo from a file name.
    expect(session.staff).toEqual({
      name: "Asha Rao",
      className: "Std 5",
      division: "A",
      photo: null,
      year: "2024-25",
    });
    expect(session.ads).toBe(true);
  });

  it("automatic sign-in leaves the stored e-mail and password alone", () => {
    typedSignIn(signIn(profile()), { password: "typed" });
    const answer = signIn(profile({ email: "other@school.in", package: "free" }), { token: "t2" });
    // Without a password argument the e-mail in the answer is ignored too, although it differs
    // from the stored one; the token is still replaced.
    expect(typedSignIn(answer)).toBe("accepted");
    expect(profileText("email")).toBe("asha@school.in");
    expect(profileText("password")).toBe("typed");
    expect(profileText("token")).toBe("t2");
    // The plan is compared exactly, so "free" in lower case turns advertising off.
    expect(session.ads).toBe(false);
  });

  // The refused rows carry a well-formed profile, which shows that the status is judged before any
  // key is written, and that the text "1" does not pass for the number 1. In the failed rows the
  // status is right but `data` is no object.
  it.each([
    ["{}", {}, "empty"],
    ["status as text", { status: "1", token: "t", data: profile() }, "refused"],
    ["status 0", { status: 0, data: profile() }, "refused"],
    ["no status", { token: "t", data: profile() }, "refused"],
    ["status 1 alone", { status: 1 }, "failed"],
    ["data a list", signIn([profile()]), "failed"],
    ["data null", signIn(null), "failed"],
  ])("%s: %s, nothing written", (_label, answer, outcome) => {
    expect(typedSignIn(answer, { password: "p" })).toBe(outcome);
    expect(writtenKeys()).toEqual([]);
  });

  // The third column is the last key written before the fault. For `message_rights` that is
  // "help", at index 16, so the first 17 keys are expected.
  it.each([
    ["message_rights", { message_rights: 1 }, "help"],
    ["attendance_rights", { attendance_rights: null }, "msgAdd"],
    ["homework_rights", { homework_rights: [{ add: 1 }] }, "attAdd"],
  ])("%s not an object: keys up to the fault stay written", (_label, overrides, last) => {
    expect(typedSignIn(signIn(profile(overrides)))).toBe("failed");
    expect(writtenKeys()).toEqual(
      WITHOUT_CREDENTIALS.slice(0, WITHOUT_CREDENTIALS.indexOf(last) + 1),
    );
    // The session reads what was written; no screen shows it, as the sign-in failed.
    expect(session.staff.name).toBe("Asha Rao");
    // The plan "Free" has been written by then, but advertising follows it only when the outcome
    // is "accepted".
    expect(session.ads).toBe(false);
  });

  it("a shown member that is not a text fails the sign-in, after every key is written", () => {
    // The number is stored in its text form "4" like any other value; the sign-in fails only
    // afterwards, so all 20 keys are there.
    expect(typedSignIn(signIn(profile({ division: 4 })))).toBe("failed");
    expect(writtenKeys()).toEqual(WITHOUT_CREDENTIALS);
    expect(profileText("division")).toBe("4");
    expect(session.staff).toMatchObject({ name: "Asha Rao", className: "Std 5", division: "4" });
    expect(session.ads).toBe(false);
  });

  it("missing shown members read as nothing", () => {
    // Takes three members out, so that `rest` lacks them altogether instead of holding null; both
    // are stored as "null" and read as null.
    const { name: _n, class: _c, photo: _p, ...rest } = profile();
    expect(typedSignIn(signIn(rest))).toBe("accepted");
    expect(session.staff.name).toBeNull();
    expect(profileText("name")).toBe("null");
  });

  it("never throws: any JSON answer gives an outcome, keys written form a prefix of the order", async () => {
    // Mostly well-formed answers, each member sometimes any JSON value, so that every
    // outcome and every stopping point is reached.
    const mostly = <T>(shaped: fc.Arbitrary<T>) =>
      fc.oneof({ weight: 6, arbitrary: shaped }, { weight: 1, arbitrary: fc.jsonValue() });
    // The rights members are mostly objects with an `add`, since anything else stops the writing
    // there; the others are often texts or null, which a shown member needs to be accepted.
    const member = (k: string) =>
      k.endsWith("_rights")
        ? mostly(fc.record({ add: fc.jsonValue() }))
        : fc.oneof(fc.string(), fc.constant(null), fc.jsonValue());
    // With no required keys any member may be absent, which must count as nothing rather than as a
    // fault.
    const data = mostly(
      fc.record(Object.fromEntries(Object.keys(profile()).map((k) => [k, member(k)])), {
        requiredKeys: [],
      }),
    );
    const outcomes = new Set<string>();
    // The shaped record is listed twice so that half of the answers have that form, and the
    // constant {} makes sure that "empty" comes up.
    const answer = fc.oneof(
      fc.jsonValue(),
      fc.constant({}),
      fc.record({ status: mostly(fc.constant(1)), token: fc.jsonValue(), data }),
      fc.record({ status: mostly(fc.constant(1)), token: fc.jsonValue(), data }),
    );
    await fc.assert(
      fc.asyncProperty(answer, fc.boolean(), async (value, login) => {
        // `beforeEach` runs once for the whole property, so each generated answer needs its own
        // fresh profile; keys left by the one before would spoil the order.
        await freshProfile();
        const outcome = typedSignIn(
          value as Record<string, unknown>,
          login ? { password: "pw" } : undefined,
        );
        outcomes.add(outcome);
        const order = login ? ORDER : WITHOUT_CREDENTIALS;
        const keys = writtenKeys();
        // Compares only as many keys as were written: after 17 keys the first 17 of the order must
        // match, and after none the check holds trivially.
        expect(order.slice(0, keys.length)).toEqual(keys);
        for (const v of currentSession().profile.texts?.values() ?? [])
          expect(typeof v).toBe("string");
        if (outcome === "accepted") {
          expect(keys).toEqual(order);
          // An accepted answer must have had an object in `data`, so the cast holds in this
          // branch.
          const d = (value as { data: Record<string, unknown> }).data;
          expect(profileText("name")).toBe(textForm(d.name));
          // A missing year and a null one both read as null, hence the `??`.
          expect(session.staff.year).toBe(d.current_year ?? null);
          expect(session.ads).toBe(d.package === "Free");
        } else {
          // "superseded" is left out of the list: nothing competes with the attempt here, so that
          // result would be an error.
          expect(["empty", "refused", "failed"]).toContain(outcome);
        }
      }),
      { numRuns: 300 },
    );
    // The generator must reach every outcome, or the property proves little.
    expect([...outcomes].sort()).toEqual(["accepted", "empty", "failed", "refused"]);
  });
});
