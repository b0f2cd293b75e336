/** The marks of the calendars: which days carry how many dots. Pure: no DOM, no Vue. */
import { compactDateText, type CalendarCell } from './monthGrid';

/** An element of a calendar's `markerlist`. */
export interface Marker {
  /** The marked day, "YYYY-MM-DD". */
  time: string;
  /** The same day's eight digits, "YYYYMMDD"; read by the schedule calendar only. */
  time2?: string;
}

/** The number of markers of each marked day. A day may have several. */
export function markCounts(markerlist: readonly Marker[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const marker of markerlist) counts.set(marker.time, (counts.get(marker.time) ?? 0) + 1);
  return counts;
}

/** The markers the schedule calendar draws: those whose `time2` is today's eight-digit date or later. */
export function markersFromToday(markerlist: readonly Marker[], now: Date): Marker[] {
  const today = compactDateText(now);
  return markerlist.filter((marker) => typeof marker.time2 === 'string' && marker.time2 >= today);
}

/** The dots of a cell: one per marker of its day; neighbouring-month cells never carry a mark. */
export function dotsOf(counts: ReadonlyMap<string, number>, cell: CalendarCell): number {
  return cell.isCurM && cell.time !== undefined ? (counts.get(cell.time) ?? 0) : 0;
}
