// Records of the action library, its category screen and the action player.
import { asNumber, asRecord, asRecords, asRecordsWithId, asText } from './index';

export interface ActionCategory {
  id: string;
  name: string;
  icon: string;
}

export interface ActionItem {
  id: string;
  videoId: string;
  cover: string;
  title: string;
  showlevel: number;
  timeDesc: string;
  level: string;
  favourite: boolean;
}

export interface ActionDetail {
  cover: string;
  url: string;
  title: string;
  showlevel: number;
  level: string;
  timeDesc: string;
  favourite: boolean;
  /** The clip's length in whole seconds, despite the name. */
  milliseconds: number;
}

export interface KeyPoint {
  title: string;
  content: string;
}

/**
 * The back end marks a non-favourite with false or 0. A missing or empty value is read as
 * not-favourite too, so an incomplete record never shows a filled star.
 */
export function isFavourite(v: unknown): boolean {
  return !(v === false || v === 0 || v === '0' || v === 'false' || v === '' || v == null);
}

export function asActionCategories(v: unknown): ActionCategory[] {
  return asRecordsWithId(v).map((c) => ({ id: asText(c.id), name: asText(c.name), icon: asText(c.icon) }));
}

export function asActionItems(v: unknown): ActionItem[] {
  return asRecordsWithId(v).map((i) => ({
    id: asText(i.id),
    videoId: asText(i.videoId),
    cover: asText(i.cover),
    title: asText(i.title),
    showlevel: asNumber(i.showlevel, 0),
    timeDesc: asText(i.timeDesc),
    level: asText(i.level),
    favourite: isFavourite(i.favourite),
  }));
}

export function emptyActionDetail(): ActionDetail {
  return {
    cover: '',
    url: '',
    title: '',
    showlevel: 0,
    level: '',
    timeDesc: '',
    favourite: false,
    milliseconds: 0,
  };
}

export function asActionDetail(v: unknown): ActionDetail {
  const d = asRecord(v);
  return {
    cover: asText(d.cover),
    url: asText(d.url),
    title: asText(d.title),
    showlevel: asNumber(d.showlevel, 0),
    level: asText(d.level),
    timeDesc: asText(d.timeDesc),
    favourite: isFavourite(d.favourite),
    milliseconds: asNumber(d.milliseconds, 0),
  };
}

export function asKeyPoints(v: unknown): KeyPoint[] {
  return asRecords(v).map((p) => ({ title: asText(p.title), content: asText(p.content) }));
}
