import type { JsonObject } from "../api/jsonobject";
import { textForm } from "../api/jsontext";

/**
 * Whether a submission's answer is the server refusing it: a "status" member of 0, "0" or
 * false. An answer without "status", or with any other value, counts as accepted.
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
