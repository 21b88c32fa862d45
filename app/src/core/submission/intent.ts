/**
 * One intent of the teacher to send a submission, and its Idempotency-Key. Every retry of the
 * same intent (Submit again with the form unchanged, Keep and send later, the draft restored
 * after a reload) carries the same key, so the host posts it once; a changed form, or a new
 * Submit after the server answered, is a new intent with a new key.
 */
import * as z from "zod/mini";
import { newKey } from "../platform/newkey";

export const intentRecord = z.object({
  key: z.string(),
  /** What was sent under the key (`contentOf`): another content is another intent. */
  of: z.string(),
  /** A send under this key has gone out and got no answer: it may have been posted. */
  mayHaveGone: z.boolean(),
  /** What the screen sent, when it needs the very same again (an attendance's date). */
  sent: z.optional(z.unknown()),
});
export type IntentRecord = z.infer<typeof intentRecord>;

/**
 * A request's content as one text, for telling whether a form is the one sent before: files by
 * name, size and type (a picture picked again is encoded anew and dated now).
 */
export function contentOf(values: readonly unknown[]): string {
  return JSON.stringify(values, (_key, value: unknown) =>
    value instanceof Blob
      ? { file: value instanceof File ? value.name : "", size: value.size, type: value.type }
      : value,
  );
}

/** The intent a screen is sending, if any; kept with the screen's draft. */
export class SubmissionIntent {
  current: IntentRecord | undefined;
  /** Counts the changes, so the draft that keeps it is written again. */
  version = 0;

  /** The intent for sending `of`: the one under way when it holds the same content, else a new one. */
  begin(of: string, sent?: unknown): IntentRecord {
    if (this.current?.of !== of) {
      this.current = { key: newKey(), of, mayHaveGone: false, sent };
      this.version++;
    }
    return this.current;
  }

  /** Marks the current intent as may-have-gone (a send is going out), or back as not sent. */
  mark(mayHaveGone: boolean): void {
    if (!this.current || this.current.mayHaveGone === mayHaveGone) return;
    this.current = { ...this.current, mayHaveGone };
    this.version++;
  }

  /** The server answered: the intent is done, and the next Submit is another. */
  end(): void {
    if (!this.current) return;
    this.current = undefined;
    this.version++;
  }

  /** The intent of a draft of an earlier opening. */
  restore(record: IntentRecord | undefined): void {
    this.current = record;
    this.version++;
  }

  /** Whether a send of the current intent may already have been posted. */
  get mayHaveGone(): boolean {
    return this.current?.mayHaveGone === true;
  }
}
