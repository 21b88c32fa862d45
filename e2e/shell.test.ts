/*
 * Checks the app's shell against a dev server: the look before scripts, the stored profile, and
 * how back treats boxes lying over a page. The first test runs without JavaScript. The other two
 * open the app through one helper and then load a harness, whose window.shell lets the test drive
 * the app's code from inside the page.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeChecked, phoneContext, screenshot, watchPage } from "./browser";
import { browserWithDevServer, loadHarness } from "./devserver";
import { pauseClock } from "./signedin";

const dev = browserWithDevServer();

/**
 * The app in the dev server, started (its platform services installed): its first screen drawn.
 * With `stopped`, the page's clock stands still, so the app stays on its splash, however slowly
 * the dev server's modules arrive.
 */
async function openApp({ stopped = false } = {}): Promise<Page> {
  const context = await phoneContext(dev.browser);
  const page = await context.newPage();
  // The clock is installed and paused before the page is opened, so no timer of the splash can run
  // out while modules load.
  if (stopped) {
    await page.clock.install();
    await pauseClock(page);
  }
  await page.goto(`${dev.url}/`);
  // A locator's waitFor rejects several matches, hence first().
  await page
    .locator(stopped ? ".splash" : ".route-page")
    .first()
    .waitFor();
  return page;
}

describe("the app shell in Chromium", () => {
  it("paints the splash look before any script runs", async () => {
    const context = await phoneContext(dev.browser, { javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${dev.url}/`);
    await expect(page.locator(".boot").isVisible()).resolves.toBe(true);
    const texts = await page.locator(".boot").innerText();
    expect(texts).toContain("Slatewise");
    expect(texts).toContain("Powered By :");
    expect(texts).toContain("Vennacor");
    // An image that failed to load also counts as complete; only a natural width above 0 shows
    // that pixels arrived.
    const logoLoaded = await page
      .locator(".boot-logo")
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(logoLoaded).toBe(true);
    await screenshot(page, "shell-first-paint");
    await closeChecked(context);
  });

  it("keeps the profile across a reload with the token and password sealed", async () => {
    // The splash must not go on to sign in with what the test wrote.
    const page = await openApp({ stopped: true });
    // Watching starts before the secrets are written, so a console line printed during the write
    // or the reload is caught too.
    const seen = watchPage(page);
    await loadHarness(page, "shell");
    await page.evaluate(() =>
      window.shell.writeProfile({
        token: "tok-SECRET-1234",
        password: "pass-SECRET-5678",
        email: "asha@example.in",
      }),
    );
    await page.reload();
    await page.locator(".splash").waitFor();
    // The reload discarded window.shell along with the page, so the harness is loaded again; what
    // it reads now has to come from storage.
    await loadHarness(page, "shell");
    const after = await page.evaluate(() =>
      window.shell.readProfile(["token", "password", "email"]),
    );
    expect(after).toEqual(["tok-SECRET-1234", "pass-SECRET-5678", "asha@example.in"]);

    // Everything at rest, read raw: localStorage and every IndexedDB record.
    const raw = await page.evaluate(async () => {
      const out: string[] = [JSON.stringify({ ...localStorage })];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opening by name without a version takes the database as it stands and starts no
          // upgrade.
          const req = indexedDB.open(info.name as string);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve) => {
            const req = db.transaction(name).objectStore(name).getAll();
            req.onsuccess = () => resolve(req.result);
          });
          for (const item of all) {
            // A key object has no bytes to decode here, so only its extractable flag is noted, to
            // be checked below.
            if (item instanceof CryptoKey) {
              out.push(`key extractable=${item.extractable}`);
              continue;
            }
            const sealed = item as { iv: Uint8Array; data: ArrayBuffer };
            // Both decodings are needed: "SECRET" kept as single bytes reads plainly in the first,
            // while two-byte text would show there with a zero character between letters and reads
            // plainly only in the second.
            out.push(new TextDecoder("latin1").decode(sealed.data));
            out.push(new TextDecoder("utf-16le").decode(sealed.data));
          }
        }
      }
      return out.join("\n");
    });
    // The e-mail is kept in the clear, so finding it proves the scan really reached the profile;
    // without that, the missing "SECRET" could just mean nothing was read.
    expect(raw).toContain("asha@example.in");
    expect(raw).toContain("key extractable=false");
    expect(raw).not.toContain("SECRET");
    expect(page.url()).not.toContain("SECRET");
    expect(seen.console.join("\n")).not.toContain("SECRET");
    await closeChecked(page.context());
  });

  it("closes the loading box under an alert and refuses back while it is open", async () => {
    const page = await openApp();
    await loadHarness(page, "shell");
    await page.evaluate(() => {
      window.shell.mountStack();
      window.shell.showLoading();
    });
    await page.getByText("Please wait …").waitFor();
    // Back is refused while the loading box is open: the spare history entry comes back, and
    // a frame later the box still stands.
    await page.goBack();
    await page.waitForFunction(() => history.state?.slatewise === "guard");
    await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => frame(null))));
    await expect(page.getByText("Please wait …").isVisible()).resolves.toBe(true);

    await page.evaluate(() => window.shell.alert("Error", "No internet connection."));
    await page.getByText("No internet connection.").waitFor();
    await screenshot(page, "shell-alert-over-loading");
    // The loading box goes while the alert above it stays, so closing one must not take the other
    // along.
    await page.evaluate(() => window.shell.hideLoading());
    await expect(page.getByText("Please wait …").count()).resolves.toBe(0);
    await expect(page.getByText("No internet connection.").isVisible()).resolves.toBe(true);
    // Back on an alert acts like OK; the next back pops the page.
    await page.goBack();
    await expect(page.getByText("No internet connection.").count()).resolves.toBe(0);
    // The homework page still showing proves that the first back was spent on the alert alone; the
    // second one then uncovers the menu.
    await expect(page.getByText("page /homework").isVisible()).resolves.toBe(true);
    await page.goBack();
    await page.getByText("page /menu").waitFor();
    await closeChecked(page.context());
  });
});
