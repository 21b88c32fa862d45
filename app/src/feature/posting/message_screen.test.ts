import { afterEach, describe, expect, it } from "vitest";
import type { MemoryKeyedStore } from "../../testing/memorystores";
import {
  jpeg,
  type PostingBench,
  partsOf,
  pdf,
  postingBench,
  sentTo,
  tapSheetRow,
} from "../../testing/posting_fixture";
import { json, type Responder } from "../../testing/testserver";
import { MessageState } from "./message_screen";

let bench: PostingBench;
afterEach(async () => {
  await bench?.h.close();
});

async function filled(routes: Record<string, Responder> = {}) {
  bench = await postingBench("/message", {
    "message-save": json({ status: 1, message: "Notice sent to V (all divisions)." }),
    ...routes,
  });
  const state = new MessageState(bench.h.screen);
  state.start();
  await state.settled();
  state.chooseType("Notice");
  state.picker.chooseClass("V");
  state.picker.chooseDivision("All");
  state.editMessage("Sports day on Friday");
  return state;
}

const stack = () => bench.h.stack();

async function submitted(state: MessageState) {
  await state.submit();
  await state.settled();
  return sentTo(bench.h, "message-save");
}

// No answer may still mean it was posted: never a claim that it failed.
const NOT_SURE = "alert:/Not sure this went through. Send again: it will not be posted twice.";

describe("the form check", () => {
  const CONTROLS: [string, (s: MessageState) => string | null, (s: MessageState) => void][] = [
    ["Type", (s) => s.selectedType, (s) => (s.selectedType = null)],
    ["Class", (s) => s.picker.selectedClass, (s) => (s.picker.selectedClass = null)],
    ["Division", (s) => s.picker.selectedDivision, (s) => (s.picker.selectedDivision = null)],
    ["Message", (s) => s.messageField, (s) => (s.messageField = "")],
  ];

  it.each(CONTROLS)("%s empty: only its outline, no request", async (control, _read, clear) => {
    const state = await filled();
    clear(state);
    expect(await submitted(state)).toEqual([]);
    expect(stack()).toEqual(["/message"]);
    const outlined = CONTROLS.filter(([, read]) => state.form.marks(read(state))).map(([n]) => n);
    expect(outlined).toEqual([control]);
  });
});

describe("submitting", () => {
  it("a picture and a PDF: both go, picture first; 'All' as the division; no date", async () => {
    const state = await filled();
    expect(state.picker.divisionEntries.map((e) => e.label)).toEqual(["All", "A", "B"]);
    bench.images.answer = jpeg("IMG_0042.jpg");
    state.openChoiceSheet();
    expect(bench.h.nav.getSnapshot().at(-1)?.data).toMatchObject({
      choices: ["Camera", "Gallary"],
    });
    tapSheetRow(bench.h, "Camera");
    await state.settled();
    bench.files.answer = pdf("circular.pdf");
    await state.pickPdfFile();
    expect([state.pictureFile?.name, state.pdfFile?.name, state.pdfChosen, stack()]).toEqual([
      "IMG_0042.jpg",
      "circular.pdf",
      true,
      ["/message"],
    ]);
    const [posted] = await submitted(state);
    expect(posted && partsOf(posted)).toEqual([
      ["dep_id", "4"],
      ["current_year", "2026-27"],
      ["class", "V"],
      ["division", "All"],
      ["type", "Notice"],
      ["message", "Sports day on Friday"],
      ["img", "IMG_0042.jpg", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])],
      ["pdf", "circular.pdf", Buffer.from("%PDF-1.4 homework")],
    ]);
    expect(stack()).toEqual(["/message", "alert:Success/Notice sent to V (all divisions)."]);
    // Everything stays for a further posting.
    expect([
      state.selectedType,
      state.pictureFile?.name,
      state.pdfFile?.name,
      state.pdfChosen,
    ]).toEqual(["Notice", "IMG_0042.jpg", "circular.pdf", true]);
  });

  it("a PDF, then a PDF pick backed out of: no PDF held, the tile unlit, only the text fields sent", async () => {
    const state = await filled();
    bench.files.answer = pdf();
    await state.pickPdfFile();
    bench.files.answer = undefined;
    await state.pickPdfFile();
    expect([state.pdfFile, state.pdfChosen]).toEqual([null, false]);
    const [posted] = await submitted(state);
    expect(posted && partsOf(posted).map(([name]) => name)).toEqual([
      "dep_id",
      "current_year",
      "class",
      "division",
      "type",
      "message",
    ]);
  });

  it("a PDF picker that cannot be used, and a camera backed out of, change nothing", async () => {
    const state = await filled();
    bench.files.answer = pdf();
    await state.pickPdfFile();
    bench.files.failure = new Error("permission refused");
    await state.pickPdfFile();
    state.openChoiceSheet();
    tapSheetRow(bench.h, "Camera");
    await state.settled();
    expect([state.pictureFile, state.pdfFile?.name, state.pdfChosen, stack()]).toEqual([
      null,
      "week3.pdf",
      true,
      ["/message", "sheet"],
    ]);
  });

  it.each([
    ["an empty answer", json({}), ["alert:Error/Message not send."]],
    [
      "a refusal",
      json({ status: 0, message: "You are not allowed to post messages." }),
      ["alert:Error/You are not allowed to post messages."],
    ],
    ["a 500", json({ message: "ok" }, 500), [NOT_SURE]],
  ] satisfies [string, Responder, string[]][])("%s", async (_label, respond, alerts) => {
    const state = await filled({ "message-save": respond });
    await submitted(state);
    expect(stack()).toEqual(["/message", ...alerts]);
    expect(state.messageField).toBe("Sports day on Friday");
  });

  it("offline: both alerts, nothing sent, the form unchanged", async () => {
    const state = await filled();
    bench.h.network.type = "none";
    expect(await submitted(state)).toEqual([]);
    expect(stack()).toEqual([
      "/message",
      "alert:Error/No internet connection.",
      "alert:Error/Message not send",
    ]);
    expect([state.selectedType, state.picker.selectedDivision]).toEqual(["Notice", "All"]);
  });
});

describe("a message already sent", () => {
  const confirmations = () => stack().filter((entry) => entry.startsWith("confirm:"));

  it("is asked about before it goes again; a changed form goes unasked", async () => {
    const state = await filled();
    bench.images.answer = jpeg();
    state.openChoiceSheet();
    tapSheetRow(bench.h, "Gallary");
    await state.settled();
    expect(await submitted(state)).toHaveLength(1);
    bench.h.nav.pop();

    let asked = state.submit();
    expect(confirmations()).toEqual(["confirm:/This was already sent. Send it again?"]);
    bench.h.confirm(false);
    await asked;
    await state.settled();
    expect(stack()).toEqual(["/message"]);
    expect(sentTo(bench.h, "message-save")).toHaveLength(1);

    asked = state.submit();
    bench.h.confirm(true);
    await asked;
    await state.settled();
    expect(sentTo(bench.h, "message-save")).toHaveLength(2);
    bench.h.nav.pop();

    // The same picture picked again is the same posting; another text is a new one.
    bench.images.answer = jpeg();
    state.openChoiceSheet();
    tapSheetRow(bench.h, "Gallary");
    await state.settled();
    asked = state.submit();
    expect(confirmations()).toHaveLength(1);
    bench.h.confirm(false);
    await asked;
    state.editMessage("Sports day moved to Saturday");
    expect(await submitted(state)).toHaveLength(3);
  });

  it("an answer that is no success is not remembered as sent", async () => {
    const state = await filled({ "message-save": json({}, 500) });
    await submitted(state);
    bench.h.nav.pop();
    await state.submit();
    expect(confirmations()).toEqual([]);
  });
});

describe("a message not sent yet", () => {
  async function withFiles(prepare?: (drafts: MemoryKeyedStore) => void) {
    const state = await filled();
    prepare?.(bench.h.drafts);
    bench.h.nav.stateOf(bench.h.screen.route, () => state);
    bench.images.answer = jpeg("IMG_0042.jpg");
    state.openChoiceSheet();
    tapSheetRow(bench.h, "Camera");
    bench.files.answer = pdf("circular.pdf");
    await state.pickPdfFile();
    await state.settled();
    return state;
  }

  it("is restored with its choices, text and both files, which are sent as picked", async () => {
    await withFiles();
    const again = await bench.h.reopen("/message", (screen) => new MessageState(screen));
    expect(again.unsent.restored).toBe(true);
    expect([
      again.selectedType,
      again.picker.selectedClass,
      again.picker.selectedDivision,
      again.messageField,
      again.pictureFile?.name,
      again.pdfFile?.name,
      again.pdfChosen,
    ]).toEqual([
      "Notice",
      "V",
      "All",
      "Sports day on Friday",
      "IMG_0042.jpg",
      "circular.pdf",
      true,
    ]);
    const [posted] = await submitted(again);
    expect(posted && partsOf(posted).slice(-2)).toEqual([
      ["img", "IMG_0042.jpg", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])],
      ["pdf", "circular.pdf", Buffer.from("%PDF-1.4 homework")],
    ]);
    // Sent: the draft goes, and back no longer asks, though the form stays filled.
    expect(bench.h.drafts.records.size).toBe(0);
    bench.h.nav.pop();
    const { route } = bench.h.nav.screenOf(bench.h.nav.top as never);
    expect(bench.h.nav.leave(route)).toBe(true);
  });

  it("after Success, a change is unsent work again: back asks, Discard drops the draft", async () => {
    const state = await withFiles();
    await submitted(state);
    bench.h.nav.pop();
    expect(bench.h.nav.leave(bench.h.screen.route)).toBe(true);
    bench.h.nav.pushNamed("/message");
    const second = await bench.h.reopen("/message", (screen) => new MessageState(screen));
    second.editMessage("Bring a water bottle");
    await second.settled();
    expect(bench.h.drafts.records.size).toBe(1);
    const { route } = second.screen;
    expect(bench.h.nav.leave(route)).toBe(false);
    expect(stack().at(-1)).toBe("confirm:/Discard this message?");
    bench.h.confirm(true);
    await second.settled();
    expect(bench.h.nav.contains(route)).toBe(false);
    expect(bench.h.drafts.records.size).toBe(0);
  });

  it("keeps the text when the phone cannot store the files", async () => {
    await withFiles((store) => {
      const put = store.put.bind(store);
      // Full: a record with files does not fit.
      store.put = async (key, value) => {
        const { work } = value as { work: { picture: unknown; pdf: unknown } };
        if (work.picture !== null || work.pdf !== null) {
          throw new DOMException("the store is full", "QuotaExceededError");
        }
        return put(key, value);
      };
    });
    const again = await bench.h.reopen("/message", (screen) => new MessageState(screen));
    expect([again.messageField, again.pictureFile, again.pdfFile, again.pdfChosen]).toEqual([
      "Sports day on Friday",
      null,
      null,
      false,
    ]);
  });
});

describe("a file over the upload limit is refused when it is picked", () => {
  const MB = 1024 * 1024;
  const sized = (name: string, bytes: number, type: string) =>
    new File([new Uint8Array(bytes)], name, { type });

  it("a PDF and a picture over it: told their size and the limit, the earlier ones kept", async () => {
    const state = await filled();
    bench.files.answer = pdf("circular.pdf");
    await state.pickPdfFile();
    bench.files.answer = sized("scan.pdf", 14 * MB + 1000, "application/pdf");
    await state.pickPdfFile();
    bench.images.answer = sized("IMG_9.jpg", Math.round(10.04 * MB), "image/jpeg");
    state.openChoiceSheet();
    tapSheetRow(bench.h, "Gallary");
    await state.settled();
    expect([state.pdfFile?.name, state.pdfChosen, state.pictureFile]).toEqual([
      "circular.pdf",
      true,
      null,
    ]);
    // The sheet stays open under the alert, for another picture.
    expect(stack()).toEqual([
      "/message",
      "alert:Error/This file is 14 MB; files up to 10 MB can be sent",
      "sheet",
      "alert:Error/This file is 10.1 MB; files up to 10 MB can be sent",
    ]);
  });

  it("a PDF of exactly the limit is taken", async () => {
    const state = await filled();
    bench.files.answer = sized("big.pdf", 10 * MB, "application/pdf");
    await state.pickPdfFile();
    expect([state.pdfFile?.name, stack()]).toEqual(["big.pdf", ["/message"]]);
  });
});
