import type { ComponentType } from "react";
import { ServiceSlot } from "./slot";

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

/**
 * The menu's check for a new version, lent by the update feature when the menu's code loads,
 * so the menu never imports it.
 */
export interface UpdateCheck {
  /** Drawn on the menu: checks the feed once it is mounted. */
  Host: ComponentType;
  /** Forgets the teacher's earlier "later" and "ignore" answers. */
  forgetAnswers(): Promise<void>;
}

export const updateCheck = new ServiceSlot<UpdateCheck>("update check");
