/*
 * Fills in the homework and message forms in a phone-sized browser, attaches files, submits, and
 * checks what the demo server then holds. One browser and one host serve the tests, apart from the
 * size-limit test, which starts a stricter host of its own. The usual path is `opened`, `pick` for
 * the drop-downs, `pickFile` for a chooser, Submit, then `rows` for the database and `keptFile`
 * for the stored bytes. Pictures are made by `photo` and judged by `jpegSize` and `redCorners`.
 * The database is shared, so tests find their row by its message text or, where they take the
 * first row, must post before the others.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DB_FILE } from "../server/demo/db";
import { closeChecked, launchBrowser, phoneContext, screenshot } from "./browser";
import { startTestHost, type TestHost } from "./host";
import { DEMO } from "./lab";
import { choose, outlined, shown, top } from "./roster";
import { openSignedIn } from "./signedin";

const NEHA = DEMO.neha;
/**
 * Read once and used both as the upload and as the yardstick for the stored copy.
 */
const PDF = readFileSync(join(import.meta.dirname, "fixtures", "week3-homework.pdf"));

let browser: Browser;
/**
 * Set in `beforeAll`. `opened` can still name it as a default because a default is evaluated at
 * the call, not when the function is defined.
 */
let host: TestHost;
/**
 * The temporary folders made by `pickFile`, gathered here for removal at the end.
 */
const pickFolders: string[] = [];

beforeAll(async () => {
  // The two starts do not depend on each other, so they run side by side. If either fails, neither
  // variable is assigned, which is why the clean-up uses `?.`.
  [browser, host] = await Promise.all([launchBrowser(), startTestHost()]);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  // Removed last, after the browser has closed: a file chosen by its path is read from disk when
  // the page needs it, which may be well after the pick.
  for (const folder of pickFolders) rmSync(folder, { recursive: true, force: true });
});

async function opened(
  tile: "Homework" | "Messages",
  server: TestHost = host,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await openSignedIn(page, server, { email: NEHA, tile });
  // The Submit button tells that the form is up, so callers may start filling it in at once.
  await top(page).getByRole("button", { name: "Submit" }).waitFor();
  return { context, page };
}

/** Picks an entry of a drop-down by its hint (the one named, else the first); its text. */
async function pick(page: Page, hint: string, entry?: string): Promise<string> {
  await choose(page, hint, entry);
  // The text is read back from the control because a caller that names no entry does not know
  // which one it got; tests compare it later with the confirmation and the stored row.
  return shown(page, hint);
}

/** Answers the file chooser that `open` brings up with the given file. */
async function pickFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; buffer: Buffer },
): Promise<void> {
  // From a file on disk, as a phone's chooser hands it over (a buffer would be copied in
  // through the page's own thread).
  const folder = mkdtempSync(join(tmpdir(), "slatewise-pick-"));
  // A folder for each pick lets the file keep its exact name, which the server records, even when
  // two tests both use `camera.jpg`.
  pickFolders.push(folder);
  const path = join(folder, file.name);
  writeFileSync(path, file.buffer);
  // Listening starts before `open` runs. The other way round, the event could fire before anyone
  // waits for it, and the wait would end in a timeout.
  const chooser = page.waitForEvent("filechooser");
  await open();
  await (await chooser).setFiles(path);
}

/** Every stored row of a table of the demo database, newest last. */
function rows(sql: string): Record<string, unknown>[] {
  // Opened beside the running server, read-only so that a check cannot change what it checks. It
  // reads the shared host's database, not that of a host a test started itself.
  const db = new Database(join(host.config.dataDir, DB_FILE), { readonly: true });
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    // Runs when the query throws as well, so no handle stays open on the data folder.
    db.close();
  }
}

/** A file the demo server kept, fetched the way a person does: from the records page. */
async function keptFile(storedName: string): Promise<Buffer> {
  // The records page takes Basic credentials: the address and the password joined by a colon, in
  // base64.
  const auth = `Basic ${Buffer.from(`${NEHA}:${host.config.demoPassword}`).toString("base64")}`;
  const page = await fetch(`${host.url}/demo/records`, { headers: { authorization: auth } });
  // The link must be listed on the page before the file is fetched, so a file that is stored but
  // not shown also fails.
  expect(await page.text()).toContain(`/demo/records/files/${storedName}`);
  const file = await fetch(`${host.url}/demo/records/files/${storedName}`, {
    headers: { authorization: auth },
  });
  // Checked before the body is read; otherwise an error page would turn up as a puzzling
  // difference in bytes.
  expect(file.status).toBe(200);
  return Buffer.from(await file.arrayBuffer());
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG begins with the start marker FF D8, which has no length field, so the walk over the
  // segments begins at offset 2.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1] ?? 0;
    // The length counts its own two bytes but not the two of the marker.
    const length = bytes.readUInt16BE(at + 2);
    // Markers C0 to C3 are frame headers. After the marker (2 bytes), the length (2) and the
    // precision (1) comes the height at offset 5, then the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // Steps over the marker and the segment: one at offset 2 with a length of 16 leads to 2 + 2 +
    // 16 = 20.
    at += 2 + length;
  }
  throw new Error("no frame header");
}

/**
 * A camera photo made in the page: a JPEG of the given size, red at the top left, optionally
 * with an EXIF orientation (6: the camera was turned a quarter clockwise; 3: upside down).
 */
async function photo(
  page: Page,
  width: number,
  height: number,
  orientation?: number,
): Promise<Buffer> {
  // The drawing and encoding happen in the browser, which has the canvas; the bytes come back as
  // base64 text.
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      const gradient = context.createLinearGradient(0, 0, width, height);
      // Neither end of the gradient passes the test in `redCorners`: the blue has too little red,
      // the yellow too much green. A corner can count as red only through the block painted below.
      gradient.addColorStop(0, "#1e88e5");
      gradient.addColorStop(1, "#fdd835");
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      context.fillStyle = "#c62828";
      // The block covers the left half of the top quarter, ample for a sample taken 5% in from the
      // edges, also after a turn.
      context.fillRect(0, 0, width / 2, height / 4);
      // Grain, so the JPEG is as heavy to decode as a camera's photo.
      const grain = context.getImageData(0, height / 4, width, height / 2);
      // A fixed seed gives the same grain, and so the same picture, for a given size on each run.
      let seed = 7;
      for (let i = 0; i < grain.data.length; i += 4) {
        // The mask keeps the seed to 31 bits and never negative.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        // Four bytes make a pixel, so this changes the red channel alone. The grain fills the
        // middle half of the height (rows 750 to 2249 of 3000), which leaves the sampled corners
        // untouched.
        grain.data[i] = seed & 255;
      }
      context.putImageData(grain, 0, height / 4);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      // The spread passes each byte as an argument, and a call takes a limited number of them, so
      // a photo goes over in pieces of 32,768: 70,000 bytes become 32,768, 32,768 and 4,464.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { width, height },
  );
  const jpeg = Buffer.from(base64, "base64");
  // Without an orientation the JPEG goes out as the canvas encoded it.
  if (orientation === undefined) return jpeg;
  // An APP1 Exif segment with one IFD entry, Orientation, right after the start marker.
  const tiff = Buffer.from([
    0x49,
    0x49,
    0x2a,
    0x00,
    0x08,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x12,
    0x01,
    0x03,
    0x00,
    0x01,
    0x00,
    0x00,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  // The segment's length is big-endian and includes its own two bytes: 6 bytes of "Exif" header
  // and 26 of data make 32, plus 2 is 34, written as 00 22.
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  // The picture data is not touched. The pixels lie as they were drawn, and the orientation alone
  // tells a reader to turn them.
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

/** A JPEG without its APP1 (Exif) segments: its pixels as they stand, no orientation to apply. */
function withoutExif(bytes: Buffer): Buffer {
  // The start marker is kept as it is; the walk over the segments begins behind it.
  const kept = [bytes.subarray(0, 2)];
  let at = 2;
  // Up to the start of the scan, which holds the pixels.
  while (at < bytes.length && bytes[at + 1] !== 0xda) {
    // As in `jpegSize`, the length leaves out the marker: the segment `photo` inserts at offset 2,
    // with length 34, ends at 2 + 2 + 34 = 38.
    const end = at + 2 + bytes.readUInt16BE(at + 2);
    // Other segments are kept, since the decoder needs their tables and frame header.
    if (bytes[at + 1] !== 0xe1) kept.push(bytes.subarray(at, end));
    at = end;
  }
  // From the scan on, the data is no longer a plain chain of segments with lengths, so the rest is
  // copied in one piece.
  return Buffer.concat([...kept, bytes.subarray(at)]);
}

/**
 * The corners of a JPEG that hold the red block `photo` paints at its top left, read from its
 * pixels as they stand (the browser would apply an orientation it carries).
 */
async function redCorners(page: Page, jpeg: Buffer): Promise<string[]> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    // Sample points as fractions of the width and height, a little inside the edges. In a picture
    // of 960 by 1280, "top right" is the pixel at 912, 64.
    const corners: [string, number, number][] = [
      ["top left", 0.05, 0.05],
      ["top right", 0.95, 0.05],
      ["bottom left", 0.05, 0.95],
      ["bottom right", 0.95, 0.95],
    ];
    return corners
      .filter(([, x, y]) => {
        const at = (f: number, size: number) => Math.floor(f * size);
        const [r = 0, g = 0, b = 0] = context.getImageData(
          at(x, bitmap.width),
          at(y, bitmap.height),
          1,
          1,
        ).data;
        // The block is painted as 198, 40, 40. The limits are wide because JPEG encoding, here
        // done up to twice, shifts colours a little.
        return r > 150 && g < 100 && b < 100;
      })
      .map(([name]) => name);
  }, withoutExif(jpeg).toString("base64"));
}

describe("the homework screen", () => {
  it("posts homework with a PDF to all divisions; the server keeps the file byte for byte", async () => {
    const { context, page } = await opened("Homework");
    await screenshot(page, "homework-empty");
    // Taken from the page, so the expected date follows the page's own day. `exact` is needed
    // because "Exp.Date" also contains "Date".
    const today = await top(page).getByRole("textbox", { name: "Date", exact: true }).inputValue();
    const className = await pick(page, "Class");
    await pick(page, "Division", "All");
    const sem = await pick(page, "Semester");
    const subject = await pick(page, "Subject");
    await top(page)
      .getByRole("textbox", { name: "Message" })
      .fill("Read chapter 3.\nExercises 1 to 5.");

    await top(page).getByRole("button", { name: "Attachment" }).click();
    const sheet = page.locator(".choice-sheet");
    await expect(sheet.getByRole("button").allInnerTexts()).resolves.toEqual([
      "Camera",
      "Gallary",
      "PDF File",
    ]);
    // `offsetHeight` is the height in the layout, which a sheet still sliding in by a transform
    // does not alter.
    await expect(sheet.evaluate((e) => (e as HTMLElement).offsetHeight)).resolves.toBe(150);
    await screenshot(page, "homework-choice-sheet");
    await pickFile(page, () => sheet.getByRole("button", { name: "PDF File" }).click(), {
      name: "week3-homework.pdf",
      buffer: PDF,
    });
    await sheet.waitFor({ state: "detached" });
    // The tile must hold the file before Submit is pressed, or the post could go out without it.
    await top(page).locator('.attachment-tile [data-held="true"]').waitFor();
    // The keyboard stays closed: no text field took the focus back (the Attachment button may).
    await expect(page.evaluate(() => document.activeElement?.tagName)).resolves.not.toMatch(
      /^(INPUT|TEXTAREA)$/,
    );
    await screenshot(page, "homework-filled");

    await top(page).getByRole("button", { name: "Submit" }).click();
    await page.getByText(`Homework for all divisions of ${className} saved.`).waitFor();
    await screenshot(page, "homework-success");
    // The first row is taken, so this test has to be the first in the table to post homework with
    // a file.
    const [stored] = rows(
      `SELECT h.class, h.division, h.sem, h.subject, h.date, h.expiry, h.message, u.stored_name,
         u.original_name FROM homework h JOIN uploads u ON u.id = h.file_id ORDER BY h.id`,
    );
    // The field shows dd-MM-yyyy and the table stores yyyy-MM-dd, so the parts are put in reverse
    // order. Neither date field was touched: both rows of the expectation come from the same day.
    const [d, m, y] = today.split("-");
    expect(stored).toMatchObject({
      class: className,
      division: "All",
      sem,
      subject,
      date: `${y}-${m}-${d}`,
      expiry: `${y}-${m}-${d}`,
      message: "Read chapter 3.\nExercises 1 to 5.",
      original_name: "week3-homework.pdf",
    });
    // Compared as whole buffers, so a single changed, missing or added byte fails.
    expect((await keptFile(String(stored?.stored_name))).equals(PDF)).toBe(true);

    // Nothing is cleared: the form still holds its choices, its text and its file.
    await page.getByRole("button", { name: "OK" }).click();
    await expect(top(page).getByRole("combobox", { name: "Subject" }).innerText()).resolves.toBe(
      subject,
    );
    await expect(top(page).locator('.attachment-tile [data-held="true"]').count()).resolves.toBe(1);
    await closeChecked(context);
  });

  it("the date picker opens on today whatever the field shows; a chosen day lands as dd-MM-yyyy", async () => {
    const { context, page } = await opened("Homework");
    // Today held where the page has it, so that it cannot turn over while the test runs.
    await page.clock.setFixedTime(await page.evaluate(() => Date.now()));
    const field = top(page).getByRole("textbox", { name: "Exp.Date", exact: true });
    const today = await field.inputValue();
    // The calendar's cells show days without a leading zero: "05" in the field is "5" in the grid.
    const todayDay = String(Number(today.slice(0, 2)));
    // A day other than today that exists in every month: the 15th, or the 16th if today is the
    // 15th.
    const otherDay = todayDay === "15" ? "16" : "15";
    await field.click();
    const dialog = page.locator('[data-route-tag="datepicker"]');
    // A locator looks again at each use, so this one serves all three openings of the dialog.
    const selected = dialog.getByRole("gridcell", { selected: true });
    await expect.poll(() => selected.innerText()).toBe(todayDay);
    // The picker's own transition drawn to its end before the picture is taken.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    await screenshot(page, "homework-date-picker");
    await dialog.getByRole("gridcell", { name: otherDay, exact: true }).click();
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
    // The picker opened on today's month and stayed there, so only the day changes; the rest of
    // the text, from the first hyphen on, is kept.
    const chosen = `${otherDay.padStart(2, "0")}${today.slice(2)}`;
    await expect.poll(() => field.inputValue()).toBe(chosen);

    // Again: on today, not on the day the field now shows; Escape backs out, the text stays.
    await field.click();
    await expect.poll(() => selected.innerText()).toBe(todayDay);
    // The arrow moves within the calendar first, so that Escape has a change to throw away.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await expect(field.inputValue()).resolves.toBe(chosen);

    // By keyboard alone: Enter opens it, the arrows move, Enter picks, the OK button accepts.
    await field.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => selected.innerText()).toBe(todayDay);
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    await dialog.getByRole("button", { name: "OK" }).click();
    const [day, month, year] = today.split("-").map(Number);
    // Day 0 of a month is the last day of the month before, so this also holds on the first, where
    // the arrow key has to cross into the earlier month.
    const yesterday = new Date(year as number, (month as number) - 1, (day as number) - 1);
    const expected = [yesterday.getDate(), yesterday.getMonth() + 1]
      .map((n) => String(n).padStart(2, "0"))
      .concat(String(yesterday.getFullYear()))
      .join("-");
    await expect.poll(() => field.inputValue()).toBe(expected);
    await closeChecked(context);
  });

  it("offline, Submit shows both alerts and leaves the form as it was", async () => {
    const { context, page } = await opened("Homework");
    const className = await pick(page, "Class");
    await pick(page, "Division");
    await pick(page, "Semester");
    const subject = await pick(page, "Subject");
    await top(page).getByRole("textbox", { name: "Message" }).fill("Learn the poem.");
    // The connection is cut after the drop-downs are filled, so that Submit is the first action to
    // meet it.
    await context.setOffline(true);
    await top(page).getByRole("button", { name: "Submit" }).click();
    await page.getByText("Message not send", { exact: true }).waitFor();
    await expect(page.getByText("No internet connection.").count()).resolves.toBe(1);
    await screenshot(page, "homework-offline");
    // The screen's alert on top, the offline alert beneath it; each OK closes the topmost.
    const ok = page.getByRole("button", { name: "OK" });
    await expect(ok.count()).resolves.toBe(2);
    // The later button in the document belongs to the alert on top. The count is polled after each
    // tap because an alert may take a moment to go.
    await ok.last().click();
    await expect.poll(() => ok.count()).toBe(1);
    await ok.click();
    await expect.poll(() => ok.count()).toBe(0);
    expect([
      await top(page).getByRole("combobox", { name: "Class" }).innerText(),
      await top(page).getByRole("combobox", { name: "Subject" }).innerText(),
      await top(page).getByRole("textbox", { name: "Message" }).inputValue(),
    ]).toEqual([className, subject, "Learn the poem."]);
    // The message text occurs in no other test, so an empty result shows that this post was not
    // stored.
    expect(rows("SELECT id FROM homework WHERE message = 'Learn the poem.'")).toEqual([]);
    await closeChecked(context);
  });

  it("a slow upload shows how much has gone in the loading box", async () => {
    const { context, page } = await opened("Homework");
    await pick(page, "Class");
    await pick(page, "Division");
    await pick(page, "Semester");
    await pick(page, "Subject");
    await top(page).getByRole("textbox", { name: "Message" }).fill("Worksheet attached.");
    // A PDF of 1.5 MB: the fixture with a long comment after its end.
    const big = Buffer.concat([PDF, Buffer.from(`%${"x".repeat(1_500_000)}\n`)]);
    await top(page).getByRole("button", { name: "Attachment" }).click();
    await pickFile(page, () => page.getByRole("button", { name: "PDF File" }).click(), {
      name: "worksheet.pdf",
      buffer: big,
    });
    // Playwright has no call of its own for a slow line, so the throttling goes through the
    // browser's DevTools protocol.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // At 400 KB/s the 1.5 MB take about 3.7 seconds, long enough to catch the bar partway. The
    // download rate of -1 sets no limit.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 400 * 1024,
    });
    await top(page).getByRole("button", { name: "Submit" }).click();
    const bar = page.getByRole("progressbar", { name: "Sent" });
    // A bar that has no value yet reads as 0 and is polled again; a value above 20 shows real
    // progress, not the empty start.
    await expect
      .poll(async () => Number(await bar.getAttribute("aria-valuenow")))
      .toBeGreaterThan(20);
    await screenshot(page, "homework-loading-progress");
    // The class and division were the first on offer and are not known here, hence the pattern.
    // The longer wait leaves room for the slowed upload.
    await page.getByText(/^Homework for .* saved\.$/).waitFor({ timeout: 20_000 });
    // Found by its message because the homework of an earlier test is in the same table.
    const [stored] = rows(
      "SELECT u.stored_name FROM homework h JOIN uploads u ON u.id = h.file_id WHERE h.message = 'Worksheet attached.'",
    );
    // Sending in full view of the progress bar must not change the file: all 1.5 MB are compared.
    expect((await keptFile(String(stored?.stored_name))).equals(big)).toBe(true);
    await closeChecked(context);
  });
});

describe("a file larger than the school server takes", () => {
  it("is refused with the server's reason, and the form keeps everything", async () => {
    // The limit belongs to a host, so this test starts its own and leaves the shared one as it
    // was. The `finally` closes it even when a check fails.
    const strict = await startTestHost({ uploadLimitMb: 1 });
    try {
      const { context, page } = await opened("Messages", strict);
      await pick(page, "Type", "Study");
      await pick(page, "Class");
      await pick(page, "Division");
      await top(page).getByRole("textbox", { name: "Message" }).fill("Chapter notes.");
      // On this form the PDF tile brings up the file chooser directly, with no choice sheet in
      // between.
      const pdfTile = top(page).getByRole("button", { name: "PDF File" });
      // The comment after the PDF's end adds 1.2 million bytes, above 1 MB whether that is counted
      // as 1,000,000 or 1,048,576.
      await pickFile(page, () => pdfTile.click(), {
        name: "chapter-notes.pdf",
        buffer: Buffer.concat([PDF, Buffer.from(`%${"x".repeat(1_200_000)}\n`)]),
      });
      await top(page).getByRole("button", { name: "Submit" }).click();
      await page.getByText('The file "chapter-notes.pdf" is larger than 1 MB.').waitFor();
      await expect(page.locator(".alert-title").innerText()).resolves.toBe("Error");
      await screenshot(page, "message-file-too-large");
      await page.getByRole("button", { name: "OK" }).click();
      // The refused file stays in the tile after the alert is closed.
      await expect(top(page).locator('.attachment-tile [data-held="true"]').count()).resolves.toBe(
        1,
      );
      await closeChecked(context);
    } finally {
      await strict.close();
    }
  });
});

describe("the message screen", () => {
  it("posts a message with a 12 MP photo and a PDF; the picture arrives upright within 1280 px", async () => {
    const { context, page } = await opened("Messages");
    await screenshot(page, "message-empty");
    // Submit on the empty form: the four required controls outlined, nothing sent.
    await top(page).getByRole("button", { name: "Submit" }).click();
    const message = top(page).getByRole("textbox", { name: "Message" });
    await expect.poll(() => message.getAttribute("aria-invalid")).toBe("true");
    // The poll above has waited for the form check to run, so the three drop-downs can be read
    // once.
    await expect(
      Promise.all(["Type", "Class", "Division"].map((hint) => outlined(page, hint))),
    ).resolves.toEqual([true, true, true]);
    // The outlines are the whole answer to an incomplete form; no alert box comes with them.
    await expect(page.locator(".alert-box").count()).resolves.toBe(0);
    await screenshot(page, "message-form-check");
    await pick(page, "Type", "Exam");
    const className = await pick(page, "Class");
    await pick(page, "Division", "All");
    await top(page).getByRole("textbox", { name: "Message" }).fill("Maths test on Monday.");

    const big = await photo(page, 4000, 3000);
    // The longest the page's thread is kept from answering while the photo is scaled: a message
    // loop stamped by the browser's own clock (the page's timers run on Playwright's).
    await page.evaluate(() => {
      // Kept on `window`, where a later `evaluate` can read it: the two calls share no variables.
      const watch = window as { worstGap?: number };
      watch.worstGap = 0;
      let last = 0;
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => {
        // The first message has no predecessor, so it is skipped while `last` is 0. From then on
        // the time between two messages is the 4 ms pause plus whatever held the thread: a task of
        // 80 ms shows as about 84.
        if (last) watch.worstGap = Math.max(watch.worstGap ?? 0, event.timeStamp - last);
        last = event.timeStamp;
        setTimeout(() => channel.port2.postMessage(0), 4);
      };
      // The first message sets the loop going; each answer then schedules the next.
      channel.port2.postMessage(0);
    });
    await top(page).getByRole("button", { name: "Picture" }).click();
    await expect(
      page.locator(".choice-sheet").getByRole("button").allInnerTexts(),
    ).resolves.toEqual(["Camera", "Gallary"]);
    await screenshot(page, "message-choice-sheet");
    const started = Date.now();
    await pickFile(page, () => page.getByRole("button", { name: "Gallary" }).click(), {
      name: "IMG_20261220_0915.jpg",
      buffer: big,
    });
    // The preview appears once the photo is ready, so the time up to here covers the pick, the
    // decoding and the scaling.
    await top(page).locator("img.attachment-picture").waitFor();
    const scaledIn = Date.now() - started;
    const worstGap = await page.evaluate(() => (window as { worstGap?: number }).worstGap ?? 0);
    // What a person waits, and the longest the screen stood still meanwhile.
    process.stdout.write(
      `12 MP photo (${big.length} bytes) scaled in ${scaledIn} ms; page thread held at most ${Math.round(worstGap)} ms\n`,
    );
    // The limit is for the longest single hold-up, not for the whole job, which may take longer as
    // long as the page can answer in between.
    expect(worstGap).toBeLessThan(100);

    await pickFile(page, () => top(page).getByRole("button", { name: "PDF File" }).click(), {
      name: "exam-timetable.pdf",
      buffer: PDF,
    });
    await top(page).locator('.attachment-tile [data-held="true"]').waitFor();
    await screenshot(page, "message-filled");
    await top(page).getByRole("button", { name: "Submit" }).click();
    await page.getByText(`Exam sent to all divisions of ${className}.`).waitFor();
    // `uploads` is joined twice, once for the picture and once for the PDF. Both are inner joins,
    // so a message lacking either file would not be found.
    const [stored] = rows(
      `SELECT m.type, m.class, m.division, m.message, i.stored_name AS img, i.mime AS img_mime,
         i.original_name AS img_name, p.stored_name AS pdf FROM messages m
         JOIN uploads i ON i.id = m.img_id JOIN uploads p ON p.id = m.pdf_id ORDER BY m.id`,
    );
    expect(stored).toMatchObject({
      type: "Exam",
      class: className,
      division: "All",
      message: "Maths test on Monday.",
      img_mime: "image/jpeg",
      img_name: "IMG_20261220_0915.jpg",
    });
    const picture = await keptFile(String(stored?.img));
    // The longer side sets the scale: 1280 / 4000 = 0.32, and 3000 × 0.32 = 960.
    expect(jpegSize(picture)).toEqual({ width: 1280, height: 960 });
    expect((await keptFile(String(stored?.pdf))).equals(PDF)).toBe(true);
    await page.getByRole("button", { name: "OK" }).click();
    // The form keeps its picture after a successful post too.
    await expect(top(page).locator("img.attachment-picture").count()).resolves.toBe(1);
    await closeChecked(context);
  });

  it("a photo taken turned a quarter arrives upright; a PDF pick backed out of unlights the tile", async () => {
    const { context, page } = await opened("Messages");
    await pick(page, "Type", "Notice");
    await pick(page, "Class");
    await pick(page, "Division");
    await top(page).getByRole("textbox", { name: "Message" }).fill("Photo of the notice board.");
    // The pixels lie 1600 wide and 1200 high; orientation 6 says that they must be turned to stand
    // upright.
    const turned = await photo(page, 1600, 1200, 6);
    await top(page).getByRole("button", { name: "Picture" }).click();
    // In the browser the Camera entry also brings up a file chooser, so it is answered in the same
    // way as the others.
    await pickFile(page, () => page.getByRole("button", { name: "Camera" }).click(), {
      name: "camera.jpg",
      buffer: turned,
    });
    await top(page).locator("img.attachment-picture").waitFor();

    const pdfTile = top(page).getByRole("button", { name: "PDF File" });
    await pickFile(page, () => pdfTile.click(), {
      name: "notice.pdf",
      buffer: PDF,
    });
    await top(page).locator('.attachment-tile [data-held="true"]').waitFor();
    const chooser = page.waitForEvent("filechooser");
    await pdfTile.click();
    // The chooser object can hand over files but has no way to back out, so the input gets the
    // `cancel` event that a browser sends when a person closes the chooser.
    await (await chooser).element().dispatchEvent("cancel");
    await top(page).locator('.attachment-tile [data-held="false"]').waitFor();

    await top(page).getByRole("button", { name: "Submit" }).click();
    await page.getByText(/^Notice sent to /).waitFor();
    // The PDF is read as a bare id, not joined: an inner join on it would drop the very row that
    // should have none.
    const [stored] = rows(
      `SELECT i.stored_name AS img, m.pdf_id FROM messages m JOIN uploads i ON i.id = m.img_id
         WHERE m.message = 'Photo of the notice board.'`,
    );
    expect(stored?.pdf_id).toBeNull();
    const picture = await keptFile(String(stored?.img));
    // Turned, the photo is 1200 by 1600. The scale is then 1280 / 1600 = 0.8, which gives 960 by
    // 1280.
    expect(jpegSize(picture)).toEqual({ width: 960, height: 1280 });
    // Turned a quarter clockwise, the top left comes to the top right.
    await expect(redCorners(page, picture)).resolves.toEqual(["top right"]);
    await closeChecked(context);
  });

  it("a photo taken upside down arrives turned upright", async () => {
    const { context, page } = await opened("Messages");
    await pick(page, "Type", "Notice");
    await pick(page, "Class");
    await pick(page, "Division");
    await top(page).getByRole("textbox", { name: "Message" }).fill("The board, upside down.");
    // Small enough to need no scaling: it is still turned and encoded anew.
    const upsideDown = await photo(page, 1200, 900, 3);
    // Checks the starting point: with the orientation ignored the block is at the top left, so a
    // different corner later can only come from pixels that were really turned.
    await expect(redCorners(page, upsideDown)).resolves.toEqual(["top left"]);
    await top(page).getByRole("button", { name: "Picture" }).click();
    await pickFile(page, () => page.getByRole("button", { name: "Camera" }).click(), {
      name: "camera.jpg",
      buffer: upsideDown,
    });
    await top(page).locator("img.attachment-picture").waitFor();
    await top(page).getByRole("button", { name: "Submit" }).click();
    await page.getByText(/^Notice sent to /).waitFor();
    const [stored] = rows(
      `SELECT i.stored_name AS img FROM messages m JOIN uploads i ON i.id = m.img_id
         WHERE m.message = 'The board, upside down.'`,
    );
    const picture = await keptFile(String(stored?.img));
    // The longer side is already below 1280, so the size stays, and a half turn does not swap
    // width and height.
    expect(jpegSize(picture)).toEqual({ width: 1200, height: 900 });
    // A half turn takes the top left to the bottom right. `redCorners` ignores any orientation
    // tag, so the pixels themselves must have moved.
    await expect(redCorners(page, picture)).resolves.toEqual(["bottom right"]);
    await closeChecked(context);
  });
});

describe("the posting screens on the free plan", () => {
  // Both posting screens go through the same steps; the name serves the test title and the
  // screenshot, the route the opening.
  it.each([
    ["homework", "/homework"],
    ["message", "/message"],
  ])("%s: the full-screen ad after opening, then the banner at the bottom", async (name, route) => {
    const context = await phoneContext(browser);
    // The house advertisements always load.
    await context.addInitScript("Math.random = () => 0.5;");
    const page = await context.newPage();
    await openSignedIn(page, host, { email: DEMO.asha, route, adsDue: true });
    await page.locator(".house-full").waitFor({ timeout: 8000 });
    // The full-screen advertisement is closed first, so that the banner and the screenshot belong
    // to the form beneath it.
    await page.locator(".house-close").click();
    await top(page).locator(".house-banner").waitFor();
    await screenshot(page, `${name}-banner`);
    await closeChecked(context);
  });
});
