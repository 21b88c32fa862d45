/**
 * Test-only: every staff-API operation once, called with values chosen so that a field sent
 * under the wrong name, in the wrong place or wrongly encoded shows in the request, and what
 * that request must be. The client's tests check the wire against it and run every kind of
 * answer and failure over all of it.
 */
import { ApiService } from "../core/api/client";

/**
 * Gives the UTF-8 bytes of a text as an array that can be spread among raw byte values, so a
 * sample file can mix readable text with bytes that are not text.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

// Bytes that a text decoder or a CRLF-minded encoder would spoil.
export const PDF_BYTES = new Uint8Array([
  ...utf8("%PDF-1.4\r\n"),
  0,
  0xff,
  0xd8,
  13,
  10,
  0x80,
  0xe9,
]);
/**
 * Eleven bytes, among them 0xff, which never occurs in valid UTF-8, and zeros: passing them
 * through a string anywhere on the way would change them.
 */
export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...utf8("JFIF"), 0]);

/**
 * A text field sets `value` alone; a file sets `filename`, `type` and `bytes` instead. The type
 * does not enforce this, so a new entry must keep to one of the two shapes.
 */
export interface PartExpectation {
  name: string;
  value?: string;
  filename?: string;
  /**
   * The files below are made without a type, so their own `type` is empty and this one cannot
   * simply be copied from them.
   */
  type?: string;
  bytes?: Uint8Array;
}

/**
 * At most one of `form` and `parts` is set; an entry with neither sends all its values in the
 * query of `url`.
 */
export interface ApiRoute {
  /** The operation's name. */
  name: string;
  /** What its values show. */
  note: string;
  /**
   * A function, so that loading the table sends nothing and each run builds its own request, with
   * new File objects for uploads.
   */
  call: () => Promise<unknown>;
  /** Path and query exactly as sent. */
  url: string;
  /** The exact body of a form post. */
  form?: string;
  /** The parts of a multipart post, in order. */
  parts?: PartExpectation[];
  /** What an accepted answer becomes: the object itself, its "data" list, or students. */
  answer: "object" | "list" | "students";
}

/**
 * S100 to S119.
 */
const TWENTY_IDS = Array.from({ length: 20 }, (_, i) => `S${100 + i}`);
const text = (name: string, value: string): PartExpectation => ({ name, value });

/**
 * The encoded texts are written out rather than computed, so an encoding mistake cannot hide on
 * both sides. A blank is %20 in a query but + in a form.
 */
export const API_ROUTES: readonly ApiRoute[] = [
  {
    name: "sendLoginRequest",
    note: "reserved characters and UTF-8 in a form",
    // The blank in the email becomes +, so the real plus must go as %2B or it would be read back
    // as a blank. A bare & or = in the password would split the field; ö takes two bytes, %C3%B6.
    call: () =>
      ApiService.sendLoginRequest({ email: "asha rao+1@school.in", password: "p&ss wörd=" }),
    url: "/api/teachers/login",
    form: "email=asha+rao%2B1%40school.in&password=p%26ss+w%C3%B6rd%3D",
    answer: "object",
  },
  {
    name: "getDepartmentList",
    note: "company and staff",
    // The two ids differ, so swapping them shows.
    call: () => ApiService.getDepartmentList({ companyId: "3", staffId: "12" }),
    url: "/api/teachers/departments?cmp_id=3&stf_id=12",
    answer: "list",
  },
  {
    name: "getClassList",
    note: "department and year",
    call: () => ApiService.getClassList({ depId: 4, currentYear: "2024-25" }),
    url: "/api/teachers/classes?dep_id=4&current_year=2024-25",
    answer: "list",
  },
  {
    name: "getSubjectList",
    note: "a class with a blank and an ampersand",
    // Left bare, the ampersand would end the class at "Std 5 " and start another parameter.
    call: () =>
      ApiService.getSubjectList({ depId: 4, currentYear: "2024-25", className: "Std 5 & 6" }),
    url: "/api/teachers/get-subjects?dep_id=4&current_year=2024-25&class=Std%205%20%26%206",
    answer: "list",
  },
  {
    name: "getSemSubjectList",
    note: "nothing trimmed, an empty class",
    // The outer blanks of the year survive as %20, and the empty class is still sent, as `class=`.
    call: () => ApiService.getSemSubjectList({ depId: 4, currentYear: " 2024 ", className: "" }),
    url: "/api/teachers/get-subjects-semesters?dep_id=4&current_year=%202024%20&class=",
    answer: "list",
  },
  {
    name: "getStudentList",
    note: "a division with the query's own characters",
    // A bare # would begin the fragment and cut off the rest of the division.
    call: () =>
      ApiService.getStudentList({
        depId: 4,
        currentYear: "2024-25",
        className: "Std 5 & 6",
        division: "A/B=?#",
      }),
    url: "/api/teachers/get-students?dep_id=4&current_year=2024-25&class=Std%205%20%26%206&division=A%2FB%3D%3F%23",
    answer: "students",
  },
  {
    name: "getInquiry",
    note: "no class and no status",
    // The dates lead the query although they are given last; both empty values keep their names.
    call: () =>
      ApiService.getInquiry({
        depId: 4,
        currentYear: "2024-25",
        className: "",
        status: "",
        fromDate: "01-06-2024",
        toDate: "30-06-2024",
      }),
    url: "/api/teachers/get-inquiries?from_date=01-06-2024&to_date=30-06-2024&dep_id=4&current_year=2024-25&class=&status=",
    answer: "list",
  },
  {
    name: "postAttendance",
    note: "one present, none absent",
    // Colons become %3A while hyphens and the dot stay. The "0" for absent goes as given, and the
    // empty subject is not dropped.
    call: () =>
      ApiService.postAttendance({
        depId: 4,
        currentYear: "2024-25",
        className: "Std 5 & 6",
        division: "A",
        date: "2024-06-14 10:32:05.123",
        present: "S41",
        absent: "0",
        lecture: "3",
        faculty: "Asha Rao",
        subject: "",
      }),
    url: "/api/teachers/attendance-save",
    form:
      "date=2024-06-14+10%3A32%3A05.123&class=Std+5+%26+6&division=A&lecture=3&faculty=Asha+Rao" +
      "&subject=&dep_id=4&current_year=2024-25&present_stds=S41&absent_stds=0",
    answer: "object",
  },
  {
    name: "postComplaint",
    note: "twenty students",
    // Both blanks and the final line break must survive: "++" and %0A, with no carriage return
    // added. Each ", " between ids becomes "%2C+", as in S100%2C+S101; the ids themselves need no
    // encoding.
    call: () =>
      ApiService.postComplaint({
        depId: 4,
        currentYear: "2024-25",
        className: "Std 5",
        division: "B",
        complaint: "No  homework\n",
        type: "Home work",
        studentIds: TWENTY_IDS.join(", "),
      }),
    url: "/api/teachers/complain-save",
    form:
      "type=Home+work&class=Std+5&division=B&complain=No++homework%0A" +
      `&students=${TWENTY_IDS.join("%2C+")}&dep_id=4&current_year=2024-25`,
    answer: "object",
  },
  {
    name: "postHomework",
    note: "a PDF picked from a folder",
    // Only the last segment of the file's name is sent: "Downloads/Week 3.pdf" goes as "Week
    // 3.pdf", its blank kept.
    call: () =>
      ApiService.postHomework({
        depId: 4,
        currentYear: "2024-25",
        className: "Std 5",
        division: "All",
        date: "14-06-2024",
        expiry: "21-06-2024",
        message: "Read chapter 3",
        semester: "2",
        subject: "Science",
        attachment: new File([PDF_BYTES], "Downloads/Week 3.pdf"),
      }),
    url: "/api/teachers/save-homework",
    parts: [
      text("dep_id", "4"),
      text("current_year", "2024-25"),
      text("class", "Std 5"),
      text("division", "All"),
      text("sem", "2"),
      text("subject", "Science"),
      text("date", "14-06-2024"),
      text("expiry", "21-06-2024"),
      text("message", "Read chapter 3"),
      { name: "pdf", filename: "Week 3.pdf", type: "application/pdf", bytes: PDF_BYTES },
    ],
    answer: "object",
  },
  {
    name: "postMessage",
    note: "a picture and a PDF, a message of two lines",
    // The picture travels as `img`, ahead of the PDF. Part values are not percent-encoded, so the
    // message's CRLF must arrive as exactly one CRLF.
    call: () =>
      ApiService.postMessage({
        depId: 4,
        currentYear: "2024-25",
        className: "Std 5",
        division: "All",
        type: "Notice",
        message: "Sports day\r\non Friday",
        picture: new File([JPEG_BYTES], "image_picker_1.jpg"),
        pdf: new File([PDF_BYTES], "circular.pdf"),
      }),
    url: "/api/teachers/message-save",
    parts: [
      text("dep_id", "4"),
      text("current_year", "2024-25"),
      text("class", "Std 5"),
      text("division", "All"),
      text("type", "Notice"),
      text("message", "Sports day\r\non Friday"),
      { name: "img", filename: "image_picker_1.jpg", type: "image/jpeg", bytes: JPEG_BYTES },
      { name: "pdf", filename: "circular.pdf", type: "application/pdf", bytes: PDF_BYTES },
    ],
    answer: "object",
  },
];

/** The path a route's requests go to, without their query. */
export const pathOf = (route: ApiRoute) => route.url.split("?")[0] ?? route.url;
