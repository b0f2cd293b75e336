// The heart rate of one class: at most one figure a second from the strap's readings, their average
// and maximum for the end of the class, and the figures kept on the phone with the day of the
// class, for the signed-in account, so the day's training can show them later.
import type { HeartRateReading } from '@/platform';
import { KEPT_HEART_RATES_KEY, readKept, writeKept } from '@/app/offline';
import { isRecord } from '@/api/types';
import { dateText } from '@/components/calendar/monthGrid';
import { plausibleBpm } from '@/components/player/heartRateControl';

/** Classes of this many days back are kept; older ones are dropped when a class is kept. */
export const KEPT_HEART_RATE_DAYS = 30;
/** A class keeps at most this many seconds of figures (four hours). */
export const MAX_SECONDS = 4 * 3600;

export interface HeartRateSummary {
  /** The average of the figures, rounded to a whole beat. */
  avg: number;
  max: number;
}

/** The heart rate of one class as it is kept. */
export interface ClassHeartRate extends HeartRateSummary {
  /** The course (or DIY plan) played: the player's `id`. */
  course: string;
  /** The first figure's time, in milliseconds since the epoch; tells two classes of a day apart. */
  start: number;
  /** One figure for each second from the first one; null for a second without one. */
  bpm: (number | null)[];
}

export interface ClassHeartRateOptions {
  /** Milliseconds on a monotonic clock, for the one-a-second rule. */
  now(): number;
  /** The wall clock, for the day and the start. */
  wall?: () => Date;
}

export type ClassHeartRateCollector = ReturnType<typeof createClassHeartRate>;

export function createClassHeartRate(opts: ClassHeartRateOptions) {
  const wall = opts.wall ?? (() => new Date());
  let origin: number | null = null;
  let start: Date | null = null;
  const bpm: (number | null)[] = [];
  let sum = 0;
  let count = 0;
  let max = 0;
  const summary = (): HeartRateSummary | null => (count === 0 ? null : { avg: Math.round(sum / count), max });

  return {
    /** A reading of the strap: kept when it carries a heart rate and is the first of its second. */
    add(r: HeartRateReading): void {
      if (r.contact === false || !plausibleBpm(r.bpm)) return;
      const now = opts.now();
      if (origin === null) {
        origin = now;
        start = wall();
      }
      const second = Math.floor((now - origin) / 1000);
      if (second < bpm.length || second >= MAX_SECONDS) return;
      while (bpm.length < second) bpm.push(null);
      bpm.push(r.bpm);
      sum += r.bpm;
      count += 1;
      max = Math.max(max, r.bpm);
    },
    /** Average and maximum, or null when no reading came in. */
    summary,
    /** The figures so far, one a second from the first one, null where a second had none. */
    series(): readonly (number | null)[] {
      return bpm;
    },
    /** The class as it is kept, or null when no reading came in. */
    record(course: string): { date: string; entry: ClassHeartRate } | null {
      const figures = summary();
      if (!figures || !start) return null;
      return { date: dateText(start), entry: { course, start: start.getTime(), ...figures, bpm: [...bpm] } };
    },
  };
}

function keptDays(): Record<string, ClassHeartRate[]> {
  const kept = readKept(KEPT_HEART_RATES_KEY);
  return isRecord(kept) ? (kept as Record<string, ClassHeartRate[]>) : {};
}

const isClassHeartRate = (v: unknown): v is ClassHeartRate =>
  isRecord(v) &&
  typeof v.course === 'string' &&
  typeof v.start === 'number' &&
  typeof v.avg === 'number' &&
  typeof v.max === 'number' &&
  Array.isArray(v.bpm) &&
  v.bpm.every((b) => b === null || typeof b === 'number');

/**
 * Keeps a class with its day, in place of what was kept of it before (a class is kept again as it
 * goes on). Days older than the kept span go. Nothing is kept of a class without readings.
 */
export function keepClassHeartRate(course: string, heart: ClassHeartRateCollector, today = new Date()): void {
  const rec = heart.record(course);
  if (!rec) return;
  const oldest = new Date(today.getFullYear(), today.getMonth(), today.getDate() - KEPT_HEART_RATE_DAYS);
  const days: Record<string, ClassHeartRate[]> = {};
  for (const [date, list] of Object.entries(keptDays()))
    if (date >= dateText(oldest) && Array.isArray(list)) days[date] = list.filter(isClassHeartRate);
  const day = (days[rec.date] ?? []).filter((c) => c.start !== rec.entry.start);
  days[rec.date] = [...day, rec.entry].sort((a, b) => a.start - b.start);
  writeKept(KEPT_HEART_RATES_KEY, days);
}

/** The classes of a day with their heart rate, earliest first (for the signed-in account). */
export function keptHeartRates(date: string): ClassHeartRate[] {
  const list = keptDays()[date];
  return Array.isArray(list) ? list.filter(isClassHeartRate) : [];
}
