/**
 * The profile store: what the app keeps on the phone between runs, as texts under fixed keys.
 * Every key is named once, in `PROFILE`, with what its text reads as and what a key never
 * written reads as. The password and the token live in protected storage, the rest in the
 * plain store. Opened once per run (the splash); reads come from memory, writes reach the
 * device in the background.
 */
import type { KeyValueStore } from "../platform/keyvalue";
import { preferenceStore, secureStore } from "../platform/services";

/** One stored entry: its key on the phone, how its text reads, and what it reads as unwritten. */
export interface ProfileEntry<T> {
  readonly key: string;
  /** Kept in protected credential storage, never in the plain store. */
  readonly secure: boolean;
  readonly fallback: T;
  read(text: string): T;
}

function entry<T>(key: string, fallback: T, read: (text: string) => T): ProfileEntry<T> {
  return { key, secure: false, fallback, read };
}

/** A text as stored; "" when never written. */
const text = (key: string) => entry(key, "", (stored) => stored);

/** A credential: a text kept in protected storage. */
const secret = (key: string): ProfileEntry<string> => ({ ...text(key), secure: true });

/** A text the server may send as nothing (stored as "null"); nothing when never written. */
const optional = (key: string) =>
  entry<string | null>(key, null, (stored) => (stored === "null" ? null : stored));

/** A right: granted when its text is exactly "1". */
const granted = (key: string) => entry(key, false, (stored) => stored === "1");

/** A whole number; 0 when the text is empty or not one. */
const wholeNumber = (key: string) =>
  entry(key, 0, (stored) => (/^-?\d+$/.test(stored) ? Number.parseInt(stored, 10) : 0));

/** Every key the app stores, with its type and default. */
export const PROFILE = {
  // The credentials and the staff profile a sign-in writes.
  staffId: text("staffid"),
  token: secret("token"),
  email: text("email"),
  password: secret("password"),
  name: optional("name"),
  className: optional("standard"),
  division: optional("division"),
  userType: text("usertype"),
  photo: optional("userphoto"),
  userStatus: text("userstatus"),
  companyId: text("cmpid"),
  logo: text("logo"),
  company: text("company"),
  plan: text("package"),
  year: optional("year"),
  companyStatus: text("status"),
  attendance: text("attendance"),
  homework: text("homework"),
  help: text("help"),
  messageRight: granted("msgAdd"),
  attendanceRight: granted("attAdd"),
  homeworkRight: granted("hwAdd"),
  // Choices the phone remembers: the menu's department, the class of the last attendance.
  department: wholeNumber("depid"),
  attendanceClass: text("StdA"),
  attendanceDivision: text("DivA"),
} as const;

const SECURE_KEYS: ReadonlySet<string> = new Set(
  Object.values(PROFILE)
    .filter((e) => e.secure)
    .map((e) => e.key),
);

/**
 * The sign-in's credentials: kept on the device only where protected storage works, so that
 * no start signs in with half of them and none of them lies in the clear.
 */
const CREDENTIAL_KEYS: ReadonlySet<string> = new Set(
  [PROFILE.email, PROFILE.password, PROFILE.token].map((e) => e.key),
);

/** Set when protected storage opened: only then do the credentials outlive the run. */
let credentialsKept = false;

/** Whether this device keeps the sign-in between starts; false until the store is open. */
export function keepsSignIn(): boolean {
  return credentialsKept;
}

/** The open profile store; absent until `openProfile` has finished. */
export let openedProfile: { readonly values: Map<string, string> } | undefined;

let opening: Promise<void> | undefined;
const writes = new Map<string, Promise<void>>();

/** Reads one device store; undefined when it cannot be read, so the run still works. */
async function loadOrNothing(
  store: KeyValueStore,
  what: string,
): Promise<Map<string, string> | undefined> {
  try {
    return await store.load();
  } catch (error) {
    console.warn(
      `${what} unreadable; starting empty:`,
      error instanceof Error ? error.name : "error",
    );
    return undefined;
  }
}

/**
 * Opens the profile store once; later calls share the first opening. A device store that
 * cannot be read opens empty: the profile then lives in memory for the run, and writes are
 * still tried on the device, except the credentials where protected storage did not open.
 */
export function openProfile(): Promise<void> {
  opening ??= (async () => {
    const [plain = new Map(), secure] = await Promise.all([
      loadOrNothing(preferenceStore.get(), "preferences"),
      loadOrNothing(secureStore.get(), "protected storage"),
    ]);
    credentialsKept = secure !== undefined;
    const values = new Map<string, string>();
    for (const [key, value] of plain) if (!SECURE_KEYS.has(key)) values.set(key, value);
    for (const [key, value] of secure ?? []) if (SECURE_KEYS.has(key)) values.set(key, value);
    openedProfile = { values };
  })();
  return opening;
}

/** What an entry reads as now; its default before the store is open or while never written. */
export function readProfile<T>(entry: ProfileEntry<T>): T {
  const stored = openedProfile?.values.get(entry.key);
  return stored === undefined ? entry.fallback : entry.read(stored);
}

/** Stores an entry's text: read at once, written to the device in the background. */
export function writeProfile(entry: ProfileEntry<unknown>, text: string): void {
  setProfileText(entry.key, text);
}

/** Forgets an entry: its default at once, removed from the device in the background. */
export function forgetProfile(entry: ProfileEntry<unknown>): void {
  if (!openedProfile) return;
  openedProfile.values.delete(entry.key);
  onDevice(entry.key, (store) => store.remove(entry.key));
}

/**
 * The stored text of a key; the empty text before the store is open or for a key never
 * written. By key, for the harnesses that seed and inspect a phone; the app reads `PROFILE`.
 */
export function profileText(key: string): string {
  return openedProfile?.values.get(key) ?? "";
}

/** Stores the text of a key: read at once, written to the device in the background. */
export function setProfileText(key: string, value: string): void {
  if (!openedProfile) {
    console.warn(`profile store not open; "${key}" was not stored`);
    return;
  }
  openedProfile.values.set(key, value);
  if (CREDENTIAL_KEYS.has(key) && !credentialsKept) return;
  onDevice(key, (store) => store.write(key, value));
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
export async function flushProfile(): Promise<void> {
  await Promise.all(writes.values());
}

/** Back to the state before the first opening; for tests. */
export function resetProfileForTest(): void {
  openedProfile = undefined;
  opening = undefined;
  credentialsKept = false;
  writes.clear();
}
