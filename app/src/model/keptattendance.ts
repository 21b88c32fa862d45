import * as z from "zod/mini";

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

/** "waiting": not sent yet, or no answer so far; "refused": the server said no, with a message. */
export const keptState = z.enum(["waiting", "refused"]);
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
});
export type KeptRecord = z.infer<typeof keptRecord>;

export interface KeptAttendance extends KeptRecord {
  readonly id: number;
}
