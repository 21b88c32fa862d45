/*
 * Drives Draft against an in-memory store, with the staff id in the profile deciding whose record
 * is read or written. Saves and removals return before the store has finished, so the tests await
 * written() before they look at the outcome. Each test starts with a new session, new stores and
 * staff id 7.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as z from "zod/mini";
import { MemoryKeyedStore, MemoryKeyValueStore } from "../../testing/memorystores";
import { freshSession } from "../../testing/session";
import { preferenceStore, secureStore } from "../platform/services";
import { openProfile, setProfileText } from "../session/session";
import { keptFile } from "./draft";
import { clearDrafts, Draft, draftStore } from "./drafts";

const note = z.object({ text: z.string(), file: z.nullable(keptFile) });
type Note = z.infer<typeof note>;

let store: MemoryKeyedStore;

beforeEach(async () => {
  freshSession();
  preferenceStore.install(new MemoryKeyValueStore());
  secureStore.install(new MemoryKeyValueStore());
  await openProfile();
  setProfileText("staffid", "7");
  // Installed before any draft is used, since the first use would otherwise install the IndexedDB
  // store.
  store = draftStore.install(new MemoryKeyedStore()) as MemoryKeyedStore;
});

const plainNote = (text: string): Note => ({ text, file: null });

describe("a screen's draft", () => {
  it("is read back by the same sign-in only, and forgotten on removal", async () => {
    const draft = new Draft("/message", note);
    draft.save(plainNote("Exam on Monday"));
    await draft.written();
    expect(await new Draft("/message", note).read()).toEqual(plainNote("Exam on Monday"));
    expect(await new Draft("/complain", note).read()).toBeUndefined();

    setProfileText("staffid", "8");
    expect(await new Draft("/message", note).read()).toBeUndefined();
    setProfileText("staffid", "");
    expect(await new Draft("/message", note).read()).toBeUndefined();

    // The key is built from the staff id at the time of the call, so 7 must be back for remove()
    // to reach "7:/message"; with an empty id it would do nothing.
    setProfileText("staffid", "7");
    draft.remove();
    await draft.written();
    expect(await draft.read()).toBeUndefined();
  });

  it("writes in order, a waiting write giving way to a newer one", async () => {
    const puts = vi.spyOn(store, "put");
    const draft = new Draft("/message", note);
    for (const text of ["E", "Ex", "Exa", "Exam"]) draft.save(plainNote(text));
    await draft.written();
    // The first went out at once; of the three waiting behind it only the newest.
    expect(puts.mock.calls.map(([, value]) => (value as { work: Note }).work.text)).toEqual([
      "E",
      "Exam",
    ]);
    // This save starts writing at once and the removal waits behind it, so the delete lands last.
    draft.save(plainNote("Exam on Monday"));
    draft.remove();
    await draft.written();
    expect(await draft.read()).toBeUndefined();
  });

  it("keeps what it can when the device refuses the whole, and never throws", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const draft = new Draft("/message", note);
    const file = { name: "a.jpg", type: "image/jpeg", lastModified: 1, data: new Blob(["x"]) };
    const put = vi.spyOn(store, "put");
    // Only the first put fails, so the second, with the lighter work, reaches the store.
    put.mockRejectedValueOnce(new DOMException("full", "QuotaExceededError"));
    draft.save({ text: "With a picture", file }, () => plainNote("With a picture"));
    await draft.written();
    expect(await draft.read()).toEqual(plainNote("With a picture"));

    // With no lighter version given, the error reaches the drain loop, which logs its name and
    // goes on.
    store.failWrites = true;
    draft.save(plainNote("lost"));
    await draft.written();
    expect(warn).toHaveBeenCalledWith("draft: saving failed:", "QuotaExceededError");
    warn.mockRestore();
  });

  it("reads a record of another shape as no draft", async () => {
    // The key and staff id match, so it is the schema that turns this record down: text is a
    // number.
    store.records.set("7:/message", { staffId: "7", savedAt: 1, work: { text: 3 } });
    expect(await new Draft("/message", note).read()).toBeUndefined();
    await clearDrafts();
    expect(store.records.size).toBe(0);
  });
});
