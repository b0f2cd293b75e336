import { ref } from 'vue';
import {
  buildMonthGrid,
  canPage,
  monthKey,
  monthOf,
  shiftMonth,
  type CalendarCell,
  type YearMonth,
} from './monthGrid';

/**
 * The month a calendar shows and its grid, starting at today's month. `page` moves by one month
 * within the calendar's limit and rebuilds the grid (so nothing is selected in the new month);
 * `beforeRebuild` runs in between, for the calendar that reports the month before its grid.
 */
export function useShownMonth(now: () => Date, limit: 'untilCurrent' | 'fromCurrent') {
  const start = monthOf(now());
  const y = ref(start.y);
  const m = ref(start.m);
  const grid = ref<CalendarCell[]>(buildMonthGrid(start.y, start.m));

  function page(direction: -1 | 1, beforeRebuild?: (shown: YearMonth) => void): YearMonth | null {
    if (!canPage(limit, direction, { y: y.value, m: m.value }, now())) return null;
    const shown = shiftMonth({ y: y.value, m: m.value }, direction);
    y.value = shown.y;
    m.value = shown.m;
    beforeRebuild?.(shown);
    grid.value = buildMonthGrid(shown.y, shown.m);
    return shown;
  }

  /**
   * Today has moved from one month to another (midnight at a month's end, or a phone that slept
   * through it): a calendar that showed the month that ended shows the new one; a month the user
   * paged to stays. Says whether it moved.
   */
  function follow(from: YearMonth, to: YearMonth): boolean {
    if (monthKey(from) === monthKey(to) || y.value !== from.y || m.value !== from.m) return false;
    y.value = to.y;
    m.value = to.m;
    grid.value = buildMonthGrid(to.y, to.m);
    return true;
  }

  /** Whether the calendar can turn that way from the month shown (its arrow says so when not). */
  const canTurn = (direction: -1 | 1) => canPage(limit, direction, { y: y.value, m: m.value }, now());

  return { y, m, grid, page, follow, canTurn };
}
