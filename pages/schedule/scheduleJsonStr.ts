// The `jsonStr` text of `schedulesave`: a day's complete list of entries, in list order. The back end
// replaces the day with it, so an entry is removed by leaving it out and `[]` clears the day. Each
// writer keeps its own key order; the back end reads the keys by name, but the order is part of
// what each screen has always sent.
import type { Id } from '@/api/types/schedule';

/** The time an entry without one is shown with, and saved with by the plan picker. */
export const DEFAULT_TIME = '20:00';

interface DayItem {
  id?: Id;
  time?: string;
  sessionId: Id;
  state?: number | null;
}

/** Removing entries: each kept entry as it is, with its own `id`. */
export function deleteJsonStr(list: readonly DayItem[]): string {
  return JSON.stringify(
    list.map((e) => ({ time: e.time ?? '', id: e.id ?? '', state: e.state ?? 0, sessionId: e.sessionId })),
  );
}

/** Re-timing entries: every entry of the day with its (non-empty) time and an empty `id`. */
export function timeJsonStr(list: readonly DayItem[]): string {
  return JSON.stringify(
    list.map((e) => ({ time: e.time ?? '', sessionId: e.sessionId, id: '', state: e.state ?? 0 })),
  );
}

/** The plan picker: new entries go in at the default time with state 0. */
export function pickerJsonStr(list: readonly DayItem[]): string {
  return JSON.stringify(
    list.map((e) => ({
      time: e.time ? e.time : DEFAULT_TIME,
      sessionId: e.sessionId,
      id: '',
      state: e.state ?? 0,
    })),
  );
}

/** "7", "5" → "07:05": picked hours and minutes are always two digits. */
export function timeText(hour: string | number, minute: string | number): string {
  const two = (v: string | number) => String(v).padStart(2, '0');
  return `${two(hour)}:${two(minute)}`;
}
