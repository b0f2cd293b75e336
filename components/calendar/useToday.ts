import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue';
import { dateText } from './monthGrid';

/** A little past midnight, so that a timer that fires a hair early still finds the new day. */
const PAST_MIDNIGHT_MS = 50;

/** How long from `now` until the next local day begins (and a little more). */
export function msUntilNextDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(0, next.getTime() - now.getTime()) + PAST_MIDNIGHT_MS;
}

/**
 * Today's date text by the calendar's clock, moved on at midnight while the calendar stays open,
 * and looked at again whenever the page comes back into view (a phone asleep over midnight holds
 * its timers back). `onNewDay` hears of each move, with the instants before and after it.
 */
export function useToday(now: () => Date, onNewDay?: (was: Date, is: Date) => void): Ref<string> {
  let seen = now();
  const today = ref(dateText(seen));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const refresh = () => {
    const was = seen;
    seen = now();
    today.value = dateText(seen);
    if (dateText(was) !== today.value) onNewDay?.(was, seen);
    clearTimeout(timer);
    timer = setTimeout(refresh, msUntilNextDay(now()));
  };
  timer = setTimeout(refresh, msUntilNextDay(now()));
  const onVisible = () => {
    if (document.visibilityState === 'visible') refresh();
  };
  document.addEventListener('visibilitychange', onVisible);
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    });
  return today;
}
