/** What the web's update prompt is made with, recorded at start-up. */
export interface UpdatePromptSetup {
  installedVersion: string;
  timeoutMs?: number;
}

let recorded: UpdatePromptSetup | undefined;

/**
 * Records the setup; the prompt itself is made at its first use, so its code loads with the
 * screen that shows it rather than with the start page.
 */
export function recordUpdatePromptSetup(setup: UpdatePromptSetup): void {
  recorded = setup;
}

export function updatePromptSetup(): UpdatePromptSetup | undefined {
  return recorded;
}
