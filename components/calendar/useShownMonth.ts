import { ref } from 'vue';
import { buildMonthGrid, canPage, monthOf, shiftMonth, type CalendarCell, type YearMonth } from './monthGrid';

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

  return { y, m, grid, page };
}
