/*
 * Checks the inquiry screen at two levels: InquiryState run under the harness, for its searches,
 * dates, alerts and list, and the plain functions badgeTone, inquiryCard and inquiryDate, for what
 * a card shows. open gives the server its search answers in order and waits for the class load;
 * searchWith fills both dates and searches. Harness and date picker are shared variables: the
 * picker is replaced before each test, the harness by open.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { datePicker } from "../../core/platform/services";
import { contactAddress } from "../../core/ui/contact";
import { FakeDatePicker } from "../../testing/doubles";
import { ScreenHarness } from "../../testing/screen_harness";
import type { RecordedRequest, Responder } from "../../testing/testserver";
import { json } from "../../testing/testserver";
import { captureNotUnderstood } from "../../testing/warnings";
import { badgeTone, InquiryState, inquiryCard, inquiryDate } from "./screen";

// Answers without their list are not understood: the client says so, and here it is checked.
captureNotUnderstood();

let h: ScreenHarness;
let picker: FakeDatePicker;
beforeEach(() => {
  // The state asks the installed service for a date, so the fake has to be there before a test
  // picks one; its answer decides what comes back.
  picker = datePicker.install(new FakeDatePicker()) as FakeDatePicker;
});
afterEach(async () => {
  await h?.close();
});

/**
 * V comes twice, with divisions A and B, so the list of class names has to drop the repeat.
 */
const CLASSES = [
  { class1: "V", division: "A" },
  { class1: "VI", division: "A" },
  { class1: "V", division: "B" },
];

/**
 * mobile2 and mobile3 show two forms of a missing number: null and the text "null".
 */
const ASHA = {
  name: "Asha Rao",
  status: "Hot",
  inquiry_date: "2026-12-01T09:15:00",
  follow_up_date: "2026-12-04",
  mobile1: "9876543210",
  mobile2: null,
  mobile3: "null",
  email: "asha@example.com",
};
const RAVI = { ...ASHA, name: "Ravi Shah", status: "Cold", mobile1: "9000000001", email: null };

/** Answers the class list, and each inquiry search with the next of `searches`. */
function server(...searches: Responder[]): Responder {
  let next = 0;
  return (request, response) => {
    if (request.url.includes("/classes?")) return json({ data: CLASSES })(request, response);
    // The last answer repeats: with two given, the third search gets the second again. With none,
    // the index is -1, which finds undefined, and the search gets an empty list.
    const answer = searches[Math.min(next++, searches.length - 1)] ?? json({ data: [] });
    answer(request, response);
  };
}

async function open(...searches: Responder[]) {
  h = await ScreenHarness.start("/inquiry", { depid: "4", year: "2026-27" });
  await h.openStore();
  h.respond(server(...searches));
  const state = new InquiryState(h.screen);
  state.start();
  await state.settled();
  return state;
}

const inquiryRequests = () =>
  h.requests.filter((r) => r.url.includes("get-inquiries")).map((r: RecordedRequest) => r.url);

/** The address the client builds: the keys in this order, each value percent-encoded. */
const query = (from: string, to: string, cls = "", status = "") =>
  `/api/teachers/get-inquiries?from_date=${from}&to_date=${to}&dep_id=4&current_year=2026-27` +
  `&class=${encodeURIComponent(cls)}&status=${status}`;

async function searchWith(state: InquiryState, from: string, to: string) {
  state.fromDateField = from;
  state.toDateField = to;
  await state.search();
  await state.settled();
}

describe("opening the inquiry screen", () => {
  it("loads the class names of the department once and offers no division", async () => {
    const state = await open();
    expect(h.requests.map((r) => r.url)).toEqual([
      "/api/teachers/classes?dep_id=4&current_year=2026-27",
    ]);
    expect(state.classNames).toEqual(["V", "VI"]);
    expect(state.picker.classItems).toEqual([]);
    expect(state.statusOptions).toEqual(["Hot", "Cold", "Warm"]);
    expect([state.fromDateField, state.toDateField, state.inquiries]).toEqual(["", "", []]);
  });
});

describe("Search", () => {
  // Dates must be compared as days, not as text. As text 28-02-2022 comes after 05-03-2022, yet
  // that range is sent; 05-03-2023 comes before 06-03-2022, yet that one is refused. The same day
  // twice is a valid range.
  it.each([
    ["the same day in both fields", "05-03-2022", "05-03-2022", 1, []],
    ["a later To date", "28-02-2022", "05-03-2022", 1, []],
    [
      "a To date a day earlier",
      "06-03-2022",
      "05-03-2022",
      0,
      ["alert:Warning/Please todate greater than current date."],
    ],
    [
      "a To date a year earlier",
      "05-03-2023",
      "06-03-2022",
      0,
      ["alert:Warning/Please todate greater than current date."],
    ],
  ])("%s", async (_case, from, to, sent, alerts) => {
    const state = await open(json({ data: [ASHA] }));
    await searchWith(state, from, to);
    expect(inquiryRequests()).toEqual(sent ? [query(from, to)] : []);
    expect(h.stack()).toEqual(["/inquiry", ...alerts]);
  });

  it.each([
    ["the To date", "05-03-2022", ""],
    ["the From date", "", "05-03-2022"],
    ["both dates", "", ""],
  ])("without %s outlines the empty field and sends nothing", async (_case, from, to) => {
    const state = await open();
    let loadingSeen = false;
    // A loading box could be gone again by the end, so the stack is looked at on each change the
    // navigator reports.
    h.nav.subscribe(() => {
      if (h.stack().includes("loading")) loadingSeen = true;
    });
    await searchWith(state, from, to);
    expect(state.searchForm.marks(state.fromDateField)).toBe(from === "");
    expect(state.searchForm.marks(state.toDateField)).toBe(to === "");
    expect(loadingSeen).toBe(false);
    expect(inquiryRequests()).toEqual([]);
    expect(h.stack()).toEqual(["/inquiry"]);
  });

  it("sends the chosen class and status, encoded, under the loading box", async () => {
    let during: string[] = [];
    const state = await open((request, response) => {
      // Taken while the request is being answered, when the loading box must be open; it is closed
      // again by the end.
      during = h.stack();
      json({ data: [ASHA] })(request, response);
    });
    state.picker.chooseClass("Std 5 & 6");
    state.chooseStatus("Warm");
    await searchWith(state, "01-12-2026", "20-12-2026");
    expect(inquiryRequests()).toEqual([query("01-12-2026", "20-12-2026", "Std 5 & 6", "Warm")]);
    // Unencoded, the & in the class name would end the value and start a new parameter.
    expect(inquiryRequests()[0]).toContain("&class=Std%205%20%26%206&status=Warm");
    expect(during).toEqual(["/inquiry", "loading"]);
    expect(h.stack()).toEqual(["/inquiry"]);
  });

  it("without class and status sends both empty", async () => {
    const state = await open(json({ data: [ASHA] }));
    await searchWith(state, "01-12-2026", "20-12-2026");
    // The keys stay in the address with nothing after them; they are not left out.
    expect(inquiryRequests()[0]?.endsWith("&current_year=2026-27&class=&status=")).toBe(true);
  });

  it("lists the answer's records in answer order", async () => {
    const state = await open(json({ data: [RAVI, ASHA] }));
    await searchWith(state, "01-12-2026", "20-12-2026");
    expect(state.inquiries).toEqual([RAVI, ASHA]);
    expect(state.cards.map((c) => c.name)).toEqual(["Ravi Shah", "Asha Rao"]);
    expect(h.stack()).toEqual(["/inquiry"]);
  });

  // The empty answer has a full stop in its alert, the two failures do not. The 500 carries a good
  // list in its body, which must not be used.
  it.each([
    ["an empty answer", json({ data: [] }), ["alert:Error/Inquiry not found."]],
    ["a failed request", json({ data: [ASHA] }, 500), ["alert:Error/Inquiry not found"]],
    ["an answer without a list", json({ data: null }), ["alert:Error/Inquiry not found"]],
  ])("after a success, %s clears the list", async (_case, failure, alerts) => {
    const state = await open(json({ data: [ASHA, RAVI] }), failure);
    await searchWith(state, "01-12-2026", "20-12-2026");
    expect(state.cards).toHaveLength(2);
    await searchWith(state, "01-12-2026", "20-12-2026");
    expect(state.inquiries).toEqual([]);
    expect(state.cards).toEqual([]);
    expect(h.stack()).toEqual(["/inquiry", ...alerts]);
  });

  it("offline: the client's alert stays beneath the screen's own", async () => {
    const state = await open(json({ data: [ASHA] }));
    await searchWith(state, "01-12-2026", "20-12-2026");
    // The client reports the missing connection first, then the screen reports its failed search
    // on top, and the list is cleared as for the other failures.
    h.network.type = "none";
    await searchWith(state, "01-12-2026", "20-12-2026");
    expect(h.stack()).toEqual([
      "/inquiry",
      "alert:Error/No internet connection.",
      "alert:Error/Inquiry not found",
    ]);
    expect(state.cards).toEqual([]);
  });

  it("a reversed range keeps the earlier results", async () => {
    const state = await open(json({ data: [ASHA] }));
    await searchWith(state, "01-12-2026", "20-12-2026");
    // The range is refused before a request, so the list is not touched and the count of requests
    // stays at one.
    await searchWith(state, "21-12-2026", "20-12-2026");
    expect(state.cards.map((c) => c.name)).toEqual(["Asha Rao"]);
    expect(inquiryRequests()).toHaveLength(1);
  });

  it("a new class or status choice keeps the list until the next Search", async () => {
    const state = await open(json({ data: [ASHA] }), json({ data: [RAVI] }));
    await searchWith(state, "01-12-2026", "20-12-2026");
    state.picker.chooseClass("VI");
    state.chooseStatus("Cold");
    // Gives a request set off by the choices time to appear; the second answer is ready and would
    // replace the card.
    await state.settled();
    expect(state.cards.map((c) => c.name)).toEqual(["Asha Rao"]);
    expect(inquiryRequests()).toHaveLength(1);
    await searchWith(state, "01-12-2026", "20-12-2026");
    expect(state.cards.map((c) => c.name)).toEqual(["Ravi Shah"]);
  });
});

describe("the date fields", () => {
  it("take the picked day as dd-MM-yyyy and keep their text on a cancel", async () => {
    const state = await open();
    // Month 11 is December: Date counts months from 0.
    picker.answer = new Date(2026, 11, 5);
    await state.pickDate("from");
    picker.answer = new Date(2026, 11, 20);
    await state.pickDate("to");
    expect([state.fromDateField, state.toDateField]).toEqual(["05-12-2026", "20-12-2026"]);
    // undefined stands for a cancelled picker.
    picker.answer = undefined;
    await state.pickDate("from");
    expect(state.fromDateField).toBe("05-12-2026");
    // The picker opens on today each time, whatever the field holds.
    const today = new Date();
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    expect(picker.requests.map((r) => r.initial)).toEqual([midnight, midnight, midnight]);
  });
});

describe("a result card", () => {
  // The match is exact: other capitals or a trailing blank fall to cold, as an empty status does.
  it.each([
    ["Hot", "hot"],
    ["Warm", "warm"],
    ["Cold", "cold"],
    ["hot", "cold"],
    ["WARM", "cold"],
    ["Hot ", "cold"],
    ["", "cold"],
  ])("a status %j has the %s badge", (status, tone) => {
    expect(badgeTone(status)).toBe(tone);
  });

  // Each case lays its fields over ASHA. Buttons come in the order mobile1, mobile2, mobile3,
  // email; a JSON number becomes its digits, and a number given as text is used as it stands,
  // blanks and signs included.
  it.each([
    [
      "mobile1 and email present, mobile2 and mobile3 none",
      {},
      ["tel:9876543210", "mailto:asha@example.com"],
    ],
    [
      'a mobile2 of the text "null"',
      { mobile2: "null" },
      ["tel:9876543210", "mailto:asha@example.com"],
    ],
    [
      "all four present",
      { mobile2: "98 7654", mobile3: "+91-11" },
      ["tel:9876543210", "tel:98 7654", "tel:+91-11", "mailto:asha@example.com"],
    ],
    ["an empty and a blank number", { mobile1: "", mobile2: "  " }, ["mailto:asha@example.com"]],
    ["none of them", { mobile1: null, email: "null" }, []],
    [
      "numbers as JSON numbers",
      { mobile1: 9876543210 },
      ["tel:9876543210", "mailto:asha@example.com"],
    ],
  ])("buttons with %s", (_case, fields, links) => {
    const card = inquiryCard({ ...ASHA, ...fields });
    expect(card.contacts.map(contactAddress)).toEqual(links);
  });

  // A date without a time counts as local midnight, 12:00 AM, and 21:40 becomes 09:40 PM. A date
  // with the day first, a day that does not exist such as 30 February, and a number instead of
  // text all give "-".
  it.each([
    ["2026-12-01T09:15:00", "01-12-2026 09:15 AM"],
    ["2026-12-01 21:40", "01-12-2026 09:40 PM"],
    ["2026-12-04", "04-12-2026 12:00 AM"],
    ["2026-12-01T00:00:00.000Z", undefined],
    [undefined, "-"],
    [null, "-"],
    ["", "-"],
    ["04-12-2026", "-"],
    ["2026-02-30", "-"],
    [20261204, "-"],
  ])("the date %j shows as %j", (value, shown) => {
    const text = inquiryDate(value);
    // The time ends in Z, so the day and hour shown depend on the time zone of the machine; here
    // the form alone is checked.
    if (shown === undefined) expect(text).toMatch(/^\d{2}-\d{2}-2026 \d{2}:\d{2} [AP]M$/);
    else expect(text).toBe(shown);
  });

  it("one unreadable date leaves the rest of the list", async () => {
    const state = await open(
      json({ data: [{ ...ASHA, inquiry_date: "soon" }, { name: "No dates" }, RAVI] }),
    );
    await searchWith(state, "01-12-2026", "20-12-2026");
    // A bad inquiry date costs that one field: the same card still shows its follow-up date.
    expect(state.cards.map((c) => [c.name, c.inquiryDate, c.followUpDate])).toEqual([
      ["Asha Rao", "-", "04-12-2026 12:00 AM"],
      ["No dates", "-", "-"],
      ["Ravi Shah", "01-12-2026 09:15 AM", "04-12-2026 12:00 AM"],
    ]);
  });
});
