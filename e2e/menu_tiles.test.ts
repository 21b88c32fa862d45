/**
 * The menu's eight tiles as a teacher's phone lays them out: six equal squares, each label
 * inside its tile, and on a 412 × 915 phone all of them on the first screen, above the banner
 * bar when the school's plan shows advertisements.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { adsPhone, closeChecked, phoneContext, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { openSignedIn, pauseClock } from "./signedin";

const lab = sharedLab();

/**
 * The order of the two lists is the order of measuring: the wide tiles come first, and "Inquiry"
 * ends up last, which the first-screen test relies on. The names must equal the buttons'
 * accessible names.
 */
const WIDE = ["Dashboard", "Upcoming Test"];
const SQUARE = ["Messages", "Attendance", "Homework", "Complain", "Students Contacts", "Inquiry"];

/**
 * Pixels measured from the window's top left corner, as both getBoundingClientRect and
 * Playwright's boundingBox give them, so boxes from either source can be compared.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface TileShape {
  label: string;
  tile: Box;
  icon: Box;
  text: Box;
  /** The label's text wider or taller than the label itself shows. */
  textCut: boolean;
  /** The tile's content larger than the tile. */
  tileCut: boolean;
}

/** Where each tile, its icon and its label lie on the page, in tile order. */
async function tileShapes(page: Page): Promise<TileShape[]> {
  const shapes: TileShape[] = [];
  for (const label of [...WIDE, ...SQUARE]) {
    const tile = page.getByRole("button", { name: label, exact: true });
    shapes.push(
      await tile.evaluate((button, label) => {
        const box = (element: Element | null) => {
          if (!element) throw new Error(`${label}: part of the tile is missing`);
          // Copies the four numbers into a plain object, which travels back from the page to the
          // test.
          const { x, y, width, height } = element.getBoundingClientRect();
          return { x, y, width, height };
        };
        const text = button.querySelector(".tile-label") as HTMLElement;
        // The boxes are taken before the label's scroll sizes are read, so a missing label fails
        // in box() with the tile's name in the message.
        return {
          label,
          tile: box(button),
          icon: box(button.querySelector(".tile-icon")),
          text: box(text),
          textCut: text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight,
          tileCut:
            button.scrollWidth > button.clientWidth || button.scrollHeight > button.clientHeight,
        };
      }, label),
    );
  }
  return shapes;
}

/**
 * Horizontal centre only: a box at x 20 and 100 wide gives 70.
 */
const centre = (box: Box) => box.x + box.width / 2;
/**
 * y grows downwards, so a box at y 700 and 120 high ends at 820.
 */
const bottom = (box: Box) => box.y + box.height;

/** The top of the banner bar, or the bottom of the window when there is none. */
async function firstScreenEnd(page: Page): Promise<number> {
  const bar = page.getByTestId("banner-strip");
  if ((await bar.count()) === 0) return page.viewportSize()?.height ?? 0;
  // A bar that is in the document but not visible has no box; the 0 then makes the callers'
  // comparison fail instead of passing unnoticed.
  return (await bar.boundingBox())?.y ?? 0;
}

/** Opens the menu; on the free plan waits for the banner (no full-screen ad so soon after sign-in). */
async function openMenu(page: Page, email: string, ads: boolean): Promise<void> {
  await openSignedIn(page, lab.host, { email });
  if (!ads) return;
  // From here only runFor moves the page's time. The 2500 ms are more than the two seconds a house
  // advertisement takes to load.
  await pauseClock(page);
  await page.clock.runFor(2500);
  await page.locator(".house-banner").waitFor();
}

/**
 * Squares are held to their shape, to the first square's size and to centred contents; then all
 * the tiles, the wide ones too, are checked for labels that are cut or stick out. One pixel of
 * difference is allowed for fractional layout: 120.4 by 119.8 passes, 121.5 by 120 does not.
 */
function expectSoundTiles(shapes: TileShape[]): void {
  const squares = shapes.filter((s) => SQUARE.includes(s.label));
  const first = squares[0]?.tile as Box;
  for (const { label, tile, icon, text } of squares) {
    expect(Math.abs(tile.width - tile.height), `${label} is not square`).toBeLessThanOrEqual(1);
    // Compared with the first square and not with the neighbour, so small differences cannot add
    // up along the row.
    expect(Math.abs(tile.width - first.width), `${label} is not as wide`).toBeLessThanOrEqual(1);
    expect(Math.abs(tile.height - first.height), `${label} is not as high`).toBeLessThanOrEqual(1);
    expect(Math.abs(centre(text) - centre(tile)), `${label}: label off centre`).toBeLessThanOrEqual(
      1,
    );
    expect(Math.abs(centre(icon) - centre(tile)), `${label}: icon off centre`).toBeLessThanOrEqual(
      1,
    );
    expect(text.y, `${label}: label not under the icon`).toBeGreaterThanOrEqual(bottom(icon));
  }
  for (const { label, tile, text, textCut, tileCut } of shapes) {
    expect(textCut || tileCut, `${label}: the label is cut`).toBe(false);
    expect(text.x, `${label}: label out on the left`).toBeGreaterThanOrEqual(tile.x);
    expect(text.x + text.width, `${label}: label out on the right`).toBeLessThanOrEqual(
      tile.x + tile.width,
    );
    expect(text.y, `${label}: label out at the top`).toBeGreaterThanOrEqual(tile.y);
    expect(bottom(text), `${label}: label out at the bottom`).toBeLessThanOrEqual(bottom(tile));
  }
}

describe("the menu's tiles", () => {
  // The first value of a row fills %s in the title and names the screenshot; the last says whether
  // a banner bar is expected.
  it.each([
    ["412x915-ads", DEMO.asha, true],
    ["412x915-no-ads", DEMO.neha, false],
  ])(
    "at 412 × 915 (%s): equal squares, all eight on the first screen",
    async (name, email, ads) => {
      const context = await phoneContext(lab.browser);
      // The house advertisements always load.
      await context.addInitScript("Math.random = () => 0.5;");
      const page = await context.newPage();
      await openMenu(page, email, ads);
      // Settles which limit firstScreenEnd will use: a missing bar would otherwise quietly move it
      // down to the window's bottom.
      await expect(page.getByTestId("banner-strip").count()).resolves.toBe(ads ? 1 : 0);
      const shapes = await tileShapes(page);
      expectSoundTiles(shapes);
      const last = shapes.at(-1)?.tile as Box;
      expect(bottom(last), "the last tile is below the first screen").toBeLessThanOrEqual(
        await firstScreenEnd(page),
      );
      await screenshot(page, `menu-tiles-${name}`);
      await closeChecked(context);
    },
  );

  it("at 360 × 640 the column scrolls to the last tile, and no label is cut", async () => {
    const context = await phoneContext(lab.browser);
    await context.addInitScript("Math.random = () => 0.5;");
    const page = await context.newPage();
    // Set before the app opens, so the menu is laid out at this size from the start.
    await page.setViewportSize({ width: 360, height: 640 });
    await openMenu(page, DEMO.asha, true);
    // Measured before any scrolling: these checks compare boxes within or between tiles, so it
    // does not matter that some lie below the window.
    expectSoundTiles(await tileShapes(page));
    await screenshot(page, "menu-tiles-360x640");
    const inquiry = page.getByRole("button", { name: "Inquiry", exact: true });
    await inquiry.scrollIntoViewIfNeeded();
    // Measured anew, because scrolling changes a box's y. With the bar's top at 560, for instance,
    // the tile may end at 560 but not at 561.
    const box = (await inquiry.boundingBox()) as Box;
    expect(bottom(box), "the last tile stays under the banner").toBeLessThanOrEqual(
      await firstScreenEnd(page),
    );
    await screenshot(page, "menu-tiles-360x640-scrolled");
    await closeChecked(context);
  });

  it("in landscape every tile keeps its label and the squares stay equal", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    // The tall phone's size turned on its side. Only the tiles' shapes are checked here, not
    // whether they fit the first screen.
    await page.setViewportSize({ width: 915, height: 412 });
    await openMenu(page, DEMO.neha, false);
    expectSoundTiles(await tileShapes(page));
    await screenshot(page, "menu-tiles-landscape");
    await closeChecked(context);
  });

  it("a tile the teacher has no right to shows a lock, is described as not available, and warns", async () => {
    // A free plan whose full-screen advertisement never loads, so nothing comes over the tiles.
    const context = await adsPhone(lab.browser, false);
    const page = await context.newPage();
    // No right to messages and homework, and not an administrator.
    await openMenu(page, DEMO.ravi, false);
    // aria-describedby may hold several ids, so the texts of all of them are joined; an id without
    // an element adds nothing.
    const described = async (label: string) => {
      const tile = page.getByRole("button", { name: label, exact: true });
      return tile.evaluate((button) => ({
        description: (button.getAttribute("aria-describedby") ?? "")
          .split(" ")
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" ")
          .trim(),
        lock: button.querySelector(".tile-lock") !== null,
      }));
    };
    // Goes through all eight tiles, so a lock on a tile the teacher may use fails as well as a
    // missing one.
    for (const label of [...WIDE, ...SQUARE]) {
      const locked = ["Dashboard", "Messages", "Homework"].includes(label);
      expect(await described(label), label).toEqual(
        locked
          ? { description: "not available to you", lock: true }
          : { description: "", lock: false },
      );
    }
    expectSoundTiles(await tileShapes(page));
    await screenshot(page, "menu-tiles-locked");
    // Playwright clicks only an enabled button, so a locked tile has to stay enabled and answer
    // with the warning.
    await page.getByRole("button", { name: "Messages", exact: true }).click();
    await page.getByRole("dialog").getByText("You have to not Authorised.").waitFor();
    await expect(page.locator(".alert-title").innerText()).resolves.toBe("Warning");
    await page.getByRole("button", { name: "OK" }).click();
    // The open page is turned without a new start, after the dialog is dismissed so that it does
    // not cover the tiles.
    await page.setViewportSize({ width: 915, height: 412 });
    await screenshot(page, "menu-tiles-locked-landscape");
    await closeChecked(context);
  });
});
