/**
 * The month grid shared by the three calendars, the app's date texts and the paging limits.
 * Pure: no DOM, no Vue; the clock comes in as an argument.
 */

/** One day cell of a month grid, with the fields the screens receive in `onDayClick`. */
export interface CalendarCell {
  year: number;
  /** Two-digit month, "01" to "12". */
  month: string;
  /** Two-digit day of the month, "01" to "31". */
  date: string;
  /** "YYYY-MM-DD"; only cells of the displayed month have it. */
  time?: string;
  /** Only cells of the displayed month have it. */
  isCurM?: true;
  /** The cell's selection flag. */
  istive: boolean;
}

/** The history calendar's report after a change of month: the newly displayed month. */
export interface MonthChange {
  year: number;
  month: string;
  type: 1;
}

/** A displayed month: year and month 1 to 12; the schedule calendar reports it after a change. */
export interface YearMonth {
  y: number;
  m: number;
}

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The date text of a day of the calendar: "2021-03-18". */
export function dateTextOf(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** The date text of the local day of an instant: "2021-03-18". The app's one date-text helper. */
export function dateText(d: Date): string {
  return dateTextOf(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The eight-digit form of the local day of an instant, as markers carry it in `time2`: "20210318". */
export function compactDateText(d: Date): string {
  return dateText(d).replaceAll('-', '');
}

// Calendar arithmetic runs on UTC dates so that no time-zone rule (a DST jump at midnight) can touch it.
const weekdayOfFirst = (y: number, m: number): number => new Date(Date.UTC(y, m - 1, 1)).getUTCDay();
export const daysInMonth = (y: number, m: number): number => new Date(Date.UTC(y, m, 0)).getUTCDate();

/** The month `delta` months away from `ym` (−1 previous, +1 next), across year boundaries. */
export function shiftMonth(ym: YearMonth, delta: number): YearMonth {
  const index = ym.y * 12 + (ym.m - 1) + delta;
  return { y: Math.floor(index / 12), m: (((index % 12) + 12) % 12) + 1 };
}

/** The local month of an instant. */
export function monthOf(now: Date): YearMonth {
  return { y: now.getFullYear(), m: now.getMonth() + 1 };
}

/** A month as one comparable number: year × 100 + month. */
export const monthKey = (ym: YearMonth): number => ym.y * 100 + ym.m;

/**
 * The cells of month `m` of year `y`, Sunday first: the previous month's last days, the month's own
 * days, then the next month's first days up to the end of the row, a whole row of them when the month
 * ends on a Saturday. Always 35 or 42 cells; the 17th lies in the displayed month.
 */
export function buildMonthGrid(y: number, m: number): CalendarCell[] {
  const w = weekdayOfFirst(y, m);
  const n = daysInMonth(y, m);
  const prev = shiftMonth({ y, m }, -1);
  const next = shiftMonth({ y, m }, 1);
  const prevDays = daysInMonth(prev.y, prev.m);
  const cells: CalendarCell[] = [];
  for (let d = prevDays - w + 1; d <= prevDays; d++)
    cells.push({ year: prev.y, month: pad2(prev.m), date: pad2(d), istive: false });
  for (let d = 1; d <= n; d++)
    cells.push({
      year: y,
      month: pad2(m),
      date: pad2(d),
      time: dateTextOf(y, m, d),
      isCurM: true,
      istive: false,
    });
  const t = 7 - ((w + n) % 7);
  for (let d = 1; d <= t; d++)
    cells.push({ year: next.y, month: pad2(next.m), date: pad2(d), istive: false });
  return cells;
}

/** The displayed month of a grid, read from its 17th cell. */
export function monthOfGrid(cells: readonly CalendarCell[]): { year: number; month: string } {
  const c = cells[16];
  return { year: c.year, month: c.month };
}

/**
 * How far a calendar may page: `untilCurrent` (history) never goes past the current month,
 * `fromCurrent` (schedule) never before it.
 */
export type PagingLimit = 'untilCurrent' | 'fromCurrent';

/** Whether paging from the shown month in `direction` (−1 previous, +1 next) is allowed now. */
export function canPage(limit: PagingLimit, direction: -1 | 1, shown: YearMonth, now: Date): boolean {
  const shownKey = monthKey(shown);
  const currentKey = monthKey(monthOf(now));
  if (limit === 'untilCurrent') return direction === -1 || shownKey < currentKey;
  return direction === 1 || shownKey > currentKey;
}

/** Whether a date text lies before the local day of `now`. Date texts compare chronologically as text. */
export function isBeforeToday(time: string, now: Date): boolean {
  return time < dateText(now);
}

/**
 * The tap rule of the schedule calendars: a day of the displayed month that is not before today
 * (local day). Neighbouring-month cells carry no date, so they are never accepted.
 */
export function acceptsFromToday(cell: CalendarCell, now: Date): cell is CalendarCell & { time: string } {
  return cell.time !== undefined && !isBeforeToday(cell.time, now);
}

/**
 * The report of the multi-day calendar: the date of each distinct tapped cell that is still selected,
 * in the order of its first tap, joined by ",". The tap list keeps repeats and cells of months no
 * longer shown; a date appears once even when it was selected in two visits of its month.
 */
export function selectedDatesText(tapList: readonly CalendarCell[]): string {
  // A day's state is that of the cell tapped last for it: a month shown again is a fresh grid,
  // and unticking a day there must take it out of the report.
  const order: string[] = [];
  const latest = new Map<string, CalendarCell>();
  for (const cell of tapList) {
    if (cell.time === undefined) continue;
    if (!latest.has(cell.time)) order.push(cell.time);
    latest.set(cell.time, cell);
  }
  return order.filter((time) => latest.get(time)!.istive).join(',');
}
