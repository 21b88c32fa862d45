/**
 * The text form in which a JSON value is stored and compared: a text unchanged, a number as
 * its decimal text, true/false, and null or a missing member as the four letters "null".
 */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}
