/**
 * Turns dates into text and back with one small set of pattern tokens, and separately reads the
 * server's ISO times. Formatting replaces each token with a padded field, while parsing turns the
 * same pattern into a regular expression whose groups follow the token order. Both readers return
 * undefined for text that does not fit, and rely on Date rolling over to spot days that do not
 * exist.
 */
const TOKENS = /yyyy|MM|dd|HH|hh|mm|ss|SSS|a/g;

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** A date formatter for the few ICU-style patterns the app uses (local time, en-US). */
export class DateFormat {
  constructor(readonly pattern: string) {}

  format(date: Date): string {
    return this.pattern.replace(TOKENS, (token) => {
      switch (token) {
        case "yyyy":
          return pad(date.getFullYear(), 4);
        case "MM":
          return pad(date.getMonth() + 1, 2);
        case "dd":
          return pad(date.getDate(), 2);
        case "HH":
          return pad(date.getHours(), 2);
        case "hh":
          // Hours 0 and 12 both leave 0, which is written as 12; 15 gives 03.
          return pad(date.getHours() % 12 || 12, 2);
        case "mm":
          return pad(date.getMinutes(), 2);
        case "ss":
          return pad(date.getSeconds(), 2);
        case "SSS":
          return pad(date.getMilliseconds(), 3);
        default:
          return date.getHours() < 12 ? "AM" : "PM";
      }
    });
  }

  /** Reads a text written in this pattern; undefined when it does not fit or names no real date. */
  parse(text: string): Date | undefined {
    const fields: string[] = [];
    // Escaping comes first, so that punctuation in the pattern is matched literally and the groups
    // put in afterwards stay intact. "dd-MM-yyyy" becomes (\d{2})-(\d{2})-(\d{4}), with fields
    // holding dd, MM, yyyy in the same order.
    const source = this.pattern.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(TOKENS, (t) => {
      fields.push(t);
      return t === "a" ? "(AM|PM)" : `(\\d{${t.length}})`;
    });
    const match = new RegExp(`^${source}$`).exec(text);
    if (!match) return undefined;
    // Fields the pattern lacks keep these values, so a date alone reads as midnight.
    let [year, month, day, hour, minute, second, ms, pm] = [1970, 1, 1, 0, 0, 0, 0, false];
    fields.forEach((field, i) => {
      const value = match[i + 1] ?? "";
      const n = Number(value);
      if (field === "yyyy") year = n;
      else if (field === "MM") month = n;
      else if (field === "dd") day = n;
      else if (field === "HH" || field === "hh") hour = n;
      else if (field === "mm") minute = n;
      else if (field === "ss") second = n;
      else if (field === "SSS") ms = n;
      else pm = value === "PM";
    });
    if (fields.includes("hh")) {
      if (hour < 1 || hour > 12) return undefined;
      // 12 AM becomes 0, 12 PM stays 12 and 3 PM becomes 15.
      hour = (hour % 12) + (pm ? 12 : 0);
    }
    const date = new Date(year, month - 1, day, hour, minute, second, ms);
    // Date carries excess over instead of failing: 31-02-2026 becomes 3 March and no longer
    // matches. Seconds need no check of their own, since 60 or more would change the minute.
    const sameFields =
      date.getFullYear() === year &&
      date.getMonth() === month - 1 &&
      date.getDate() === day &&
      date.getHours() === hour &&
      date.getMinutes() === minute;
    return sameFields ? date : undefined;
  }
}

/** How the app writes a day: 14-06-2024. */
export const dateFormat = new DateFormat("dd-MM-yyyy");
/** How the app writes a moment: 14-06-2024 10:32 AM. */
export const dateTimeFormat = new DateFormat("dd-MM-yyyy hh:mm a");

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date or date-time as the server writes it ("2021-08-10",
 * "2021-08-10 10:30", "2021-08-10T10:30:00.000Z"). Without a zone it is local time.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "0", zone] = m;
  // Keeps exactly three digits: ".5" is 500 ms, and ".1234567" is cut to 123.
  const ms = Number(frac.padEnd(3, "0").slice(0, 3));
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  let date: Date;
  if (zone) {
    const utc = Date.UTC(...parts);
    const sign = zone === "Z" ? 0 : zone.startsWith("-") ? -1 : 1;
    const digits = zone.replace(/[^0-9]/g, "");
    // Minutes east of UTC: "+05:30" gives 330, so 10:30 there is 05:00 UTC once it is subtracted.
    const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || "0"));
    date = new Date(utc - offset * 60_000);
  } else {
    date = new Date(...parts);
    // 2021-02-30 would have rolled over to 2 March; an hour of 24 or more also moves the day and
    // is refused.
    if (date.getMonth() !== parts[1] || date.getDate() !== parts[2]) return undefined;
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}
