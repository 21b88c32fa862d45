/*
 * Checks how a screen's draft is saved, read back and removed, using in-memory stores and a
 * profile signed in as staff member "7". Saves are started without awaiting them, and written() is
 * awaited before a test looks at the result. The store's add and update are wrapped or made to
 * fail where a test needs to see the writes themselves or a refusal by the device.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as z from "zod/mini";
import { keptFile } from "../model/drafts";
import { MemoryKeyValueStore } from "../platform/keyvalue";
import { MemoryRecordStore } from "../platform/recordstore";
import { preferenceStore, secureStore } from "../platform/services";
import { clearDrafts, Draft, draftStore } from "./drafts";
import { openProfile, resetProfileForTest, setProfileText } from "./profile";

const note = z.object({ text: z.string(), file: z.nullable(keptFile) });
type Note = z.infer<typeof note>;

let store: MemoryRecordStore;

// The key-value stores go in before openProfile, and the staff id is set only once that has
// finished; drafts are read back under this id.
beforeEach(async () => {
  resetProfileForTest();
  preferenceStore.install(new MemoryKeyValueStore());
  secureStore.install(new MemoryKeyValueStore());
  await openProfile();
  setProfileText("staffid", "7");
  // Keeps the installed store at hand, so tests can count its records and replace its methods.
  store = draftStore.install(new MemoryRecordStore()) as MemoryRecordStore;
});

const plainNote = (text: string): Note => ({ text, file: null });

describe("a screen's draft", () => {
  it("is read back by the same sign-in only, and forgotten on removal", async () => {
    const draft = new Draft("/message", note);
    draft.save(plainNote("Exam on Monday"));
    await draft.written();
    // A fresh Draft does the reading, so the text must come from the store and not from the
    // instance that saved it.
    expect(await new Draft("/message", note).read()).toEqual(plainNote("Exam on Monday"));
    expect(await new Draft("/complain", note).read()).toBeUndefined();

    setProfileText("staffid", "8");
    expect(await new Draft("/message", note).read()).toBeUndefined();
    setProfileText("staffid", "");
    expect(await new Draft("/message", note).read()).toBeUndefined();

    // Returns to the owner first; otherwise the undefined below would only show that another
    // sign-in cannot read the draft.
    setProfileText("staffid", "7");
    draft.remove();
    await draft.written();
    expect(await draft.read()).toBeUndefined();
  });

  it("writes in order, a waiting write giving way to a newer one; one record per screen", async () => {
    const writes: string[] = [];
    // The bound originals still do the storing, so the wrappers log texts without changing what is
    // kept.
    const add = store.add.bind(store);
    const update = store.update.bind(store);
    store.add = (value) => {
      writes.push((value as { work: Note }).work.text);
      return add(value);
    };
    store.update = (id, change) =>
      update(id, (before) => {
        // An update's text exists only once the change has run on the stored record, so it is
        // logged inside the callback.
        const after = change(before);
        writes.push((after as { work: Note }).work.text);
        return after;
      });
    const draft = new Draft("/message", note);
    for (const text of ["E", "Ex", "Exa", "Exam"]) draft.save(plainNote(text));
    await draft.written();
    // The first went out at once; of the three waiting behind it only the newest.
    expect(writes).toEqual(["E", "Exam"]);
    const other = new Draft("/complain", note);
    other.save(plainNote("Late"));
    await other.written();
    // Two records after three writes: "Exam" updated the record that "E" had added, and
    // "/complain" got its own.
    expect(store.records.size).toBe(2);
    draft.save(plainNote("Exam on Monday"));
    // Called while the save may still be pending; the removal must win, and the other screen's
    // draft must stay.
    draft.remove();
    await draft.written();
    expect(await draft.read()).toBeUndefined();
    expect(await other.read()).toEqual(plainNote("Late"));
  });

  it("keeps what it can when the device refuses the whole, and never throws", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const draft = new Draft("/message", note);
    const file = { name: "a.jpg", type: "image/jpeg", lastModified: 1, data: new Blob(["x"]) };
    const add = vi.spyOn(store, "add");
    // Only the first add is refused, so the smaller note from save's second argument can still be
    // stored.
    add.mockRejectedValueOnce(new DOMException("full", "QuotaExceededError"));
    draft.save({ text: "With a picture", file }, () => plainNote("With a picture"));
    await draft.written();
    expect(await draft.read()).toEqual(plainNote("With a picture"));

    // A record now exists, so the next save goes through update, which refuses every time;
    // written() must still resolve, leaving just a warning.
    vi.spyOn(store, "update").mockRejectedValue(new DOMException("full", "QuotaExceededError"));
    draft.save(plainNote("lost"));
    await draft.written();
    expect(warn).toHaveBeenCalledWith("draft: saving failed:", "QuotaExceededError");
    warn.mockRestore();
  });

  it("reads a record of another shape as no draft", async () => {
    // Owner and screen match, so only the number in "text", which the schema wants as a string,
    // can make this read undefined.
    await store.add({ staffId: "7", screen: "/message", savedAt: 1, work: { text: 3 } });
    expect(await new Draft("/message", note).read()).toBeUndefined();
    await clearDrafts();
    expect(store.records.size).toBe(0);
  });
});
