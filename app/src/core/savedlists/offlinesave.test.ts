/*
 * Runs the saving of a whole department against a test server and checks three things: which
 * requests are sent, which progress the view is given, and which alert ends the run. Owner stands
 * for the menu's screen state and writes down the progress after each state change. The saving
 * helper returns only once the run is over, so a test then compares the finished record, the
 * requests and the screen stack.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ScreenHarness } from "../../testing/screen_harness";
import { byPath, json, type Responder } from "../../testing/testserver";
import { ScreenState } from "../screen/state";
import { OfflineSave } from "./offlinesave";

let h: ScreenHarness;
afterEach(async () => {
  await h?.close();
});

class Owner extends ScreenState {
  readonly save = new OfflineSave(this);
  /** Every progress the view was given, as "done/total". */
  readonly seen: string[] = [];
  override setState(change?: () => void): void {
    // The change is applied first, so the progress read next is the new one.
    super.setState(change);
    const p = this.save.progress;
    const text = p ? `${p.done}/${p.total}` : "none";
    // A redraw that leaves the progress as it was adds no entry, so the list holds changes only.
    if (this.seen.at(-1) !== text) this.seen.push(text);
  }
}

/**
 * Four rows make three distinct pairs (V/A, V/B, VI/A) in two classes, so a full run sends 1 + 3 +
 * 2 = 6 requests.
 */
const CLASSES = [
  { class1: "V", division: "A" },
  { class1: "V", division: "B" },
  { class1: "VI", division: "A" },
  // Listed twice by the server: fetched once.
  { class1: "V", division: "A" },
];

async function saving(responder: Responder) {
  h = await ScreenHarness.start("/menu", { depid: "6", year: "2026-27" });
  await h.openStore();
  h.respond(responder);
  const owner = new Owner(h.screen);
  await owner.save.start();
  return owner;
}

const asked = () => h.requests.map((r) => decodeURIComponent(r.url.replace("/api/teachers/", "")));

describe("saving the department's classes for offline use", () => {
  it("fetches every class and division's students and each class's subjects, showing how far", async () => {
    const owner = await saving(
      byPath({
        classes: json({ data: CLASSES }),
        "get-students": json({ data: [{ std_id: 1 }] }),
        "get-subjects": json({ data: [] }),
      }),
    );
    // Both sides are sorted because up to four pairs are fetched at once, and the order in which
    // their requests arrive is not part of the promise.
    expect([...asked()].sort()).toEqual(
      [
        "classes?dep_id=6&current_year=2026-27",
        "get-students?dep_id=6&current_year=2026-27&class=V&division=A",
        "get-students?dep_id=6&current_year=2026-27&class=V&division=B",
        "get-students?dep_id=6&current_year=2026-27&class=VI&division=A",
        "get-subjects?dep_id=6&current_year=2026-27&class=V",
        "get-subjects?dep_id=6&current_year=2026-27&class=VI",
      ].sort(),
    );
    // 0/0 stands while the class list is awaited and 0/3 once its pairs are known. Each finished
    // pair then adds one step; its subject lookup is not counted separately.
    expect(owner.seen).toEqual(["0/0", "0/3", "1/3", "2/3", "3/3", "none"]);
    expect(h.stack()).toEqual([
      "/menu",
      "alert:/Saved for offline use: 3 classes and divisions, with their students.",
    ]);
  });

  // In the first row V/B gets a 500 and is not counted as saved, giving 2 of 3. The other two
  // pairs get empty student lists and do count, since an empty array is still an answer.
  it.each([
    [
      "a class whose students do not come",
      byPath({
        classes: json({ data: CLASSES }),
        "get-students": (request, response) =>
          json({ data: [] }, request.url.includes("division=B") ? 500 : 200)(request, response),
        "get-subjects": json({ data: [] }),
      }),
      "alert:/Saved for offline use: 2 of 3 classes and divisions. The others could not be fetched; please try again where the signal is better.",
    ],
    [
      "no class list",
      byPath({ classes: json({}, 502) }),
      "alert:Error/The classes could not be fetched. Please try again where there is a signal.",
    ],
    [
      "a department without classes",
      byPath({ classes: json({ data: [] }) }),
      "alert:/This department has no classes to save.",
    ],
  ])("%s: says so", async (_case, responder, says) => {
    const owner = await saving(responder);
    expect(h.stack()).toEqual(["/menu", says]);
    expect(owner.save.progress).toBeNull();
  });

  it("offline: the client's alert alone, and nothing more is asked", async () => {
    h = await ScreenHarness.start("/menu");
    await h.openStore();
    h.network.type = "none";
    const owner = new Owner(h.screen);
    await owner.save.start();
    // With no class list, start checks the network before showing its own alert; offline it shows
    // none, so one alert is left.
    expect(h.stack()).toEqual(["/menu", "alert:Error/No internet connection."]);
    expect(h.requests).toHaveLength(0);
  });

  it("a press while it runs starts nothing more", async () => {
    h = await ScreenHarness.start("/menu");
    await h.openStore();
    h.respond(byPath({ classes: json({ data: [] }) }));
    const owner = new Owner(h.screen);
    // The first call sets the progress before it waits for anything, so the second finds it set
    // and returns. The one request left is the first call's class list.
    await Promise.all([owner.save.start(), owner.save.start()]);
    expect(asked()).toHaveLength(1);
  });
});
