/*
 * Reads unknown answers into typed lists, dropping entries without a usable id and defaulting
 * malformed fields, so a bad answer gives a shorter or empty list.
 */
import { asBool, asRecordsWithId, asText } from './index';

// The three lists of the favourites screen, one per tab.

export interface FavouriteAction {
  id: string;
  videoId: string;
  cover: string;
  title: string;
  timeDesc: string;
  level: string;
  favourite: boolean;
}

export interface FavouriteCourse {
  id: string;
  icon: string;
  name: string;
  level: string;
  favourite: boolean;
}

export interface FavouritePlan extends FavouriteCourse {
  /** The plan's edit-panel flag: while set, its card shows only the name. */
  show: boolean;
}

export function asFavouriteActions(v: unknown): FavouriteAction[] {
  return asRecordsWithId(v).map((a) => ({
    id: asText(a.id),
    videoId: asText(a.videoId),
    cover: asText(a.cover),
    title: asText(a.title),
    timeDesc: asText(a.timeDesc),
    level: asText(a.level),
    favourite: asBool(a.favourite),
  }));
}

export function asFavouriteCourses(v: unknown): FavouriteCourse[] {
  return asRecordsWithId(v).map((c) => ({
    id: asText(c.id),
    icon: asText(c.icon),
    name: asText(c.name),
    level: asText(c.level),
    favourite: asBool(c.favourite),
  }));
}

export function asFavouritePlans(v: unknown): FavouritePlan[] {
  const records = asRecordsWithId(v);
  // Pairing by index works because `records` is already filtered, so the second filter inside
  // asFavouriteCourses drops nothing. For [{}, {id: 7, show: 1}], `records` has one entry and
  // index 0 finds show 1, giving true.
  return asFavouriteCourses(records).map((c, i) => ({ ...c, show: asBool(records[i].show) }));
}
