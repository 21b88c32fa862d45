import type { KeyValueStore } from "../platform/keyvalue";
import { preferenceStore, secureStore } from "../platform/services";

/** Keys whose values live in protected credential storage, never in the plain store. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(["password", "token"]);

export interface PreferenceHandle {
  readonly values: Map<string, string>;
}

/** The open profile store; absent until `loadSharedPreference` has finished. */
export let preferences: PreferenceHandle | undefined;

let opening: Promise<void> | undefined;
const writes = new Map<string, Promise<void>>();

/** Reads one device store; one that cannot be read counts as empty, so the run still works. */
async function loadOrEmpty(store: KeyValueStore, what: string): Promise<Map<string, string>> {
  try {
    return await store.load();
  } catch (error) {
    console.warn(
      `${what} unreadable; starting empty:`,
      error instanceof Error ? error.name : "error",
    );
    return new Map();
  }
}

/**
 * Opens the profile store once; later calls share the first opening. A device store that
 * cannot be read opens empty: the profile then lives in memory for the run, and writes are
 * still tried on the device.
 */
export function loadSharedPreference(): Promise<void> {
  opening ??= (async () => {
    const [plain, secure] = await Promise.all([
      loadOrEmpty(preferenceStore.get(), "preferences"),
      loadOrEmpty(secureStore.get(), "protected storage"),
    ]);
    const values = new Map<string, string>();
    for (const [key, value] of plain) if (!SECURE_KEYS.has(key)) values.set(key, value);
    for (const [key, value] of secure) if (SECURE_KEYS.has(key)) values.set(key, value);
    preferences = { values };
  })();
  return opening;
}

/** The stored text of a key; the empty text before the store is open or for a key never written. */
export function getPreference(key: string): string {
  return preferences?.values.get(key) ?? "";
}

/** Stores a text: visible to `getPreference` at once, written to the device in the background. */
export function setPreference(key: string, value: string): void {
  if (!preferences) {
    console.warn(`profile store not open; "${key}" was not stored`);
    return;
  }
  preferences.values.set(key, value);
  onDevice(key, (store) => store.write(key, value));
}

/** Forgets a key: empty to `getPreference` at once, removed from the device in the background. */
export function removePreference(key: string): void {
  if (!preferences) return;
  preferences.values.delete(key);
  onDevice(key, (store) => store.remove(key));
}

function onDevice(key: string, change: (store: KeyValueStore) => Promise<void>): void {
  const store = SECURE_KEYS.has(key) ? secureStore.get() : preferenceStore.get();
  // One chain per key keeps the device copy in the order of the calls.
  const previous = writes.get(key) ?? Promise.resolve();
  const next = previous
    .then(() => change(store))
    .catch((error: unknown) => {
      console.warn(`could not save "${key}":`, error instanceof Error ? error.name : "error");
    });
  writes.set(key, next);
}

/** Resolves once every background write started so far has reached the device. */
export async function flushPreferences(): Promise<void> {
  await Promise.all(writes.values());
}

/** Back to the state before the first opening; for tests. */
export function resetPreferencesForTest(): void {
  preferences = undefined;
  opening = undefined;
  writes.clear();
}
