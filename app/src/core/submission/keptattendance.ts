import * as z from "zod/mini";
import type { ServerClock } from "../api/serverclock";
import { DateFormat } from "../platform/dateformat";

/**
 * Everything one attendance sends, as the attendance screen passes it to the API client at the
 * moment of the Submit press (the date text included): sending a kept one later sends the same.
 */
export const sentAttendance = z.object({
  depId: z.number(),
  currentYear: z.string(),
  className: z.string(),
  division: z.string(),
  date: z.string(),
  present: z.string(),
  absent: z.string(),
  lecture: z.string(),
  faculty: z.string(),
  subject: z.string(),
});
export type SentAttendance = z.infer<typeof sentAttendance>;

/**
 * "waiting": not sent yet, or no answer so far; "refused": the server said no, with a message;
 * "replaced": a later attendance of the same lecture was accepted, so this one is never sent.
 */
export const keptState = z.enum(["waiting", "refused", "replaced"]);
export type KeptState = z.infer<typeof keptState>;

/** What is stored for one kept attendance (its id is the store's key, in the order taken). */
export const keptRecord = z.object({
  /** When the teacher pressed Submit, in milliseconds since the epoch. */
  takenAt: z.number(),
  /** The staff id signed in then: only that teacher's sign-in sends it. */
  staffId: z.string(),
  fields: sentAttendance,
  state: keptState,
  /** The server's message of a refusal; empty otherwise. */
  message: z.string(),
  /** Stamped again once after the server refused a stamp ahead of its clock. */
  restamped: z.optional(z.boolean()),
  /** The Idempotency-Key of its Submit; none in an entry kept before keys were sent. */
  key: z.optional(z.string()),
});
export type KeptRecord = z.infer<typeof keptRecord>;

export interface KeptAttendance extends KeptRecord {
  readonly id: number;
}

/** The day an attendance's date text names (its first ten characters, yyyy-MM-dd). */
function dayOf(date: string): string {
  return date.slice(0, 10);
}

/**
 * Whether `older` is an attendance of the same lecture as `newer` (department, year, class,
 * division, lecture and day) taken before it. Dates are compared as texts: their shape
 * (yyyy-MM-dd HH:mm:ss.SSS, microseconds only when not zero) orders them as time does.
 * Equal dates are the same attendance sent again, not an older one.
 */
export function outrunBy(older: SentAttendance, newer: SentAttendance): boolean {
  return (
    older.depId === newer.depId &&
    older.currentYear === newer.currentYear &&
    older.className === newer.className &&
    older.division === newer.division &&
    older.lecture === newer.lecture &&
    dayOf(older.date) === dayOf(newer.date) &&
    older.date < newer.date
  );
}

const STAMP = new DateFormat("yyyy-MM-dd HH:mm:ss.SSS");

/** The moment a time stamp names, read as the wall clock it was written in. */
function stampMoment(date: string): number {
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = ""] = date.split(/[- :.]/);
  return new Date(+y, +mo - 1, +d, +h, +mi, +s, Number(ms.slice(0, 3))).getTime();
}

/**
 * A kept attendance whose stamp lies ahead of the server's clock as now known (the phone's
 * clock ran ahead, and the server's time was not known when it was taken): the same fields,
 * stamped with the moment it was taken by the server's clock, never later than the server's now.
 * Undefined for one whose stamp is not ahead.
 */
export function restampedAhead(record: KeptRecord, clock: ServerClock): SentAttendance | undefined {
  const now = clock.serverTime().getTime();
  if (stampMoment(record.fields.date) <= now) return undefined;
  const taken = Math.min(clock.serverTime(record.takenAt).getTime(), now);
  return { ...record.fields, date: STAMP.format(new Date(taken)) };
}
