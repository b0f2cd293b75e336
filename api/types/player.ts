// The class player's action records, from "/session/actionDetail".
import { asNumber, asRecords, asText, type Rec } from './index';

export interface KeyPoint {
  title: string;
  content: string;
}

export interface PlayerAction {
  url: string;
  cover: string;
  title: string;
  /** 1 counted in repetitions, 2 timed; any other value loops uncounted. */
  actionType: number;
  /** Seconds still to train in this action. */
  actionDuration: number;
  /** Seconds per repetition. */
  numSecond: number;
  /** Repetitions of the action. */
  actionDuplication: number;
  /** Repetitions counted so far. */
  groups: number;
  /** Progress of the action in percent. */
  progres: number;
  /** The clip's length in whole seconds. */
  milliseconds: number;
  /** Seconds of the rest before this action. */
  relaxDuration: number;
  actionPointList: KeyPoint[];
  className: string;
  classType: number;
  level: string;
  /** First record: the course's counted seconds. */
  timeSecond: number;
  /** First record: the course's duration text. */
  timeDesc: string;
  actionSet: number;
}

/** What the player holds before its list arrives: one action with nothing to show. */
export function placeholderAction(): PlayerAction {
  return asPlayerAction({});
}

export function asPlayerAction(r: Rec): PlayerAction {
  return {
    url: asText(r.url),
    cover: asText(r.cover),
    title: asText(r.title),
    actionType: asNumber(r.actionType),
    actionDuration: asNumber(r.actionDuration),
    numSecond: asNumber(r.numSecond),
    actionDuplication: asNumber(r.actionDuplication),
    groups: asNumber(r.groups),
    progres: asNumber(r.progres),
    milliseconds: asNumber(r.milliseconds),
    relaxDuration: Math.max(0, asNumber(r.relaxDuration)),
    actionPointList: asRecords(r.actionPointList).map((p) => ({
      title: asText(p.title),
      content: asText(p.content),
    })),
    className: asText(r.className),
    classType: asNumber(r.classType),
    level: asText(r.level),
    timeSecond: asNumber(r.timeSecond),
    timeDesc: asText(r.timeDesc),
    actionSet: asNumber(r.actionSet),
  };
}

/** The actions in play order; anything in the list that is not a record is dropped. */
export function asPlayerActions(v: unknown): PlayerAction[] {
  return asRecords(v).map(asPlayerAction);
}
