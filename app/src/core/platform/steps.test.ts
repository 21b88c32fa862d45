/*
 * Checks that `runSteps` keeps its order, stops when told to, passes on a step's error and uses
 * the browser's scheduler. Steps push to an array as they run, so its contents show both which
 * ones ran and when.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { runSteps } from "./steps";

afterEach(() => {
  // Without this the stubbed scheduler would stay in place for later tests.
  vi.unstubAllGlobals();
});

describe("steps run a task at a time", () => {
  it("runs every step in order, waiting for each one's promise before the next", async () => {
    const ran: string[] = [];
    await runSteps([
      () => ran.push("a"),
      () => new Promise((resolve) => setTimeout(() => resolve(ran.push("b")), 5)),
      () => ran.push("c"),
    ]);
    expect(ran).toEqual(["a", "b", "c"]);
  });

  it("stops before the next step once it is told to", async () => {
    const ran: number[] = [];
    let going = true;
    await runSteps(
      [1, 2, 3, 4].map((n) => () => {
        ran.push(n);
        // Step 2 still finishes; the flag is read again before step 3, which never starts.
        if (n === 2) going = false;
      }),
      () => going,
    );
    expect(ran).toEqual([1, 2]);
  });

  it("ends with a failing step's error and runs none after it", async () => {
    const ran: number[] = [];
    const run = runSteps([
      () => ran.push(1),
      () => {
        throw new Error("no locale data");
      },
      () => ran.push(3),
    ]);
    await expect(run).rejects.toThrow("no locale data");
    expect(ran).toEqual([1]);
  });

  it("yields through the browser's scheduler where it has one", async () => {
    const yielded = vi.fn(() => Promise.resolve());
    vi.stubGlobal("scheduler", { yield: yielded });
    const ran: number[] = [];
    await runSteps([() => ran.push(1), () => ran.push(2)]);
    expect(ran).toEqual([1, 2]);
    // One yield comes before each step, the first included, so two steps make two.
    expect(yielded).toHaveBeenCalledTimes(2);
  });
});
