import * as z from "zod/mini";

/** For each value of a request, the app's name for it and the wire field that carries it. */
export type Names = Readonly<Record<string, string>>;

/** The values of a request, by the app's names: texts, and the department id as a number. */
export type Values<N extends Names> = { readonly [K in keyof N]: string | number };

/** What a request's fields came to on arrival, by the app's names; any may be missing. */
export type Received<N extends Names> = { [K in keyof N]?: string };

/** A request's fields: their names, in the order they are sent, and their schema on the wire. */
export interface Fields<N extends Names> {
  readonly names: N;
  /** The fields as they go on the wire: each a text. */
  readonly request: z.ZodMiniObject<{ [K in N[keyof N]]: z.ZodMiniString }>;
}

export function fields<const N extends Names>(names: N): Fields<N> {
  const shape = Object.fromEntries(Object.values(names).map((field) => [field, z.string()]));
  return { names, request: z.object(shape) as Fields<N>["request"] };
}

/** The fields of a request in the order sent, each value as its text. */
export function toWire<N extends Names>(
  { names }: Fields<N>,
  values: Values<N>,
): [field: string, value: string][] {
  return Object.entries(names).map(([name, field]) => [field, String(values[name])]);
}

/**
 * A request's fields as they arrived, by the app's names: each a text or missing (the one who
 * reads them says what a missing one means); undefined when the request is not a set of texts.
 */
export function fromWire<N extends Names>(
  { names, request }: Fields<N>,
  raw: unknown,
): Received<N> | undefined {
  const parsed = z.partial(request).safeParse(raw);
  if (!parsed.success) return undefined;
  const arrived = parsed.data as Record<string, string | undefined>;
  return Object.fromEntries(
    Object.entries(names).map(([name, field]) => [name, arrived[field]]),
  ) as Received<N>;
}
