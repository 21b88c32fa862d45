/**
 * The attendance screen on a class of 500 students, the CPU slowed 4x through the DevTools
 * protocol: the time from the students answer to its first rows painted and to all 500 rows in
 * the page, from each of 20 taps on a row to the next painted frame, and from each keystroke in
 * "Find a student" (a name typed, then a roll number) and in "Absent roll numbers" to the next
 * painted frame. The host is the real
 * one with its demo school; only the students answer is replaced by a class of 500. Taps are
 * touches sent through the DevTools protocol, as a finger's reach the page, without a test
 * driver's checks running in the page at the same time.
 */
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../../e2e/browser";
import { startTestHost, type TestHost } from "../../e2e/host";
import { type BenchContext, benchPhone, median, printTable, type Section } from "./section";

const CLASS_SIZE = 500;
const TAPS = 20;
const TARGETS = { toggleWorstMs: 50, rowsPaintedMs: 300 };
/** Typed in "Find a student", a key at a time: a name that narrows step by step, then a roll number. */
const FIND_TYPED = ["Student 12", "345"];
/** Typed after the tapped roll numbers in "Absent roll numbers", then taken back: the marks end as tapped. */
const ABSENT_TYPED = " 250, 499 77";

/** A class of 500, its roll numbers out of order so the screen has to sort them. */
function bigClass(): Record<string, unknown>[] {
  return Array.from({ length: CLASS_SIZE }, (_, i) => {
    const roll = ((i * 337) % CLASS_SIZE) + 1;
    return {
      std_id: 90_000 + i,
      name: `Student ${String(roll).padStart(3, "0")} of a long class list`,
      rollno: roll,
      mobile1: "9825011111",
      mobile2: null,
      mobile3: null,
      email: null,
      address: "Pune",
      gr: 7000 + i,
    };
  });
}

interface Marks {
  answerAt: number;
  firstRows: number;
  allRows: number;
  taps: number[];
  keys: number[];
  absentKeys: number[];
}

/** In the page: notes when the students answer arrives, when its rows are painted, and each tap. */
function instrument(expected: number): void {
  const marks: Marks = {
    answerAt: 0,
    firstRows: 0,
    allRows: 0,
    taps: [],
    keys: [],
    absentKeys: [],
  };
  (window as { marks?: Marks }).marks = marks;
  // After the next frame has been painted: a task queued from inside the frame's callback.
  const afterPaint = (done: (now: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  const fetchOf = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await fetchOf(...args);
    if (String(args[0]).includes("/get-students?")) marks.answerAt = performance.now();
    return response;
  };
  let firstSeen = false;
  let allSeen = false;
  new MutationObserver(() => {
    if (marks.answerAt === 0 || allSeen) return;
    const rows = document.querySelectorAll(".roster-row").length;
    if (rows > 0 && !firstSeen) {
      firstSeen = true;
      afterPaint((now) => (marks.firstRows = now - marks.answerAt));
    }
    if (rows >= expected) {
      allSeen = true;
      afterPaint((now) => (marks.allRows = now - marks.answerAt));
    }
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener(
    "click",
    (event) => {
      if (!(event.target instanceof Element) || !event.target.closest(".roster-row")) return;
      const start = event.timeStamp;
      afterPaint((now) => marks.taps.push(now - start));
    },
    true,
  );
  document.addEventListener(
    "keydown",
    (event) => {
      if (!(event.target instanceof Element)) return;
      const keys = event.target.closest(".find-student")
        ? marks.keys
        : event.target.closest(".absent-field")
          ? marks.absentKeys
          : undefined;
      if (!keys) return;
      const start = event.timeStamp;
      afterPaint((now) => keys.push(now - start));
    },
    true,
  );
}

interface Run {
  firstRows: number;
  allRows: number;
  taps: number[];
  keys: number[];
  absentKeys: number[];
}

const top = (page: Page) => page.locator(".route-page:not([data-covered])");

async function choose(page: Page, hint: string, entry: string): Promise<void> {
  await top(page).getByRole("combobox", { name: hint }).click();
  await page.getByRole("option", { name: entry, exact: true }).click();
  await page.getByRole("listbox").waitFor({ state: "detached" });
}

/** One finger's tap at the middle of the `index`th row. */
async function touch(page: Page, cdp: CDPSession, index: number): Promise<void> {
  const row = top(page).locator(".roster-row").nth(index);
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error(`row ${index} is not shown`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const marksOf = (page: Page) => page.evaluate(() => (window as { marks?: Marks }).marks as Marks);

async function oneRun(host: TestHost, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const context = await benchPhone(browser);
  try {
    const page = await context.newPage();
    const students = JSON.stringify({ status: 1, data: bigClass() });
    await page.route(
      (url) => url.pathname.endsWith("/api/teachers/get-students"),
      (route) => route.fulfill({ contentType: "application/json", body: students }),
    );
    // tsx names the functions it compiles through a helper the page lacks.
    await page.addInitScript("window.__name = (f) => f;");
    await page.addInitScript(instrument, CLASS_SIZE);
    // Through the way in, as a teacher does on a new phone.
    await page.goto(host.url);
    await page.getByRole("button", { name: "Accept and Continue" }).click({ timeout: 15_000 });
    await page.getByLabel("Email").fill("neha.shah@sunrise.edu.in");
    await page.getByLabel("Password").fill(host.config.demoPassword);
    await page.getByRole("button", { name: "Login" }).click();
    await page.getByRole("button", { name: "Attendance" }).click();
    await page.getByRole("heading", { name: "Attendance" }).waitFor();
    await choose(page, "Class", "Class 7");
    await choose(page, "Division", "A");
    await choose(page, "Lecture", "1");
    await choose(page, "Sort", "RollNo");

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await top(page).getByRole("button", { name: "Search" }).click();
    await page.waitForFunction(
      () => ((window as { marks?: Marks }).marks?.allRows ?? 0) > 0,
      null,
      {
        timeout: 60_000,
      },
    );
    // A teacher looks at the list before the first tap.
    await page.waitForTimeout(500);
    for (let i = 0; i < TAPS; i++) {
      await touch(page, cdp, i * 3);
      await page.waitForFunction(
        (n) => ((window as { marks?: Marks }).marks?.taps.length ?? 0) >= n,
        i + 1,
      );
    }
    // Keystrokes, each awaited to its frame, as a teacher types; the field is emptied between.
    const find = top(page).getByRole("searchbox", { name: "Find a student" });
    let keys = 0;
    for (const text of FIND_TYPED) {
      await find.scrollIntoViewIfNeeded();
      await find.focus();
      for (const key of [...text, ...Array.from(text, () => "Backspace")]) {
        await page.keyboard.press(key === " " ? "Space" : key);
        keys++;
        await page.waitForFunction(
          (n) => ((window as { marks?: Marks }).marks?.keys.length ?? 0) >= n,
          keys,
        );
      }
    }
    // "Absent roll numbers": every keystroke marks the rows again; taken back, the taps stand.
    const field = top(page).getByRole("textbox", { name: "Absent roll numbers" });
    await field.focus();
    await page.keyboard.press("End");
    let absentKeys = 0;
    for (const key of [...ABSENT_TYPED, ...Array.from(ABSENT_TYPED, () => "Backspace")]) {
      await page.keyboard.press(key === " " ? "Space" : key);
      absentKeys++;
      await page.waitForFunction(
        (n) => ((window as { marks?: Marks }).marks?.absentKeys.length ?? 0) >= n,
        absentKeys,
      );
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const absent = await top(page).locator(".counter-absent .roster-count").innerText();
    if (absent !== String(TAPS)) throw new Error(`${TAPS} taps left ${absent} absent`);
    const { firstRows, allRows, taps, keys: typed, absentKeys: marked } = await marksOf(page);
    console.info(`  run: taps ${taps.map((t) => t.toFixed(0)).join(" ")} ms`);
    console.info(`  run: keys ${typed.map((t) => t.toFixed(0)).join(" ")} ms`);
    console.info(`  run: absent keys ${marked.map((t) => t.toFixed(0)).join(" ")} ms`);
    return { firstRows, allRows, taps, keys: typed, absentKeys: marked } satisfies Run;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export const attendance: Section = {
  name: "attendance",
  title: `attendance screen, ${CLASS_SIZE} students, CPU slowed 4x: rows after the answer, ${TAPS} taps to the next frame`,
  async run({ runs, record }: BenchContext): Promise<void> {
    const [host, browser] = await Promise.all([startTestHost(), launchBrowser()]);
    try {
      const results: Run[] = [];
      for (let i = 0; i < runs; i++) results.push(await oneRun(host, browser));
      const taps = results.flatMap((r) => r.taps);
      const keys = results.flatMap((r) => r.keys);
      const absentKeys = results.flatMap((r) => r.absentKeys);
      const first = results.map((r) => r.firstRows);
      const all = results.map((r) => r.allRows);
      const worst = Math.max(...taps);
      printTable([
        ["figure", "median", "worst", "target"],
        [
          "students answer to rows painted",
          ms(median(first)),
          ms(Math.max(...first)),
          `≤ ${TARGETS.rowsPaintedMs} ms`,
        ],
        [`students answer to all ${CLASS_SIZE} rows in`, ms(median(all)), ms(Math.max(...all)), ""],
        [
          `tap to next frame (${taps.length} taps)`,
          ms(median(taps)),
          ms(worst),
          `worst ≤ ${TARGETS.toggleWorstMs} ms`,
        ],
        [
          `"Find a student" key to next frame (${keys.length} keys)`,
          ms(median(keys)),
          ms(Math.max(...keys)),
          `worst ≤ ${TARGETS.toggleWorstMs} ms`,
        ],
        [
          `"Absent roll numbers" key to next frame (${absentKeys.length} keys)`,
          ms(median(absentKeys)),
          ms(Math.max(...absentKeys)),
          `worst ≤ ${TARGETS.toggleWorstMs} ms`,
        ],
      ]);
      const met =
        worst <= TARGETS.toggleWorstMs &&
        Math.max(...keys) <= TARGETS.toggleWorstMs &&
        Math.max(...absentKeys) <= TARGETS.toggleWorstMs &&
        median(first) <= TARGETS.rowsPaintedMs;
      console.info(met ? "  targets met" : "  targets missed");
      record(
        `${CLASS_SIZE}-row attendance: tap to the next frame, 4x`,
        taps,
        "median ≤ 61 ms, worst ≤ 128 ms",
      );
      // A keystroke in the filter answers within the limits of a tap on a row.
      record(
        `${CLASS_SIZE}-row attendance: "Find a student" key to the next frame, 4x`,
        keys,
        "median ≤ 61 ms, worst ≤ 128 ms",
      );
      // A roll number typed marks the rows within the limits of a tap on a row.
      record(
        `${CLASS_SIZE}-row attendance: "Absent roll numbers" key to the next frame, 4x`,
        absentKeys,
        "median ≤ 61 ms, worst ≤ 128 ms",
      );
    } finally {
      await browser.close();
      await host.close();
    }
  },
};
