import { asBool, asNumber, asRecords, asText } from './index';

/** One course trained on one day. */
export interface HistoryRecord {
  /** The training day, "2021-03-18". */
  date: string;
  name: string;
  /** The course (or DIY plan) trained, to play it again. */
  sessionId: string;
  favourite: boolean;
  /** Seconds trained; NaN when the answer has no number for it. */
  second?: number;
  /** Duration text, shown as it comes. */
  secondDesc: string;
}

export function asHistoryRecords(v: unknown): HistoryRecord[] {
  return asRecords(v).map((r) => ({
    date: asText(r.date),
    name: asText(r.name),
    sessionId: asText(r.sessionId),
    favourite: asBool(r.favourite),
    second: asNumber(r.second, NaN),
    secondDesc: asText(r.secondDesc),
  }));
}
