/**
 * "Tell families": the absent students' families reached through the phone's messaging app,
 * never by the app itself. One `sms:` address carries at most 10 numbers, as Android's
 * messaging apps take several (comma-separated after "sms:", the text in "?body=").
 */
import type { Student } from "../../core/classpicker/students";
import { dateFormatter, listFormatter } from "../../core/language/format";
import { language, t } from "../../core/language/texts";

/** Recipients of one address: messaging apps and carriers refuse or split longer lists. */
export const RECIPIENTS_PER_ADDRESS = 10;

/** What the lecture's text names besides the students. */
export interface LectureOf {
  school: string;
  className: string;
  division: string;
  lecture: string;
  /** The day of the lecture. */
  date: Date;
}

/** The addresses to open one after another, and the absent students with no number. */
export interface FamilyMessages {
  addresses: string[];
  missing: string[];
}

/** The first mobile number the roster has for a student, as digits (with a leading +). */
export function familyNumber(student: Student): string | undefined {
  for (const stored of [student.mobile1, student.mobile2, student.mobile3]) {
    const text = stored.trim();
    if (text === "" || text === "null") continue;
    const number = (text.startsWith("+") ? "+" : "") + text.replace(/\D/g, "");
    if (number.replace("+", "").length >= 6) return number;
  }
  return undefined;
}

const LONG_DATE: Intl.DateTimeFormatOptions = { day: "numeric", month: "long", year: "numeric" };

/** The long date of the text, in the teacher's language: 4 January 2027. */
function longDate(date: Date, locale: string): string {
  return dateFormatter(locale, LONG_DATE).format(date);
}

/** The text to the families of `names`, in the language shown. */
export function familyText(names: readonly string[], of: LectureOf): string {
  const locale = language.locale;
  const values = {
    school: of.school,
    names: listFormatter(locale, { type: "conjunction" }).format(names),
    lecture: of.lecture,
    className: `${of.className} - ${of.division}`,
    date: longDate(of.date, locale),
  };
  return t(names.length === 1 ? "families.one" : "families.many", values);
}

/** The `sms:` addresses for the absent students, each text naming the students it goes to. */
export function familyMessages(absent: readonly Student[], of: LectureOf): FamilyMessages {
  const reached: { name: string; number: string }[] = [];
  const missing: string[] = [];
  for (const student of absent) {
    const number = familyNumber(student);
    if (number) reached.push({ name: student.name, number });
    else missing.push(student.name);
  }
  const addresses: string[] = [];
  for (let at = 0; at < reached.length; at += RECIPIENTS_PER_ADDRESS) {
    const part = reached.slice(at, at + RECIPIENTS_PER_ADDRESS);
    const body = familyText(
      part.map((r) => r.name),
      of,
    );
    addresses.push(`sms:${part.map((r) => r.number).join(",")}?body=${encodeURIComponent(body)}`);
  }
  return { addresses, missing };
}
