// Records of the schedule screens and the schedule plan picker: schedule entries, the picker's
// course categories and plans.
import { asBool, asRecords, asRecordsWithId, asText, type Rec } from './index';

/** An id as the back end sent it (number or text), so it goes back unchanged; '' when missing. */
export type Id = string | number;

export function asId(v: unknown): Id {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return typeof v === 'string' ? v : '';
}

/** One entry of a schedule day. */
export interface ScheduleEntry {
  id: Id;
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:MM", or '' (shown as "20:00") */
  time: string;
  sessionId: Id;
  name: string;
  favourite: boolean;
  /** 0 hollow dot, 1 solid dot; null when the entry carries none */
  state: number | null;
}

function asState(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v);
  return null;
}

function asEntry(r: Rec): ScheduleEntry {
  return {
    id: asId(r.id),
    date: asText(r.date),
    time: asText(r.time),
    sessionId: asId(r.sessionId),
    name: asText(r.name),
    favourite: asBool(r.favourite),
    state: asState(r.state),
  };
}

export function asScheduleEntries(v: unknown): ScheduleEntry[] {
  return asRecords(v).map(asEntry);
}

/** A hand-over list from the store: cleared lists are '' and count as empty. */
export function asHandOver(v: unknown): ScheduleEntry[] {
  return Array.isArray(v) ? asScheduleEntries(v) : [];
}

/** A course of the plan picker; `show` is its selection flag. */
export interface PickerCourse {
  id: Id;
  name: string;
  icon: string;
  timeDesc: string;
  level: string;
  favourite: boolean;
  show: boolean;
}

export interface PickerSubCategory {
  name: string;
  classList: PickerCourse[];
}

export interface PickerCategory {
  name: string;
  childList: PickerSubCategory[];
}

export function asPickerCategories(v: unknown): PickerCategory[] {
  return asRecords(v).map((c) => ({
    name: asText(c.name),
    childList: asRecords(c.childList).map((s) => ({
      name: asText(s.name),
      classList: asRecordsWithId(s.classList).map((k) => ({
        id: asId(k.id),
        name: asText(k.name),
        icon: asText(k.icon),
        timeDesc: asText(k.timeDesc),
        level: asText(k.level),
        favourite: asBool(k.favourite),
        show: asBool(k.show),
      })),
    })),
  }));
}

const NOT_FAVOURITE = new Set<unknown>([0, '0', false, 'false', '']);

/** A DIY plan of the plan picker; any `favourite` but 0 (or false, or none) is a favourite. */
export interface PickerPlan {
  id: Id;
  name: string;
  timeDesc: string;
  favourite: boolean;
  show: boolean;
}

export function asPickerPlans(v: unknown): PickerPlan[] {
  return asRecordsWithId(v).map((p) => ({
    id: asId(p.id),
    name: asText(p.name),
    timeDesc: asText(p.timeDesc),
    favourite: !NOT_FAVOURITE.has(p.favourite as never) && p.favourite != null,
    show: asBool(p.show),
  }));
}
