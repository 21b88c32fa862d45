/**
 * The profile store: what the app keeps on the phone between runs, as texts under fixed keys.
 * Every key is named once, in `PROFILE`, with what its text reads as and what a key never
 * written reads as. The password and the token live in protected storage, the rest in the
 * plain store. Opened once per run (the splash); reads come from memory, writes reach the
 * device in the background. The session (./session) owns the one this run uses.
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
  /** The sort order last picked on the attendance screen. */
  attendanceSort: text("SortA"),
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

/** The profile of one run, over the preference store and protected storage installed. */
export class ProfileStore {
  /** Set when protected storage opened: only then do the credentials outlive the run. */
  private credentialsKept = false;
  /** The stored texts; absent until `open` has finished. */
  private values?: Map<string, string>;
  private opening?: Promise<void>;
  private readonly writes = new Map<string, Promise<void>>();

  /** `changed` hears every change of a stored text, made here. */
  constructor(private readonly changed: () => void = () => {}) {}

  /** Whether this device keeps the sign-in between starts; false until the store is open. */
  keepsSignIn(): boolean {
    return this.credentialsKept;
  }

  /** The stored texts by key, in the order first written; undefined until open. */
  get texts(): ReadonlyMap<string, string> | undefined {
    return this.values;
  }

  /**
   * Opens the store once; later calls share the first opening. A device store that cannot be
   * read opens empty: the profile then lives in memory for the run, and writes are still tried
   * on the device, except the credentials where protected storage did not open.
   */
  open(): Promise<void> {
    this.opening ??= (async () => {
      const [plain = new Map(), secure] = await Promise.all([
        loadOrNothing(preferenceStore.get(), "preferences"),
        loadOrNothing(secureStore.get(), "protected storage"),
      ]);
      this.credentialsKept = secure !== undefined;
      const values = new Map<string, string>();
      for (const [key, value] of plain) if (!SECURE_KEYS.has(key)) values.set(key, value);
      for (const [key, value] of secure ?? []) if (SECURE_KEYS.has(key)) values.set(key, value);
      this.values = values;
      this.changed();
    })();
    return this.opening;
  }

  /** What an entry reads as now; its default before the store is open or while never written. */
  read<T>(entry: ProfileEntry<T>): T {
    const stored = this.values?.get(entry.key);
    return stored === undefined ? entry.fallback : entry.read(stored);
  }

  /** Stores an entry's text: read at once, written to the device in the background. */
  write(entry: ProfileEntry<unknown>, text: string): void {
    this.setText(entry.key, text);
  }

  /** Forgets an entry: its default at once, removed from the device in the background. */
  forget(entry: ProfileEntry<unknown>): void {
    if (!this.values) return;
    this.values.delete(entry.key);
    this.onDevice(entry.key, (store) => store.remove(entry.key));
    this.changed();
  }

  /**
   * The stored text of a key; the empty text before the store is open or for a key never
   * written. By key, for the harnesses that seed and inspect a phone; the app reads `PROFILE`.
   */
  text(key: string): string {
    return this.values?.get(key) ?? "";
  }

  /** Stores the text of a key: read at once, written to the device in the background. */
  setText(key: string, value: string): void {
    if (!this.values) {
      console.warn(`profile store not open; "${key}" was not stored`);
      return;
    }
    this.values.set(key, value);
    this.changed();
    if (CREDENTIAL_KEYS.has(key) && !this.credentialsKept) return;
    this.onDevice(key, (store) => store.write(key, value));
  }

  /** Resolves once every background write started so far has reached the device. */
  async flush(): Promise<void> {
    await Promise.all(this.writes.values());
  }

  private onDevice(key: string, change: (store: KeyValueStore) => Promise<void>): void {
    const store = SECURE_KEYS.has(key) ? secureStore.get() : preferenceStore.get();
    // One chain per key keeps the device copy in the order of the calls.
    const previous = this.writes.get(key) ?? Promise.resolve();
    const next = previous
      .then(() => change(store))
      .catch((error: unknown) => {
        console.warn(`could not save "${key}":`, error instanceof Error ? error.name : "error");
      });
    this.writes.set(key, next);
  }
}
