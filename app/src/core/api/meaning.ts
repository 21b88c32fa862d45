// What an answer of the staff API means, decided here alone: the submissions, the posting
// screens and the outbox ask. Free of the client and its schemas; a screen's `serve` keeps to
// `failed` (reply), which this builds on, so the start page does not carry it.
import type { JsonObject } from "./jsonobject";
import { textForm } from "./jsontext";
import { failed, type Reply } from "./reply";

/**
 * What an operation's reply means: "offline", nothing was sent; "no answer", none came in time
 * or none the operation understood; "empty", the answer {} (a submission that did nothing);
 * "refused", the server said no and `message` says why; "accepted", any other answer, a
 * lookup's list included, with its `message` to show (empty when it has none).
 */
export type Meaning<T> =
  | { kind: "offline" }
  | { kind: "no answer" }
  | { kind: "empty"; answer: T }
  | { kind: "refused"; answer: T; message: string }
  | { kind: "accepted"; answer: T; message: string };

/**
 * Whether an answer is the server refusing it: a "status" member of 0, "0" or false. An answer
 * without "status", or with any other value, counts as accepted.
 */
export function isRefusal(answer: JsonObject): boolean {
  const status = answer.status;
  return status === 0 || status === "0" || status === false;
}

/** The text of an answer's "message" member, to show the teacher; empty when it has none. */
export function answerMessage(answer: JsonObject): string {
  const message = answer.message;
  return message === undefined || message === null ? "" : textForm(message);
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** What a reply means; `undefined` stands for a reply a screen's `serve` gave as none. */
export function meaningOf<T>(reply: Reply<T> | undefined): Meaning<T> {
  if (reply === undefined) return { kind: "no answer" };
  if (failed(reply)) return { kind: reply };
  if (!isObject(reply)) return { kind: "accepted", answer: reply, message: "" };
  if (Object.keys(reply).length === 0) return { kind: "empty", answer: reply };
  const message = answerMessage(reply);
  return isRefusal(reply)
    ? { kind: "refused", answer: reply, message }
    : { kind: "accepted", answer: reply, message };
}
