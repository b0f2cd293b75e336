// What every calendar takes and offers, so that a screen may hold any of the three.
import { dateText } from './monthGrid';
import type { Marker } from './marks';

export interface CalendarProps {
  /** The marked days: dots on the schedule and history calendars, nothing on the add-to-schedule one. */
  markerlist?: Marker[];
  /** Passed by the screens; nothing is drawn from it. */
  markDays?: string[];
  now?: () => Date;
}

export const calendarDefaults = {
  markerlist: (): Marker[] => [],
  markDays: (): string[] => [],
  now: (): Date => new Date(),
};

/** What a calendar exposes: today's date text, by the calendar's clock. */
export function calendarApi(now: () => Date): { getToday(): { date: string } } {
  return { getToday: () => ({ date: dateText(now()) }) };
}
