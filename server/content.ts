/*
 * Declares the tables for training content and for what users keep of it, and holds the helpers
 * that turn course rows into what the app shows. A course is looked up with `findCourse` and its
 * steps are loaded in order by `stepsOf`. Every duration then builds on `setSeconds`: one sum
 * without rests for the time trained, one with rests for the length shown, which `durationText`
 * words. `courseItem` brings these together with a set of favourite ids loaded beforehand. The
 * second `addSchema` call changes the `history` table of the first, so it has to stay after it.
 */
import { addSchema, ensureColumn, type Db } from './db.ts';
import { refuse, type Envelope } from './envelope.ts';

// Content shared by every user (devices, courses, actions, articles) and what each user keeps of
// it (registered devices, DIY plans, favourites, history, schedule). Courses and DIY plans share
// one table and so one id space: the class player, the schedule and the history address both by
// the same `sessionId`.
addSchema(`
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS device_menus (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS user_devices (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  added_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, device_id)
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('faq', 'guide')),
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS course_groups (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  second_show TEXT NOT NULL DEFAULT 'Y'
);
CREATE TABLE IF NOT EXISTS course_subgroups (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES course_groups(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('course', 'diy')),
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  subgroup_id INTEGER REFERENCES course_subgroups(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 1,
  class_type INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS courses_by_owner ON courses (user_id, device_id);
CREATE TABLE IF NOT EXISTS action_categories (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS action_items (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES action_categories(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  video_id INTEGER NOT NULL DEFAULT 0,
  clip_seconds INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 1,
  showlevel INTEGER NOT NULL DEFAULT 1,
  action_type INTEGER NOT NULL DEFAULT 1,
  num_second INTEGER NOT NULL DEFAULT 3,
  def_set INTEGER NOT NULL DEFAULT 2,
  def_reps INTEGER NOT NULL DEFAULT 12,
  def_time INTEGER NOT NULL DEFAULT 40,
  def_rest INTEGER NOT NULL DEFAULT 30
);
CREATE TABLE IF NOT EXISTS action_points (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES action_items(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
-- One step of a course or plan. relax_duration is the rest after each set of the step.
CREATE TABLE IF NOT EXISTS course_steps (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  action_item_id INTEGER NOT NULL REFERENCES action_items(id) ON DELETE CASCADE,
  action_type INTEGER NOT NULL,
  action_set INTEGER NOT NULL DEFAULT 1,
  action_duplication INTEGER NOT NULL DEFAULT 0,
  action_duration INTEGER NOT NULL DEFAULT 0,
  relax_duration INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS course_steps_by_course ON course_steps (course_id, sort);
CREATE TABLE IF NOT EXISTS favourite_courses (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  added_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, course_id)
);
CREATE TABLE IF NOT EXISTS favourite_actions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES action_items(id) ON DELETE CASCADE,
  added_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, item_id)
);
-- History keeps the course name, so a deleted plan still reads in the past days.
CREATE TABLE IF NOT EXISTS history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  seconds INTEGER NOT NULL,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS history_by_month ON history (user_id, device_id, date);
CREATE TABLE IF NOT EXISTS schedule (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  time TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS schedule_by_day ON schedule (user_id, date);
`);
// The id a training report came with: a report the app sends again (its answer was lost) counts once.
addSchema((db) => {
  // `history` is declared above without this column, so it is added here, also to a table that
  // already exists. It must come before the index below, which names the column. The column may be
  // null, for entries that came without a report id.
  ensureColumn(db, 'history', 'report_id', 'TEXT');
  // Unique per user: two users may send the same report id, but one user can't store it twice.
  // Rows without an id stay outside the index, so there can be many of them.
  db.exec(
    'CREATE UNIQUE INDEX IF NOT EXISTS history_by_report ON history (user_id, report_id) WHERE report_id IS NOT NULL',
  );
});

/** "45秒", "2分30秒", "12分钟": how the app writes durations. */
export function durationText(seconds: number, roundToMinutes = false): string {
  // Negative input becomes 0. Rounding comes before the choice of unit, so 59.6 gives one minute
  // and not "60秒".
  const s = Math.max(0, Math.round(seconds));
  // Only lengths of a minute or more are rounded: 242 seconds become "4分钟", while 45 stay "45秒"
  // instead of turning into one or zero minutes.
  if (roundToMinutes && s >= 60) return `${Math.round(s / 60)}分钟`;
  if (s < 60) return `${s}秒`;
  const m = Math.floor(s / 60);
  const rest = s % 60;
  // A zero rest is left out: 720 seconds read "12分钟", 150 read "2分30秒".
  return rest === 0 ? `${m}分钟` : `${m}分${rest}秒`;
}

/**
 * Fields keep the column names, because `findCourse` casts the database row to this type without
 * converting it. `user_id` is the owner of a DIY plan and can be null.
 */
export interface CourseRow {
  id: number;
  kind: 'course' | 'diy';
  device_id: number;
  user_id: number | null;
  name: string;
  icon: string;
  level: number;
  class_type: number;
}

/** A course, or one of the user's own DIY plans; another user's plan is not found. */
export function findCourse(db: Db, userId: number, courseId: number | null): CourseRow | null {
  // Lets a caller pass on an id that was missing or unreadable; it ends as "not found" without a
  // query.
  if (courseId === null) return null;
  // The brackets around the OR matter: AND binds tighter, so without them any plan of this user
  // would match, whatever id was asked for.
  const row = db
    .prepare(
      `SELECT id, kind, device_id, user_id, name, icon, level, class_type FROM courses
       WHERE id = ? AND (kind = 'course' OR user_id = ?)`,
    )
    .get(courseId, userId) as CourseRow | undefined;
  // `get` gives undefined when no row matches; callers get null for that as well as for a null id.
  return row ?? null;
}

/**
 * A function, so each refusal is a fresh envelope. The text doesn't reveal whether an id is
 * unknown or is another user's plan.
 */
export const courseNotFound = (): Envelope<null> => refuse('课程不存在');

/**
 * A step joined with its action. `id` and `sort` belong to the step, while `title`, `cover`,
 * `video_url`, `clip_seconds`, `level` and `num_second` come from the action, so changing an
 * action changes every course that uses it.
 */
export interface StepRow {
  id: number;
  sort: number;
  action_item_id: number;
  action_type: number;
  action_set: number;
  action_duplication: number;
  action_duration: number;
  relax_duration: number;
  title: string;
  cover: string;
  video_url: string;
  clip_seconds: number;
  level: number;
  num_second: number;
}

/**
 * Steps with equal `sort` fall back to their id, which keeps the order stable; `totalSecondsOf`
 * depends on it to know the last step. An unknown course gives an empty list. Ownership is not
 * checked here but in `findCourse`.
 */
export function stepsOf(db: Db, courseId: number): StepRow[] {
  return db
    .prepare(
      `SELECT s.id, s.sort, s.action_item_id, s.action_type, s.action_set, s.action_duplication,
              s.action_duration, s.relax_duration, i.title, i.cover, i.video_url, i.clip_seconds,
              i.level, i.num_second
       FROM course_steps s JOIN action_items i ON i.id = s.action_item_id
       WHERE s.course_id = ? ORDER BY s.sort, s.id`,
    )
    .all(courseId) as StepRow[];
}

/** Seconds one set of a step is counted for: repetitions times seconds each, or its time. */
export function setSeconds(
  step: Pick<StepRow, 'action_type' | 'action_duplication' | 'action_duration' | 'num_second'>,
): number {
  // Type 1 is counted by repetitions: 12 at 3 seconds each make 36, and `action_duration` is
  // ignored. Any other type uses `action_duration` as it is.
  return step.action_type === 1 ? step.action_duplication * step.num_second : step.action_duration;
}

/** Counted seconds of a whole course (what the player reports as trained at the end). */
export function trainedSecondsOf(steps: StepRow[]): number {
  // A set count below 1 is taken as one set. Two sets of 36 seconds give 72; rests don't count.
  return steps.reduce((sum, s) => sum + setSeconds(s) * Math.max(1, s.action_set), 0);
}

/** Length of a course with its rests between sets and actions, for the duration texts. */
export function totalSecondsOf(steps: StepRow[]): number {
  // Stays 0 for a course without steps, which `durationText` writes as "0秒".
  let total = 0;
  steps.forEach((s, i) => {
    const sets = Math.max(1, s.action_set);
    // A rest follows every set except the very last of the course. With 2 sets of 36 seconds and
    // then 2 sets of 40, each with 30 seconds of rest, the first step takes 72 + 60 and the last
    // 80 + 30, in all 242.
    total += setSeconds(s) * sets + s.relax_duration * (i === steps.length - 1 ? sets - 1 : sets);
  });
  return total;
}

/**
 * Loads the steps on each call, so a changed plan shows its new length at once, at the cost of one
 * query per course in a list.
 */
export function courseTimeDesc(db: Db, courseId: number): string {
  return durationText(totalSecondsOf(stepsOf(db, courseId)), true);
}

/**
 * Holds ids of courses and DIY plans alike, as both live in `courses`. It is empty for a user
 * without favourites.
 */
export function favouriteCourseIds(db: Db, userId: number): Set<number> {
  const rows = db.prepare('SELECT course_id FROM favourite_courses WHERE user_id = ?').all(userId) as {
    course_id: number;
  }[];
  return new Set(rows.map((r) => r.course_id));
}

/**
 * These are ids of `action_items`, a separate id space: the same number in `favouriteCourseIds`
 * means something else, so the two sets must not be swapped.
 */
export function favouriteActionIds(db: Db, userId: number): Set<number> {
  const rows = db.prepare('SELECT item_id FROM favourite_actions WHERE user_id = ?').all(userId) as {
    item_id: number;
  }[];
  return new Set(rows.map((r) => r.item_id));
}

/** The course item the lists show. */
export function courseItem(db: Db, row: CourseRow, favourites: Set<number>) {
  // `favourites` has to be the course set of the user who asks; it is passed in so that a list
  // loads it once and not for every row. `show` starts as false for every item.
  return {
    id: row.id,
    name: row.name,
    icon: row.icon,
    level: row.level,
    timeDesc: courseTimeDesc(db, row.id),
    favourite: favourites.has(row.id),
    show: false,
  };
}
