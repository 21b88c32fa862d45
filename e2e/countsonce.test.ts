/*
 * Proves that a submission counts once when its answer is lost: the server stores it, the phone
 * sees a network failure, and the teacher submits again. The scenarios fill a form, arm
 * `loseAnswers`, submit, and then count rows straight from the lab's database file, because the
 * screen alone could not reveal a duplicate. Arming comes before the Submit it is meant to hit,
 * and its count of 1 lets the second Submit through. The scenarios share one lab and database, so
 * they use different texts to find their own records.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { BrowserContext, Page, Route } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { DB_FILE } from "../server/demo/db";
import { closeChecked, phoneContext, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { alerts, choose, dismissAlert, top } from "./roster";
import { openSignedIn, skipSplash } from "./signedin";

const lab = sharedLab();
const NEHA = DEMO.neha;
const NOT_SURE = "Not sure this went through. Send again: it will not be posted twice.";
const MAY_HAVE_GONE = "This may have been sent already: Submit will not post it twice.";

/**
 * Filled by `pickPicture` and emptied from disk after the last scenario; `force` keeps an already
 * missing folder from failing the run.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** How many rows a query of the demo database counts. */
function count(sql: string): number {
  // A new connection for each count sees what the server has committed up to that moment, and
  // read-only mode keeps the test from changing what it measures.
  const db = new Database(join(lab.host.config.dataDir, DB_FILE), { readonly: true });
  try {
    // The query has to name its result `n`. A `count(*)` without grouping gives one row even when
    // nothing matches, so `get()` has a row to read.
    return (db.prepare(sql).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * The next `times` requests to the staff-API path reach the server, which stores them, and then
 * their answer is lost on the way back, as when the phone loses signal at that moment.
 */
async function loseAnswers(
  context: BrowserContext,
  path: string,
  times: number,
  afterStored?: () => void,
): Promise<void> {
  // Belongs to this one call. With `times` 1 the first request takes it from 1 to 0 and loses its
  // answer; the next one finds 0 and passes untouched.
  let left = times;
  await context.route(`**/api/teachers/${path}`, async (route: Route) => {
    if (left <= 0) return route.continue();
    // Lowered before the first await, so a request arriving while this one is still being fetched
    // cannot use up the same turn.
    left--;
    // Waiting for the real answer means the server has finished handling the request before the
    // failure is shown to the page. Aborting first would test a request that never arrived.
    await route.fetch();
    afterStored?.();
    await route.abort("internetdisconnected");
  });
}

/** Answers the file chooser `open` brings up with a picture from the phone's gallery. */
async function pickPicture(page: Page, open: () => Promise<void>): Promise<void> {
  // The picture is made in the browser, which has a canvas and a JPEG encoder. It crosses to Node
  // as base64 because `evaluate` hands back serialised values. Spreading the bytes into one call
  // suits only a tiny picture like this 64 × 48 one.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 48);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.fillStyle = "#1e88e5";
    context.fillRect(0, 0, 64, 48);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  const folder = mkdtempSync(join(tmpdir(), "slatewise-pick-"));
  // Noted before the file is written, so the folder is removed even when a later step fails.
  folders.push(folder);
  const file = join(folder, "IMG_20261220_0915.jpg");
  writeFileSync(file, Buffer.from(base64, "base64"));
  // Listening starts before `open` is called, or the chooser could appear unnoticed. Awaiting it
  // here would hang, since nothing has opened it yet.
  const chooser = page.waitForEvent("filechooser");
  await open();
  await (await chooser).setFiles(file);
  // The picture must be shown on the form before the caller goes on to Submit.
  await top(page).locator("img.attachment-picture").waitFor();
}

const submit = (page: Page) => top(page).getByRole("button", { name: "Submit" }).click();
const note = (page: Page) => top(page).locator(".work-note");

async function fillComplaint(page: Page, text: string): Promise<void> {
  await choose(page, "Class", "Class 8");
  await choose(page, "Division", "B");
  await top(page).getByRole("button", { name: "Search" }).click();
  // One row is tapped, which is why the success alert speaks of 1 student.
  await top(page).locator(".roster-row").first().click();
  await choose(page, "Type", "Other");
  await top(page).getByLabel("Complain").fill(text);
}

describe("an answer lost after the server stored the submission", () => {
  it("a complaint: the first words do not claim a failure; Submit again leaves 1", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA, route: "/complain" });
    await fillComplaint(page, "Left the lab without permission.");
    await loseAnswers(context, "complain-save", 1);
    await submit(page);
    await expect.poll(() => alerts(page)).toEqual([NOT_SURE]);
    await screenshot(page, "countsonce-complaint-not-sure");
    // The later check expects the success text as the sole alert, so this one has to be gone
    // first.
    await dismissAlert(page);
    const stored =
      "SELECT count(*) AS n FROM complaints WHERE complain = 'Left the lab without permission.'";
    // Shows that the first Submit was stored although its answer was lost. Without this, the final
    // 1 could come from the second Submit alone.
    expect(count(stored)).toBe(1);
    await submit(page);
    await expect.poll(() => alerts(page)).toEqual(["Complaint saved against 1 student."]);
    expect(count(stored)).toBe(1);
    await closeChecked(context);
  });

  it.each([
    {
      what: "a homework with a picture",
      tile: "Homework",
      path: "save-homework",
      table: "homework",
      fill: async (page: Page, text: string) => {
        await choose(page, "Class");
        await choose(page, "Division", "All");
        await choose(page, "Semester");
        await choose(page, "Subject");
        await top(page).getByRole("textbox", { name: "Message" }).fill(text);
        await top(page).getByRole("button", { name: "Attachment" }).click();
        await pickPicture(page, () => page.getByRole("button", { name: "Gallary" }).click());
      },
      files: "SELECT count(*) AS n FROM uploads u JOIN homework h ON h.file_id = u.id",
    },
    {
      what: "a message with a picture",
      tile: "Messages",
      path: "message-save",
      table: "messages",
      fill: async (page: Page, text: string) => {
        await choose(page, "Type", "Notice");
        await choose(page, "Class");
        await choose(page, "Division", "All");
        await top(page).getByRole("textbox", { name: "Message" }).fill(text);
        await top(page).getByRole("button", { name: "Picture" }).click();
        await pickPicture(page, () => page.getByRole("button", { name: "Gallary" }).click());
      },
      files: "SELECT count(*) AS n FROM uploads u JOIN messages m ON m.img_id = u.id",
    },
  ])(
    "$what: Submit again leaves 1 record and 1 upload",
    async ({ tile, path, table, fill, files }) => {
      const context = await phoneContext(lab.browser);
      const page = await context.newPage();
      await openSignedIn(page, lab.host, { email: NEHA, tile });
      await top(page).getByRole("button", { name: "Submit" }).waitFor();
      // The table name keeps the two cases apart. The text goes into the SQL below between single
      // quotes, so it must not contain one.
      const text = `Bring the ${table} sheet on Monday.`;
      await fill(page, text);
      // The file query counts linked uploads of all records, not just this one, so only the
      // difference matters: 3 before must become 4 after both Submits.
      const filesBefore = count(files);
      await loseAnswers(context, path, 1);
      await submit(page);
      await expect.poll(() => alerts(page)).toEqual([NOT_SURE]);
      expect(await page.locator(".alert-title").allInnerTexts()).toEqual([""]);
      await dismissAlert(page);
      const stored = `SELECT count(*) AS n FROM ${table} WHERE message = '${text}'`;
      expect(count(stored)).toBe(1);
      await submit(page);
      await expect.poll(() => page.locator(".alert-title").allInnerTexts()).toEqual(["Success"]);
      expect([count(stored), count(files) - filesBefore]).toEqual([1, 1]);
      await closeChecked(context);
    },
  );

  it("a reload mid-submit: the restored draft says it may have gone; its Submit leaves 1", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA, tile: "Complain" });
    await fillComplaint(page, "Broke the window latch.");
    // The phone drops the app once the server has the complaint, before its answer.
    let reloading: Promise<unknown> | undefined;
    await loseAnswers(context, "complain-save", 1, () => {
      reloading = page.reload();
    });
    await submit(page);
    // The click returns while the route handler may still be waiting for the server. Awaiting
    // `reloading` too early would await undefined and go on with the old page.
    await expect.poll(() => reloading !== undefined).toBe(true);
    await reloading;
    await skipSplash(page);
    await page.getByRole("button", { name: "Complain" }).click();
    await expect.poll(() => note(page).innerText()).toBe(MAY_HAVE_GONE);
    await expect
      .poll(() => top(page).getByLabel("Complain").inputValue())
      .toBe("Broke the window latch.");
    await screenshot(page, "countsonce-restored");
    const stored =
      "SELECT count(*) AS n FROM complaints WHERE complain = 'Broke the window latch.'";
    expect(count(stored)).toBe(1);
    // The route sits on the context and outlives the reload, but its one turn is spent, so this
    // request gets its answer.
    await submit(page);
    await expect.poll(() => alerts(page)).toEqual(["Complaint saved against 1 student."]);
    expect(count(stored)).toBe(1);
    await closeChecked(context);
  });
});
