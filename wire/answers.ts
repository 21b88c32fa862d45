import * as z from "zod/mini";

/**
 * How the staff API answers: a JSON object, "status" 1 for done and 0 for refused, with a
 * "message" for the teacher. Lookups add their items in "data".
 */
export const answer = z.object({
  status: z.union([z.literal(0), z.literal(1)]),
  message: z.string(),
});
export type Answer = z.infer<typeof answer>;

/** A refusal: "status" 0 and why, in "message". */
export const refusal = z.object({ status: z.literal(0), message: z.string() });
export type Refusal = z.infer<typeof refusal>;

/** An answer that something was done: "status" 1 and what, in "message". */
export const done = z.object({ status: z.literal(1), message: z.string() });

/** A lookup's answer: "status" 1, a "message" and its items in "data". */
export function listAnswer<S extends Shape>(item: z.ZodMiniObject<S>) {
  return z.object({ ...done.shape, data: z.array(item) });
}

type Shape = z.core.$ZodShape;

/** The app's view of a shape the server sends: each member it names may hold any JSON value. */
export type Lenient<S> = { [K in keyof S]?: unknown };

function anyValues<S extends Shape>(shape: S) {
  return Object.fromEntries(Object.keys(shape).map((name) => [name, z.optional(z.unknown())])) as {
    [K in keyof S]: z.ZodMiniOptional<z.ZodMiniUnknown>;
  };
}

/**
 * What the app accepts of a shape: any JSON object. It reads the members the shape names as
 * their text form, so each may be missing or hold any JSON value; others pass through.
 */
export function lenient<S extends Shape>(schema: z.ZodMiniObject<S>) {
  return z.looseObject(anyValues(schema.shape)) as unknown as z.ZodMiniType<Lenient<S>>;
}

/** What the app accepts of a lookup's answer: an object whose "data" is a list of objects. */
export function lenientList<S extends Shape>(item: z.ZodMiniObject<S>) {
  return z.looseObject({ ...anyValues(answer.shape), data: z.array(lenient(item)) });
}
