/*
 * Exercises the profile store through the session's functions, over two in-memory device stores,
 * one plain and one protected. The tests seed or break a store, open the profile, then compare
 * what reads give from memory with what has landed in each store. Reads and writes take effect in
 * memory at once, while the device copy follows in the background, so each check of a store's
 * entries after a write waits for `flushProfile`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../../testing/memorystores";
import { freshSession } from "../../testing/session";
import { preferenceStore, secureStore } from "../platform/services";
import { PROFILE, type ProfileEntry } from "./profile";
import {
  currentSession,
  flushProfile,
  keepsSignIn,
  openProfile,
  profileText,
  readProfile,
  setProfileText,
  writeProfile,
} from "./session";

let plain: MemoryKeyValueStore;
let secure: MemoryKeyValueStore;

afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  // The profile opens once per session, so without a new one the stores installed below would not
  // be read by the next test.
  freshSession();
  plain = preferenceStore.install(new MemoryKeyValueStore()) as MemoryKeyValueStore;
  secure = secureStore.install(new MemoryKeyValueStore()) as MemoryKeyValueStore;
});

describe("profile store", () => {
  it("reads the empty text before opening and for keys never written", async () => {
    plain.entries.set("email", "a@b.in");
    // The text is already on the device, but reads come from memory, which has no values until the
    // opening has finished.
    expect(profileText("email")).toBe("");
    await openProfile();
    expect(profileText("email")).toBe("a@b.in");
    // Keys are matched exactly, upper and lower case included.
    expect(profileText("Email")).toBe("");
    expect(profileText("never")).toBe("");
  });

  it("shows a write at once and keeps it on the device after a reopen", async () => {
    await openProfile();
    setProfileText("cmpid", "1");
    expect(profileText("cmpid")).toBe("1");
    // The flush must come before the new session. That session starts with no values in memory, so
    // the "1" read after reopening can only have come from the device.
    await flushProfile();
    freshSession();
    await openProfile();
    expect(profileText("cmpid")).toBe("1");
  });

  it("keeps the password and the token in protected storage only", async () => {
    // A stale clear-text copy in the plain store is never believed.
    plain.entries.set("token", "leaked");
    // Opening copies from the plain store only keys that are not marked secure, so the planted
    // token is passed over.
    await openProfile();
    expect(profileText("token")).toBe("");
    setProfileText("token", "t0k3n");
    setProfileText("password", "s3cret");
    setProfileText("name", "Asha");
    await flushProfile();
    expect(secure.entries).toEqual(
      new Map([
        ["token", "t0k3n"],
        ["password", "s3cret"],
      ]),
    );
    expect([...plain.entries.values()]).not.toContain("t0k3n");
    expect([...plain.entries.values()]).not.toContain("s3cret");
    expect(plain.entries.get("name")).toBe("Asha");
  });

  it("writes the last of several quick writes of one key", async () => {
    await openProfile();
    // Writes of one key are chained, each starting after the one before has finished, so the
    // device receives "1", "2", "3" in that order and ends on "3".
    for (const v of ["1", "2", "3"]) setProfileText("depid", v);
    await flushProfile();
    expect(plain.entries.get("depid")).toBe("3");
  });

  it("opens once however often it is asked", async () => {
    let loads = 0;
    // Bound to the store because the method is replaced on the next line, and the counting version
    // still has to call it.
    const load = plain.load.bind(plain);
    plain.load = () => {
      loads++;
      return load();
    };
    // The first two calls overlap and share one promise; the third comes after the opening is done
    // and gets that same promise.
    await Promise.all([openProfile(), openProfile()]);
    await openProfile();
    expect(loads).toBe(1);
  });

  it("opens empty when a device store cannot be read, and the run goes on in memory", async () => {
    plain.entries.set("email", "a@b.in");
    plain.failLoad = true;
    secure.entries.set("token", "t0k3n");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await openProfile();
    // The warning carries the error's name, not its message. The other store still loads, so the
    // token below is readable although the email is not.
    expect(warn.mock.calls).toEqual([["preferences unreadable; starting empty:", "Error"]]);
    expect(profileText("email")).toBe("");
    expect(profileText("token")).toBe("t0k3n");
    setProfileText("cmpid", "1");
    expect(profileText("cmpid")).toBe("1");
    await flushProfile();
    // A plain store that failed to load is still written to; only credentials are held back, and
    // only when protected storage did not open.
    expect(plain.entries.get("cmpid")).toBe("1");
  });

  it("where protected storage does not open, keeps the credentials for the run only", async () => {
    secure.failLoad = true;
    let secureWrites = 0;
    secure.write = async () => {
      secureWrites++;
    };
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // False here because nothing has been opened yet; the same answer after opening comes from the
    // failed load.
    expect(keepsSignIn()).toBe(false);
    await openProfile();
    expect(keepsSignIn()).toBe(false);
    expect(warn).toHaveBeenCalledWith("protected storage unreadable; starting empty:", "Error");
    warn.mockRestore();
    for (const [key, value] of [
      ["token", "t0k3n"],
      ["email", "asha@school.in"],
      ["password", "s3cret"],
      ["cmpid", "1"],
    ]) {
      setProfileText(key as string, value as string);
    }
    await flushProfile();
    expect(profileText("password")).toBe("s3cret");
    expect(profileText("email")).toBe("asha@school.in");
    // Not tried on the device, and not one of them in the clear.
    expect(secureWrites).toBe(0);
    // The email belongs in the plain store, yet it counts as a credential, so it is held back
    // together with the password and the token. Only `cmpid` is left to write.
    expect(plain.entries).toEqual(new Map([["cmpid", "1"]]));
  });

  it("says the sign-in is kept once protected storage has opened", async () => {
    await openProfile();
    expect(keepsSignIn()).toBe(true);
    setProfileText("email", "asha@school.in");
    await flushProfile();
    // With protected storage open the email does reach the device, in the plain store, as its
    // entry is not marked secure.
    expect(plain.entries.get("email")).toBe("asha@school.in");
  });

  it("keeps a write in memory when the device refuses it", async () => {
    await openProfile();
    secure.write = () => Promise.reject(new Error("quota"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    setProfileText("password", "s3cret");
    // Resolves although the write was rejected: the failure is caught within the key's chain and
    // becomes a warning, so later writes of that key can still run.
    await flushProfile();
    // Said by the key alone, never the value.
    expect(warn.mock.calls).toEqual([['could not save "password":', "Error"]]);
    expect(profileText("password")).toBe("s3cret");
    expect(secure.entries.has("password")).toBe(false);
  });
});

describe("the profile's entries", () => {
  // Each row gives a label, an entry, the text seeded on the device and the value expected. An
  // undefined text means the key is absent, which yields the entry's fallback without calling its
  // `read`. The last row shows why the whole text is tested first: `parseInt` alone would turn
  // "9a" into 9, where the entry reads 0.
  it.each<[string, ProfileEntry<unknown>, string | undefined, unknown]>([
    ["a text never written", PROFILE.email, undefined, ""],
    ["a text", PROFILE.email, " a@b.in ", " a@b.in "],
    ["a shown member never written", PROFILE.name, undefined, null],
    ["a shown member the server sent as nothing", PROFILE.name, "null", null],
    ["a shown member, empty", PROFILE.name, "", ""],
    ["a right never written", PROFILE.messageRight, undefined, false],
    ["a right granted", PROFILE.messageRight, "1", true],
    ["a right as another text", PROFILE.messageRight, "true", false],
    ["a department never chosen", PROFILE.department, undefined, 0],
    ["a department", PROFILE.department, "9", 9],
    ["a department that is no whole number", PROFILE.department, "9a", 0],
  ])("%s reads as its type", async (_case, entry, stored, read) => {
    // Seeded before opening, since the device is read just once, at that point.
    if (stored !== undefined) plain.entries.set(entry.key, stored);
    await openProfile();
    expect(readProfile(entry)).toEqual(read);
  });

  it("write and forget go through the entry's key, a credential to protected storage", async () => {
    await openProfile();
    writeProfile(PROFILE.department, "9");
    writeProfile(PROFILE.token, "t0k3n");
    expect([readProfile(PROFILE.department), readProfile(PROFILE.token)]).toEqual([9, "t0k3n"]);
    await flushProfile();
    expect([plain.entries.get("depid"), secure.entries.get("token")]).toEqual(["9", "t0k3n"]);
    // The removal joins the same per-key chain as the write of "9", so it cannot overtake that
    // write and leave the department behind on the device.
    currentSession().profile.forget(PROFILE.department);
    await flushProfile();
    expect(readProfile(PROFILE.department)).toBe(0);
    expect(plain.entries.has("depid")).toBe(false);
  });

  it("names each stored key once", () => {
    const keys = Object.values(PROFILE).map((entry) => entry.key);
    // Two entries sharing a key would overwrite each other's text; in the set they would collapse
    // into one and make it smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
  });
});
