// The class player's heart rate: readings go into the class's collector until the class is over,
// and what came in is kept with the day when the class ends, when the player closes and when the
// page goes away. The summary's chart comes with the first reading, in a quiet moment, so a class
// without a strap loads none of it and one with a strap has it at hand when the class ends.
import { watch } from 'vue';
import type { HeartRateReading } from '@/platform';
import { platform } from '@/platform';
import { onLoad, onUnload } from '@/app/lifecycle';
import { whenIdle } from '@/app/idle';
import { browserClock } from '@/components/player/clock';
import { createClassHeartRate, keepClassHeartRate, type ClassHeartRateCollector } from './classHeartRate';

/** What the end of a class shows of its heart rate: average and maximum (null without readings), and the figures. */
export type ClassHeartRateFigures = Pick<ClassHeartRateCollector, 'summary' | 'series'>;

/** The chart module of the end of a class (a chunk of its own). */
export const loadHeartRateChart = () => import('./heartRateChart');

export function useClassHeartRate(ended: () => boolean) {
  const heart: ClassHeartRateCollector = createClassHeartRate({ now: () => browserClock.now() });
  let course = '';
  let offExit: (() => void) | null = null;
  const keep = () => {
    if (course) keepClassHeartRate(course, heart);
  };
  onLoad((query) => {
    course = query.id ?? '';
    offExit = platform.page.onExit(keep);
  });
  onUnload(() => {
    offExit?.();
    keep();
  });
  watch(ended, (over) => over && keep());
  return {
    add(reading: HeartRateReading) {
      if (ended()) return;
      const first = heart.summary() === null;
      heart.add(reading);
      // Only a head start: the summary asks for the chart again and does without it if it fails.
      if (first && heart.summary() !== null) whenIdle(() => void loadHeartRateChart().catch(() => undefined));
    },
    summary: heart.summary,
    series: heart.series,
  };
}
