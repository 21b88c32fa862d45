/*
 * Tests the profile store over two in-memory device stores, one plain and one protected. Values
 * are read from memory, while writes also go to a device store in the background; tests therefore
 * flush before they inspect a device store's entries. Opening happens once per module state, so
 * that state is reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/keyvalue";
import { preferenceStore, secureStore } from "../platform/services";
import {
  flushPreferences,
  getPreference,
  loadSharedPreference,
  resetPreferencesForTest,
  setPreference,
} from "./profile";

let plain: MemoryKeyValueStore;
let secure: MemoryKeyValueStore;

beforeEach(() => {
  // Without the reset, loadSharedPreference would hand back the earlier test's finished opening
  // and never read the stores installed here.
  resetPreferencesForTest();
  plain = preferenceStore.install(new MemoryKeyValueStore()) as MemoryKeyValueStore;
  secure = secureStore.install(new MemoryKeyValueStore()) as MemoryKeyValueStore;
});

describe("profile store", () => {
  it("reads the empty text before opening and for keys never written", async () => {
    plain.entries.set("email", "a@b.in");
    expect(getPreference("email")).toBe("");
    await loadSharedPreference();
    expect(getPreference("email")).toBe("a@b.in");
    // Keys are matched by exact case, so "Email" is a different key.
    expect(getPreference("Email")).toBe("");
    expect(getPreference("never")).toBe("");
  });

  it("shows a write at once and keeps it on the device after a reopen", async () => {
    await loadSharedPreference();
    setPreference("cmpid", "1");
    expect(getPreference("cmpid")).toBe("1");
    await flushPreferences();
    // Drops the values in memory but leaves the stores installed, so the "1" read after reopening
    // can only come from the device. The flush has to come first, as the reset also forgets
    // pending writes.
    resetPreferencesForTest();
    await loadSharedPreference();
    expect(getPreference("cmpid")).toBe("1");
  });

  it("keeps the password and the token in protected storage only", async () => {
    // A stale clear-text copy in the plain store is never believed.
    plain.entries.set("token", "leaked");
    await loadSharedPreference();
    expect(getPreference("token")).toBe("");
    setPreference("token", "t0k3n");
    setPreference("password", "s3cret");
    setPreference("name", "Asha");
    await flushPreferences();
    // Comparing the whole map also shows that "name" did not go to protected storage.
    expect(secure.entries).toEqual(
      new Map([
        ["token", "t0k3n"],
        ["password", "s3cret"],
      ]),
    );
    // Looks at values, not keys, because the plain store still has the "token" entry put there
    // above.
    expect([...plain.entries.values()]).not.toContain("t0k3n");
    expect([...plain.entries.values()]).not.toContain("s3cret");
    expect(plain.entries.get("name")).toBe("Asha");
  });

  it("writes the last of several quick writes of one key", async () => {
    await loadSharedPreference();
    // The three writes share one chain for "depid" and run as 1, 2, 3; flushing waits for the last
    // link, which follows the others.
    for (const v of ["1", "2", "3"]) setPreference("depid", v);
    await flushPreferences();
    expect(plain.entries.get("depid")).toBe("3");
  });

  it("opens once however often it is asked", async () => {
    let loads = 0;
    const load = plain.load.bind(plain);
    plain.load = () => {
      loads++;
      return load();
    };
    // The second call arrives while the first is still loading and gets the same promise; the call
    // after it finds the opening already finished.
    await Promise.all([loadSharedPreference(), loadSharedPreference()]);
    await loadSharedPreference();
    expect(loads).toBe(1);
  });

  it("opens empty when a device store cannot be read, and the run goes on in memory", async () => {
    plain.entries.set("email", "a@b.in");
    // Each store's load failure is caught separately, so the protected token is still read while
    // the plain values start empty.
    plain.failLoad = true;
    secure.entries.set("token", "t0k3n");
    await loadSharedPreference();
    expect(getPreference("email")).toBe("");
    expect(getPreference("token")).toBe("t0k3n");
    setPreference("cmpid", "1");
    expect(getPreference("cmpid")).toBe("1");
    await flushPreferences();
    expect(plain.entries.get("cmpid")).toBe("1");
  });

  it("keeps a write in memory when the device refuses it", async () => {
    await loadSharedPreference();
    // The value enters memory before the device write is tried, and the rejection is caught in the
    // key's chain, so the flush resolves and the password stays readable.
    secure.write = () => Promise.reject(new Error("quota"));
    setPreference("password", "s3cret");
    await flushPreferences();
    expect(getPreference("password")).toBe("s3cret");
    expect(secure.entries.has("password")).toBe(false);
  });
});
