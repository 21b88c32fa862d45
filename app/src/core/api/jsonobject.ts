import * as z from "zod/mini";

/** A JSON object as decoded from an answer: member names to JSON values (not a list, not null). */
export const jsonObject = z.record(z.string(), z.unknown());
export type JsonObject = z.infer<typeof jsonObject>;
