/*
 * Checks what the class, student and subject lookups reply, and what they keep on the phone, when
 * the server answers, fails or cannot be reached. A list is first put in the store under one query
 * and one sign-in, then ApiService is asked, and the reply or the store's content is compared. The
 * lookups do not wait for their own writing, so a test that looks into the store calls
 * savedListsWritten first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ScreenHarness } from "../../testing/screen_harness";
import { answer, json, type Responder } from "../../testing/testserver";
import { captureNotUnderstood } from "../../testing/warnings";
import { ApiService, type ListReply } from "../api/client";
import { setProfileText } from "../session/session";
import { savedListsWritten } from "./savedlists";

// Answers without their list are not understood: the client says so, and here it is checked.
captureNotUnderstood();

let h: ScreenHarness;
afterEach(async () => {
  await h?.close();
});

const CLASS = { depId: 4, currentYear: "2026-27" };
/**
 * Must equal, character for character, the query the client builds from CLASS, because a saved
 * list is found by its exact text.
 */
const QUERY = "classes?dep_id=4&current_year=2026-27";
const EARLIER = [{ class1: "V", division: "A" }];
const NOW = [{ class1: "VI", division: "B" }];

/** A signed-in phone whose class list was answered with EARLIER at 1000. */
async function savedBefore(): Promise<void> {
  h = await ScreenHarness.start("/attendance", { cmpid: "2", staffid: "201" });
  await h.openStore();
  // The owner is school and staff id joined by a slash, as ownerOf joins them; with any other text
  // savedList would treat the list as another sign-in's.
  await h.saved.put({ query: QUERY, owner: "2/201", savedAt: 1000, items: EARLIER }, 200);
}

describe("a saved list stands in only when no answer comes", () => {
  it.each<[string, Responder | "offline", ListReply<unknown>, unknown]>([
    ["an answer", json({ data: NOW }), NOW, NOW],
    // The server said there are none: that is the answer, and it is saved.
    ["an empty answer", json({ data: [] }), [], []],
    ["offline", "offline", { failure: "offline", saved: EARLIER, savedAt: 1000 }, EARLIER],
    [
      "status 500",
      json({ data: NOW }, 500),
      { failure: "no answer", saved: EARLIER, savedAt: 1000 },
      EARLIER,
    ],
    [
      "an answer that is no list",
      answer(200, '{"data": "V"}'),
      { failure: "no answer", saved: EARLIER, savedAt: 1000 },
      EARLIER,
    ],
  ])("%s", async (_case, responder, reply, savedAfter) => {
    await savedBefore();
    if (responder === "offline") h.network.type = "none";
    else h.respond(responder);
    expect(await ApiService.getClassList(CLASS)).toEqual(reply);
    // keepOrStandIn starts the write without waiting for it, so reading the store before this
    // could still find EARLIER after an answer.
    await savedListsWritten();
    expect((await h.saved.get(QUERY))?.items).toEqual(savedAfter);
  });

  it.each([
    ["nothing saved for the query", { ...CLASS, depId: 5 }, "2", "201"],
    ["saved by another sign-in", CLASS, "2", "202"],
  ])("no answer and %s: no list", async (_case, asked, company, staff) => {
    // In the first row the sign-in stays 2/201, but department 5 makes a query nothing was saved
    // under. In the second the query matches and the owner does not, 2/202 against 2/201. Either
    // way the bare failure comes through.
    await savedBefore();
    setProfileText("cmpid", company);
    setProfileText("staffid", staff);
    h.respond(json({}, 503));
    expect(await ApiService.getClassList(asked)).toBe("no answer");
  });

  it("keeps each lookup's answer by its own exact query, students as records", async () => {
    await savedBefore();
    h.respond(json({ data: [{ std_id: 7, name: "Aarav", rollno: 1 }] }));
    const students = { ...CLASS, className: "V", division: "A" };
    await ApiService.getStudentList(students);
    await ApiService.getSubjectList({ ...CLASS, className: "V" });
    await ApiService.getInquiry({
      ...CLASS,
      className: "",
      status: "",
      fromDate: "01-07-2026",
      toDate: "14-07-2026",
    });
    await savedListsWritten();
    // The inquiries are the day's news, not a list to work from offline: not kept.
    expect([...h.saved.lists.keys()].sort()).toEqual([
      QUERY,
      "get-students?dep_id=4&current_year=2026-27&class=V&division=A",
      "get-subjects?dep_id=4&current_year=2026-27&class=V",
    ]);
    h.network.type = "none";
    const offline = await ApiService.getStudentList(students);
    // The store holds the server's raw items, and the records are made again when they are read:
    // the number 7 comes out as the text "7", and a status is there although the answer had none.
    expect(offline).toMatchObject({ failure: "offline", saved: [{ std_id: "7", status: "P" }] });
  });
});
