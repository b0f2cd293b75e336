// The action lists of the courses (and DIY plans) played last, kept for the signed-in account, so
// that a course whose videos are all downloaded can be found and played without a network.
import { asNumber, asRecords, asText, isRecord } from '@/api/types';
import { KEPT_COURSES_KEY, readKept, writeKept } from '@/app/offline';
import { readVideoCache } from './videoCache';

/** The courses played last; older ones make room. */
const MAX_KEPT_COURSES = 30;

interface KeptCourse {
  data: unknown[];
  at: number;
  favourite: string;
}

function keptCourses(): Record<string, KeptCourse> {
  const kept = readKept(KEPT_COURSES_KEY);
  if (!isRecord(kept)) return {};
  const courses: Record<string, KeptCourse> = {};
  for (const [id, c] of Object.entries(kept))
    if (isRecord(c) && Array.isArray(c.data))
      courses[id] = { data: c.data, at: asNumber(c.at), favourite: asText(c.favourite, 'false') };
  return courses;
}

/** Keeps the action list of a course as the back end answered it, with the favourite it was opened with. */
export function keepCourse(id: string, data: unknown[], favourite: string): void {
  const courses = keptCourses();
  courses[id] = { data, at: Date.now(), favourite };
  const newestFirst = Object.entries(courses).sort(([, a], [, b]) => b.at - a.at);
  writeKept(KEPT_COURSES_KEY, Object.fromEntries(newestFirst.slice(0, MAX_KEPT_COURSES)));
}

function playable(course: KeptCourse, cached: Set<string>): boolean {
  const actions = asRecords(course.data);
  return actions.length > 0 && actions.every((a) => cached.has(asText(a.url)));
}

/** The action list kept for a course, when every one of its videos is downloaded. */
export function keptActionList(id: string): unknown[] | null {
  const course = keptCourses()[id];
  const cached = new Set(readVideoCache().map((r) => r.url));
  return course && playable(course, cached) ? course.data : null;
}

export interface DownloadedCourse {
  id: string;
  name: string;
  /** The course's duration text. */
  timeDesc: string;
  actions: number;
  favourite: boolean;
}

/** The courses that can be played without a network, the one played last first. */
export function downloadedCourses(): DownloadedCourse[] {
  const cached = new Set(readVideoCache().map((r) => r.url));
  return Object.entries(keptCourses())
    .filter(([, c]) => playable(c, cached))
    .sort(([, a], [, b]) => b.at - a.at)
    .map(([id, c]) => {
      const first = asRecords(c.data)[0];
      return {
        id,
        name: asText(first.className),
        timeDesc: asText(first.timeDesc),
        actions: c.data.length,
        favourite: c.favourite === 'true',
      };
    });
}
