/** Test-only: the client's lines for answers it did not understand, captured instead of printed. */
import { afterEach, beforeEach, expect, vi } from "vitest";

/** A line naming the route and the member that did not fit; never a value. */
export const NOT_UNDERSTOOD =
  /^answer( of "[a-z-]+")? not understood: [\w.]+( answer)?( \(expected \w+\))?$/;

/**
 * Captures console.warn for each test of the file that calls it, and checks after each test
 * that nothing but answers not understood was logged. `lines` holds the current test's lines.
 */
export function captureNotUnderstood(): { lines: string[] } {
  const captured = { lines: [] as string[] };
  beforeEach(() => {
    captured.lines = [];
    vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
      captured.lines.push(args.map(String).join(" "));
    });
  });
  afterEach(() => {
    for (const line of captured.lines) expect(line).toMatch(NOT_UNDERSTOOD);
  });
  return captured;
}
