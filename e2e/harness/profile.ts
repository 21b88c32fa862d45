// Bundled by e2e/signedin.ts and run in a blank page of the app's origin: writes a profile
// through the app's own stores, so the password and token are sealed as a sign-in seals them.
import { LocalStorageStore } from "../../app/src/core/platform/keyvalue";
import { WebSecureStore } from "../../app/src/core/platform/securestorage";

async function writeProfile(
  plain: Record<string, string>,
  secure: Record<string, string>,
): Promise<void> {
  const plainStore = new LocalStorageStore();
  const secureStore = new WebSecureStore();
  for (const [key, value] of Object.entries(plain)) await plainStore.write(key, value);
  for (const [key, value] of Object.entries(secure)) await secureStore.write(key, value);
  // Read back, so a profile that did not reach the device fails here and not later.
  const stored = await secureStore.load();
  for (const [key, value] of Object.entries(secure)) {
    if (stored.get(key) !== value) throw new Error(`"${key}" was not stored`);
  }
}

export type WriteProfile = typeof writeProfile;
window.writeProfile = writeProfile;

declare global {
  interface Window {
    /** Set by this module once loaded into the page. */
    writeProfile: WriteProfile;
  }
}
