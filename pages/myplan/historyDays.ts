import type { HistoryRecord } from '@/api/types/history';
import type { Marker } from '@/components/calendar';

/** The history screen asks for today's month this long after it is ready. */
export const FIRST_MONTH_DELAY_MS = 300;

/** The month fields of `userhistory`: four-digit year, two-digit month. */
export interface HistoryMonth {
  year: string;
  month: string;
}

/** The month of a date text "2021-03-18": year "2021", month "03". */
export function monthOfDate(date: string): HistoryMonth {
  const [year = '', month = ''] = date.split('-');
  return { year, month };
}

/** One mark per record, on its day; a day trained twice carries two. */
export function markersOf(records: readonly HistoryRecord[]): Marker[] {
  return records.map((r) => ({ time: r.date }));
}

/** The records of one day, in the order the month's answer listed them. */
export function recordsOfDay(records: readonly HistoryRecord[], time: string): HistoryRecord[] {
  return records.filter((r) => r.date === time);
}

/** What the calendar reports: a month change (`year`, `month`, `type`) or a tapped cell. */
export interface DayClickPayload {
  year?: number | string;
  month?: string;
  time?: string;
}

/**
 * What a calendar report asks of the screen, in this order: load the month it names (a month
 * change, and every tapped cell, also one of a neighbouring month), then show the day it names
 * (only cells of the shown month carry a `time`). The day is filtered from the records already
 * held, not from the answer of the load just asked for.
 */
export function dayClickSteps(payload: DayClickPayload): { load?: HistoryMonth; day?: string } {
  const steps: { load?: HistoryMonth; day?: string } = {};
  if (payload.year !== undefined && payload.year !== '') {
    steps.load = { year: String(payload.year), month: payload.month ?? '' };
  }
  if (typeof payload.time === 'string' && payload.time !== '') steps.day = payload.time;
  return steps;
}
