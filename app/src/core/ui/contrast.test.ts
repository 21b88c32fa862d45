/*
 * Runs contrastChoice against a hand-made phone, a list that records each painted look, and an
 * in-memory store. The cases check which source wins, a stored choice or the phone's setting, and
 * that a look is painted and announced only when it differs from the last one.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../../testing/memorystores";
import { CONTRAST_KEY, type Contrast, contrastChoice } from "./contrast";

/** A phone whose "more contrast" setting the test turns. */
function phone(more: boolean) {
  // Keeps the update function that start registers, so set can trigger it like a real change of
  // setting.
  const listeners: (() => void)[] = [];
  return {
    more: () => more,
    onChange: (listener: () => void) => listeners.push(listener),
    set(next: boolean) {
      // The new value must be in place before the listeners run, since they read it back through
      // more().
      more = next;
      for (const listener of listeners) listener();
    },
  };
}

function choice(phoneMore: boolean) {
  const device = phone(phoneMore);
  const painted: Contrast[] = [];
  const made = contrastChoice({ phone: device, paint: (look) => painted.push(look) });
  return { made, device, painted };
}

describe("the look the app is drawn in", () => {
  it.each([
    ["nothing stored, the phone asks for nothing", false, undefined, "standard"],
    ["nothing stored, the phone asks for more contrast", true, undefined, "more"],
    ["the switch turned on", false, "more", "more"],
    ["the switch turned off against the phone", true, "standard", "standard"],
    ["a stored text that is no choice", true, "High", "more"],
  ])("%s: %s", async (_case, phoneMore, stored, shown) => {
    const { made, painted } = choice(phoneMore);
    const store = new MemoryKeyValueStore();
    if (stored) store.entries.set(CONTRAST_KEY, stored);
    await made.start(store);
    expect(made.getSnapshot()).toBe(shown);
    // Only the last look counts: with "standard" stored on a phone asking for more, start paints
    // "more" first and then "standard".
    expect(painted.at(-1)).toBe(shown);
  });

  it("follows the phone while nothing is chosen; a choice is kept and holds", async () => {
    const { made, device, painted } = choice(false);
    const store = new MemoryKeyValueStore();
    await made.start(store);
    const heard = vi.fn();
    made.subscribe(heard);
    device.set(true);
    expect(made.getSnapshot()).toBe("more");
    made.choose("standard");
    expect(store.entries.get(CONTRAST_KEY)).toBe("standard");
    // With a choice made, both turns of the phone work out to "standard" again, so nothing is
    // painted.
    device.set(false);
    device.set(true);
    expect(made.getSnapshot()).toBe("standard");
    expect(painted).toEqual(["standard", "more", "standard"]);
    // Two, not three: the first paint came during start, before this listener subscribed.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("an unreadable store leaves the phone's look; a failed write is only noted", async () => {
    const { made } = choice(true);
    const store = new MemoryKeyValueStore();
    store.failLoad = true;
    await made.start(store);
    expect(made.getSnapshot()).toBe("more");
    store.write = () => Promise.reject(new Error("full"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    made.choose("standard");
    // choose returns before the write has failed, so the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("could not keep the contrast"));
    expect(made.getSnapshot()).toBe("standard");
    warn.mockRestore();
  });
});
