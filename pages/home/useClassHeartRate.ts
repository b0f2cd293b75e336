// The class player's heart rate: readings go into the class's collector until the class is over,
// and what came in is kept with the day when the class ends, when the player closes and when the
// page goes away.
import { watch } from 'vue';
import type { HeartRateReading } from '@/platform';
import { platform } from '@/platform';
import { onLoad, onUnload } from '@/app/lifecycle';
import { browserClock } from '@/components/player/clock';
import { createClassHeartRate, keepClassHeartRate, type ClassHeartRateCollector } from './classHeartRate';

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
      if (!ended()) heart.add(reading);
    },
    summary: heart.summary,
    series: heart.series,
  };
}
