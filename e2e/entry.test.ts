/*
 * Drives the way into the app in a real browser: splash, terms, login and menu, and what happens
 * there without a network, without some of the code or without rights. `atLogin` walks a new
 * profile to the login screen, while `openSignedIn` serves the scenario that needs only the menu.
 * The scenarios share one lab server, but each has its own context, so storage, service worker,
 * offline state and blocked requests do not carry over. Blocks and init scripts are set before the
 * page loads, or they would miss the start. Closing through `closeChecked` also fails a scenario
 * whose pages threw an error.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { adsPhone, closeChecked, phoneContext, screenshot, watchPage } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { openSignedIn, pauseClock, skipSplash } from "./signedin";
import { signIn, startApp, toLogin } from "./wayin";

const lab = sharedLab();

const ASHA = DEMO.asha;
const RAVI = DEMO.ravi;

/**
 * Reads the alerts open right now, in document order, and gives an empty list when there are none.
 * It does not wait, so callers first wait for an alert to appear.
 */
async function alertTexts(page: Page): Promise<string[]> {
  return page.locator(".alert-message").allInnerTexts();
}

async function pressOk(page: Page): Promise<void> {
  // Alerts can be stacked, and the last in the document is the one closed. In the offline sign-in
  // below, the first OK takes away "Please try again" and leaves "No internet connection."
  await page.locator(".alert-ok").last().click();
}

/** From a first start to the login screen: splash, then terms, then accept. */
async function atLogin(context: BrowserContext, shots?: string): Promise<Page> {
  const page = await startApp(context, lab.host.url);
  await toLogin(page, shots);
  return page;
}

describe("from the first start to the menu", () => {
  it("refuses a wrong password, signs in with the right one and signs in again after a reload", async () => {
    const context = await phoneContext(lab.browser);
    const page = await atLogin(context, "entry");
    // Watching begins before any password is typed, so the check at the end that the console never
    // printed it covers both sign-in attempts.
    const seen = watchPage(page);
    await screenshot(page, "entry-login");

    await signIn(page, ASHA, "not-the-password");
    await page.locator(".alert-message").waitFor();
    // The server's own refusal, which says why.
    expect(await alertTexts(page)).toEqual(["Invalid email or password"]);
    await pressOk(page);
    // The fields keep what was typed.
    await expect(page.getByLabel("Email").inputValue()).resolves.toBe(ASHA);

    // Only the password is typed again; this sign-in relies on the e-mail still standing in its
    // field, as just checked.
    await page.getByLabel("Password").fill(lab.host.config.demoPassword);
    await page.getByRole("button", { name: "Login" }).click();
    await page.getByText("Asha Patel").waitFor();
    await page.getByRole("button", { name: "Students Contacts" }).waitFor();
    await screenshot(page, "entry-menu");

    // Back on the menu does not lead to the login screen again.
    await page.goBack().catch(() => {});
    await expect(page.getByLabel("Password").count()).resolves.toBe(0);

    // A new start signs in again by itself and lands on the menu.
    const again = await context.newPage();
    // A second page of the same context shares its storage, so it starts like the app opened anew
    // on the same phone.
    await again.goto(lab.host.url);
    await skipSplash(again);
    await again.getByText("Asha Patel").waitFor();
    await expect(again.getByRole("button", { name: "Accept and Continue" }).count()).resolves.toBe(
      0,
    );
    // Covers the first page only; errors thrown in the second one are caught by `closeChecked`.
    expect(seen.errors).toEqual([]);
    expect(seen.console.join("\n")).not.toContain(lab.host.config.demoPassword);
    await closeChecked(context);
  });

  it("the live splash takes over the picture painted before any script, and lets it go after", async () => {
    const context = await phoneContext(lab.browser);
    const page = await startApp(context, lab.host.url);
    // A handle stays bound to this very node, where a locator would look again and accept a
    // replacement. That is what lets the check below tell a kept picture from one drawn anew.
    const painted = await page.locator("#boot .boot-art").elementHandle();
    await page.locator(".splash[data-store-open]").waitFor();
    // The same picture, not drawn again: one splash picture on the page, the boot's.
    await expect(page.locator('img[src*="splash_img"]').count()).resolves.toBe(1);
    await expect(
      painted?.evaluate((img) => img.isConnected && img.closest("#boot") !== null),
    ).resolves.toBe(true);
    await expect(page.locator("#boot").getAttribute("data-state")).resolves.toBe("live");
    await expect(page.locator("#boot .boot-art").isVisible()).resolves.toBe(true);
    // The boot's name is hidden once the live splash draws its own, while the boot's picture stays
    // visible; otherwise the name would show twice.
    await expect(page.locator("#boot .boot-name").isVisible()).resolves.toBe(false);
    await screenshot(page, "entry-splash-live");
    await skipSplash(page);
    await page.getByRole("button", { name: "Accept and Continue" }).waitFor();
    await expect(page.locator("#boot").isVisible()).resolves.toBe(false);
    await closeChecked(context);
  });

  it.each([
    ["upright", { width: 412, height: 915 }],
    ["sideways", { width: 915, height: 412 }],
    ["sideways on a small phone", { width: 640, height: 360 }],
  ])(
    "held %s, the live splash's texts stand where the boot splash painted them, off its picture",
    async (name, viewport) => {
      const context = await phoneContext(lab.browser);
      const page = await context.newPage();
      await page.setViewportSize(viewport);
      // Installed before the page is opened, so its timers follow the test's clock from the first
      // script on and the splash holds still while it is measured.
      await page.clock.install();
      await pauseClock(page);
      await page.goto(lab.host.url);
      await page.locator(".splash[data-store-open]").waitFor();
      // A web font that arrives late changes the size of the texts, so places are compared only
      // once fonts are in.
      await page.evaluate(() => document.fonts.ready);
      // The boot's texts, hidden now, keep their places: the live ones must stand on them.
      const seen = await page.evaluate(() => {
        // Rounds to whole pixels, so 100.2 and 100.4 both count as 100. A missing element gives -1
        // for both edges; for the picture that is a height of 0, which fails the check for more
        // than 80.
        const place = (selector: string) => {
          const box = document.querySelector(selector)?.getBoundingClientRect();
          return { top: Math.round(box?.top ?? -1), bottom: Math.round(box?.bottom ?? -1) };
        };
        const both = (boot: string, live: string) => ({ boot: place(boot), live: place(live) });
        return {
          texts: {
            logo: both(".boot-logo", ".splash .logo"),
            name: both(".boot-name", ".splash .company-name"),
            subtitle: both(".boot-sub", ".splash-subtitle"),
            powered: both(".boot-powered", ".splash-powered"),
            maker: both(".boot-maker", ".splash-maker"),
            web: both(".boot-web", ".splash-web"),
          },
          picture: place("#boot .boot-art"),
          height: window.innerHeight,
        };
      });
      const { texts, picture } = seen;
      // The label names the text that is out of place, for example "subtitle", in the failure
      // message.
      for (const [what, { boot, live }] of Object.entries(texts)) expect(live, what).toEqual(boot);
      // The picture between the texts, not too small to tell; the last text inside the window.
      expect(picture.bottom - picture.top).toBeGreaterThan(80);
      // From top to bottom: the subtitle ends, the picture stands, "powered" begins, and the web
      // line ends inside the window. The 640 × 360 case leaves the least height for all of this.
      expect(picture.top).toBeGreaterThanOrEqual(texts.subtitle.live.bottom);
      expect(picture.bottom).toBeLessThanOrEqual(texts.powered.live.top);
      expect(texts.web.live.bottom).toBeLessThanOrEqual(seen.height);
      await screenshot(page, `entry-splash-${name.replaceAll(" ", "-")}`);
      await closeChecked(context);
    },
  );

  it("sends the e-mail exactly as typed, blanks around it included", async () => {
    const context = await phoneContext(lab.browser);
    const page = await atLogin(context);
    const typed = "  Teacher@Example.com ";
    // Typed key by key, as on a keyboard, so anything the field does to single keystrokes would
    // show up in what is sent.
    await page.getByLabel("Email").pressSequentially(typed);
    await page.getByLabel("Password").pressSequentially("pass word");
    // Started before the click, or the request could leave before anyone listens for it.
    const sent = page.waitForRequest((request) => request.url().endsWith("/api/teachers/login"));
    await page.getByRole("button", { name: "Login" }).click();
    const body = (await sent).postData() ?? "";
    // Form encoding turns each blank into "+" and "@" into "%40": the two blanks in front become
    // "++" and the one behind becomes "+". Trimming or lower-casing anywhere in the app would
    // change this line.
    expect(body).toBe("email=++Teacher%40Example.com+&password=pass+word");
    expect(new URLSearchParams(body).get("email")).toBe(typed);
    await page.locator(".alert-message").waitFor();
    await pressOk(page);
    await expect(page.getByLabel("Email").inputValue()).resolves.toBe(typed);
    await closeChecked(context);
  });

  it("opens without a network after a first visit, on the menu of the sign-in stored", async () => {
    const context = await phoneContext(lab.browser);
    const page = await atLogin(context);
    await signIn(page, ASHA, lab.host.config.demoPassword);
    await page.getByText("Asha Patel").waitFor();
    // The reload below can only be answered offline by a service worker, so one must be in control
    // of the page before the network goes.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: 8000,
    });
    await context.setOffline(true);
    await page.reload();
    await page.locator(".splash").waitFor();
    await skipSplash(page);
    // The automatic sign-in cannot reach the server: the day goes on with the stored sign-in,
    // after one offline alert for the sign-in and the menu's departments (one offline spell).
    const alerts = page.locator(".alert-message");
    await expect.poll(() => alerts.allInnerTexts()).toEqual(["No internet connection."]);
    await screenshot(page, "entry-offline-start");
    await pressOk(page);
    await page.getByText("Asha Patel").waitFor();
    // A trial click checks that the button is visible, enabled and not covered, without pressing
    // it. It shows that the menu can be used again once the alert is closed.
    await page.getByRole("button", { name: "Inquiry" }).click({ trial: true });
    await screenshot(page, "entry-offline-start-menu");
    await closeChecked(context);
  });

  it("keeps only the app itself for offline use, not other pages of the site", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await page.goto(lab.host.url);
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: 8000,
    });
    // The records page asks for a name and password over HTTP; the app's start page was opened
    // without them.
    await context.setHTTPCredentials({ username: ASHA, password: lab.host.config.demoPassword });
    // Visited while the worker is in control, which is when it could have stored this page as
    // well.
    await page.goto(`${lab.host.url}/demo/records`);
    await page.getByText("What the app has sent").waitFor();
    await context.setOffline(true);
    await page.goto(lab.host.url);
    await page.locator(".splash").waitFor();
    // Offline, the address must bring up the app's own start page, not the records page seen last.
    await expect(page.title()).resolves.toBe("Slatewise");
    await closeChecked(context);
  });

  it("a screen whose code cannot be fetched shows a way out, not a blank app", async () => {
    const context = await phoneContext(lab.browser);
    // Matches the built file of the terms screen whatever stands between its name and ".js". Only
    // that file fails, so the splash still comes up and the failure shows on the step after it.
    await context.route(/terms_screen-[^/]*\.js$/, (route) => route.abort("internetdisconnected"));
    const page = await startApp(context, lab.host.url);
    await skipSplash(page);
    await page.getByText("This screen could not be opened.", { exact: false }).waitFor();
    await screenshot(page, "entry-screen-failed");
    await context.unroute(/terms_screen-[^/]*\.js$/);
    // Trying again leads through the splash once more, hence the second `skipSplash`.
    await page.getByRole("button", { name: "Try again" }).click();
    await skipSplash(page);
    await page.getByRole("button", { name: "Accept and Continue" }).waitFor();
    await closeChecked(context);
  });

  it("draws the splash from the start page's texts; the next screen waits for the rest of English", async () => {
    const context = await phoneContext(lab.browser);
    // Kept in a constant because the block is set and later lifted with the same pattern.
    const english = /\/assets\/en_texts-[^/]*\.js$/;
    await context.route(english, (route) => route.abort("internetdisconnected"));
    const page = await startApp(context, lab.host.url);
    const seen = watchPage(page);
    // This text is there although the file of English texts is blocked, so it cannot have come
    // from that file.
    await expect(page.locator(".splash-powered").innerText()).resolves.toBe("Powered By :");
    await skipSplash(page);
    // Never a screen of bare text ids: the way out, in English.
    await page.getByText("This screen could not be opened.", { exact: false }).waitFor();
    // `watchPage` notes a message as its type, a colon and its text, so this matches one whole
    // console entry.
    expect(seen.console).toContain("warning: could not load the en texts: TypeError");
    await context.unroute(english);
    await page.getByRole("button", { name: "Try again" }).click();
    await skipSplash(page);
    await page.getByRole("button", { name: "Accept and Continue" }).waitFor();
    await closeChecked(context);
  });

  /** In the page: whether the splash's school name fits its box, and was shrunk from its first frame. */
  type NameFit = { nameFits?: () => boolean; shrunkWhenShown?: boolean };

  it("shrinks a long school name on the splash to fit, from its first frame and once its font has arrived", async () => {
    const context = await phoneContext(lab.browser);
    // Runs in the page before the app's own scripts, so the long name is stored by the time the
    // app looks for it. The function is sent to the browser as text and cannot use variables of
    // this test.
    await context.addInitScript(() => {
      // An init script also runs in blank pages, where reaching for `localStorage` throws.
      if (!location.protocol.startsWith("http")) return;
      localStorage.setItem(
        "slatewise.pref.company",
        "Shree Sardar Vallabhbhai Patel Vidya Mandir Higher Secondary School",
      );
      // The window is where the init script and the later `evaluate` calls can meet.
      const page = window as NameFit;
      // The measured boxes include any scaling, so this compares the name as drawn. Half a pixel
      // is allowed for rounding: in a box ending at 400, text may end at 400.5. Before the name
      // exists the answer is false, and the poll goes on.
      page.nameFits = () => {
        const box = document.querySelector(".splash .company-name");
        if (!box?.firstElementChild) return false;
        const outer = box.getBoundingClientRect();
        const text = box.firstElementChild.getBoundingClientRect();
        return text.left >= outer.left - 0.5 && text.right <= outer.right + 0.5;
      };
      // Whether the name was shrunk in the first frame painted with it. Not whether it fitted
      // then: its web font may arrive between that frame's measuring and this look.
      new MutationObserver((_changes, observer) => {
        const box = document.querySelector(".splash .company-name");
        // Changes elsewhere in the document arrive here too; only the stored name, which begins
        // with "Shree", counts.
        if (!box?.textContent?.includes("Shree")) return;
        // Stops at the first sighting, so a later shrink cannot overwrite the answer for the first
        // frame.
        observer.disconnect();
        requestAnimationFrame(() => {
          // An animation frame callback runs before painting, and a message posted from it is
          // handled after that frame is done. The style is therefore read as the frame was
          // painted, not as it was before the app had finished measuring.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const text = box.firstElementChild as HTMLElement | null;
            page.shrunkWhenShown = text?.style.transform.startsWith("scale(") ?? false;
          };
          channel.port2.postMessage(0);
        });
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const page = await context.newPage();
    await page.goto(lab.host.url);
    await page.locator(".splash[data-store-open] .company-name").waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Polled, because the app may need another moment to measure again after the font has arrived.
    await expect.poll(() => page.evaluate(() => (window as NameFit).nameFits?.())).toBe(true);
    // Stays undefined if the name was never sighted, which fails here as well.
    expect(await page.evaluate(() => (window as NameFit).shrunkWhenShown)).toBe(true);
    await screenshot(page, "entry-splash-long-name");
    await closeChecked(context);
  });

  it("warns a teacher without rights on the guarded tiles", async () => {
    // The school's full-screen advertisement never loads, so it cannot come over the warnings.
    const context = await adsPhone(lab.browser, false);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: RAVI });
    for (const tile of ["Dashboard", "Messages", "Homework"]) {
      await page.getByRole("button", { name: tile }).click();
      await page.locator(".alert-message").waitFor();
      expect(await page.locator(".alert-title").innerText()).toBe("Warning");
      expect(await alertTexts(page)).toEqual(["You have to not Authorised."]);
      await pressOk(page);
    }
    // The same teacher opens a tile that is not guarded, so the warnings above come from missing
    // rights and not from a menu that refuses everything.
    await page.getByRole("button", { name: "Attendance" }).click();
    await page.getByRole("heading", { name: "Attendance" }).waitFor();
    await closeChecked(context);
  });

  it("offline at sign-in shows both alerts, closed by two OKs", async () => {
    const context = await phoneContext(lab.browser);
    const page = await atLogin(context);
    // Cut off only once the login screen is up, so the sign-in request is what fails, not the
    // loading of the app.
    await context.setOffline(true);
    await signIn(page, ASHA, lab.host.config.demoPassword);
    // This is the second of the two alerts; waiting for it means both can be read at once.
    await page.getByText("Please try again").waitFor();
    expect(await alertTexts(page)).toEqual(["No internet connection.", "Please try again"]);
    await screenshot(page, "entry-login-offline");
    await pressOk(page);
    expect(await alertTexts(page)).toEqual(["No internet connection."]);
    await pressOk(page);
    expect(await alertTexts(page)).toEqual([]);
    await expect(page.getByLabel("Email").inputValue()).resolves.toBe(ASHA);
    await closeChecked(context);
  });
});
