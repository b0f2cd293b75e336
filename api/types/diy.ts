// Records of the DIY plan screens: the device's pickable actions by category, the user's plans, and
// the actions of one plan. Ids and the fields the plan's `actions` text carries on are kept as the
// back end sent them (number or text), so a saved plan says back exactly what it was given.
import { asBool, asNumber, asRecords, asRecordsWithId, asText, isRecord, type Rec } from './index';

export type Id = string | number;

/** An id as sent: a number or text stays as it is, anything else becomes empty text. */
export function asId(v: unknown): Id {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return typeof v === 'string' ? v : '';
}

/** One action of the picker, with the values its steppers edit. */
export interface PickerAction {
  id: Id;
  title: string;
  cover: string;
  timeDesc: string;
  level: Id;
  favourite: boolean;
  /** 1 counted in repetitions, 2 timed. */
  actionType: number;
  set: number;
  reps: number;
  /** Work time in seconds (timed actions). */
  time: number;
  /** Rest in seconds after the action. */
  restTime: number;
  numSecond: Id;
  order: Id;
  /** Selected in the picker. */
  show: boolean;
}

export interface ActionCategory {
  name: string;
  videoList: PickerAction[];
}

export function asPickerAction(v: unknown): PickerAction {
  const r: Rec = isRecord(v) ? v : {};
  return {
    id: asId(r.id),
    title: asText(r.title),
    cover: asText(r.cover),
    timeDesc: asText(r.timeDesc),
    level: asId(r.level),
    favourite: asBool(r.favourite),
    actionType: asNumber(r.actionType, 1),
    set: asNumber(r.set),
    reps: asNumber(r.reps),
    time: asNumber(r.time),
    restTime: asNumber(r.restTime),
    numSecond: asId(r.numSecond),
    order: asId(r.order),
    show: asBool(r.show),
  };
}

export function asActionCategories(v: unknown): ActionCategory[] {
  return asRecords(v).map((c) => ({
    name: asText(c.name),
    videoList: asRecordsWithId(c.videoList).map(asPickerAction),
  }));
}

/** The hand-over list as stored: only records count, each read as a picker action. */
export function asPickedActions(v: unknown): PickerAction[] {
  return asRecords(v).map(asPickerAction);
}

/** One of the user's plans. */
export interface PlanRecord {
  id: Id;
  name: string;
  timeDesc: string;
  /** As the back end sent it: handed on to the class player unchanged. */
  favourite: boolean | number | string;
  /** The card shows its edit panel. */
  show: boolean;
}

export function asPlanRecords(v: unknown): PlanRecord[] {
  return asRecordsWithId(v).map((p) => ({
    id: asId(p.id),
    name: asText(p.name),
    timeDesc: asText(p.timeDesc),
    favourite:
      typeof p.favourite === 'boolean' || typeof p.favourite === 'number' || typeof p.favourite === 'string'
        ? p.favourite
        : 0,
    show: asBool(p.show),
  }));
}

/** 0 (or false, or nothing) is not a favourite; any other value is. */
export function isFavouritePlan(plan: Pick<PlanRecord, 'favourite'>): boolean {
  const f = plan.favourite;
  return !(f === 0 || f === false || f === '' || f === '0' || f === 'false');
}

/** One action of a stored plan, as the plan editor holds it. */
export interface PlanAction {
  /** Empty text for an action not saved yet. */
  id: Id;
  actionId: Id;
  actionType: number;
  actionSet: number;
  actionDuplication: number;
  actionDuration: number;
  relaxDuration: number;
  cover: string;
  title: string;
  level: Id;
  numSecond: Id;
  order: Id;
}

export function asPlanActions(v: unknown): PlanAction[] {
  return asRecords(v).map((r) => ({
    id: asId(r.id),
    actionId: asId(r.actionId),
    actionType: asNumber(r.actionType, 1),
    actionSet: asNumber(r.actionSet),
    actionDuplication: asNumber(r.actionDuplication),
    actionDuration: asNumber(r.actionDuration),
    relaxDuration: asNumber(r.relaxDuration),
    cover: asText(r.cover),
    title: asText(r.title),
    level: asId(r.level),
    numSecond: asId(r.numSecond),
    order: asId(r.order),
  }));
}
