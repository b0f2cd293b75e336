import { intOf } from './context.ts';

// Date texts as the app writes and compares them: four-digit year, two-digit month and day, "-".

const pad = (n: number) => String(n).padStart(2, '0');

/** Date text of a local day: "2025-05-07". */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** True for a real calendar day written as "YYYY-MM-DD". */
export function isDateText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dateText(d) === text;
}

/**
 * The "YYYY-MM" prefix of a month from the year and month fields; the month may come as "05" or 5.
 */
export function monthPrefix(year: string | undefined, month: string | undefined): string | null {
  const y = intOf(year);
  const m = intOf(month);
  if (y === null || m === null || y < 1970 || y > 9999 || m < 1 || m > 12) return null;
  return `${y}-${pad(m)}`;
}

/**
 * `text` when it is the date text of a day from `daysBack` days before `now`'s day up to that day
 * itself; null for anything else (a day to come, one longer ago, no date at all).
 */
export function recentDay(text: string | undefined, now: Date, daysBack: number): string | null {
  if (text === undefined || !isDateText(text)) return null;
  const earliest = dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack));
  return text >= earliest && text <= dateText(now) ? text : null;
}
