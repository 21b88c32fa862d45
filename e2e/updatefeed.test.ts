import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppcastItem } from "../app/src/feature/update/feed";
import { closeChecked, launchBrowser, phoneContext } from "./browser";
import { startTestHost, type TestHost } from "./host";

// The feed reader as it ships (the built chunk, from the real host) with Chromium's own
// DOMParser, which gives a document holding a parsererror where a library would throw.

let browser: Browser;
let host: TestHost;

beforeAll(async () => {
  [browser, host] = await Promise.all([
    launchBrowser(),
    startTestHost({ appcastVersion: "9.0.0" }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const chunk = () => {
  const name = readdirSync(join(process.cwd(), "app", "dist", "assets")).find((file) =>
    /^feed-[\w-]+\.js$/.test(file),
  );
  if (!name) throw new Error("no feed chunk in app/dist/assets");
  return `assets/${name}`;
};

type Reader = { parseAppcast(xml: string): AppcastItem[] | undefined };

/** Puts the built reader on the page as `window.feed`. */
async function loadReader(page: Page): Promise<void> {
  const url = new URL(chunk(), `${host.url}/`).href;
  // A string, so that the test runner leaves this import to the browser.
  await page.evaluate(`import(${JSON.stringify(url)}).then((feed) => { window.feed = feed; })`);
}

/** The items the built reader finds in `xml`, read in the page. */
function readInPage(page: Page, xml: string): Promise<AppcastItem[] | undefined> {
  return page.evaluate(
    (text) => (window as unknown as { feed: Reader }).feed.parseAppcast(text),
    xml,
  );
}

const SPARKLE = 'xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle"';
const newer = `<item>
      <title>Slatewise 9.0.0</title>
      <description>Caf&#233; &amp; more</description>
      <enclosure url="https://downloads.example.test/9.apk" sparkle:version="9.0.0" sparkle:os="android" />
    </item>`;
const feedOf = (body: string, rss = `<rss version="2.0" ${SPARKLE}>`) =>
  `<?xml version="1.0" encoding="utf-8"?>\n${rss}<channel><title>Slatewise</title>${body}</channel></rss>`;
const cut = feedOf(newer).replace("</channel>", "");

describe("the update feed read by the browser", () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await phoneContext(browser, { serviceWorkers: "block" });
    page = await context.newPage();
    // The app's page: the chunk shares the app's main chunk, as when the menu loads it.
    await page.goto(`${host.url}/`);
    await loadReader(page);
  });

  afterAll(async () => {
    if (context) await closeChecked(context);
  });

  it("reads the host's feed and the enclosure's fields", async () => {
    const served = await page.evaluate(() => fetch("slatewisecast.xml").then((r) => r.text()));
    const [item] = (await readInPage(page, served)) ?? [];
    expect(item).toMatchObject({ versionString: "9.0.0", os: "android", url: "./" });

    expect(await readInPage(page, feedOf(newer))).toEqual([
      {
        title: "Slatewise 9.0.0",
        versionString: "9.0.0",
        os: "android",
        url: "https://downloads.example.test/9.apk",
        releaseNotes: "Café & more",
      },
    ]);
  });

  it("sees the parsererror of a feed cut short after a whole item, which Chromium keeps", async () => {
    const partial = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, "application/xml");
      return {
        errors: doc.getElementsByTagName("parsererror").length,
        items: doc.getElementsByTagName("item").length,
      };
    }, cut);
    expect(partial).toEqual({ errors: 1, items: 1 });
    expect(await readInPage(page, cut)).toBeUndefined();
  });

  it.each([
    ["a bare ampersand", feedOf(newer).replace("&amp;", "&")],
    // Not namespace-well-formed: the sparkle prefix is never declared.
    ["an undeclared prefix", feedOf(newer, '<rss version="2.0">')],
    ["an HTML page", "<!doctype html><html><body>Hello</body></html>"],
    ["an empty answer", ""],
  ])("turns down %s", async (_name, xml) => {
    expect(await readInPage(page, xml)).toBeUndefined();
  });
});
