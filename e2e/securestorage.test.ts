/*
 * Exercises the secure store in a real Chromium through the harness object `window.secureStore`,
 * with no app running. Each test opens its own phone context and loads the harness into a blank
 * page of the dev server's origin. Pages of one context share that origin's storage, which the
 * reload and two-tab tests rely on.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeChecked, phoneContext } from "./browser";
import { browserWithDevServer, loadHarness } from "./devserver";

const dev = browserWithDevServer();

/** A tab of the phone with the secure-storage harness loaded in a blank page, no app running. */
async function tab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const blank = `${dev.url}/e2e-blank`;
  // The route must be in place before goto. Playwright then answers the request itself, so the
  // page has the dev server's origin but none of the app's code.
  await page.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
  );
  await page.goto(blank);
  await loadHarness(page, "securestore");
  return page;
}

describe("secure storage in Chromium", () => {
  it("opens what it sealed after a new start, and nothing of it lies in the clear", async () => {
    const context = await phoneContext(dev.browser);
    const page = await tab(context);
    // Both secrets carry the word SECRET so that one search can find either. The password adds
    // characters outside ASCII, and the empty string must come back as a value, not as a missing
    // name.
    const values = {
      token: "tok-SECRET-1234",
      password: "pässwörd SECRET 🔑",
      empty: "",
    };
    await page.evaluate((entries) => window.secureStore.write(entries), values);
    // This write names only the token. The password and the empty value must survive it, so
    // writing merges by name.
    await page.evaluate(() => window.secureStore.write({ token: "tok-SECRET-newer" }));
    // The reload throws away the page's script state, harness included. What load returns
    // afterwards can only come from storage.
    await page.reload();
    await loadHarness(page, "securestore");
    await expect(page.evaluate(() => window.secureStore.load())).resolves.toEqual({
      ...values,
      token: "tok-SECRET-newer",
    });
    // Four values were sealed, but the second token replaced the first, so three records and three
    // nonces remain.
    const sealed = await page.evaluate(() => window.secureStore.sealed());
    expect(sealed.text).not.toContain("SECRET");
    // A fresh 12-byte nonce for every value.
    expect(sealed.nonceLengths).toEqual([12, 12, 12]);
    await closeChecked(context);
  });

  it("binds each value to its name: records swapped on the device open as neither", async () => {
    const context = await phoneContext(dev.browser);
    const page = await tab(context);
    await page.evaluate(() => window.secureStore.write({ token: "the-token", password: "the-pw" }));
    // Each record now lies under the other's name. Load is expected to leave out what does not
    // open, giving an empty object instead of failing.
    await page.evaluate(() => window.secureStore.swap("token", "password"));
    await expect(page.evaluate(() => window.secureStore.load())).resolves.toEqual({});
    await closeChecked(context);
  });

  it("keeps one key that the page cannot export, for sealing and opening only", async () => {
    const context = await phoneContext(dev.browser);
    const page = await tab(context);
    await page.evaluate(() => window.secureStore.write({ token: "t" }));
    // Web Crypto rejects the export of a non-extractable key with InvalidAccessError, which the
    // harness reports as text.
    await expect(page.evaluate(() => window.secureStore.keys())).resolves.toEqual({
      count: 1,
      extractable: [false],
      usages: [["decrypt", "encrypt"]],
      exported: "refused: InvalidAccessError",
    });
    await closeChecked(context);
  });

  it("two tabs opening it for the first time at once share one key and read each other's values", async () => {
    const context = await phoneContext(dev.browser);
    // Both tabs have the harness loaded before either writes, so their first uses of the store can
    // overlap.
    const [first, second] = await Promise.all([tab(context), tab(context)]);
    await Promise.all([
      first.evaluate(() => window.secureStore.writeAtOnce({ token: "from-first", a: "1" })),
      second.evaluate(() => window.secureStore.writeAtOnce({ password: "from-second", b: "2" })),
    ]);
    // The two tabs write different names, so all four entries must survive. With a key per tab,
    // one tab's values would not open in the other and would be missing here.
    const expected = { token: "from-first", a: "1", password: "from-second", b: "2" };
    await expect(first.evaluate(() => window.secureStore.load())).resolves.toEqual(expected);
    await expect(second.evaluate(() => window.secureStore.load())).resolves.toEqual(expected);
    await expect(first.evaluate(() => window.secureStore.keys())).resolves.toMatchObject({
      count: 1,
    });
    await closeChecked(context);
  });

  it("reports a write whose transaction does not commit as failed, not as stored", async () => {
    const context = await phoneContext(dev.browser);
    const page = await tab(context);
    // The harness turns the rejection into text, so the promise resolves even though the write
    // failed. The load below then shows that nothing was left behind.
    await expect(
      page.evaluate(() => window.secureStore.writeWithoutCommit("token", "lost")),
    ).resolves.toBe("rejected: AbortError");
    await expect(page.evaluate(() => window.secureStore.load())).resolves.toEqual({});
    await closeChecked(context);
  });
});
