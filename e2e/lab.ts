import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser } from "./browser";
import { startTestHost, type TestHost } from "./host";

export interface Lab {
  browser: Browser;
  host: TestHost;
}

/**
 * One Chromium and one host with a fresh demo database for a scenario file: started before its
 * first scenario, closed after its last. Read `lab.browser` and `lab.host` inside the scenarios.
 */
export function sharedLab(): Lab {
  const lab = {} as Lab;
  beforeAll(async () => {
    [lab.browser, lab.host] = await Promise.all([launchBrowser(), startTestHost()]);
  });
  afterAll(async () => {
    await lab.browser?.close();
    await lab.host?.close();
  });
  return lab;
}

/** The demo sign-ins (README), by who they are. */
export const DEMO = {
  asha: "asha.patel@greenfield.edu.in",
  principal: "principal@greenfield.edu.in",
  ravi: "ravi.mehta@greenfield.edu.in",
  neha: "neha.shah@sunrise.edu.in",
} as const;
