/*
 * Pins down the pure date rules behind the calendars: the layout of a month's cells, the date
 * texts, the paging limits and the multi-day report. Selected months are compared with
 * hand-written neighbours first, then a sweep over 1900 to 2100 checks the general rules. The
 * later groups pass instants and cells in directly, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMonthGrid,
  canPage,
  compactDateText,
  dateText,
  dateTextOf,
  daysInMonth,
  monthOfGrid,
  selectedDatesText,
  shiftMonth,
  type CalendarCell,
} from './monthGrid';

const dayOf = (c: CalendarCell) => `${c.year}-${c.month}-${c.date}`;
/**
 * The days from `from` to day number `to` of the same month, both included: ('2025-02-23', 28)
 * gives six texts.
 */
const days = (from: string, to: number) => {
  const [y, m, d] = from.split('-').map(Number);
  return Array.from({ length: to - d + 1 }, (_, i) => dateTextOf(y, m, d + i));
};

describe('month grid', () => {
  // Each row gives the cell count, then the expected leading and trailing days. February 2026
  // fills exactly four rows, yet gets a whole row of March: (0 + 28) % 7 is 0, so 7 - 0 = 7 cells
  // follow.
  it.each([
    ['February of 28 days starting on Sunday', 2026, 2, 35, [], days('2026-03-01', 7)],
    ['March starting on Saturday', 2025, 3, 42, days('2025-02-23', 28), days('2025-04-01', 5)],
    ['leap-year March starting on Friday', 2024, 3, 42, days('2024-02-25', 29), days('2024-04-01', 6)],
    ['January starting on Monday', 2024, 1, 35, ['2023-12-31'], days('2024-02-01', 3)],
    ['November starting on Friday', 2024, 11, 42, days('2024-10-27', 31), days('2024-12-01', 7)],
    ['December starting on Sunday', 2024, 12, 35, [], days('2025-01-01', 4)],
    ['December starting on Friday', 2023, 12, 42, days('2023-11-26', 30), days('2024-01-01', 6)],
    ['leap February starting on Thursday', 2024, 2, 35, days('2024-01-28', 31), days('2024-03-01', 2)],
  ])('%s (%i-%i): %i cells', (_label, y, m, length, leading, trailing) => {
    const cells = buildMonthGrid(y, m);
    expect(cells).toHaveLength(length);
    const current = cells.filter((c) => c.isCurM);
    const others = cells.filter((c) => !c.isCurM);
    expect(cells.slice(0, leading.length).map(dayOf)).toEqual(leading);
    expect(cells.slice(leading.length + current.length).map(dayOf)).toEqual(trailing);
    expect(current.map((c) => c.time)).toEqual(days(dateTextOf(y, m, 1), daysInMonth(y, m)));
    // Spreading `c` leaves its month and date as they are; those two are checked through `time`,
    // which must equal the text built from them.
    for (const c of current)
      expect(c).toEqual({ ...c, year: y, isCurM: true, istive: false, time: dayOf(c) });
    // Compares the key names because `toEqual` ignores keys whose value is undefined; neighbouring
    // cells must lack `time` and `isCurM` altogether.
    for (const c of others) expect(Object.keys(c).sort()).toEqual(['date', 'istive', 'month', 'year']);
    expect(monthOfGrid(cells)).toEqual({ year: y, month: String(m).padStart(2, '0') });
  });

  it('has the shape of a cell record', () => {
    // January 2024 starts on a Monday: one leading cell, 31 days, and 7 - (32 % 7) = 3 trailing
    // ones.
    const cells = buildMonthGrid(2024, 1);
    expect(cells[0]).toEqual({ year: 2023, month: '12', date: '31', istive: false });
    expect(cells[1]).toEqual({
      year: 2024,
      month: '01',
      date: '01',
      time: '2024-01-01',
      isCurM: true,
      istive: false,
    });
    expect(cells.at(-1)).toEqual({ year: 2024, month: '02', date: '03', istive: false });
  });

  it('holds for every month of two centuries', () => {
    // The range holds 1900 and 2100, which are not leap years, and 2000, which is.
    for (let y = 1900; y <= 2100; y++)
      for (let m = 1; m <= 12; m++) {
        const cells = buildMonthGrid(y, m);
        const shape = [cells.length, cells[16].isCurM, cells.at(-1)?.isCurM];
        if (shape[0] !== 35 && shape[0] !== 42) expect.fail(`${y}-${m} has ${shape[0]} cells`);
        // At most 6 cells lead, so index 16 is day 11 to 17 of the month, which `monthOfGrid`
        // relies on. The last cell is a neighbour because at least one trailing cell is added.
        if (!shape[1] || shape[2]) expect.fail(`${y}-${m}: 17th or last cell in the wrong month`);
        const first = Date.UTC(cells[0].year, Number(cells[0].month) - 1, Number(cells[0].date));
        if (new Date(first).getUTCDay() !== 0) expect.fail(`${y}-${m} does not start on a Sunday`);
        // UTC days all last 86,400,000 ms, so adding multiples gives the next dates without any
        // daylight-saving shift.
        const consecutive = cells.every(
          (c, i) => dayOf(c) === new Date(first + i * 86_400_000).toISOString().slice(0, 10),
        );
        if (!consecutive) expect.fail(`the days of ${y}-${m} do not follow each other`);
      }
  });
});

describe('date texts', () => {
  it('writes the local day of an instant', () => {
    // A minute before local midnight still belongs to the 8th, whatever the zone of the machine.
    expect(dateText(new Date(2021, 2, 8, 23, 59))).toBe('2021-03-08');
    expect(dateText(new Date(2021, 11, 31, 0, 0))).toBe('2021-12-31');
    expect(compactDateText(new Date(2021, 2, 8, 12))).toBe('20210308');
  });

  it('compare chronologically as text', () => {
    // This holds only thanks to the padding: '2021-9-30' would sort after '2021-10-01', as '9' is
    // greater than '1'.
    expect('2021-09-30' < '2021-10-01').toBe(true);
    expect('2021-12-31' < '2022-01-01').toBe(true);
  });
});

describe('paging', () => {
  it.each([
    [{ y: 2021, m: 1 }, -1, { y: 2020, m: 12 }],
    [{ y: 2021, m: 12 }, 1, { y: 2022, m: 1 }],
    [{ y: 2021, m: 9 }, 1, { y: 2021, m: 10 }],
    [{ y: 2021, m: 10 }, -1, { y: 2021, m: 9 }],
  ])('%j by %i → %j', (from, delta, to) => expect(shiftMonth(from, delta)).toEqual(to));

  // The current month in each row is the month of `now`; year × 100 + month keeps Oct–Dec in order.
  it.each([
    // now month, shown month, untilCurrent prev/next, fromCurrent prev/next
    [[2026, 3], [2026, 3], true, false, false, true],
    [[2026, 3], [2026, 2], true, true, false, true],
    [[2026, 3], [2026, 4], true, false, true, true],
    [[2026, 10], [2026, 10], true, false, false, true],
    [[2026, 10], [2026, 9], true, true, false, true],
    [[2026, 11], [2026, 11], true, false, false, true],
    [[2026, 11], [2026, 12], true, false, true, true],
    [[2026, 12], [2026, 12], true, false, false, true],
    [[2026, 12], [2027, 1], true, false, true, true],
    [[2026, 12], [2026, 11], true, true, false, true],
    [[2027, 1], [2026, 12], true, true, false, true],
    [[2026, 9], [2026, 10], true, false, true, true],
  ])('now %j, shown %j', ([ny, nm], [y, m], untilPrev, untilNext, fromPrev, fromNext) => {
    // Midday in mid-month keeps the instant well away from a month boundary. With now at 2026-12
    // and 2027-1 shown, the keys are 202612 and 202701, so only the `fromCurrent` calendar may go
    // back.
    const now = new Date(ny, nm - 1, 15, 12);
    expect(canPage('untilCurrent', -1, { y, m }, now)).toBe(untilPrev);
    expect(canPage('untilCurrent', 1, { y, m }, now)).toBe(untilNext);
    expect(canPage('fromCurrent', -1, { y, m }, now)).toBe(fromPrev);
    expect(canPage('fromCurrent', 1, { y, m }, now)).toBe(fromNext);
  });
});

describe('multi-day report', () => {
  // Month and date are cut from the text, so the three cannot disagree.
  const cell = (time: string, istive: boolean): CalendarCell => ({
    year: 2026,
    month: time.slice(5, 7),
    date: time.slice(8),
    time,
    isCurM: true,
    istive,
  });

  it('lists each selected date once, in the order of its first tap', () => {
    const a = cell('2026-03-20', true);
    const b = cell('2026-03-19', true);
    // Three taps on `a` leave three references to one object; its flag decides whether it is
    // listed, its first position where.
    expect(selectedDatesText([a, b, a, a])).toBe('2026-03-20,2026-03-19');
    // Changing the flag on the object affects its earlier entries in the list too.
    a.istive = false;
    expect(selectedDatesText([a, b, a])).toBe('2026-03-19');
    b.istive = false;
    expect(selectedDatesText([a, b, a, b])).toBe('');
  });

  it('keeps one date selected in two visits of its month once', () => {
    // `first` and `again` are separate objects with one date, as when a month is drawn anew; they
    // are merged by `time`, not by identity.
    const first = cell('2026-03-20', true);
    const other = cell('2026-04-02', true);
    const again = cell('2026-03-20', true);
    expect(selectedDatesText([first, other, again])).toBe('2026-03-20,2026-04-02');
  });
});
