/*
 * Runs the update prompt against a real local HTTP server, from fetching the feed to the stored
 * answer. A test puts a feed under a path, builds an alert with its own store, clock and time
 * limit, and looks at the decision or at the dialog route pushed on a navigator. No DOM is needed:
 * the dialog is rendered to a string, or its answer callback is called straight from the element's
 * props. The server is shared by all tests, while its answers are emptied before each one.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Navigator, type Route, type Screen } from "../../core/platform/navigator";
import { MemoryKeyValueStore } from "../../testing/memorystores";
import { standardsXmlParser } from "../../testing/xmlparser";
import {
  LocalStorageUpgradeStore,
  UPDATE_TAG,
  UpgradeAlert,
  type UpgradeAlertOptions,
  type UpgradeAnswer,
  type UpgraderConfig,
} from "./prompt";

// A real server: each path answers what the test put under it.
interface Answer {
  status?: number;
  body: string | Buffer;
  /**
   * Left out or 0, the answer goes out at once.
   */
  delayMs?: number;
  type?: string;
}
/**
 * Keyed by the request's path. A path with no entry gets a 404, which is how the "HTTP 404" case
 * works with a setup that does nothing.
 */
const answers = new Map<string, Answer>();
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const answer = answers.get(req.url ?? "");
    const send = () => {
      if (!answer) {
        res.writeHead(404, { "content-type": "text/plain" }).end("not found");
        return;
      }
      res
        .writeHead(answer.status ?? 200, { "content-type": answer.type ?? "application/xml" })
        .end(answer.body);
    };
    if (answer?.delayMs) setTimeout(send, answer.delayMs);
    else send();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening. `base` is therefore unset while the tests are being collected.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the connections have ended, so one kept alive or still waiting
  // for a delayed answer would hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  answers.clear();
});

interface ItemSpec {
  version?: string;
  /**
   * An item without a platform needs an empty string here, as leaving it out gives "android".
   */
  os?: string;
  /** Where the platform and version are written. */
  on?: "enclosure" | "item";
  /**
   * Written into the attribute as it stands, so it must already be escaped for XML: `&amp;` for an
   * ampersand.
   */
  url?: string;
  /**
   * Wrapped in CDATA, so markup in it reaches the reader as plain characters rather than as
   * elements.
   */
  notes?: string;
}

/**
 * With `on` set to "item" the enclosure carries neither platform nor version, so the reader has to
 * find both in the item's child elements. Without a version the field is left out altogether, not
 * written empty.
 */
function item({ version, os = "android", on = "enclosure", url, notes }: ItemSpec): string {
  const href = url ?? `https://downloads.example.test/slatewise-${version ?? "x"}.apk`;
  const attrs = [
    `url="${href}"`,
    on === "enclosure" && os ? `sparkle:os="${os}"` : "",
    on === "enclosure" && version ? `sparkle:version="${version}"` : "",
    'length="0" type="application/octet-stream"',
  ].join(" ");
  return `<item>
    <title>Version ${version ?? "?"}</title>
    ${notes ? `<description><![CDATA[${notes}]]></description>` : ""}
    ${on === "item" && os ? `<sparkle:os>${os}</sparkle:os>` : ""}
    ${on === "item" && version ? `<sparkle:version>${version}</sparkle:version>` : ""}
    <pubDate>Mon, 10 Aug 2026 10:30:00 +0000</pubDate>
    <enclosure ${attrs} />
  </item>`;
}

function appcast(...items: ItemSpec[]): string {
  // The XML declaration has to be the very first thing in the text, so nothing, not even a line
  // break, may come before it. Some tests replace parts of this text by exact match, such as
  // "utf-8" and the sparkle namespace, and would quietly test nothing if those were written
  // differently.
  return `<?xml version="1.0" encoding="utf-8"?>
<rss version="2.0" xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle">
  <channel>
    <title>Slatewise</title>
    ${items.map(item).join("\n")}
  </channel>
</rss>`;
}

const INSTALLED = "1.0.0";

/**
 * Reads `base` when called, so call it inside a test or hook, not while the tests are being
 * collected. `extra` is spread last and wins over the defaults.
 */
function config(path = "/slatewisecast.xml", extra: Partial<UpgraderConfig> = {}): UpgraderConfig {
  return {
    appcastUrl: base + path,
    supportedOS: ["android"],
    debugLogging: false,
    dialogStyle: "material",
    ...extra,
  };
}

/**
 * Replaces the whole answer at the path `config` points to by default, so a second call within a
 * test swaps the feed for the checks that follow.
 */
function feed(body: string | Buffer, extra: Omit<Answer, "body"> = {}): void {
  answers.set("/slatewisecast.xml", { body, ...extra });
}

/**
 * Each call gets an empty store of its own unless one is passed in, so answers carry over between
 * alerts only where a test shares the store.
 */
function alertWith(options: Partial<UpgradeAlertOptions> = {}): UpgradeAlert {
  return new UpgradeAlert({
    store: new MemoryKeyValueStore(),
    installedVersion: INSTALLED,
    timeoutMs: 300,
    openUrl: () => {},
    // Node has no DOMParser; the browser's own is taken in the browser scenarios.
    xmlParser: standardsXmlParser(),
    ...options,
  });
}

function menuScreen(): Screen {
  const navigator = new Navigator(({ name }) => ({ builder: () => name }));
  return navigator.screenOf(navigator.pushNamed("/menu"));
}

/**
 * Picks the dialogs out by their tag, since the menu's own route is in the same snapshot.
 */
function dialogs(screen: Screen): Route[] {
  return screen.navigator.getSnapshot().filter((r) => r.tag === UPDATE_TAG);
}

type DialogElement = ReactElement<{ onAnswer: (answer: UpgradeAnswer) => void }>;
/**
 * A modal's content is a function of its route. Calling it gives the element without mounting it,
 * which is enough to render it or to reach `onAnswer`.
 */
function dialogOf(route: Route): DialogElement {
  if (typeof route.content !== "function") throw new Error("not a modal");
  return route.content(route) as DialogElement;
}

describe("reading the feed", () => {
  // Each row holds a name, a setup and the version offered, undefined meaning that nothing is
  // shown. The setup is a function because the feed must be put in place after the answers are
  // emptied. For 1.9.0, 1.10.0 and 1.2.0, text order would pick 1.9.0, while comparing the numbers
  // gives 10 > 9 and so 1.10.0. With the version written twice on the item, that field reads as
  // empty and the enclosure's 1.2.0 is taken.
  it.each<[string, () => void, string | undefined]>([
    ["a newer Android item", () => feed(appcast({ version: "1.2.0" })), "1.2.0"],
    ["the same version", () => feed(appcast({ version: "1.0.0" })), undefined],
    ["an older version", () => feed(appcast({ version: "0.9.5" })), undefined],
    [
      "newer items for other platforms only",
      () => feed(appcast({ version: "2.0.0", os: "ios" }, { version: "3.0.0", os: "macos" })),
      undefined,
    ],
    [
      "the newest Android item among newer ones for other platforms",
      () => feed(appcast({ version: "9.0.0", os: "ios" }, { version: "1.1.0" })),
      "1.1.0",
    ],
    [
      "versions compared as versions, not as texts or by feed order",
      () => feed(appcast({ version: "1.9.0" }, { version: "1.10.0" }, { version: "1.2.0" })),
      "1.10.0",
    ],
    [
      "platform and version written on the item",
      () => feed(appcast({ version: "1.3.0", on: "item" })),
      "1.3.0",
    ],
    ["a loose version", () => feed(appcast({ version: "1.1" })), "1.1.0"],
    ["the platform in capitals", () => feed(appcast({ version: "1.2.0", os: "Android" })), "1.2.0"],
    [
      "an item without a platform does not count",
      () => feed(appcast({ version: "5.0.0", os: "" })),
      undefined,
    ],
    [
      "an item without a version is skipped",
      () => feed(appcast({ os: "android" }, { version: "1.0.0" })),
      undefined,
    ],
    [
      "a version written twice on the item is read from neither, but from the enclosure",
      () =>
        feed(
          appcast({ version: "1.2.0" }).replace(
            "<pubDate>",
            "<sparkle:version>5.0.0</sparkle:version><sparkle:version>6.0.0</sparkle:version><pubDate>",
          ),
        ),
      "1.2.0",
    ],
    ["an empty channel", () => feed(appcast()), undefined],
    [
      "malformed XML",
      () => feed(appcast({ version: "2.0.0" }).replace("</channel>", "")),
      undefined,
    ],
    [
      "the sparkle prefix never declared",
      () => feed(appcast({ version: "2.0.0" }).replace(/ xmlns:sparkle="[^"]*"/, "")),
      undefined,
    ],
    [
      "an HTML page",
      () => feed("<!doctype html><html><body>Hello</body></html>", { type: "text/html" }),
      undefined,
    ],
    ["an empty answer", () => feed(""), undefined],
    ["HTTP 404", () => {}, undefined],
    [
      "HTTP 500 with a newer feed",
      () => feed(appcast({ version: "2.0.0" }), { status: 500 }),
      undefined,
    ],
    [
      "an address that is not a web page",
      () => feed(appcast({ version: "2.0.0", url: "javascript:alert(1)" })),
      undefined,
    ],
  ])("%s", async (_name, setUp, expected) => {
    setUp();
    const decision = await alertWith().decide(config());
    expect(decision.show ? decision.version : undefined).toBe(expected);
  });

  it("a slow feed hits the time limit and shows nothing", async () => {
    feed(appcast({ version: "2.0.0" }), { delayMs: 2000 });
    const started = Date.now();
    const decision = await alertWith({ timeoutMs: 200 }).decide(config());
    expect(decision.show).toBe(false);
    // The feed answers after 2000 ms and the limit is 200 ms. A bound between the two shows that
    // the check ended by its own limit, with room for a slow machine.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it.each([
    ["its header", "application/xml; charset=iso-8859-1", "utf-8"],
    ["its XML declaration", "application/xml", "ISO-8859-1"],
  ])("a feed in another charset is read in the one %s names", async (_where, type, declared) => {
    // Only the first "utf-8" is replaced, the one in the XML declaration. In the header's row it
    // is replaced by itself, so header and declaration disagree and the header has to win.
    const text = appcast({ version: "1.2.0", notes: "Mise à jour" }).replace("utf-8", declared);
    // In latin1 the "à" is a single byte that is not valid UTF-8 before a space, so reading the
    // feed in the wrong charset would change the text.
    feed(Buffer.from(text, "latin1"), { type });
    const decision = await alertWith().decide(config());
    expect(decision.show && decision.item.releaseNotes).toBe("Mise à jour");
  });

  it.each([
    ["a character reference", "Mise &#224; jour", "Mise à jour"],
    [
      "markup written in the feed itself",
      "Faster <b>attendance</b> marks",
      "Faster attendance marks",
    ],
  ])("notes with %s read as the feed means them", async (_what, written, read) => {
    // The CDATA wrapper goes too, since inside it a character reference would stay as written and
    // a tag would not become an element. The reader takes the text content, so the `<b>` element
    // leaves just its word.
    feed(appcast({ version: "1.2.0", notes: "NOTES" }).replace("<![CDATA[NOTES]]>", written));
    const decision = await alertWith().decide(config());
    expect(decision.show && decision.item.releaseNotes).toBe(read);
  });

  it("a server that is not there shows nothing", async () => {
    const decision = await alertWith().decide({
      ...config(),
      appcastUrl: "http://127.0.0.1:1/x.xml",
    });
    // A refused connection has to end in a decision not to show, not in a rejected promise.
    expect(decision.show).toBe(false);
  });

  it("a relative address is taken relative to the feed", async () => {
    feed(appcast({ version: "1.5.0", url: "/downloads/slatewise.apk" }));
    const decision = await alertWith().decide(config());
    // The address starts with a slash, so it replaces the feed's whole path and keeps its host and
    // port.
    expect(decision.show && decision.url).toBe(`${base}/downloads/slatewise.apk`);
  });

  it("an installed version that is not a version shows nothing", async () => {
    feed(appcast({ version: "1.5.0" }));
    const decision = await alertWith({ installedVersion: "dev" }).decide(config());
    expect(decision.show).toBe(false);
  });

  it("logs the feed address and the decision, nothing of the feed's content", async () => {
    feed(appcast({ version: "1.2.0", notes: "secret-looking notes" }));
    const lines: string[] = [];
    await alertWith({ log: (line) => lines.push(line) }).decide(
      config("/slatewisecast.xml", { debugLogging: true }),
    );
    // The whole list is compared, so any further line, such as one quoting the notes, fails the
    // test.
    expect(lines).toEqual([
      `reading ${base}/slatewisecast.xml`,
      "offering 1.2.0 (installed 1.0.0)",
    ]);
    const quiet: string[] = [];
    await alertWith({ log: (line) => quiet.push(line) }).decide(config());
    expect(quiet).toEqual([]);
  });
});

describe("the dialog", () => {
  it("shows over the given screen once per run, however often the menu checks", async () => {
    feed(appcast({ version: "1.2.0" }));
    const alert = alertWith();
    const screen = menuScreen();
    // Two checks under way at once (the menu mounted twice), then a later one.
    const [a, b] = await Promise.all([
      alert.check(screen, config()),
      alert.check(screen, config()),
    ]);
    // Sorted because either of the two checks may be the one that shows the dialog; what counts is
    // that exactly one does.
    expect([a.show, b.show].sort()).toEqual([false, true]);
    const [route] = dialogs(screen);
    expect(route?.owner).toBe(screen.route);
    // The dialog is removed without an answer, so the later check is not held back by an "ignore"
    // or "later" given here.
    screen.navigator.removeRoute(route as Route);
    expect((await alert.check(screen, config())).show).toBe(false);
    expect(dialogs(screen)).toEqual([]);
  });

  it("says what is offered, with three answers, and notes as plain text", async () => {
    feed(
      appcast({ version: "1.2.0", notes: "<p>Faster <b>attendance</b></p><script>x()</script>" }),
    );
    const screen = menuScreen();
    await alertWith().check(screen, config());
    // Rendering to a string escapes text, so a tag could appear here only if the notes were put in
    // as markup.
    const html = renderToStaticMarkup(dialogOf(dialogs(screen)[0] as Route));
    expect(html).toContain("Update App?");
    expect(html).toContain("1.2.0");
    expect(html).toContain("1.0.0");
    expect(html).toContain("Faster attendance");
    expect(html).not.toContain("<b>");
    expect(html).not.toContain("<script");
    // Takes the labels in the order they are laid out, so the test also fixes the order of the
    // buttons.
    const buttons = [...html.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1]);
    expect(buttons).toEqual(["Ignore", "Later", "Update Now"]);
  });

  it("update opens the item's address and closes the dialog", async () => {
    feed(appcast({ version: "1.2.0", url: "https://downloads.example.test/a.apk?x=1&amp;y=2" }));
    const opened: string[] = [];
    const screen = menuScreen();
    await alertWith({ openUrl: (url) => opened.push(url) }).check(screen, config());
    dialogOf(dialogs(screen)[0] as Route).props.onAnswer("update");
    // The feed's `&amp;` is an ampersand once the XML is parsed, and the address must be opened in
    // that form.
    expect(opened).toEqual(["https://downloads.example.test/a.apk?x=1&y=2"]);
    expect(dialogs(screen)).toEqual([]);
  });

  it("shows nothing when the screen closed before the feed arrived", async () => {
    feed(appcast({ version: "1.2.0" }), { delayMs: 50 });
    const alert = alertWith();
    const screen = menuScreen();
    // Not awaited, so the screen is removed while the feed, delayed by 50 ms, is still on its way.
    const pending = alert.check(screen, config());
    screen.navigator.removeRoute(screen.route);
    expect((await pending).show).toBe(false);
    expect(screen.navigator.getSnapshot()).toEqual([]);
    // A dialog that never appeared must not use up the one showing per run.
    expect(alert.shownThisRun).toBe(false);
  });
});

describe("remembered answers", () => {
  let store: MemoryKeyValueStore;
  // The runs read this through a closure, so adding to it moves the clock for alerts already made
  // as well as for later ones.
  let now: number;
  const DAY = 24 * 3600 * 1000;
  // Each run of the app is a new prompt over the same store.
  const run = () => alertWith({ store, now: () => now });

  /** One run in which the dialog shows and gets the answer. */
  async function answerOnce(choice: UpgradeAnswer): Promise<void> {
    const screen = menuScreen();
    const alert = run();
    expect((await alert.check(screen, config())).show).toBe(true);
    dialogOf(dialogs(screen)[0] as Route).props.onAnswer(choice);
    // The answer is saved asynchronously. Without this wait the next run could load the store
    // before the answer is in it.
    await alert.whenSaved();
  }

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    now = Date.UTC(2026, 7, 10);
    feed(appcast({ version: "1.2.0" }));
  });

  it("an ignored version is not offered again; a newer one is", async () => {
    await answerOnce("ignore");
    // Well past the three days of "later", so an ignored version is seen to stay away for longer
    // than a postponed one.
    now += 30 * DAY;
    expect((await run().decide(config())).show).toBe(false);
    feed(appcast({ version: "1.2.0" }, { version: "1.3.0" }));
    expect((await run().decide(config())).show).toBe(true);
  });

  it("later: the same version waits three days, a newer one does not", async () => {
    await answerOnce("later");
    now += 2 * DAY;
    expect((await run().decide(config())).show).toBe(false);
    feed(appcast({ version: "1.2.1" }));
    expect((await run().decide(config())).show).toBe(true);
    feed(appcast({ version: "1.2.0" }));
    // Two days plus one is exactly three since the answer, so the wait must already be over at
    // that moment, not only after it.
    now += DAY;
    expect((await run().decide(config())).show).toBe(true);
  });

  it("clearSavedSettings forgets them, even when the check starts before the clearing ends", async () => {
    await answerOnce("ignore");
    // A slow device store: reads see the entries of the moment they start.
    const slowLoad = store.load.bind(store);
    // The entries are read when the load starts but handed over 100 ms later. A check that loaded
    // before the clearing was done would still see the ignored version and show nothing.
    store.load = () => {
      const snapshot = slowLoad();
      return new Promise((resolve) => setTimeout(() => resolve(snapshot), 100));
    };
    // The menu's build: clear (not awaited), then the host's check.
    const next = run();
    void next.clearSavedSettings();
    expect((await next.decide(config())).show).toBe(true);
    // A cleared entry may stay in this store as an empty string; the test also holds when no entry
    // is left.
    expect([...store.entries.values()].every((v) => v === "")).toBe(true);
  });

  it("a store that cannot be read counts as nothing remembered", async () => {
    store.failLoad = true;
    expect((await run().decide(config())).show).toBe(true);
    // The clearing is started without being awaited, so a rejection would have nobody to handle
    // it.
    await expect(run().clearSavedSettings()).resolves.toBeUndefined();
  });
});

describe("LocalStorageUpgradeStore", () => {
  it("keeps its entries apart from the profile's and removes emptied ones", async () => {
    const data = new Map<string, string>([["slatewise.pref.token", "x"]]);
    // Only these three methods exist, so the store has to ask for its entries by name and cannot
    // list the keys.
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    } as unknown as Storage;
    const store = new LocalStorageUpgradeStore(storage);
    await store.write("ignoredVersion", "1.2.0");
    expect(await store.load()).toEqual(new Map([["ignoredVersion", "1.2.0"]]));
    await store.write("ignoredVersion", "");
    expect(await store.load()).toEqual(new Map());
    // Checks the raw keys, as an entry left behind with an empty value might not show in `load`.
    // The other key must be untouched.
    expect([...data.keys()]).toEqual(["slatewise.pref.token"]);
  });
});
