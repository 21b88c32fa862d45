/*
 * Checks that clearSavedSettings fills the shared updatePrompt slot at its first use and leaves an
 * already installed prompt alone; the slot outlives each test, so the first test has to run while
 * it is still empty.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { recordUpdatePromptSetup } from "../../core/platform/updatesetup";
import { MemoryKeyValueStore } from "../../testing/memorystores";
import { clearSavedSettings, UpgradeAlert, updatePrompt } from "./prompt";

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the web's update prompt", () => {
  it("is not made before its first use, then made once from the start-up's setup", async () => {
    // Stubbed before the first clear, because the store takes the global localStorage as its
    // default at the moment the prompt is constructed.
    vi.stubGlobal("localStorage", memoryStorage());
    recordUpdatePromptSetup({ installedVersion: "1.2.3", timeoutMs: 500 });
    expect(updatePrompt.installed).toBe(false);
    await clearSavedSettings();
    expect(updatePrompt.get()).toBeInstanceOf(UpgradeAlert);
    const made = updatePrompt.get();
    await clearSavedSettings();
    // The same instance shows that the second clear found the slot filled and built nothing.
    expect(updatePrompt.get()).toBe(made);
  });

  it("keeps a prompt a test installed", async () => {
    const installed = updatePrompt.install(
      new UpgradeAlert({ store: new MemoryKeyValueStore(), installedVersion: "1.0.0" }),
    );
    await clearSavedSettings();
    expect(updatePrompt.get()).toBe(installed);
  });
});
