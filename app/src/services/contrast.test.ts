/*
 * Drives ContrastChoice with a hand-turned phone setting, an in-memory store and a paint function
 * that records looks, so no page is needed. Each case builds its own instance, starts it on a
 * store and compares the look shown with the looks painted. The second group leaves the class
 * aside and measures palette colours by their contrast ratio.
 */
import { describe, expect, it, vi } from "vitest";
import { HIGH_CONTRAST, paletteVariables, STANDARD } from "../config/theme";
import { MemoryKeyValueStore } from "../platform/keyvalue";
import { CONTRAST_KEY, type Contrast, ContrastChoice } from "./contrast";

/** A phone whose "more contrast" setting the test turns. */
function phone(more: boolean) {
  const listeners: (() => void)[] = [];
  return {
    more: () => more,
    onChange: (listener: () => void) => listeners.push(listener),
    // Changes the captured value before calling the listeners: update() asks more() again, so the
    // other order would have it see the old setting and paint nothing.
    set(next: boolean) {
      more = next;
      for (const listener of listeners) listener();
    },
  };
}

function choice(phoneMore: boolean) {
  const device = phone(phoneMore);
  const painted: Contrast[] = [];
  const made = new ContrastChoice({ phone: device, paint: (look) => painted.push(look) });
  return { made, device, painted };
}

describe("the look the app is drawn in", () => {
  // The last row stores "High", which isContrast rejects; chosen stays undefined and the phone's
  // true gives "more".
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
    expect(made.shown).toBe(shown);
    // Only the last paint counts, because start can paint twice: with "more" stored and the phone
    // at false it paints "standard" before the load and "more" after it.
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
    // Both turns reach update(), but the choice outranks the phone, so the look equals the painted
    // one and update() returns early.
    device.set(false);
    device.set(true);
    expect(made.getSnapshot()).toBe("standard");
    // start paints "standard" once, its second update finding no change; the phone adds "more" and
    // the choice "standard". The listener joined after start, so it hears two of the three.
    expect(painted).toEqual(["standard", "more", "standard"]);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it("an unreadable store leaves the phone's look; a failed write is only noted", async () => {
    const { made } = choice(true);
    const store = new MemoryKeyValueStore();
    store.failLoad = true;
    await made.start(store);
    expect(made.shown).toBe("more");
    store.write = () => Promise.reject(new Error("full"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    made.choose("standard");
    // choose() returns without awaiting the write, so the warning comes later and has to be waited
    // for. It carries the error's name, not its message "full".
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith("could not keep the contrast:", "Error"),
    );
    expect(made.shown).toBe("standard");
    warn.mockRestore();
  });
});

describe("the high-contrast palette", () => {
  /** WCAG's contrast ratio of two #rrggbb colours. */
  function ratio(a: string, b: string): number {
    const luminance = (hex: string) => {
      // Offsets 1, 3 and 5 skip the "#" and take two hex digits per channel; each is scaled to
      // 0..1 and made linear before weighting.
      const [r, g, bl] = [1, 3, 5].map((i) => {
        const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
    };
    // Puts the lighter colour first, so argument order does not matter and the result is at least
    // 1: white and black give 1.05 / 0.05 = 21.
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
    return (x + 0.05) / (y + 0.05);
  }

  const grounds = { white: "#FFFFFF", mint: HIGH_CONTRAST.mint, amber: HIGH_CONTRAST.amber };
  it.each([
    "darkText",
    "greyText",
    "lightGrey",
    "error",
    "mintInk",
    "amberInk",
    "barIcon",
  ] as const)("%s reaches 4.5:1 on white, mint and amber", (ink) => {
    for (const [name, ground] of Object.entries(grounds)) {
      // The ground's name is the assertion message, since one case loops over three grounds.
      expect(ratio(HIGH_CONTRAST[ink], ground), name).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("keeps white legible on red, and the fills and hues of the app's own palette", () => {
    expect(ratio("#FFFFFF", HIGH_CONTRAST.error)).toBeGreaterThanOrEqual(4.5);
    expect([HIGH_CONTRAST.mint, HIGH_CONTRAST.amber]).toEqual([STANDARD.mint, STANDARD.amber]);
    expect(paletteVariables(STANDARD)["--grey-text"]).toBe("#707070");
    expect(paletteVariables(HIGH_CONTRAST)["--mint-ink"]).toBe("#006B55");
  });
});
