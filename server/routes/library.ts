/*
 * Manages a user's favourites and training history and passes FAQ requests on to the article
 * functions. Courses and DIY plans share one favourites table and actions have another; adding and
 * removing run through the same function with a flag. The favourite lists and the month's history
 * cover one device and are empty when its id is not valid. Syncing offline training first collects
 * the usable rows, then asks the quota for that many, and only then inserts them in one
 * transaction.
 */
import type { FastifyInstance } from 'fastify';
import { idOf, intOf, operation, type Fields, type ServerContext } from '../context.ts';
import { refuse } from '../envelope.ts';
import { actionItem, type ItemRow } from './actions.ts';
import {
  courseItem,
  courseNotFound,
  durationText,
  favouriteActionIds,
  favouriteCourseIds,
  findCourse,
  type CourseRow,
} from '../content.ts';
import { dateText, isDateText, monthPrefix } from '../dates.ts';
import { articleDetail, articleList } from './devices.ts';
import { planRecord } from './diy.ts';
import { takeReports } from '../quotas.ts';

export function registerLibrary(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Favourites. Adding twice and removing what is not there both succeed: the players flip their
  // star before the answer comes and never look back.
  const addCourse = db.prepare('INSERT OR IGNORE INTO favourite_courses (user_id, course_id) VALUES (?, ?)');
  const deleteCourse = db.prepare('DELETE FROM favourite_courses WHERE user_id = ? AND course_id = ?');
  // `kind` is what the operation accepts: 'any' takes courses and plans alike, while 'diy' treats
  // an ordinary course as not found.
  const favouriteCourse = (kind: 'course' | 'diy' | 'any', add: boolean, fields: Fields, userId: number) => {
    // The id may arrive under three names and the first one present wins. An empty `sessionId`
    // still counts as present, because `??` passes over only null and undefined.
    const course = findCourse(db, userId, idOf(fields.sessionId ?? fields.diyId ?? fields.id));
    if (!course || (kind !== 'any' && course.kind !== kind)) {
      // The wording follows the operation that was called, not what the id turned out to be.
      return kind === 'diy' ? refuse('计划不存在') : courseNotFound();
    }
    (add ? addCourse : deleteCourse).run(userId, course.id);
    return null;
  };
  // A DIY plan opened in the class player is marked with the course operations too.
  operation(app, ctx, '/user/favourite/session/add', (r) => favouriteCourse('any', true, r.fields, r.userId));
  operation(app, ctx, '/user/favourite/session/delete', (r) =>
    favouriteCourse('any', false, r.fields, r.userId),
  );
  operation(app, ctx, '/user/favourite/diy/add', (r) => favouriteCourse('diy', true, r.fields, r.userId));
  operation(app, ctx, '/user/favourite/diy/delete', (r) => favouriteCourse('diy', false, r.fields, r.userId));

  const itemExists = db.prepare('SELECT id FROM action_items WHERE id = ?');
  const favouriteAction = (add: boolean, fields: Fields, userId: number) => {
    const id = idOf(fields.actionItemId);
    // Checked for removal as well: taking away an action that does not exist is refused, while
    // taking away an existing one that was not marked succeeds.
    if (id === null || !itemExists.get(id)) return refuse('动作不存在');
    // Both statements take user and action in the same order, so one `run` serves either.
    db.prepare(
      add
        ? 'INSERT OR IGNORE INTO favourite_actions (user_id, item_id) VALUES (?, ?)'
        : 'DELETE FROM favourite_actions WHERE user_id = ? AND item_id = ?',
    ).run(userId, id);
    return null;
  };
  operation(app, ctx, '/user/favourite/action/item/add', (r) => favouriteAction(true, r.fields, r.userId));
  operation(app, ctx, '/user/favourite/action/item/delete', (r) =>
    favouriteAction(false, r.fields, r.userId),
  );

  operation(app, ctx, '/user/favourite/action/item/page', ({ fields, userId }) => {
    const deviceId = idOf(fields.deviceId);
    if (deviceId === null) return [];
    // The device is reached through the action's category. Newest marks come first, and `rowid`
    // decides between marks with the same time.
    const rows = db
      .prepare(
        `SELECT i.* FROM favourite_actions f JOIN action_items i ON i.id = f.item_id
         JOIN action_categories c ON c.id = i.category_id
         WHERE f.user_id = ? AND c.device_id = ? ORDER BY f.added_at DESC, f.rowid DESC`,
      )
      .all(userId, deviceId) as ItemRow[];
    const favourites = favouriteActionIds(db, userId);
    return rows.map((i) => actionItem(i, favourites));
  });

  // A plan is listed only for its owner, even if a mark of another user's plan exists; ordinary
  // courses have no such condition. The columns are those of a CourseRow, as courseItem and
  // planRecord take one.
  const favouritesOfKind = (kind: 'course' | 'diy', userId: number, deviceId: number) =>
    db
      .prepare(
        `SELECT c.id, c.kind, c.device_id, c.user_id, c.name, c.icon, c.level, c.class_type
         FROM favourite_courses f JOIN courses c ON c.id = f.course_id
         WHERE f.user_id = ? AND c.device_id = ? AND c.kind = ? AND (c.kind = 'course' OR c.user_id = f.user_id)
         ORDER BY f.added_at DESC, f.rowid DESC`,
      )
      .all(userId, deviceId, kind) as CourseRow[];

  operation(app, ctx, '/user/favourite/session/page', ({ fields, userId }) => {
    const deviceId = idOf(fields.deviceId);
    if (deviceId === null) return [];
    const favourites = favouriteCourseIds(db, userId);
    return favouritesOfKind('course', userId, deviceId).map((c) => courseItem(db, c, favourites));
  });

  operation(app, ctx, '/user/favourite/diy/page', ({ fields, userId }) => {
    const deviceId = idOf(fields.deviceId);
    if (deviceId === null) return [];
    const favourites = favouriteCourseIds(db, userId);
    return favouritesOfKind('diy', userId, deviceId).map((c) => planRecord(db, c, favourites));
  });

  // History.
  operation(app, ctx, '/user/history/find', ({ fields, userId }) => {
    const month = monthPrefix(fields.year, fields.month);
    const deviceId = idOf(fields.deviceId);
    if (month === null || deviceId === null) return [];
    // The month is matched as text: with the prefix "2025-05" the pattern is "2025-05-%", which
    // takes in all its days.
    const rows = db
      .prepare(
        `SELECT id, course_id, date, seconds, name FROM history
         WHERE user_id = ? AND device_id = ? AND date LIKE ? ORDER BY date, created_at, id`,
      )
      .all(userId, deviceId, `${month}-%`) as {
      id: number;
      course_id: number;
      date: string;
      seconds: number;
      name: string;
    }[];
    const favourites = favouriteCourseIds(db, userId);
    // The name comes from the history row itself, with no join to `courses`, so a day trained
    // still shows its name after the plan is renamed or deleted.
    return rows.map((r) => ({
      id: r.id,
      date: r.date,
      sessionId: r.course_id,
      name: r.name,
      second: r.seconds,
      secondDesc: durationText(r.seconds),
      favourite: favourites.has(r.course_id),
    }));
  });

  // Training done while offline: `jsonStr` is a list of {sessionId, second, date}; a missing date
  // means today. Unknown courses and malformed rows are skipped, so one bad row loses nothing else.
  // A list with more rows than today's reports allow is refused whole, so nothing is half kept.
  operation(app, ctx, '/user/history/sync', ({ fields, userId }) => {
    let list: unknown;
    try {
      // A missing `jsonStr` counts as an empty list, but an empty text does not parse and is
      // refused.
      list = JSON.parse(fields.jsonStr ?? '[]');
    } catch {
      return refuse('数据格式错误');
    }
    if (!Array.isArray(list)) return refuse('数据格式错误');
    const insert = db.prepare(
      'INSERT INTO history (user_id, course_id, device_id, date, seconds, name) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Rows are gathered before anything is written, because the quota needs their number first.
    const rows: [CourseRow, string, number][] = [];
    for (const entry of list) {
      if (typeof entry !== 'object' || entry === null) continue;
      const e = entry as Record<string, unknown>;
      // The id is turned into text first, so the JSON may carry it as a number or as text.
      const course = findCourse(db, userId, idOf(String(e.sessionId ?? '')));
      const second = intOf(String(e.second ?? ''));
      // A date that is not text also becomes today. A non-empty text is kept as it is, and if
      // malformed it gets the row skipped below.
      const date = typeof e.date === 'string' && e.date !== '' ? e.date : dateText(new Date());
      // Accepted are 1 to 86400 seconds, the last being a full day.
      if (!course || second === null || second <= 0 || second > 24 * 3600 || !isDateText(date)) continue;
      rows.push([course, date, second]);
    }
    // Only usable rows count: of five sent with two skipped, three are asked for.
    const full = takeReports(ctx, userId, rows.length);
    if (full) return full;
    // Either all the rows are stored or, if an insert throws, none. Device and name are copied
    // from the course as it is now.
    db.transaction(() => {
      for (const [course, date, second] of rows)
        insert.run(userId, course.id, course.device_id, date, second, course.name);
    })();
    // The number stored, which is lower than the number sent when rows were skipped.
    return { count: rows.length };
  });

  // FAQ.
  operation(app, ctx, '/faq/page', ({ fields }) => articleList(ctx, 'faq', fields.deviceId));
  operation(app, ctx, '/faq/detail', ({ fields }) => articleDetail(ctx, 'faq', fields.faqId));
}
