import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";
import type { StaffRow, Store } from "./store";

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A self-describing scrypt hash: "scrypt$N$r$p$salt$key" (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT);
  return [
    "scrypt",
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString("base64url"),
    key.toString("base64url"),
  ].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split("$");
  if (kind !== "scrypt" || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, "base64url");
  const actual = await scryptAsync(password, Buffer.from(salt, "base64url"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Hash of a password nobody has, so an unknown e-mail costs as much time as a known one. */
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(16).toString("hex"));
  return decoyHash;
}

function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** Live tokens kept per staff member: each start of the app signs in anew, and none signs out. */
export const TOKENS_PER_STAFF = 10;

/**
 * Issues a bearer token of 256 random bits; only its SHA-256 hash is kept, and of the staff
 * member's tokens only the newest `TOKENS_PER_STAFF`.
 */
export function issueToken(
  store: Store,
  stfId: number,
  ttlHours: number,
  now = Date.now(),
): string {
  const token = randomBytes(32).toString("base64url");
  store.addToken(
    tokenHash(token),
    stfId,
    now,
    now + Math.round(ttlHours * 3600_000),
    TOKENS_PER_STAFF,
  );
  return token;
}

/** The staff member a live token belongs to, or undefined; a closed account or school has none. */
export function staffForToken(store: Store, token: string, now = Date.now()): StaffRow | undefined {
  if (token === "") return undefined;
  return store.tokenOwner(tokenHash(token), now);
}

/** The token of an "authorization: Bearer <token>" header, or "" when there is none. */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? "");
  return match?.[1] ?? "";
}

/** The key failed sign-ins are counted under: the e-mail in any letter case, with the address. */
export function failureKey(email: string, address: string): string {
  return `${email.trim().toLowerCase()}\u0000${address}`;
}

/**
 * Counts failed sign-ins per key (an e-mail and address). After `max` failures inside the window the e-mail is locked
 * until the window has passed; a successful sign-in clears the count.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** Milliseconds until the key may try again; 0 when it may try now. */
  lockedFor(key: string, now = Date.now()): number {
    const times = this.recent(key, now);
    if (times.length < this.max) return 0;
    return this.windowMs - (now - (times[times.length - this.max] ?? now));
  }

  /**
   * Counts an attempt as failed before its password is checked, so a burst sent at once meets
   * the lock as a row of guesses does; the right password then clears it with `succeed`.
   * Answers 0 when the attempt may be checked, else the lock's milliseconds (nothing counted).
   */
  begin(key: string, now = Date.now()): number {
    const locked = this.lockedFor(key, now);
    if (locked === 0) this.fail(key, now);
    return locked;
  }

  fail(key: string, now = Date.now()): void {
    const times = this.recent(key, now);
    times.push(now);
    this.failures.set(key, times);
    // Keep the map bounded when someone sprays many addresses.
    if (this.failures.size > 10_000) {
      for (const k of this.failures.keys()) {
        this.recent(k, now);
      }
    }
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }
}
