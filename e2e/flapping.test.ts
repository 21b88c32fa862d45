/**
 * A school network that drops and returns every 1 to 3 seconds while a teacher takes ten
 * attendances through the screen as it comes: the offline alert dismissed when it shows, "Keep
 * and send later" when offered. Back online for good, the kept ones go out, and the demo
 * database holds each attendance once. The network's schedule comes from a fixed seed, so a
 * failing run can be repeated (FLAP_SEED=<n> picks another).
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DB_FILE } from "../server/demo/db";
import { closeChecked, phoneContext } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { acceptedNote, acceptedNoteOn, alerts, counters, rows, shown, top } from "./roster";
import { openSignedIn } from "./signedin";

const lab = sharedLab();

const SEED = Number(process.env.FLAP_SEED ?? 3001);
const OFFLINE = "No internet connection.";
const KEPT = "Kept on this phone. It will be sent when the server can be reached.";
const CLASS = "Class 7";
const DIVISION = "A";
// One try of an action; a try cut short by an alert is made again once the alert is closed.
const TRY_MS = 2500;
// How long one step (a choice, the Search, the Submit) may take in all, alerts included.
const STEP_MS = 30_000;

/** A small seeded generator (mulberry32): the same seed, the same network. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * Switches the phone's network off and on, each state lasting 1 to 3 s of real time as the seed
 * draws it, until `steady` puts it on for good. The timer is the network's, not a wait on the page.
 */
function flap(context: BrowserContext, seed: number) {
  const draw = seeded(seed);
  let stopped = false;
  let wake = () => {};
  let flips = 0;
  const running = (async () => {
    let offline = false;
    while (!stopped) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 1000 + Math.floor(draw() * 2000));
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      if (stopped) break;
      offline = !offline;
      await context.setOffline(offline);
      flips++;
    }
    await context.setOffline(false);
  })();
  return {
    get flips() {
      return flips;
    },
    async steady(): Promise<void> {
      stopped = true;
      wake();
      await running;
    },
  };
}

/**
 * Notes, at every change of the page, an offline alert stacked on another, or one entering the
 * page while a drop-down's list is open; read with `alertFaults`.
 */
async function watchOfflineAlerts(context: BrowserContext): Promise<void> {
  await context.addInitScript((offline) => {
    const page = window as { alertFaults?: string[]; offlineAlerts?: number };
    const faults: string[] = [];
    page.alertFaults = faults;
    page.offlineAlerts = 0;
    const seen = new WeakSet<Element>();
    const look = () => {
      const shown = [...document.querySelectorAll(".alert-message")].filter(
        (alert) => alert.textContent === offline,
      );
      if (shown.length > 1) faults.push(`${shown.length} offline alerts stacked`);
      const open = document.querySelector('[role="combobox"][aria-expanded="true"]');
      for (const alert of shown) {
        if (seen.has(alert)) continue;
        seen.add(alert);
        page.offlineAlerts = (page.offlineAlerts ?? 0) + 1;
        if (open)
          faults.push(`an offline alert over the open "${open.getAttribute("aria-label")}"`);
      }
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["aria-expanded"],
    });
  }, OFFLINE);
}

function alertFaults(page: Page): Promise<{ faults: string[]; offlineAlerts: number }> {
  return page.evaluate(() => {
    const seen = window as { alertFaults?: string[]; offlineAlerts?: number };
    return { faults: seen.alertFaults ?? [], offlineAlerts: seen.offlineAlerts ?? 0 };
  });
}

/**
 * What the teacher does on each look at the page: counts the offline alerts (never two, never
 * one over an open list), closes a full-screen ad, and dismisses "No internet connection." and
 * the "Student not found" that an offline Search of a class not saved yet brings. Returns the
 * texts of the other alerts, left open.
 */
async function clearWay(page: Page): Promise<string[]> {
  for (;;) {
    const texts = await alerts(page);
    const offline = texts.filter((text) => text === OFFLINE).length;
    const listOpen = await page.locator('[role="combobox"][aria-expanded="true"]').count();
    if (offline > 1 || (offline > 0 && listOpen > 0)) {
      throw new Error(`seed ${SEED}: ${offline} offline alerts, ${listOpen} list open`);
    }
    const ad = page.getByRole("button", { name: "Close advertisement" });
    if (await ad.isVisible()) {
      await ad.click({ timeout: TRY_MS }).catch(() => {});
      continue;
    }
    const last = texts[texts.length - 1];
    if (last !== OFFLINE && last !== "Student not found") return texts;
    await page
      .locator(".alert-ok")
      .last()
      .click({ timeout: TRY_MS })
      .catch(() => {});
  }
}

/** Tries `act` until `done`, clearing the way before each try; fails after STEP_MS. */
async function step(
  page: Page,
  what: string,
  done: () => Promise<boolean>,
  act: () => Promise<unknown>,
): Promise<void> {
  const until = Date.now() + STEP_MS;
  for (;;) {
    const left = await clearWay(page);
    if (left.length > 0) throw new Error(`seed ${SEED}: ${what}: the alert ${left.join(" / ")}`);
    if (await done()) return;
    if (Date.now() > until) throw new Error(`seed ${SEED}: ${what}: not done in time`);
    // A try that an alert cut short is made again.
    await act().catch(() => {});
  }
}

async function chooseSteadily(page: Page, hint: string, entry: string): Promise<void> {
  await step(
    page,
    `${hint} ${entry}`,
    async () => (await shown(page, hint)) === entry,
    async () => {
      if ((await page.getByRole("listbox").count()) === 0) {
        await top(page).getByRole("combobox", { name: hint }).click({ timeout: TRY_MS });
      }
      await page.getByRole("option", { name: entry, exact: true }).click({ timeout: TRY_MS });
      await page.getByRole("listbox").waitFor({ state: "detached", timeout: TRY_MS });
    },
  );
}

/** One attendance: the class, lecture and Search, the given rows marked absent, Submit. */
async function takeAttendance(
  page: Page,
  lecture: string,
  absentRows: number[],
): Promise<"accepted" | "kept"> {
  await chooseSteadily(page, "Class", CLASS);
  await chooseSteadily(page, "Division", DIVISION);
  await chooseSteadily(page, "Lecture", lecture);
  await chooseSteadily(page, "Sort", "Name");
  const search = top(page).getByRole("button", { name: "Search" });
  await step(
    page,
    `Search for lecture ${lecture}`,
    async () => (await rows(page).count()) > 0,
    async () => {
      await search.click({ timeout: TRY_MS });
      await rows(page)
        .first()
        .or(page.locator(".alert-message"))
        .first()
        .waitFor({ timeout: 2 * TRY_MS });
    },
  );
  // The choices stay through every alert.
  const choices: [string, string][] = [
    ["Class", CLASS],
    ["Division", DIVISION],
    ["Lecture", lecture],
    ["Sort", "Name"],
  ];
  for (const [hint, entry] of choices) expect(await shown(page, hint)).toBe(entry);
  for (const row of absentRows) {
    const marked = rows(page).nth(row);
    await step(
      page,
      `row ${row} absent`,
      async () => (await marked.getAttribute("class"))?.includes("marked-absent") === true,
      () => marked.click({ timeout: TRY_MS }),
    );
  }
  const [total = ""] = await counters(page);
  expect(await counters(page)).toEqual([
    total,
    `${Number(total) - absentRows.length}`,
    `${absentRows.length}`,
  ]);

  // Submit, and then whatever the network made of it: saved, or kept for later.
  const submit = top(page).locator(".submit-button:not(.roster-search)");
  const busy = top(page).locator('.submit-button[aria-busy="true"]');
  const keep = top(page).getByRole("button", { name: "Keep and send later" });
  const send = page.getByRole("dialog").getByRole("button", { name: "Send", exact: true });
  const alert = page.locator(".alert-message");
  const note = acceptedNoteOn(page);
  const saved = `Attendance saved for ${CLASS} - ${DIVISION}, lecture ${lecture}:`;
  let outcome: "accepted" | "kept" | undefined;
  const until = Date.now() + STEP_MS;
  for (;;) {
    const texts = await clearWay(page);
    const last = texts[texts.length - 1];
    // Accepted, the screen notes the answer; kept, an alert says so.
    if (!outcome && (await acceptedNote(page)).startsWith(saved)) outcome = "accepted";
    if (last === KEPT) {
      outcome = "kept";
      await page
        .locator(".alert-ok")
        .last()
        .click({ timeout: TRY_MS })
        .catch(() => {});
      continue;
    }
    if (last !== undefined) throw new Error(`seed ${SEED}: lecture ${lecture}: the alert ${last}`);
    if (outcome) {
      await expect.poll(() => rows(page).count()).toBe(0);
      return outcome;
    }
    if (Date.now() > until) throw new Error(`seed ${SEED}: lecture ${lecture}: no outcome`);
    if (await send.isVisible()) {
      // The sheet that checks the roll before it goes.
      await send.click({ timeout: TRY_MS }).catch(() => {});
    } else if (await keep.isVisible()) {
      await keep.click({ timeout: TRY_MS }).catch(() => {});
      await alert
        .first()
        .waitFor({ timeout: TRY_MS })
        .catch(() => {});
    } else if (await busy.isVisible()) {
      await busy.waitFor({ state: "detached", timeout: TRY_MS }).catch(() => {});
    } else {
      await submit.click({ timeout: TRY_MS }).catch(() => {});
      // What the press brings: an alert, the offer to keep it, or the send under way.
      await alert
        .or(note)
        .or(keep)
        .or(busy)
        .or(send)
        .first()
        .waitFor({ timeout: TRY_MS })
        .catch(() => {});
    }
  }
}

/** Student ids as the form sends them ("0" for none), in one order to compare. */
function idSet(ids: string): string {
  return ids
    .split(", ")
    .filter((id) => id !== "" && id !== "0")
    .sort()
    .join(", ");
}

interface Sent {
  keys: Set<string>;
  bodies: Set<string>;
  absent: string;
}

/** The attendances the phone sends, by lecture: the keys and bodies they went with. */
function watchSent(context: BrowserContext): Map<string, Sent> {
  const sent = new Map<string, Sent>();
  context.on("request", (request) => {
    if (request.method() !== "POST" || !request.url().endsWith("/attendance-save")) return;
    const body = request.postData() ?? "";
    const form = new URLSearchParams(body);
    const lecture = form.get("lecture") ?? "";
    const entry = sent.get(lecture) ?? { keys: new Set(), bodies: new Set(), absent: "" };
    entry.keys.add(request.headers()["idempotency-key"] ?? "(none)");
    entry.bodies.add(body);
    entry.absent = idSet(form.get("absent_stds") ?? "");
    sent.set(lecture, entry);
  });
  return sent;
}

/** The stored attendances of the class, by lecture: how many, and who was absent in the last. */
function stored(): Map<string, { records: number; absent: string }> {
  const db = new Database(join(lab.host.config.dataDir, DB_FILE), { readonly: true });
  try {
    const lectures = db
      .prepare(
        `SELECT lecture, count(*) AS records, max(id) AS id FROM attendance
         WHERE class = ? AND division = ? GROUP BY lecture`,
      )
      .all(CLASS, DIVISION) as { lecture: number; records: number; id: number }[];
    const absent = db.prepare(
      `SELECT std_id FROM attendance_students WHERE attendance_id = ? AND present = 0
       ORDER BY position`,
    );
    return new Map(
      lectures.map(({ lecture, records, id }) => {
        const ids = (absent.all(id) as { std_id: number }[]).map((r) => r.std_id);
        return [String(lecture), { records, absent: idSet(ids.join(", ")) }];
      }),
    );
  } finally {
    db.close();
  }
}

describe("a network that drops every few seconds", () => {
  it("ten attendances taken through it are stored once each, with one offline alert at a time", async () => {
    const context = await phoneContext(lab.browser);
    await watchOfflineAlerts(context);
    const sent = watchSent(context);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.neha, route: "/attendance" });

    const network = flap(context, SEED);
    const outcomes: string[] = [];
    try {
      for (let n = 1; n <= 10; n++) {
        // A mark or two, on rows that differ from lecture to lecture.
        const absent = n % 2 === 0 ? [n % 4, 4 + (n % 3)] : [n % 5];
        outcomes.push(await takeAttendance(page, String(n), absent));
      }
    } finally {
      await network.steady();
    }

    // Back on the menu with the network back: the kept list empties by itself.
    await step(
      page,
      "back to the menu",
      () => page.locator(".route-page:not([data-covered]) .menu").isVisible(),
      () => top(page).getByRole("button", { name: "Back" }).click({ timeout: TRY_MS }),
    );
    await expect.poll(() => page.locator(".tile-count").count(), { timeout: 45_000 }).toBe(0);
    expect(await clearWay(page)).toEqual([]);

    const lectures = Array.from({ length: 10 }, (_, i) => String(i + 1));
    const inDatabase = stored();
    const run = `seed ${SEED}, ${network.flips} flips, ${outcomes.join(" ")}`;
    // Each lecture stored once, as the phone sent it; each sent under one key with one body.
    expect([...inDatabase.keys()].sort(), run).toEqual([...lectures].sort());
    for (const lecture of lectures) {
      const mine = sent.get(lecture);
      expect(
        {
          lecture,
          records: inDatabase.get(lecture)?.records,
          absent: inDatabase.get(lecture)?.absent,
          keys: [...(mine?.keys ?? [])],
          bodies: mine?.bodies.size,
        },
        run,
      ).toEqual({
        lecture,
        records: 1,
        absent: mine?.absent,
        keys: [expect.stringMatching(/^[0-9a-f-]{36}$/)],
        bodies: 1,
      });
    }
    const { faults, offlineAlerts } = await alertFaults(page);
    expect(faults, run).toEqual([]);
    // The network did drop under the teacher's hands.
    expect(offlineAlerts, run).toBeGreaterThan(0);
    await closeChecked(context);
  }, 180_000);
});
