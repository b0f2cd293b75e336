// The schedule screen's rules: which month is loaded, which day is shown, and the delete and
// time-edit modes with what their "确定" saves. Plain state and functions; the screen binds them.
import type { ScheduleEntry } from '@/api/types/schedule';
import type { Marker } from '@/components/calendar';
import { DEFAULT_TIME, deleteJsonStr, timeJsonStr, timeText } from './scheduleJsonStr';

/** The month whose entries are loaded: text from today's date at first, the calendar's numbers later. */
export interface LoadedMonth {
  year: string | number;
  month: string | number;
}

export interface ScheduleState {
  /** '' while no day is selected (after a change of month, until a day is tapped). */
  selectedDate: string;
  loadedMonth: LoadedMonth | null;
  monthEntries: ScheduleEntry[];
  markers: Marker[];
  /** The entries shown for the selected day. */
  righttet: ScheduleEntry[];
  /** "确定" is shown; with the delete mode off it also turns the times into fields. */
  okshow: boolean;
  /** Delete mode: remove icons instead of time fields. */
  dle: boolean;
  /** An entry was removed since the last load or save. */
  dleshow: boolean;
  /** A time was picked in the time-edit mode. */
  changeshow: boolean;
  /** Index in `righttet` of the entry whose time is being picked. */
  timeTarget: number;
  timeShown: boolean;
}

export function newScheduleState(): ScheduleState {
  return {
    selectedDate: '',
    loadedMonth: null,
    monthEntries: [],
    markers: [],
    righttet: [],
    okshow: false,
    dle: false,
    dleshow: false,
    changeshow: false,
    timeTarget: -1,
    timeShown: false,
  };
}

export const shownTime = (e: ScheduleEntry): string => e.time || DEFAULT_TIME;

/** One marker per entry: the day and its eight digits. */
export function markersOf(entries: readonly ScheduleEntry[]): Marker[] {
  return entries.map((e) => ({ time: e.date, time2: e.date.replace(/-/g, '') }));
}

/**
 * The entries of one day, as copies: a time picked but not saved must not show up as saved when
 * the day is left and opened again.
 */
export function entriesOn(entries: readonly ScheduleEntry[], date: string): ScheduleEntry[] {
  return entries.filter((e) => e.date === date).map((e) => ({ ...e }));
}

/** "2026-03-18" → { year: "2026", month: "03" }: the first load sends the text as it is. */
export function monthOfDate(date: string): LoadedMonth {
  return { year: date.slice(0, 4), month: date.slice(5, 7) };
}

const sameMonth = (a: LoadedMonth | null, b: LoadedMonth) =>
  a !== null && Number(a.year) === Number(b.year) && Number(a.month) === Number(b.month);

/** Ready: today selected and its month loaded. Answers the month to load. */
export function start(s: ScheduleState, today: string): LoadedMonth {
  s.selectedDate = today;
  s.loadedMonth = monthOfDate(today);
  return s.loadedMonth;
}

/**
 * The calendar moved on to a new month at midnight (the month that ended was on screen): the screen
 * starts over on the new day, as when it opened. What was shown of the month that ended goes, modes
 * included. Answers the month to load.
 */
export function newMonthDay(s: ScheduleState, today: string): LoadedMonth {
  s.okshow = false;
  s.dle = false;
  s.dleshow = false;
  s.changeshow = false;
  s.timeShown = false;
  s.righttet = [];
  s.monthEntries = [];
  s.markers = [];
  return start(s, today);
}

/**
 * A `schedulefind` answer for `requested`. An answer for a month the calendar has already left is
 * dropped: it would put that month's entries behind the days of the one on screen.
 */
export function applyMonth(s: ScheduleState, requested: LoadedMonth, entries: ScheduleEntry[]): boolean {
  if (!sameMonth(s.loadedMonth, requested)) return false;
  s.monthEntries = entries;
  const day = entriesOn(entries, s.selectedDate);
  if (s.selectedDate !== '' && day.length > 0) s.righttet = day;
  s.markers = markersOf(entries);
  s.dleshow = false;
  return true;
}

export type CalendarReport = string | { y: number; m: number };

/**
 * A tap on a day (its date text) or a change of month ({ y, m }). Answers the month to load, if any.
 * `pending` is the store's `vuex_classlist`: entries in it go in front of the day's.
 */
export function calendarReport(
  s: ScheduleState,
  report: CalendarReport,
  pending: readonly ScheduleEntry[],
): LoadedMonth | null {
  let load: LoadedMonth | null = null;
  let date = '';
  if (typeof report === 'string') date = report;
  else load = s.loadedMonth = { year: report.y, month: report.m };
  s.okshow = false;
  s.dle = false;
  s.righttet = [...pending.map((e) => ({ ...e })), ...(date ? entriesOn(s.monthEntries, date) : [])];
  s.selectedDate = date;
  return load;
}

/** The delete control: not while entries are pending in `vuex_classlist`. */
export function startDelete(s: ScheduleState, pending: readonly ScheduleEntry[]): void {
  if (pending.length > 0) return;
  s.okshow = true;
  s.dle = true;
}

/** The edit control: the times become fields. */
export function startTimeEdit(s: ScheduleState): void {
  s.okshow = true;
  s.changeshow = false;
  s.dle = false;
}

export function removeAt(s: ScheduleState, index: number): void {
  if (s.righttet.length <= 1) s.righttet = [];
  else s.righttet = s.righttet.filter((_, i) => i !== index);
  s.dleshow = true;
}

export function openTimePicker(s: ScheduleState, index: number): void {
  s.timeTarget = index;
  s.timeShown = true;
}

export function pickTime(s: ScheduleState, hour: string, minute: string): void {
  s.timeShown = false;
  const target = s.righttet[s.timeTarget];
  if (!target) return;
  target.time = timeText(hour, minute);
  s.changeshow = true;
}

export const hasEmptyTime = (list: readonly ScheduleEntry[]) => list.some((e) => e.time === '');

/**
 * Whether "确定" has something to save: a removal in the delete mode; otherwise a picked time, and
 * no entry left without a time (such a day cannot be saved until each entry has one).
 */
export function confirmReady(s: ScheduleState): boolean {
  if (s.dle) return s.dleshow;
  return s.changeshow && !hasEmptyTime(s.righttet);
}

export interface DaySave {
  kind: 'delete' | 'time';
  date: string;
  jsonStr: string;
}

/** What "确定" sends, or null when there is nothing to save. */
export function confirmSave(s: ScheduleState): DaySave | null {
  if (!s.okshow || s.selectedDate === '' || !confirmReady(s)) return null;
  return s.dle
    ? { kind: 'delete', date: s.selectedDate, jsonStr: deleteJsonStr(s.righttet) }
    : { kind: 'time', date: s.selectedDate, jsonStr: timeJsonStr(s.righttet) };
}

/** After a save: the delete mode keeps its remove icons, without "确定"; the time-edit mode ends. */
export function saved(s: ScheduleState, kind: DaySave['kind']): void {
  s.okshow = false;
  if (kind === 'delete') s.dleshow = false;
  else s.dle = false;
}
