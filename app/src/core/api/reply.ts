// What an operation against the server came to, kept apart from the client itself so that
// screens can read a reply without loading the client and its answer schemas.

/**
 * What became of an operation that brought no answer: "offline", the phone had no network and
 * nothing was sent; "no answer", none came in time, or it was not one the operation accepts.
 */
export type Failure = "offline" | "no answer";

/** An operation's answer, or what became of it instead. */
export type Reply<T> = T | Failure;

/** Whether a reply is a failure rather than an answer. */
export function failed<T>(reply: Reply<T>): reply is Failure {
  return reply === "offline" || reply === "no answer";
}

/** A lookup that got no answer, with the list saved on the phone the last time one came. */
export interface SavedReply<T> {
  failure: Failure;
  saved: T;
  /** When that answer arrived, in milliseconds since the epoch. */
  savedAt: number;
}

/** A lookup's reply: its list, what became of it, or that with the list saved before. */
export type ListReply<T> = Reply<T> | SavedReply<T>;
