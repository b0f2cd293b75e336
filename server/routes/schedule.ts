/*
 * Keeps a user's training calendar: reads a month, replaces a day, puts one course on several
 * days, and changes or removes single entries. Requests are checked before anything is written,
 * and saving and adding hand their writes to the quota function as a callback. An added or saved
 * entry takes its device from its course, so one day can hold lists for several devices. Within a
 * day, entries are ordered by `sort`, not by time.
 */
import type { FastifyInstance } from 'fastify';
import { idOf, intOf, operation, type ServerContext } from '../context.ts';
import { refuse, type Envelope } from '../envelope.ts';
import { courseNotFound, favouriteCourseIds, findCourse } from '../content.ts';
import { isDateText, monthPrefix } from '../dates.ts';
import { withinScheduleQuota } from '../quotas.ts';

/** "7:5" and "07:05" both read as "07:05"; the empty text stays empty (shown as the default time). */
export function timeOf(value: unknown): string | null {
  // The empty text is a valid result and null means malformed, so callers must compare with null
  // instead of testing for a falsy value.
  if (value === undefined || value === null || value === '') return '';
  const m = /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(String(value));
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  // "23:59" passes, "24:00" and "12:60" do not.
  if (h > 23 || min > 59) return null;
  return `${String(h).padStart(2, '0')}:${String(min).padStart(2, '0')}`;
}

/**
 * Does not refuse: a missing, malformed or out-of-range state becomes 0, so 9 stays 9 and 12 turns
 * into 0.
 */
const stateOf = (value: unknown): number => {
  const n = intOf(String(value ?? ''));
  return n === null || n < 0 || n > 9 ? 0 : n;
};

const badDate = () => refuse('日期格式不正确');
const badTime = () => refuse('时间格式不正确');

export function registerSchedule(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  operation(app, ctx, '/schedule/find', ({ fields, userId }) => {
    const month = monthPrefix(fields.year, fields.month);
    const deviceId = idOf(fields.deviceId);
    if (month === null || deviceId === null) return [];
    // `sort` gives the order within a day, and `id` decides when two entries share a value. The
    // name is read from the course, so a renamed plan shows its new name here.
    const rows = db
      .prepare(
        `SELECT s.id, s.date, s.time, s.course_id, s.state, c.name FROM schedule s JOIN courses c ON c.id = s.course_id
         WHERE s.user_id = ? AND s.device_id = ? AND s.date LIKE ? ORDER BY s.date, s.sort, s.id`,
      )
      .all(userId, deviceId, `${month}-%`) as {
      id: number;
      date: string;
      time: string;
      course_id: number;
      state: number;
      name: string;
    }[];
    const favourites = favouriteCourseIds(db, userId);
    return rows.map((r) => ({
      id: r.id,
      date: r.date,
      time: r.time,
      sessionId: r.course_id,
      state: r.state,
      name: r.name,
      favourite: favourites.has(r.course_id),
    }));
  });

  /*
   * The day's complete list replaces what the day held. The list says nothing of the device its
   * screen shows, so the replacement covers the device named by `deviceId` when one is sent, else
   * the devices of the courses listed; an empty list without `deviceId` clears the whole day.
   */
  operation(app, ctx, '/schedule/save', ({ fields, userId }) => {
    const date = (fields.date ?? '').trim();
    if (!isDateText(date)) return badDate();
    let list: unknown;
    try {
      // A missing `jsonStr` is parsed as '' and refused. Clearing a day takes an explicit empty
      // list, so a request that lacks the field deletes nothing.
      list = JSON.parse(fields.jsonStr ?? '');
    } catch {
      return refuse('日程数据格式错误');
    }
    if (!Array.isArray(list)) return refuse('日程数据格式错误');
    const deviceId = (fields.deviceId ?? '') === '' ? null : idOf(fields.deviceId);
    // A malformed id is null just like an absent one. Without this check it would pass as absent,
    // and an empty list would then clear the day for all devices.
    if ((fields.deviceId ?? '') !== '' && deviceId === null) return refuse('设备不存在');

    const entries: { courseId: number; deviceId: number; time: string; state: number }[] = [];
    // One bad entry refuses the whole list. The list replaces the day, so skipping an entry would
    // silently remove it.
    for (const item of list) {
      if (typeof item !== 'object' || item === null) return refuse('日程数据格式错误');
      const e = item as Record<string, unknown>;
      const course = findCourse(db, userId, idOf(String(e.sessionId ?? '')));
      if (!course) return courseNotFound();
      const time = timeOf(e.time);
      if (time === null) return badTime();
      entries.push({ courseId: course.id, deviceId: course.device_id, time, state: stateOf(e.state) });
    }
    // Without `deviceId`, courses of devices 2, 2 and 3 give the scope 2, 3. Null stands for the
    // whole day and arises only from an empty list.
    const scope =
      deviceId !== null
        ? [deviceId]
        : entries.length > 0
          ? [...new Set(entries.map((e) => e.deviceId))]
          : null;

    return withinScheduleQuota(ctx, userId, () => {
      // The deletes must come before the inserts: the new rows have the same user and date, so a
      // later delete would remove them too.
      if (scope === null) {
        db.prepare('DELETE FROM schedule WHERE user_id = ? AND date = ?').run(userId, date);
      } else {
        const drop = db.prepare('DELETE FROM schedule WHERE user_id = ? AND date = ? AND device_id = ?');
        for (const d of scope) drop.run(userId, date, d);
      }
      const insert = db.prepare(
        'INSERT INTO schedule (user_id, device_id, course_id, date, time, state, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      // The position in the list becomes `sort`, counted from 0.
      entries.forEach((e, sort) => insert.run(userId, e.deviceId, e.courseId, date, e.time, e.state, sort));
    });
  });

  // One course or plan on one or more days ("2025-05-07,2025-05-09") at one time. A day that already
  // has it keeps one entry, at the new time.
  operation(app, ctx, '/schedule/add', ({ fields, userId }) => {
    // Empty parts are dropped, so a trailing comma does no harm.
    const dates = (fields.date ?? '')
      .split(',')
      .map((d) => d.trim())
      .filter((d) => d !== '');
    // The limit counts dates as sent, repeats included. One malformed date refuses them all,
    // before any day is touched.
    if (dates.length === 0 || dates.length > 366 || !dates.every(isDateText)) return badDate();
    const course = findCourse(db, userId, idOf(fields.sessionId));
    if (!course) return courseNotFound();
    const time = timeOf(fields.time);
    if (time === null) return badTime();
    const existing = db.prepare('SELECT id FROM schedule WHERE user_id = ? AND date = ? AND course_id = ?');
    const retime = db.prepare('UPDATE schedule SET time = ? WHERE id = ?');
    // The new entry goes to the end of the day, counted over all devices: after a highest `sort`
    // of 4 it gets 5, and on an empty day -1 + 1 gives 0. User and date are therefore bound twice.
    const insert = db.prepare(
      `INSERT INTO schedule (user_id, device_id, course_id, date, time, state, sort)
       VALUES (?, ?, ?, ?, ?, 0, (SELECT COALESCE(MAX(sort), -1) + 1 FROM schedule WHERE user_id = ? AND date = ?))`,
    );
    return withinScheduleQuota(ctx, userId, () => {
      // The set handles a repeated date once.
      for (const date of new Set(dates)) {
        const row = existing.get(userId, date, course.id) as { id: number } | undefined;
        // Only the time changes; the entry keeps its state and its place in the day.
        if (row) retime.run(time, row.id);
        else insert.run(userId, course.device_id, course.id, date, time, userId, date);
      }
    });
  });

  // An invalid id, an unknown one and another user's entry all give undefined. Edit and delete
  // rely on this check, as their statements name only the entry's id.
  const ownEntry = (userId: number, id: string | undefined) => {
    const entryId = idOf(id);
    return entryId === null
      ? undefined
      : (db
          .prepare('SELECT id, date, time, state FROM schedule WHERE id = ? AND user_id = ?')
          .get(entryId, userId) as { id: number; date: string; time: string; state: number } | undefined);
  };
  const noSuchEntry = () => refuse('日程不存在');

  // Changes one entry: any of `date`, `time`, `state`.
  operation(app, ctx, '/schedule/edit', ({ fields, userId }): Envelope | null => {
    const entry = ownEntry(userId, fields.id);
    if (!entry) return noSuchEntry();
    // An empty date keeps the present one.
    const date = fields.date === undefined || fields.date === '' ? entry.date : fields.date.trim();
    if (!isDateText(date)) return badDate();
    // Here only a missing field keeps the old value; an empty time is stored and brings back the
    // default display.
    const time = fields.time === undefined ? entry.time : timeOf(fields.time);
    if (time === null) return badTime();
    // A state that is sent but unusable is stored as 0 rather than ignored.
    const state = fields.state === undefined ? entry.state : stateOf(fields.state);
    // Moving an entry to another day keeps its `sort`, so it may share a number with an entry
    // already there; the month's list then orders the two by `id`.
    db.prepare('UPDATE schedule SET date = ?, time = ?, state = ? WHERE id = ?').run(
      date,
      time,
      state,
      entry.id,
    );
    return null;
  });

  operation(app, ctx, '/schedule/delete', ({ fields, userId }) => {
    const entry = ownEntry(userId, fields.id);
    if (!entry) return noSuchEntry();
    db.prepare('DELETE FROM schedule WHERE id = ?').run(entry.id);
    return null;
  });
}
