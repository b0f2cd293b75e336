import { asBool, asRecords, asRecordsWithId, asText } from './index';

// Records of the course library, the course group screen and the video cache.

export interface CourseGroup {
  id: string;
  name: string;
  image: string;
  secondShow: string;
}

export function asCourseGroups(v: unknown): CourseGroup[] {
  return asRecordsWithId(v).map((g) => ({
    id: asText(g.id),
    name: asText(g.name),
    image: asText(g.image),
    secondShow: asText(g.secondShow),
  }));
}

export interface CourseItem {
  id: string;
  name: string;
  icon: string;
  timeDesc: string;
  level: string;
  favourite: boolean;
  /** The card's back is up. Only false or 0 from the back end start a card face up. */
  show: boolean;
}

export interface SubGroup {
  name: string;
  classList: CourseItem[];
}

export function asCourseItems(v: unknown): CourseItem[] {
  return asRecordsWithId(v).map((c) => ({
    id: asText(c.id),
    name: asText(c.name),
    icon: asText(c.icon),
    timeDesc: asText(c.timeDesc),
    level: asText(c.level),
    favourite: asBool(c.favourite),
    show: !(c.show === false || c.show === 0),
  }));
}

export function asSubGroups(v: unknown): SubGroup[] {
  return asRecords(v).map((s) => ({ name: asText(s.name), classList: asCourseItems(s.classList) }));
}

/** One video of a course or plan, as the video list answer gives it. */
export interface VideoItem {
  url: string;
  actionId: unknown;
  title: unknown;
}

/** The video list; an element without a URL cannot be downloaded and is left out. */
export function asVideoList(v: unknown): VideoItem[] {
  return asRecords(v)
    .filter((r) => typeof r.url === 'string' && r.url !== '')
    .map((r) => ({ url: r.url as string, actionId: r.actionId, title: r.title }));
}
