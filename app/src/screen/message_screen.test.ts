/*
 * Drives the state behind the message form, without its view, against a bench that stands in for
 * the server, the file pickers and the network. Each test fills the form through one helper,
 * changes what it needs on the shared bench, then submits and checks the requests sent, the route
 * stack with its alerts, and what the form still holds. The bench is made anew by that helper and
 * closed after the test, so the helper has to run before anything else touches it.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  jpeg,
  type PostingBench,
  partsOf,
  pdf,
  postingBench,
  sentTo,
  tapSheetRow,
} from "../testing/posting_fixture";
import { json, type Responder } from "../testing/testserver";
import { MessageState } from "./message_screen";

/**
 * Replaced by each call of filled(); the helpers below read it when they are called, so they see
 * the current test's bench.
 */
let bench: PostingBench;
afterEach(async () => {
  // Optional, as a test that fails while its bench is being built may leave none to close.
  await bench?.h.close();
});

/**
 * Leaves a form that passes the check. The routes given are spread last, so a test's own
 * "message-save" replaces the accepting one.
 */
async function filled(routes: Record<string, Responder> = {}) {
  bench = await postingBench("/message", {
    "message-save": json({ status: 1, message: "Notice sent to V (all divisions)." }),
    ...routes,
  });
  const state = new MessageState(bench.h.screen);
  state.start();
  // Starting sets off the class load, which has to finish before a class is chosen.
  await state.settled();
  state.chooseType("Notice");
  state.picker.chooseClass("V");
  state.picker.chooseDivision("All");
  state.editMessage("Sports day on Friday");
  return state;
}

const stack = () => bench.h.stack();

/**
 * Resolves to the requests that reached "message-save": an empty list when the check or the
 * network stopped the posting.
 */
async function submitted(state: MessageState) {
  await state.submit();
  await state.settled();
  return sentTo(bench.h, "message-save");
}

describe("the form check", () => {
  // Per control: its label, how to read its value and how to empty it. Emptying assigns the field
  // directly, so clearing the class leaves the division "All" in place and just one value is
  // missing.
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
    // Asks the form about each control's present value, as the view does when it draws the
    // outlines.
    const outlined = CONTROLS.filter(([, read]) => state.form.marks(read(state))).map(([n]) => n);
    expect(outlined).toEqual([control]);
  });
});

describe("submitting", () => {
  it("a picture and a PDF: both go, picture first; 'All' as the division; no date", async () => {
    const state = await filled();
    // The entry "All" comes ahead of the divisions the server listed.
    expect(state.picker.divisionEntries.map((e) => e.label)).toEqual(["All", "A", "B"]);
    bench.images.answer = jpeg("IMG_0042.jpg");
    state.openChoiceSheet();
    expect(bench.h.nav.getSnapshot().at(-1)?.data).toMatchObject({
      choices: ["Camera", "Gallary"],
    });
    // The tap starts the pick without returning its promise, so the test settles before reading
    // the picture.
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
    // Text parts compare as name and value, file parts as name, file name and bytes; the order
    // counts too.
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
    // With no answer set the user has backed out, which yields a result whose file is null and so
    // clears the PDF held before.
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
    // A failing picker yields no result at all, unlike backing out, so the PDF from the first pick
    // stays.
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

  // The alert shows the server's own message for a refusal. The 500 shows the fixed text instead
  // of its "ok", because the body of a status other than 200 is not used.
  it.each([
    ["an empty answer", json({}), ["alert:Error/Message not send."]],
    [
      "a refusal",
      json({ status: 0, message: "You are not allowed to post messages." }),
      ["alert:Error/You are not allowed to post messages."],
    ],
    ["a 500", json({ message: "ok" }, 500), ["alert:Error/Message not send"]],
  ] satisfies [string, Responder, string[]][])("%s", async (_label, respond, alerts) => {
    const state = await filled({ "message-save": respond });
    await submitted(state);
    expect(stack()).toEqual(["/message", ...alerts]);
    expect(state.messageField).toBe("Sports day on Friday");
  });

  it("offline: both alerts, nothing sent, the form unchanged", async () => {
    const state = await filled();
    // The first alert comes from the request layer, which gives up before sending; the second
    // reports the posting that got no answer.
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
