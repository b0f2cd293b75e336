// The figures of the statistics screen, from the history records of the months it loaded: minutes
// per week for the last twelve weeks (Monday to Sunday), the current month's days and minutes, the
// streak of days trained, and the courses trained most. Pure: the day comes in as a date text of
// the phone's own day ("2026-04-15"), and records carry the back end's date texts, so no time zone
// rule can move a record to another day here.
import type { HistoryRecord } from '@/api/types/history';
import { dateTextOf, pad2 } from '@/components/calendar/monthGrid';
import type { HistoryMonth } from './historyDays';

export const WEEKS = 12;
export const TOP_COURSES = 3;
/** A streak reaching back past the loaded months loads earlier months, up to this many more. */
export const MAX_STREAK_MONTHS = 36;

export interface WeekFigure {
  /** Its Monday, "2026-04-13". */
  start: string;
  /** Its Sunday. */
  end: string;
  minutes: number;
}

export interface CourseFigure {
  name: string;
  minutes: number;
}

export interface TrainingFigures {
  /** The day the figures were made on. */
  today: string;
  /** Oldest first; the last is the current week. */
  weeks: WeekFigure[];
  /** Days of the current month with training. */
  monthDays: number;
  monthMinutes: number;
  /** Consecutive days with training, ending today, or yesterday when today has none yet. */
  streak: number;
  /** The first day of the streak ("" without one). */
  streakFrom: string;
  /** At most three, most minutes first. */
  topCourses: CourseFigure[];
}

// ---- days as numbers: days since 1970-01-01, counted in UTC so that no DST jump touches them ----

const DAY_MS = 86400000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number of a date text, or null when it is no real calendar day. */
export function dayNumber(date: string): number | null {
  const m = DATE_TEXT.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms / DAY_MS;
}

function dateOfDay(n: number): string {
  const d = new Date(n * DAY_MS);
  return dateTextOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** The Monday of the week of a day number. */
const mondayOf = (n: number): number => n - ((new Date(n * DAY_MS).getUTCDay() + 6) % 7);

// ---- what to load ----

export interface StatsPeriod {
  /** The Monday of the first of the twelve weeks. */
  first: string;
  /** The Sunday of the current week. */
  last: string;
  /** The months the twelve weeks touch, oldest first (3 or 4). */
  months: HistoryMonth[];
}

/** The twelve weeks ending with the week of `today`, and the months they touch. */
export function statsPeriod(today: string): StatsPeriod {
  const t = dayNumber(today) ?? 0;
  const first = mondayOf(t) - 7 * (WEEKS - 1);
  const last = mondayOf(t) + 6;
  const months: HistoryMonth[] = [];
  const firstDate = new Date(first * DAY_MS);
  let y = firstDate.getUTCFullYear();
  let m = firstDate.getUTCMonth() + 1;
  const lastKey = dateOfDay(last).slice(0, 7);
  for (;;) {
    months.push({ year: String(y), month: pad2(m) });
    if (`${y}-${pad2(m)}` >= lastKey) break;
    m += 1;
    if (m > 12) [y, m] = [y + 1, 1];
  }
  return { first: dateOfDay(first), last: dateOfDay(last), months };
}

/** The month before a loaded month. */
export function monthBefore(month: HistoryMonth): HistoryMonth {
  const y = Number(month.year);
  const m = Number(month.month);
  return m <= 1 ? { year: String(y - 1), month: '12' } : { year: month.year, month: pad2(m - 1) };
}

export const monthKeyOf = (month: HistoryMonth): string => `${month.year}-${month.month}`;

/**
 * The records of a month's answer that belong to that month: a record dated in another month would
 * be counted twice once that month is loaded too.
 */
export function recordsOfMonth(month: HistoryMonth, records: readonly HistoryRecord[]): HistoryRecord[] {
  const key = monthKeyOf(month);
  return records.filter((r) => r.date.startsWith(`${key}-`) && dayNumber(r.date) !== null);
}

/**
 * The month to load next for the streak: when the streak runs back to the first day of the
 * earliest month loaded, the month before it may carry it on. Null when the streak is known whole.
 */
export function streakNeedsMonth(
  figures: TrainingFigures,
  loaded: readonly HistoryMonth[],
): HistoryMonth | null {
  if (figures.streak === 0 || loaded.length === 0) return null;
  const earliest = [...loaded].sort((a, b) => monthKeyOf(a).localeCompare(monthKeyOf(b)))[0];
  return figures.streakFrom === `${monthKeyOf(earliest)}-01` ? monthBefore(earliest) : null;
}

// ---- the figures ----

/** No record is longer than a day: a larger figure is a broken answer, not a workout. */
const MAX_RECORD_SECONDS = 24 * 3600;

/**
 * The seconds of a record: its `second`, or else what its duration text says ("5分30秒"); 0 when
 * neither says anything usable.
 */
export function secondsOf(record: Pick<HistoryRecord, 'second' | 'secondDesc'>): number {
  const second = record.second ?? NaN;
  if (Number.isFinite(second) && second >= 0 && second <= MAX_RECORD_SECONDS) return second;
  const m = /^\s*(?:(\d+)\s*分(?:钟)?)?\s*(?:(\d+)\s*秒)?\s*$/.exec(record.secondDesc);
  if (!m || (m[1] === undefined && m[2] === undefined)) return 0;
  const seconds = Number(m[1] ?? 0) * 60 + Number(m[2] ?? 0);
  return seconds <= MAX_RECORD_SECONDS ? seconds : 0;
}

/** Whole minutes of trained seconds; any training shows as at least one minute. */
export function minutesOf(seconds: number): number {
  return seconds > 0 ? Math.max(1, Math.round(seconds / 60)) : 0;
}

export function trainingFigures(records: readonly HistoryRecord[], today: string): TrainingFigures {
  const t = dayNumber(today) ?? 0;
  const period = statsPeriod(today);
  const first = dayNumber(period.first)!;
  const last = dayNumber(period.last)!;
  const month = today.slice(0, 7);

  const weekSeconds = new Array<number>(WEEKS).fill(0);
  const trainedDays = new Set<number>();
  const monthDays = new Set<number>();
  let monthSeconds = 0;
  const courses = new Map<string, { name: string; seconds: number; latest: number; order: number }>();

  for (const r of records) {
    const day = dayNumber(r.date);
    if (day === null) continue;
    const seconds = secondsOf(r);
    trainedDays.add(day);
    if (r.date.startsWith(`${month}-`)) {
      monthDays.add(day);
      monthSeconds += seconds;
    }
    if (day < first || day > last) continue;
    weekSeconds[Math.floor((day - first) / 7)] += seconds;
    const key = r.sessionId !== '' ? `id:${r.sessionId}` : `name:${r.name}`;
    const c = courses.get(key) ?? { name: r.name, seconds: 0, latest: day, order: courses.size };
    c.seconds += seconds;
    // A course renamed within the weeks shows under its newest name.
    if (day >= c.latest) [c.latest, c.name] = [day, r.name];
    courses.set(key, c);
  }

  let from = trainedDays.has(t) ? t : t - 1;
  let streak = 0;
  while (trainedDays.has(from - streak)) streak++;
  from = from - streak + 1;

  return {
    today,
    weeks: weekSeconds.map((s, i) => ({
      start: dateOfDay(first + 7 * i),
      end: dateOfDay(first + 7 * i + 6),
      minutes: minutesOf(s),
    })),
    monthDays: monthDays.size,
    monthMinutes: minutesOf(monthSeconds),
    streak,
    streakFrom: streak > 0 ? dateOfDay(from) : '',
    topCourses: [...courses.values()]
      .filter((c) => c.seconds > 0)
      .sort((a, b) => b.seconds - a.seconds || b.latest - a.latest || a.order - b.order)
      .slice(0, TOP_COURSES)
      .map((c) => ({ name: c.name, minutes: minutesOf(c.seconds) })),
  };
}

// ---- texts ----

/** "4月13日" of a date text. */
export function dayLabel(date: string): string {
  const [, m = '', d = ''] = date.split('-');
  return `${Number(m)}月${Number(d)}日`;
}

/** The chart's label under a week's bar: its Monday as "4/13". */
export function weekAxisLabel(week: WeekFigure): string {
  const [, m = '', d = ''] = week.start.split('-');
  return `${Number(m)}/${Number(d)}`;
}

/** What a screen reader hears for the chart: every week's minutes, the current week last. */
export function chartLabel(weeks: readonly WeekFigure[]): string {
  const parts = weeks.map((w, i) =>
    i === weeks.length - 1 ? `本周 ${w.minutes}分钟` : `${dayLabel(w.start)}起 ${w.minutes}分钟`,
  );
  return `每周训练分钟：${parts.join('，')}`;
}
