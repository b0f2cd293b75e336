// The class player without a network: a course whose videos are all downloaded plays from the
// action list kept from its last load, and the training report waits in the outbox until the
// back end can be reached (sent once, in order, also after a restart).
import { codeIs, type Envelope, type Fields } from '@/api/request';
import { enqueueReport, flushOutbox } from '@/api/outbox';
import { asNumber, asRecords, asText, isRecord } from '@/api/types';
import { KEPT_COURSES_KEY, readKept, writeKept } from '@/app/offline';
import { readVideoCache } from '@/pages/common/videoCache';

export const ACTION_DETAIL = '/session/actionDetail';
export const DO_LEARN = '/session/doLearn';
/** The action lists of the courses played last; older ones make room. */
const MAX_KEPT_COURSES = 30;

export type PlayerSend = (
  path: string,
  fields: Fields,
  opts?: { keepalive?: boolean },
) => Promise<Envelope | null>;

type KeptCourses = Record<string, { data: unknown; at: number }>;

function keptCourses(): KeptCourses {
  const kept = readKept(KEPT_COURSES_KEY);
  if (!isRecord(kept)) return {};
  const courses: KeptCourses = {};
  for (const [id, c] of Object.entries(kept))
    if (isRecord(c) && Array.isArray(c.data)) courses[id] = { data: c.data, at: asNumber(c.at) };
  return courses;
}

function keepCourse(id: string, data: unknown): void {
  const courses = keptCourses();
  courses[id] = { data, at: Date.now() };
  const newestFirst = Object.entries(courses).sort(([, a], [, b]) => b.at - a.at);
  writeKept(KEPT_COURSES_KEY, Object.fromEntries(newestFirst.slice(0, MAX_KEPT_COURSES)));
}

/** The action list kept for a course (or plan), when every one of its videos is downloaded. */
export function keptActionList(id: string): unknown[] | null {
  const course = keptCourses()[id];
  if (!course) return null;
  const actions = asRecords(course.data);
  const cached = new Set(readVideoCache().map((r) => r.url));
  if (actions.length === 0 || !actions.every((a) => cached.has(asText(a.url)))) return null;
  return course.data as unknown[];
}

/**
 * The player's direct requests, made to work offline. "/session/actionDetail": each answer is
 * kept for the account; when the back end cannot be reached at all, the kept list of a course
 * whose videos are all downloaded stands in (a refusal of the back end is not overruled).
 * "/session/doLearn": the report goes into the outbox and is sent from there; a page that is
 * going away only leaves it there, for the next start to send, so it never arrives twice.
 */
export function offlinePlayerRequests(send: PlayerSend): PlayerSend {
  return async (path, fields, opts) => {
    if (path === DO_LEARN) {
      enqueueReport(path, fields);
      if (!opts?.keepalive) void flushOutbox();
      return null;
    }
    const answer = await send(path, fields, opts);
    if (path !== ACTION_DETAIL) return answer;
    const id = String(fields.sessionId ?? '');
    if (answer !== null && codeIs(answer.code, 200)) {
      if (Array.isArray(answer.data) && answer.data.length > 0) keepCourse(id, answer.data);
      return answer;
    }
    if (answer === null) {
      const kept = keptActionList(id);
      if (kept) return { code: 200, msg: '', data: kept };
    }
    return answer;
  };
}
