// How the statistics screen gets its records: the history operation month by month for the months
// its twelve weeks touch, all at once, each month kept for the visit once it has arrived. Figures
// are shown only when every month they need is in: a month that failed shows as a failure with a
// way to load again (which asks for the failed months alone), never as a chart missing a week.
// Each set of figures shown is kept on the phone for the account, so that without a network the
// screen shows those of the last visit.
import { RequestFailed } from '@/api/request';
import { isRecord } from '@/api/types';
import { asHistoryRecords, type HistoryRecord } from '@/api/types/history';
import type { HistoryMonth } from './historyDays';
import {
  MAX_STREAK_MONTHS,
  WEEKS,
  dayNumber,
  monthKeyOf,
  recordsOfMonth,
  statsPeriod,
  streakNeedsMonth,
  trainingFigures,
  type CourseFigure,
  type TrainingFigures,
  type WeekFigure,
} from './trainingStats';

export type StatsView =
  /** No device to count for: nothing is asked. */
  | { kind: 'none' }
  | { kind: 'loading' }
  | { kind: 'ready'; figures: TrainingFigures }
  /** Without a network: the figures of the last visit. */
  | { kind: 'kept'; figures: TrainingFigures }
  /** A month the figures need did not arrive; `network` when the network was the cause. */
  | { kind: 'failed'; network: boolean };

export interface StatsPorts {
  /** The history operation for one month; rejects with RequestFailed, already reported. */
  fetchMonth(month: HistoryMonth): Promise<unknown>;
  /** The phone knows it has no network. */
  offline(): boolean;
  /** The phone's day, "2026-04-15". */
  today(): string;
  /** The figures kept for the account, by device. */
  readKept(): unknown;
  writeKept(value: Record<string, TrainingFigures>): void;
}

/** Devices whose figures are kept: the phone's few machines, with room to spare. */
const KEPT_DEVICES = 8;

export function createStatsLoader(deviceId: string, ports: StatsPorts, show: (view: StatsView) => void) {
  /** The records of every month that has arrived in this visit, by "YYYY-MM". */
  const months = new Map<string, HistoryRecord[]>();
  let running = false;
  let view: StatsView = { kind: deviceId ? 'loading' : 'none' };
  const set = (v: StatsView) => {
    view = v;
    show(v);
  };

  function keptFigures(): TrainingFigures | null {
    const kept = ports.readKept();
    return isRecord(kept) ? asKeptFigures(kept[deviceId]) : null;
  }

  function keep(figures: TrainingFigures) {
    const kept = ports.readKept();
    const others = isRecord(kept)
      ? Object.entries(kept).flatMap(([id, f]): [string, TrainingFigures][] => {
          const good = id === deviceId ? null : asKeptFigures(f);
          return good ? [[id, good]] : [];
        })
      : [];
    ports.writeKept(Object.fromEntries([[deviceId, figures], ...others.slice(0, KEPT_DEVICES - 1)]));
  }

  /** Asks for the months not yet here; the failure that stopped one, or null when all are in. */
  async function fetchMissing(needed: HistoryMonth[]): Promise<RequestFailed | null> {
    const missing = needed.filter((m) => !months.has(monthKeyOf(m)));
    const results = await Promise.all(
      missing.map(async (m) => {
        try {
          months.set(monthKeyOf(m), recordsOfMonth(m, asHistoryRecords(await ports.fetchMonth(m))));
          return null;
        } catch (e) {
          if (e instanceof RequestFailed) return e;
          throw e;
        }
      }),
    );
    return results.find((r) => r !== null) ?? null;
  }

  async function run() {
    if (ports.offline()) {
      const kept = keptFigures();
      set(kept ? { kind: 'kept', figures: kept } : { kind: 'failed', network: true });
      return;
    }
    // Figures on the screen stay there until the new ones are in.
    if (view.kind !== 'ready' && view.kind !== 'kept') set({ kind: 'loading' });
    const today = ports.today();
    const needed = statsPeriod(today).months;
    for (let more = 0; ; more++) {
      const failure = await fetchMissing(needed);
      if (failure) {
        set({ kind: 'failed', network: failure.kind === 'network' });
        return;
      }
      const figures = trainingFigures(
        needed.flatMap((m) => months.get(monthKeyOf(m)) ?? []),
        today,
      );
      set({ kind: 'ready', figures });
      // A streak longer than the loaded months goes on in the months before, one at a time.
      const earlier = more < MAX_STREAK_MONTHS ? streakNeedsMonth(figures, needed) : null;
      if (!earlier) {
        keep(figures);
        return;
      }
      needed.push(earlier);
    }
  }

  return {
    /** Loads what is missing; a load under way is not started twice. */
    async load(): Promise<void> {
      if (!deviceId || running) return;
      running = true;
      try {
        await run();
      } finally {
        running = false;
      }
    },
    view: () => view,
  };
}

// ---- kept figures, read back from storage: anything of the wrong shape is not shown ----

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isDate = (v: unknown): v is string => typeof v === 'string' && dayNumber(v) !== null;

function asWeek(v: unknown): WeekFigure | null {
  if (!isRecord(v) || !isDate(v.start) || !isDate(v.end) || !isCount(v.minutes)) return null;
  return { start: v.start, end: v.end, minutes: v.minutes };
}

function asCourse(v: unknown): CourseFigure | null {
  if (!isRecord(v) || typeof v.name !== 'string' || !isCount(v.minutes)) return null;
  return { name: v.name, minutes: v.minutes };
}

export function asKeptFigures(v: unknown): TrainingFigures | null {
  if (!isRecord(v) || !isDate(v.today) || !Array.isArray(v.weeks) || !Array.isArray(v.topCourses))
    return null;
  const weeks = v.weeks.map(asWeek);
  const topCourses = v.topCourses.map(asCourse);
  if (weeks.length !== WEEKS || weeks.includes(null) || topCourses.includes(null)) return null;
  if (!isCount(v.monthDays) || !isCount(v.monthMinutes) || !isCount(v.streak)) return null;
  return {
    today: v.today,
    weeks: weeks as WeekFigure[],
    monthDays: v.monthDays,
    monthMinutes: v.monthMinutes,
    streak: v.streak,
    streakFrom: isDate(v.streakFrom) ? v.streakFrom : '',
    topCourses: (topCourses as CourseFigure[]).slice(0, 3),
  };
}
