/**
 * Dates and numbers as the teacher reads them, in the Intl locale of the language shown. The
 * shapes stay the app's own (dd-MM-yyyy, dd-MM-yyyy hh:mm a); Intl gives the digits, the day
 * period and the grouping. What is sent to the server never goes through here.
 */
import { language } from "./texts";

const cache = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

function dateParts(locale: string): Intl.DateTimeFormat {
  const key = `date:${locale}`;
  let format = cache.get(key) as Intl.DateTimeFormat | undefined;
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      day: "2-digit",
      month: "2-digit",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
      hour12: true,
    });
    cache.set(key, format);
  }
  return format;
}

function numbers(locale: string, options: Intl.NumberFormatOptions, name: string) {
  const key = `${name}:${locale}`;
  let format = cache.get(key) as Intl.NumberFormat | undefined;
  if (!format) {
    format = new Intl.NumberFormat(locale, options);
    cache.set(key, format);
  }
  return format;
}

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
  return numbers(locale, { maximumFractionDigits: 0 }, "number").format(value);
}

/** A sum of rupees without paise: ₹36,80,790. */
export function showRupees(amount: number, locale = language.locale): string {
  return numbers(
    locale,
    { style: "currency", currency: "INR", maximumFractionDigits: 0 },
    "rupees",
  ).format(amount);
}

/**
 * Makes the language's date and number formats ahead. The first of each costs a slow phone
 * about 100 ms while the browser reads the locale's data, which the first screen showing a date
 * or a count would otherwise pay as it opens.
 */
export function warmUpFormats(locale = language.locale): void {
  showDateTime(new Date(), locale);
  showNumber(0, locale);
}
