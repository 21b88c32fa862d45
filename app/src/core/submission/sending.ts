/**
 * Sending one intent of a submission: its key goes in the Idempotency-Key header, and what
 * became of it is noted in the sent log (an answer that comes after the app gave up too).
 */

import type { JsonObject, KeyedSend, Reply } from "../api/client";
import { type Meaning, meaningOf } from "../api/meaning";
import { asked } from "../screen/offlinespell";
import type { SubmissionIntent } from "./intent";
import { recordOutcome, type Sending } from "./sentlog";

/** Notes what a reply to the key means; offline (nothing sent) notes nothing. */
export function noteReply(sending: Sending, reply: Reply<JsonObject>): Promise<void> | undefined {
  const meaning = meaningOf(reply);
  switch (meaning.kind) {
    case "offline":
      return undefined;
    case "no answer":
      return recordOutcome(sending, "not sure");
    case "empty":
      return recordOutcome(sending, "refused");
    default:
      return recordOutcome(sending, meaning.kind, meaning.message);
  }
}

/** The key and where a late answer goes, for the API client. */
export function keyedSend(sending: Sending): KeyedSend {
  return {
    key: sending.key,
    late: (reply) => {
      // Only an answer settles a key; a late failure says nothing new.
      if (meaningOf(reply).kind !== "no answer") void noteReply(sending, reply);
    },
  };
}

/** What a screen does with one send: `serve` shows the offline alert, as for any operation. */
export interface SendingOwner {
  serve<T>(operation: () => Promise<Reply<T>>): Promise<T | undefined>;
}

/**
 * Sends the intent's request once. The intent counts as may-have-gone from the moment it goes
 * (`beforeSending` keeps that with the draft first, so a reload meanwhile restores it so), and
 * is done once the server answers; offline, it stays as it was. The outcome is noted even when
 * the screen has gone meanwhile. Resolves to the reply's meaning.
 */
export async function sendIntent(
  owner: SendingOwner,
  intent: SubmissionIntent,
  what: Omit<Sending, "key">,
  operation: (keyed: KeyedSend) => Promise<Reply<JsonObject>>,
  beforeSending: () => Promise<void> = async () => {},
): Promise<Meaning<JsonObject>> {
  const record = intent.current;
  if (!record) throw new Error("no intent begun");
  const sending: Sending = { ...what, key: record.key };
  const before = record.mayHaveGone;
  let reply = "no answer" as Reply<JsonObject>;
  // The teacher's own act: offline, it is always told.
  await owner.serve(
    asked(async () => {
      intent.mark(true);
      await beforeSending();
      reply = await operation(keyedSend(sending)).catch(() => "no answer" as const);
      void noteReply(sending, reply);
      const kind = meaningOf(reply).kind;
      if (kind === "offline") intent.mark(before);
      else if (kind !== "no answer") intent.end();
      return reply;
    }),
  );
  return meaningOf(reply);
}
