/**
 * Work done ahead (warm-ups, preloads) in small steps, each in a task of its own, so that a tap
 * in the middle is answered after one step rather than after the whole of it.
 */

type Scheduler = { yield?: () => Promise<void> };

/** Lets the page's waiting tasks (a tap, a frame) run, then resumes. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    if (typeof MessageChannel === "undefined") {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs `steps` in order, yielding to the page before each; stops before the next step once
 * `keepGoing` says no. A step that throws ends the run with its error.
 */
export async function runSteps(
  steps: readonly (() => unknown)[],
  keepGoing: () => boolean = () => true,
): Promise<void> {
  for (const step of steps) {
    await yieldToPage();
    if (!keepGoing()) return;
    await step();
  }
}
