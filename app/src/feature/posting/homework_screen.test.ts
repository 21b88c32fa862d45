/*
 * Drives the homework screen's state against a test server and faked pickers, from the class pick
 * to the posted form. `open` starts a bench and a settled state, and `filled` brings that state to
 * a form that passes the check; the cases then change one thing and compare the requests sent and
 * the stack of open routes. A case may replace an entry of `bench.routes` while the screen is open
 * to change the next answer. The last group reopens the screen to check what is restored, and
 * sends the same form twice.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dateFormat } from "../../core/platform/dateformat";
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
import { captureNotUnderstood } from "../../testing/warnings";
import { AttachmentKind, HomeworkState } from "./homework_screen";

// Answers without their list are not understood: the client says so, and here it is checked.
captureNotUnderstood();

/**
 * "Sem 1" and "Sem 2" come twice and apart from each other, so the cases can tell first appearance
 * from mere grouping. "Sem 2" must collect Science and History from the second and the fifth
 * record.
 */
const SEMESTERS = [
  { Sem: "Sem 1", subject: "Maths" },
  { Sem: "Sem 2", subject: "Science" },
  { Sem: "Sem 1", subject: "English" },
  { Sem: "Sem 3", subject: "Drawing" },
  { Sem: "Sem 2", subject: "History" },
];

let bench: PostingBench;
afterEach(async () => {
  await bench?.h.close();
});

/**
 * `routes` is spread after the default answers, so an entry given by a case replaces the default
 * of the same name.
 */
async function open(routes: Record<string, Responder> = {}) {
  bench = await postingBench("/homework", {
    "get-subjects-semesters": json({ data: SEMESTERS }),
    "save-homework": json({ status: 1, message: "Homework for V saved." }),
    ...routes,
  });
  const state = new HomeworkState(bench.h.screen);
  state.start();
  await state.settled();
  return state;
}

/** A form that passes the check: V, All, Sem 2, History, a text; the dates of today. */
async function filled() {
  // The order matters: a class pick clears division, semester and subject, and a semester pick
  // clears the subject. The wait after the class lets its semesters arrive before one is chosen.
  const state = await open();
  state.picker.chooseClass("V");
  await state.settled();
  state.picker.chooseDivision("All");
  state.chooseSemester("Sem 2");
  state.chooseSubject("History");
  state.editMessage("Read chapter 3");
  return state;
}

/**
 * The open routes from the bottom up, as text: the page first, then a sheet, the loading box or an
 * alert written as title/text. An alert without a title therefore starts with "alert:/".
 */
const stack = () => bench.h.stack();

/** Opens the sheet and taps a row; the pick's answer has been taken once it resolves. */
async function tap(state: HomeworkState, row: "Camera" | "Gallary" | "PDF File") {
  // Opens a new sheet each time, so a pick that leaves its sheet open needs `tapSheetRow` for a
  // further tap instead of this helper.
  state.openChoiceSheet();
  tapSheetRow(bench.h, row);
  await state.settled();
}

// No answer may still mean it was posted: never a claim that it failed.
const NOT_SURE = "alert:/Not sure this went through. Send again: it will not be posted twice.";

describe("semesters and subjects", () => {
  it("a class pick asks for its semesters; each once, in first appearance; a semester lists its subjects", async () => {
    const state = await open();
    expect(state.semesterNames).toEqual([]);
    state.picker.chooseClass("V");
    await state.settled();
    expect(sentTo(bench.h, "get-subjects-semesters").map((r) => r.url)).toEqual([
      "/api/teachers/get-subjects-semesters?dep_id=4&current_year=2026-27&class=V",
    ]);
    expect(state.picker.divisionEntries.map((e) => e.label)).toEqual(["All", "A", "B"]);
    expect(state.semesterNames).toEqual(["Sem 1", "Sem 2", "Sem 3"]);
    // The semesters are known but none is chosen yet, so there are no subjects to offer.
    expect(state.semesterSubjectItems).toEqual([]);
    state.chooseSemester("Sem 2");
    expect(state.semesterSubjectItems.map((i) => i.subject)).toEqual(["Science", "History"]);
    state.chooseSubject("History");
    // History belongs to "Sem 2"; keeping it under "Sem 1" would allow a pair that the list does
    // not contain.
    state.chooseSemester("Sem 1");
    expect([state.selectedSemester, state.selectedSubject]).toEqual(["Sem 1", null]);
    expect(state.semesterSubjectItems.map((i) => i.subject)).toEqual(["Maths", "English"]);
  });

  it("another class clears division, semester and subject; its semesters come with its answer", async () => {
    const state = await filled();
    bench.routes["get-subjects-semesters"] = json({ data: [{ Sem: "Term A", subject: "Art" }] });
    state.picker.chooseClass("VI");
    // Read before the wait: the three choices are cleared by the pick itself, not by the answer.
    expect([state.picker.selectedDivision, state.selectedSemester, state.selectedSubject]).toEqual([
      null,
      null,
      null,
    ]);
    // Until the answer arrives the semesters listed before are still offered.
    expect(state.semesterNames).toEqual(["Sem 1", "Sem 2", "Sem 3"]);
    await state.settled();
    expect(state.semesterNames).toEqual(["Term A"]);
    expect(state.semesterSubjectItems).toEqual([]);
  });

  it.each([
    ["a 500", () => json({ data: SEMESTERS }, 500)],
    ["an answer without a list", () => json({ message: "none" })],
  ])(
    "a lookup that fails (%s): no subject can be chosen; the semesters listed before stay",
    async (_l, failing) => {
      // Starts from a lookup that succeeded, so that there are earlier semesters which could be
      // lost.
      const state = await filled();
      bench.routes["get-subjects-semesters"] = failing();
      // Picking the class already chosen asks again, and this time the failing answer comes back.
      state.picker.chooseClass("V");
      await state.settled();
      expect(state.semesterNames).toEqual(["Sem 1", "Sem 2", "Sem 3"]);
      state.chooseSemester("Sem 1");
      // "Sem 1" had Maths and English before. The names survive the failed lookup, but their
      // subjects do not.
      expect(state.semesterSubjectItems).toEqual([]);
      expect(stack()).toEqual(["/homework"]);
    },
  );

  it("offline, the lookup shows the offline alert and the first class gets no semesters", async () => {
    const state = await open();
    // Switched off after the opening has settled, so the class lookup is the first request to meet
    // it.
    bench.h.network.type = "none";
    state.picker.chooseClass("V");
    await state.settled();
    expect(state.semesterNames).toEqual([]);
    expect(stack()).toEqual(["/homework", "alert:Error/No internet connection."]);
  });

  it("a late answer for a class picked before the one now chosen is not taken", async () => {
    const state = await open();
    bench.routes["get-subjects-semesters"] = (request, response) => {
      // The test is on the end of the address: "class=VI" does not end with "class=V", so V alone
      // is slow. V is asked first and answered last, after 120 ms, when VI's list has already been
      // taken.
      const slow = request.url.endsWith("class=V");
      const data = slow ? SEMESTERS : [{ Sem: "Term A", subject: "Art" }];
      setTimeout(() => json({ data })(request, response), slow ? 120 : 0);
    };
    state.picker.chooseClass("V");
    state.picker.chooseClass("VI");
    await state.settled();
    expect(state.semesterNames).toEqual(["Term A"]);
  });
});

describe("the form check", () => {
  // Each entry empties one control by writing its field. Going through the choosing methods would
  // not do: a class pick also clears division, semester and subject, and more than one outline
  // would show.
  const CLEAR: [string, (s: HomeworkState) => void][] = [
    ["Date", (s) => (s.dateField = "")],
    ["Exp.Date", (s) => (s.expiryField = "")],
    ["Class", (s) => (s.picker.selectedClass = null)],
    ["Division", (s) => (s.picker.selectedDivision = null)],
    ["Semester", (s) => (s.selectedSemester = null)],
    ["Subject", (s) => (s.selectedSubject = null)],
    ["Message", (s) => (s.messageField = "")],
  ];
  // The keys must match the labels in `CLEAR`, since the outlined names are compared with the
  // label of the cleared control.
  const controlValue: Record<string, (s: HomeworkState) => string | null> = {
    Date: (s) => s.dateField,
    "Exp.Date": (s) => s.expiryField,
    Class: (s) => s.picker.selectedClass,
    Division: (s) => s.picker.selectedDivision,
    Semester: (s) => s.selectedSemester,
    Subject: (s) => s.selectedSubject,
    Message: (s) => s.messageField,
  };

  it.each(CLEAR)("%s empty: only its outline, no request", async (control, clear) => {
    const state = await filled();
    clear(state);
    // Counted here because `filled` has already made requests of its own, such as the semester
    // lookup.
    const before = bench.h.requests.length;
    await state.submit();
    await state.settled();
    expect(bench.h.requests.length).toBe(before);
    expect(stack()).toEqual(["/homework"]);
    // Asks `marks` about the present value of all seven controls, so an outline on one of the six
    // filled ones would fail the case too.
    const outlined = Object.entries(controlValue)
      .filter(([, read]) => state.form.marks(read(state)))
      .map(([name]) => name);
    expect(outlined).toEqual([control]);
  });
});

describe("the expiry date", () => {
  // The days are chosen so that comparing the texts would go wrong: "01-07-2026" sorts before
  // "30-06-2026" yet is later, and "31-12-2026" sorts after "01-01-2027" yet is earlier. The equal
  // pair fixes the limit: the same day is allowed.
  it.each([
    ["the same day is sent", "14-06-2026", "14-06-2026", true],
    ["a later month is sent", "30-06-2026", "01-07-2026", true],
    ["one day before is refused", "14-06-2026", "13-06-2026", false],
    ["a day of an earlier year is refused", "01-01-2027", "31-12-2026", false],
  ])("%s", async (_label, date, expiry, sent) => {
    const state = await filled();
    state.dateField = date;
    state.expiryField = expiry;
    await state.submit();
    await state.settled();
    // A refused expiry must stop the form before any request, and then the warning is the one
    // alert.
    expect(sentTo(bench.h, "save-homework")).toHaveLength(sent ? 1 : 0);
    expect(stack()).toEqual([
      "/homework",
      sent
        ? "alert:Success/Homework for V saved."
        : "alert:Warning/Please expiry greater than date.",
    ]);
  });
});

describe("submitting", () => {
  it("sends the form as it stands, under the loading box, and keeps everything after", async () => {
    const state = await filled();
    state.dateField = "14-06-2026";
    state.expiryField = "21-06-2026";
    bench.files.answer = pdf();
    await tap(state, "PDF File");
    let during: string[] = [];
    // The stack is read inside the responder, while the request is still unanswered; after
    // `submit` returns the loading box is already gone.
    bench.routes["save-homework"] = (request, response) => {
      during = stack();
      json({ status: 1, message: "Homework for V (all divisions) saved." })(request, response);
    };
    await state.submit();
    await state.settled();
    expect(during).toEqual(["/homework", "loading"]);
    const [posted] = sentTo(bench.h, "save-homework");
    expect(posted?.method).toBe("POST");
    // Compares the parts in their order, the file last with its name and its bytes, so a reordered
    // or additional field fails as well.
    expect(posted && partsOf(posted)).toEqual([
      ["dep_id", "4"],
      ["current_year", "2026-27"],
      ["class", "V"],
      ["division", "All"],
      ["sem", "Sem 2"],
      ["subject", "History"],
      ["date", "14-06-2026"],
      ["expiry", "21-06-2026"],
      ["message", "Read chapter 3"],
      ["pdf", "week3.pdf", Buffer.from("%PDF-1.4 homework")],
    ]);
    expect(stack()).toEqual(["/homework", "alert:Success/Homework for V (all divisions) saved."]);
    // The form stays filled after a success, the attachment included. This is what makes a second
    // submit of the same content possible, which the last case of the file covers.
    expect([
      state.dateField,
      state.expiryField,
      state.picker.selectedClass,
      state.picker.selectedDivision,
      state.selectedSemester,
      state.selectedSubject,
      state.messageField,
      state.attachment?.name,
      state.attachmentKind,
    ]).toEqual([
      "14-06-2026",
      "21-06-2026",
      "V",
      "All",
      "Sem 2",
      "History",
      "Read chapter 3",
      "week3.pdf",
      AttachmentKind.pdf,
    ]);
  });

  // A status of 0, "0" or false is a refusal, while a missing status counts as accepted. The 500
  // carries a body that reads like a success and still gives the unsure alert, because with such
  // an answer the homework may or may not have been saved.
  it.each([
    ["an empty answer", json({}), ["alert:Error/Message not send."]],
    [
      "a refusal with its reason",
      json({ status: 0, message: "The file is larger than 10 MB." }),
      ["alert:Error/The file is larger than 10 MB."],
    ],
    ["a refusal as text", json({ status: "0", message: "No." }), ["alert:Error/No."]],
    ["a refusal without a reason", json({ status: false }), ["alert:Error/Message not send"]],
    ["status 1", json({ status: 1, message: "Saved." }), ["alert:Success/Saved."]],
    ["no status", json({ message: "Saved." }), ["alert:Success/Saved."]],
    ["a 500", json({ status: 1, message: "Saved." }, 500), [NOT_SURE]],
    ["no JSON", (_q, res) => res.writeHead(200).end("<html>"), [NOT_SURE]],
  ] satisfies [string, Responder, string[]][])("%s", async (_label, respond, alerts) => {
    const state = await filled();
    bench.routes["save-homework"] = respond;
    await state.submit();
    await state.settled();
    expect(stack()).toEqual(["/homework", ...alerts]);
    // Whatever the answer, the text stays in the field for another try.
    expect(state.messageField).toBe("Read chapter 3");
  });

  it("offline: the offline alert, then the screen's own above it; nothing sent", async () => {
    const state = await filled();
    bench.h.network.type = "none";
    await state.submit();
    await state.settled();
    expect(sentTo(bench.h, "save-homework")).toEqual([]);
    // The offline alert opens during the send. `submitPosting` then removes the loading box alone
    // and puts its own alert on top, which says the posting failed, as no earlier send of it was
    // left unanswered.
    expect(stack()).toEqual([
      "/homework",
      "alert:Error/No internet connection.",
      "alert:Error/Message not send",
    ]);
    expect(state.selectedSubject).toBe("History");
  });
});

describe("the attachment", () => {
  it("asks for a picture within 1280 x 1280 at quality 80, the rear camera; a PDF by its extension", async () => {
    const state = await open();
    // One answer serves both picture rows. No PDF answer is set, so the later file pick counts as
    // backed out, but its request is still recorded.
    bench.images.answer = jpeg();
    state.openChoiceSheet();
    // The top route is the sheet, and its data lists the rows it offers.
    expect(bench.h.nav.getSnapshot().at(-1)?.data).toMatchObject({
      choices: ["Camera", "Gallary", "PDF File"],
    });
    tapSheetRow(bench.h, "Camera");
    await state.settled();
    await tap(state, "Gallary");
    await tap(state, "PDF File");
    const limits = { maxWidth: 1280, maxHeight: 1280, quality: 80, camera: "rear" };
    expect(bench.images.requests).toEqual([
      { source: "camera", ...limits },
      { source: "gallery", ...limits },
    ]);
    expect(bench.files.requests).toEqual([{ extensions: ["pdf"] }]);
  });

  it("a picture, then a PDF: only the PDF is held, shown and sent", async () => {
    const state = await filled();
    bench.images.answer = jpeg();
    await tap(state, "Gallary");
    expect([state.attachment?.name, state.attachmentKind, stack()]).toEqual([
      "IMG_0001.jpg",
      AttachmentKind.picture,
      ["/homework"],
    ]);
    // There is one place for an attachment, so the PDF has to push out the picture and change the
    // kind with it.
    bench.files.answer = pdf("notes.pdf");
    await tap(state, "PDF File");
    expect([state.attachment?.name, state.attachmentKind, stack()]).toEqual([
      "notes.pdf",
      AttachmentKind.pdf,
      ["/homework"],
    ]);
    await state.submit();
    await state.settled();
    const [posted] = sentTo(bench.h, "save-homework");
    // The file is the last part, and its first two items are the field name and the file name.
    expect(posted && partsOf(posted).at(-1)?.slice(0, 2)).toEqual(["pdf", "notes.pdf"]);
  });

  it("a PDF, then a PDF pick backed out of: nothing held, the tile empty, no file sent", async () => {
    const state = await filled();
    bench.files.answer = pdf();
    await tap(state, "PDF File");
    // An undefined answer stands for backing out. `pickPdf` then resolves to a null file, which
    // the screen takes as "hold nothing", unlike the undefined result of a failed picker.
    bench.files.answer = undefined;
    await tap(state, "PDF File");
    expect([state.attachment, state.attachmentKind, stack()]).toEqual([
      null,
      AttachmentKind.none,
      ["/homework"],
    ]);
    await state.submit();
    await state.settled();
    const [posted] = sentTo(bench.h, "save-homework");
    expect(posted && partsOf(posted).map(([name]) => name)).not.toContain("pdf");
  });

  it("backing out of the camera, or a picker that cannot be used, changes nothing; the sheet stays", async () => {
    const state = await open();
    bench.files.answer = pdf();
    await tap(state, "PDF File");
    state.openChoiceSheet();
    // No picture answer is set, so the camera is backed out of: `pickPicture` gives undefined and
    // the PDF stays held.
    tapSheetRow(bench.h, "Camera");
    await state.settled();
    // Makes the file picker reject. `pickPdf` turns that into undefined, so the held PDF is kept,
    // where backing out would have dropped it.
    bench.files.failure = new Error("permission refused");
    // Taps the sheet opened above, which has to be still there after the camera was backed out of.
    tapSheetRow(bench.h, "PDF File");
    await state.settled();
    expect([state.attachment?.name, state.attachmentKind, stack()]).toEqual([
      "week3.pdf",
      AttachmentKind.pdf,
      ["/homework", "sheet"],
    ]);
  });
});

describe("the date fields", () => {
  it("the picker opens on today whatever the field shows; a chosen day lands as dd-MM-yyyy", async () => {
    const state = await open();
    state.dateField = "01-01-2020";
    // Months count from 0, so 2 is March and the field must read "05-03-2027".
    bench.dates.answer = new Date(2027, 2, 5);
    await state.pickDate("dateField");
    // The second pick is backed out of, so the expiry date must keep the day it had when the
    // screen opened.
    bench.dates.answer = undefined;
    await state.pickDate("expiryField");
    const today = dateFormat.format(new Date());
    expect([state.dateField, state.expiryField]).toEqual(["05-03-2027", today]);
    // Both requests start from today, the first one too, although its field showed 01-01-2020.
    expect(bench.dates.requests.map((r) => dateFormat.format(r.initial))).toEqual([today, today]);
  });
});

describe("a homework not posted yet", () => {
  // An expiry a few days after today, whatever day the tests run.
  const later = () => {
    const day = new Date();
    // `setDate` carries over the end of a month: 25 June plus 10 is day 35, which becomes 5 July.
    day.setDate(day.getDate() + 10);
    return day;
  };

  it("is restored with its dates, semester, subject and file once the semesters are in", async () => {
    const state = await filled();
    // Kept in a variable, so the field is later compared with the very day that was picked.
    const expiry = later();
    bench.dates.answer = expiry;
    await state.pickDate("expiryField");
    bench.files.answer = pdf("week3.pdf");
    await tap(state, "PDF File");
    await state.settled();

    // A second state is built for the reopened screen, so the values checked below must come from
    // what was stored and not from `state`.
    const again = await bench.h.reopen("/homework", (screen) => new HomeworkState(screen));
    expect(again.unsent.restored).toBe(true);
    expect([
      again.expiryField,
      again.picker.selectedClass,
      again.picker.selectedDivision,
      again.selectedSemester,
      again.selectedSubject,
      again.messageField,
      again.attachment?.name,
      again.attachmentKind,
    ]).toEqual([
      dateFormat.format(expiry),
      "V",
      "All",
      "Sem 2",
      "History",
      "Read chapter 3",
      "week3.pdf",
      1,
    ]);
    // The subjects follow from the semester list and the restored semester, so this also shows
    // that the lookup for class V was made again.
    expect(again.semesterSubjectItems.map((i) => i.subject)).toEqual(["Science", "History"]);
    await again.submit();
    await again.settled();
    const [posted] = sentTo(bench.h, "save-homework");
    // The bytes are compared as well as the name: a restored file must still be sendable, not
    // merely shown.
    expect(posted && partsOf(posted).at(-1)).toEqual([
      "pdf",
      "week3.pdf",
      Buffer.from("%PDF-1.4 homework"),
    ]);
    // Once accepted, the posting must leave no draft behind, or the next opening would restore a
    // homework already sent.
    expect(bench.h.drafts.records.size).toBe(0);
  });

  it("posted, the same form asks before it goes again; another expiry date is a new posting", async () => {
    const state = await filled();
    await state.submit();
    await state.settled();
    // Closes the success alert, so that the question below stands directly over the page.
    bench.h.nav.pop();
    // Not awaited yet: the promise stays open until the question is answered, and waiting here
    // would block the case.
    const asked = state.submit();
    expect(stack()).toEqual(["/homework", "confirm:/This was already sent. Send it again?"]);
    bench.h.confirm(false);
    await asked;
    // A different expiry date makes the content differ from the one last accepted, so
    // `PostingHistory` does not hold it and no question comes.
    bench.dates.answer = later();
    await state.pickDate("expiryField");
    await state.submit();
    await state.settled();
    // The first posting and the one with the new date; the declined repeat sent nothing.
    expect(sentTo(bench.h, "save-homework")).toHaveLength(2);
  });
});
