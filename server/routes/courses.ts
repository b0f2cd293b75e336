import type { FastifyInstance } from 'fastify';
import { idOf, intOf, operation, type ServerContext } from '../context.ts';
import { ok } from '../envelope.ts';
import {
  courseItem,
  courseNotFound,
  durationText,
  favouriteCourseIds,
  findCourse,
  setSeconds,
  stepsOf,
  totalSecondsOf,
  trainedSecondsOf,
  type CourseRow,
  type StepRow,
} from '../content.ts';
import { dateText, recentDay } from '../dates.ts';
import { takeReports } from '../quotas.ts';

/** How many days back a late training report may still be recorded on the day it was trained. */
const LATE_REPORT_DAYS = 7;

const courseColumns = 'c.id, c.kind, c.device_id, c.user_id, c.name, c.icon, c.level, c.class_type';

/**
 * The player's steps of a course or plan: each set of an action is one step, and each step carries
 * as `relaxDuration` the rest that comes before it, which is the rest after the set before.
 */
export function playerSteps(db: ServerContext['db'], course: CourseRow, steps: StepRow[]) {
  const points = db.prepare('SELECT title, content FROM action_points WHERE item_id = ? ORDER BY sort, id');
  const timeSecond = trainedSecondsOf(steps);
  const timeDesc = durationText(totalSecondsOf(steps), true);
  const out: Record<string, unknown>[] = [];
  let restBefore = 0;
  for (const s of steps) {
    const sets = Math.max(1, s.action_set);
    const actionPointList = points.all(s.action_item_id);
    for (let set = 1; set <= sets; set++) {
      out.push({
        id: s.id,
        actionId: s.action_item_id,
        url: s.video_url,
        cover: s.cover,
        title: sets > 1 ? `${s.title}（第${set}/${sets}组）` : s.title,
        actionType: s.action_type,
        actionDuration: setSeconds(s),
        numSecond: s.num_second,
        actionDuplication: s.action_duplication,
        actionSet: sets,
        groups: 0,
        progres: 0,
        milliseconds: s.clip_seconds, // seconds: compared with whole seconds of playback
        relaxDuration: out.length === 0 ? s.relax_duration : restBefore,
        actionPointList,
        className: course.name,
        classType: course.class_type,
        level: course.level,
        timeSecond,
        timeDesc,
      });
      restBefore = s.relax_duration;
    }
  }
  return out;
}

export function registerCourses(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const coursesOfSubgroup = db.prepare(
    `SELECT ${courseColumns} FROM courses c WHERE c.kind = 'course' AND c.subgroup_id = ? ORDER BY c.sort, c.id`,
  );
  const subgroupsOf = db.prepare(
    'SELECT id, name FROM course_subgroups WHERE group_id = ? ORDER BY sort, id',
  );

  function subgroupList(groupId: number, favourites: Set<number>) {
    return (subgroupsOf.all(groupId) as { id: number; name: string }[]).map((sub) => ({
      id: sub.id,
      name: sub.name,
      classList: (coursesOfSubgroup.all(sub.id) as CourseRow[]).map((c) => courseItem(db, c, favourites)),
    }));
  }

  operation(app, ctx, '/session/itemOne', ({ fields }) => {
    const deviceId = idOf(fields.deviceId);
    if (deviceId === null) return [];
    return db
      .prepare(
        'SELECT id, name, image, second_show AS secondShow FROM course_groups WHERE device_id = ? ORDER BY sort, id',
      )
      .all(deviceId);
  });

  operation(app, ctx, '/session/itemTwo', ({ fields, userId }) => {
    const groupId = idOf(fields.itemId);
    const deviceId = idOf(fields.deviceId);
    if (groupId === null) return [];
    const group = db.prepare('SELECT device_id FROM course_groups WHERE id = ?').get(groupId) as
      { device_id: number } | undefined;
    if (!group || (deviceId !== null && group.device_id !== deviceId)) return [];
    return subgroupList(groupId, favouriteCourseIds(db, userId));
  });

  operation(app, ctx, '/session/itemOneClass', ({ fields, userId }) => {
    const deviceId = idOf(fields.deviceId);
    if (deviceId === null) return [];
    const favourites = favouriteCourseIds(db, userId);
    const groups = db
      .prepare('SELECT id, name FROM course_groups WHERE device_id = ? ORDER BY sort, id')
      .all(deviceId) as { id: number; name: string }[];
    return groups.map((g) => ({ id: g.id, name: g.name, childList: subgroupList(g.id, favourites) }));
  });

  // All courses of a device in catalogue order, or of one group with `itemId`.
  operation(app, ctx, '/session/item', ({ fields, userId }) => {
    const deviceId = idOf(fields.deviceId);
    const groupId = idOf(fields.itemId);
    if (deviceId === null && groupId === null) return [];
    const rows = db
      .prepare(
        `SELECT ${courseColumns} FROM courses c
         JOIN course_subgroups s ON s.id = c.subgroup_id JOIN course_groups g ON g.id = s.group_id
         WHERE c.kind = 'course' AND (? IS NULL OR g.device_id = ?) AND (? IS NULL OR g.id = ?)
         ORDER BY g.sort, g.id, s.sort, s.id, c.sort, c.id`,
      )
      .all(deviceId, deviceId, groupId, groupId) as CourseRow[];
    const favourites = favouriteCourseIds(db, userId);
    return rows.map((c) => courseItem(db, c, favourites));
  });

  // The course's clips, each once: the client downloads every element it is given.
  operation(app, ctx, '/session/vodDetail', ({ fields, userId }) => {
    const course = findCourse(db, userId, idOf(fields.sessionId));
    if (!course) return courseNotFound();
    const seen = new Set<string>();
    const out: { url: string; actionId: number; title: string }[] = [];
    for (const s of stepsOf(db, course.id)) {
      if (s.video_url === '' || seen.has(s.video_url)) continue;
      seen.add(s.video_url);
      out.push({ url: s.video_url, actionId: s.action_item_id, title: s.title });
    }
    return out;
  });

  operation(app, ctx, '/session/actionDetail', ({ fields, userId }) => {
    const course = findCourse(db, userId, idOf(fields.sessionId));
    if (!course) return courseNotFound();
    return playerSteps(db, course, stepsOf(db, course.id));
  });

  operation(app, ctx, '/session/doLearn', ({ fields, userId }) => {
    const full = takeReports(ctx, userId);
    if (full) return full;
    const course = findCourse(db, userId, idOf(fields.sessionId));
    if (!course) return courseNotFound();
    const second = intOf(fields.second);
    if (second === null || second < 0) return ok();
    // Opening and closing the player without training reports 0 seconds; that is no workout.
    if (second === 0) return ok();
    // The player reports the course's seconds less what was left untrained, so a larger report is
    // a client fault, not a workout: it counts as the whole course.
    const seconds = Math.min(second, trainedSecondsOf(stepsOf(db, course.id)));
    // A report that reached us on a later day than it was trained (it waited on the phone) names
    // that day; it counts there if it is of the last week, and today otherwise.
    const now = new Date();
    const day = recentDay(fields.day, now, LATE_REPORT_DAYS) ?? dateText(now);
    const reportId = (fields.reportId ?? '').slice(0, 64) || null;
    const added = db
      .prepare(
        `INSERT OR IGNORE INTO history (user_id, course_id, device_id, date, seconds, name, report_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, course.id, course.device_id, day, seconds, course.name, reportId);
    // The same report again (sent once more after a lost answer): already counted.
    if (added.changes === 0) return ok();
    // A course trained ticks off its schedule entries of the day it was trained.
    db.prepare('UPDATE schedule SET state = 1 WHERE user_id = ? AND course_id = ? AND date = ?').run(
      userId,
      course.id,
      day,
    );
    return ok();
  });
}
