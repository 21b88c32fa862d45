/**
 * The school server's time as the staff API's answers tell it (their `Date` header), kept as
 * the difference between the phone's clock and the server's, so what the app stamps follows
 * the server's clock however wrong the phone's is.
 */

/** Answers whose differences count: the median of the latest, so one slow answer does not. */
const SAMPLES = 5;
/** The header gives whole seconds: the server's clock stood somewhere in the second it names. */
const SECOND = 1000;

export class ServerClock {
  private samples: number[] = [];
  private offset = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The phone's clock minus the server's, in milliseconds; 0 until an answer has told. */
  getSnapshot = (): number => this.offset;

  /**
   * An answer's `Date` header, for a request sent at `sentAt` and answered at `receivedAt` (the
   * phone's clock): the server wrote it between the two, in the second it names. Of the
   * differences that allows, the one nearest to none counts, so a right clock is never
   * corrected by the header's rounding. A header that cannot be read counts for nothing.
   */
  note(date: string | null | undefined, sentAt: number, receivedAt: number): void {
    const server = date ? Date.parse(date) : Number.NaN;
    if (!Number.isFinite(server) || receivedAt < sentAt) return;
    const least = sentAt - (server + SECOND);
    const most = receivedAt - server;
    this.samples.push(least > 0 ? least : Math.min(most, 0));
    if (this.samples.length > SAMPLES) this.samples.shift();
    const sorted = [...this.samples].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    const offset = Math.round(
      sorted.length % 2 === 1
        ? (sorted[mid] as number)
        : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2,
    );
    if (offset === this.offset) return;
    this.offset = offset;
    for (const listener of [...this.listeners]) listener();
  }

  /** The server's time at the phone's moment `phone` (now unless given). */
  serverTime(phone: number = Date.now()): Date {
    return new Date(phone - this.offset);
  }

  /** Forgets every answer (a fresh phone in tests). */
  reset(): void {
    this.samples = [];
    this.offset = 0;
    for (const listener of [...this.listeners]) listener();
  }
}

/** This tab's estimate, fed by the API client. */
export const serverClock = new ServerClock();
