/**
 * Dates and numbers as the teacher reads them, in the Intl locale of the language shown. The
 * shapes stay the app's own (dd-MM-yyyy, dd-MM-yyyy hh:mm a); Intl gives the digits, the day
 * period and the grouping. What is sent to the server never goes through here.
 */
import { language } from "./texts";

// Making a formatter costs a slow phone up to ~70 ms (the locale's data is read), using one
// next to nothing: each is made once per language and pattern, the first time it is needed.
const kept = new Map<string, unknown>();

function keep<T>(kind: string, locale: string, options: object, make: () => T): T {
  const key = `${kind} ${locale} ${JSON.stringify(options)}`;
  let found = kept.get(key) as T | undefined;
  if (found === undefined) {
    found = make();
    kept.set(key, found);
  }
  return found;
}

/** The date formatter of `locale` and `options`, made once. */
export function dateFormatter(locale: string, options: Intl.DateTimeFormatOptions) {
  return keep("date", locale, options, () => new Intl.DateTimeFormat(locale, options));
}

/** The number formatter of `locale` and `options`, made once. */
export function numberFormatter(locale: string, options: Intl.NumberFormatOptions) {
  return keep("number", locale, options, () => new Intl.NumberFormat(locale, options));
}

/** The list formatter of `locale` and `options`, made once. */
export function listFormatter(locale: string, options: Intl.ListFormatOptions) {
  return keep("list", locale, options, () => new Intl.ListFormat(locale, options));
}

const PARTS: Intl.DateTimeFormatOptions = {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hour12: true,
};
const NUMBER: Intl.NumberFormatOptions = { maximumFractionDigits: 0 };
const RUPEES: Intl.NumberFormatOptions = {
  style: "currency",
  currency: "INR",
  maximumFractionDigits: 0,
};

const dateParts = (locale: string) => dateFormatter(locale, PARTS);

function fields(date: Date, locale: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const part of dateParts(locale).formatToParts(date)) found[part.type] = part.value;
  return found;
}

/** A day as dd-MM-yyyy. */
export function showDate(date: Date, locale = language.locale): string {
  const { day, month, year } = fields(date, locale);
  return `${day}-${month}-${year}`;
}

/** A moment as dd-MM-yyyy hh:mm a; the day period in capitals, as the app has always written it. */
export function showDateTime(date: Date, locale = language.locale): string {
  const { day, month, year, hour, minute, dayPeriod = "" } = fields(date, locale);
  return `${day}-${month}-${year} ${hour}:${minute} ${dayPeriod.toLocaleUpperCase(locale)}`;
}

/** A count or figure, grouped the Indian way (1,00,000). */
export function showNumber(value: number, locale = language.locale): string {
  return numberFormatter(locale, NUMBER).format(value);
}

/** A sum of rupees without paise: ₹36,80,790. */
export function showRupees(amount: number, locale = language.locale): string {
  return numberFormatter(locale, RUPEES).format(amount);
}

/**
 * The steps that make the language's date and number formats ahead, a task each. The first
 * formatter of a language costs a slow phone 50 ms or more while the browser reads the locale's
 * data, which the first screen showing a date or a count would otherwise pay as it opens.
 */
export function formatWarmUps(locale = language.locale): (() => void)[] {
  // The locale's data is read in parts: its subtags, then numbers, then dates.
  return [
    () => new Intl.Locale(locale).maximize(),
    () => numberFormatter(locale, NUMBER),
    () => dateParts(locale),
  ];
}
