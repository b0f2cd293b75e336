/*
 * Runs the schedule state functions with no screen: most cases load one month through `opened`,
 * make the calls that taps would cause, and read the state or the text to be saved. Call order
 * matters, since a month must be started before its entries are accepted, and a mode must be
 * entered before `confirmSave` returns anything but null. The `march` array is shared by the cases
 * and stays unchanged, because days are shown as copies and a picked time is written to the copy.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleEntry } from '@/api/types/schedule';
import {
  applyMonth,
  calendarReport,
  confirmSave,
  newScheduleState,
  openTimePicker,
  pickTime,
  removeAt,
  saved,
  start,
  startDelete,
  startTimeEdit,
  type ScheduleState,
} from './scheduleDay';

/**
 * The session id is derived from the id, so entry 3 has session 103; the save texts expected below
 * rely on this.
 */
const entry = (id: number, date: string, time = '20:00', state = 0): ScheduleEntry => ({
  id,
  date,
  time,
  sessionId: 100 + id,
  name: `课程${id}`,
  favourite: false,
  state,
});

/**
 * The 18th has three entries and the 20th just one, which covers both branches of `removeAt`.
 * Entry 2 has no time, so the 18th can't be saved in the time-edit mode until one is picked for
 * it.
 */
const march = [
  entry(1, '2026-03-18', '07:30', 1),
  entry(2, '2026-03-18', ''),
  entry(3, '2026-03-18', '21:00'),
  entry(4, '2026-03-20'),
];

/**
 * `start` has to come before `applyMonth`: while `loadedMonth` is null every answer is dropped and
 * the day list would stay empty.
 */
function opened(today = '2026-03-18'): ScheduleState {
  const s = newScheduleState();
  const month = start(s, today);
  expect(month).toEqual({ year: '2026', month: '03' });
  applyMonth(s, month, march);
  return s;
}

const ids = (list: ScheduleEntry[]) => list.map((e) => e.id);

describe('loading a month', () => {
  it('shows the selected day and marks every entry with its eight digits', () => {
    const s = opened();
    expect(ids(s.righttet)).toEqual([1, 2, 3]);
    expect(s.markers).toEqual([
      { time: '2026-03-18', time2: '20260318' },
      { time: '2026-03-18', time2: '20260318' },
      { time: '2026-03-18', time2: '20260318' },
      { time: '2026-03-20', time2: '20260320' },
    ]);
  });

  it('keeps the day list when the answer has nothing for the selected day', () => {
    const s = opened();
    removeAt(s, 0);
    // This answer has no entry on the 18th, so `righttet` keeps entries 2 and 3 left by the
    // removal, while `dleshow` is cleared all the same.
    applyMonth(s, s.loadedMonth!, [entry(4, '2026-03-20')]);
    expect(ids(s.righttet)).toEqual([2, 3]);
    expect(s.dleshow).toBe(false);
  });

  it('drops an answer for a month the calendar has left', () => {
    const s = opened();
    // The calendar report assigns a new month object instead of changing this one, so `before`
    // still reads 2026 and "03" afterwards.
    const before = s.loadedMonth!;
    calendarReport(s, { y: 2026, m: 4 }, []);
    expect(applyMonth(s, before, march)).toBe(false);
    expect(applyMonth(s, { year: 2026, month: 4 }, [entry(9, '2026-04-02')])).toBe(true);
    expect(s.monthEntries.map((e) => e.id)).toEqual([9]);
  });

  it('compares months by number: "03" is 3', () => {
    const s = newScheduleState();
    start(s, '2026-03-18');
    expect(applyMonth(s, { year: 2026, month: 3 }, march)).toBe(true);
  });
});

describe('calendar reports', () => {
  it('a day shows its entries and ends the modes', () => {
    const s = opened();
    // Turns `okshow` and `dle` on first, so the false values checked below come from the calendar
    // report and not from the initial state.
    startDelete(s, []);
    expect(calendarReport(s, '2026-03-20', [])).toBeNull();
    expect(ids(s.righttet)).toEqual([4]);
    expect([s.selectedDate, s.okshow, s.dle]).toEqual(['2026-03-20', false, false]);
  });

  it('a month loads with the calendar’s numbers and leaves no day selected', () => {
    const s = opened();
    expect(calendarReport(s, { y: 2026, m: 4 }, [])).toEqual({ year: 2026, month: 4 });
    expect([s.selectedDate, s.righttet]).toEqual(['', []]);
  });

  it('pending entries go in front of the day’s, and block the delete mode', () => {
    const s = opened();
    // Pending entries are put in front without a check of their date, giving 8 and then 4.
    calendarReport(s, '2026-03-20', [entry(8, '2026-03-20')]);
    expect(ids(s.righttet)).toEqual([8, 4]);
    startDelete(s, [entry(8, '2026-03-20')]);
    expect(s.dle).toBe(false);
  });

  it('a time picked but not saved is gone when the day is opened again', () => {
    const s = opened();
    startTimeEdit(s);
    openTimePicker(s, 0);
    pickTime(s, '6', '5');
    expect(s.righttet[0].time).toBe('06:05');
    // Coming back to the 18th copies its entries from `monthEntries` again; the pick changed just
    // the discarded copy, so 07:30 returns.
    calendarReport(s, '2026-03-20', []);
    calendarReport(s, '2026-03-18', []);
    expect(s.righttet[0].time).toBe('07:30');
  });
});

describe('the delete mode', () => {
  it('removing the only entry empties the day and saves "[]"', () => {
    const s = opened();
    calendarReport(s, '2026-03-20', []);
    startDelete(s, []);
    // The delete mode is on but `dleshow` is still false, so there is nothing to save until an
    // entry is removed.
    expect(confirmSave(s)).toBeNull();
    removeAt(s, 0);
    expect(s.righttet).toEqual([]);
    expect(confirmSave(s)).toEqual({ kind: 'delete', date: '2026-03-20', jsonStr: '[]' });
  });

  it('removing one of three saves the other two with their own ids', () => {
    const s = opened();
    startDelete(s, []);
    removeAt(s, 1);
    const save = confirmSave(s)!;
    // Parsing makes this check blind to key order; the order is fixed by the text comparison in
    // the tests of the writers.
    expect(JSON.parse(save.jsonStr)).toEqual([
      { time: '07:30', id: 1, state: 1, sessionId: 101 },
      { time: '21:00', id: 3, state: 0, sessionId: 103 },
    ]);
  });

  it('after the save the remove icons stay, without "确定"', () => {
    const s = opened();
    startDelete(s, []);
    removeAt(s, 0);
    saved(s, 'delete');
    expect([s.dle, s.okshow, s.dleshow]).toEqual([true, false, false]);
    expect(confirmSave(s)).toBeNull();
  });
});

describe('the time-edit mode', () => {
  it('needs a picked time and a time on every entry', () => {
    const s = opened();
    startTimeEdit(s);
    expect(confirmSave(s)).toBeNull();
    openTimePicker(s, 2);
    // Index 2 is entry 3, whose 21:00 becomes 22:15 in the saved list.
    pickTime(s, '22', '15');
    expect(confirmSave(s)).toBeNull(); // entry 2 has no time yet
    openTimePicker(s, 1);
    pickTime(s, '8', '0');
    expect(JSON.parse(confirmSave(s)!.jsonStr)).toEqual([
      { time: '07:30', sessionId: 101, id: '', state: 1 },
      { time: '08:00', sessionId: 102, id: '', state: 0 },
      { time: '22:15', sessionId: 103, id: '', state: 0 },
    ]);
    saved(s, 'time');
    expect([s.okshow, s.dle]).toEqual([false, false]);
  });

  it('the edit control starts over: a picked time must be picked again', () => {
    const s = opened();
    calendarReport(s, '2026-03-20', []);
    startTimeEdit(s);
    openTimePicker(s, 0);
    pickTime(s, '9', '30');
    // Entering the mode again clears `changeshow` but leaves 09:30 in the list, so the null comes
    // from the missing pick and not from an empty time.
    startTimeEdit(s);
    expect(confirmSave(s)).toBeNull();
  });
});
