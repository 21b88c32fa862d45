/*
 * Signs in through two chained hosts: the page opens the front one, whose server root is the
 * school host's URL. The school host must therefore be listening before the front starts. The host
 * of each HTTP response is collected during the run and checked at the end.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeChecked, launchBrowser, phoneContext } from "./browser";
import { startTestHost, type TestHost } from "./host";
import { DEMO } from "./lab";
import { pauseClock } from "./signedin";
import { signIn, toLogin } from "./wayin";

let browser: Browser;
let school: TestHost;
let front: TestHost;

beforeAll(async () => {
  [browser, school] = await Promise.all([launchBrowser(), startTestHost()]);
  // A host that only serves the app and forwards the rest to the school's server.
  front = await startTestHost({ serverRoot: school.url });
});

afterAll(async () => {
  // If setup fails partway, some of these are still undefined, hence the optional calls.
  await browser?.close();
  await front?.close();
  await school?.close();
});

describe("in front of a real school server", () => {
  it("signs in and shows the menu with the staff photo through the forwarding host", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const forwarded: string[] = [];
    // Attached before the first navigation, so the page load itself is counted.
    page.on("response", (response) => {
      const url = new URL(response.url());
      // Schemes such as data: have no host and would add an empty entry to the set.
      if (url.protocol.startsWith("http")) forwarded.push(url.host);
    });
    await page.clock.install();
    await pauseClock(page);
    await page.goto(front.url);
    await toLogin(page);
    await signIn(page, DEMO.neha, school.config.demoPassword);
    await page.getByText("Neha Shah").waitFor();
    await page.locator(".avatar img").waitFor();
    const combobox = page.getByRole("combobox", { name: "Select Department" });
    await expect.poll(() => combobox.innerText()).not.toBe("Select Department");
    // The browser only ever spoke to the front host.
    expect(new Set(forwarded)).toEqual(new Set([new URL(front.url).host]));
    await closeChecked(context);
  });
});
