/** Date texts of the staff API. Each reader returns undefined for a text that is not a real date. */

function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "dd-MM-yyyy" as sent by the date fields; answers "yyyy-MM-dd", which sorts and compares. */
export function readDayMonthYear(text: string | undefined): string | undefined {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text ?? "");
  if (!m) return undefined;
  const [, dd, mm, yyyy] = m;
  return validDay(Number(yyyy), Number(mm), Number(dd)) ? `${yyyy}-${mm}-${dd}` : undefined;
}

/**
 * The attendance time stamp "yyyy-MM-dd HH:mm:ss.SSS", optionally followed by three digits of
 * microseconds; answers its calendar day "yyyy-MM-dd".
 */
export function readAttendanceStamp(text: string | undefined): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.\d{3}(?:\d{3})?$/.exec(text ?? "");
  if (!m) return undefined;
  const [, yyyy, mm, dd, hh, mi, ss] = m;
  if (!validDay(Number(yyyy), Number(mm), Number(dd))) return undefined;
  if (Number(hh) > 23 || Number(mi) > 59 || Number(ss) > 59) return undefined;
  return `${yyyy}-${mm}-${dd}`;
}

/**
 * How far a read attendance stamp lies ahead of `now`, in milliseconds (negative: behind). The
 * stamp names no zone: it is the phone's wall clock, read here as the server's, the school's.
 */
export function stampAheadMs(stamp: string, now = Date.now()): number {
  const [y = 0, mo = 1, d, h, mi, s, fraction = ""] = stamp.split(/[- :.]/);
  const at = new Date(+y, +mo - 1, Number(d), Number(h), Number(mi), Number(s));
  return at.getTime() + Number(fraction.slice(0, 3)) - now;
}

/**
 * A read attendance stamp as a text that orders as time does: the microseconds written out
 * ("…05.123" is "…05.123000"), so stamps with and without them compare.
 */
export function attendanceMoment(stamp: string): string {
  return stamp.length === 23 ? `${stamp}000` : stamp;
}

/** "yyyy-MM-dd" shown as "dd-MM-yyyy". */
export function showDay(day: string): string {
  const [y, m, d] = day.split("-");
  return `${d}-${m}-${y}`;
}
