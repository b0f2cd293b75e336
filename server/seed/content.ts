/*
 * Seeds the catalogue of machines and then, if the demo user exists, that user's devices, plan,
 * favourites, history and schedule. seedCatalogue walks devices in order and inserts parents
 * before children, since a child row needs its parent's id. It returns the new ids by position and
 * by action key, and seedDemoAccount builds on those. The user must be in the database before the
 * seeder runs, or the personal part is skipped without an error.
 */
import type { Db } from '../db.ts';
import type { Seeder } from './index.ts';
import { actions, clipSeconds, devices, menuEntries } from './content-data.ts';
import { dateText } from '../dates.ts';

/**
 * Must equal the number the account is seeded with; with another value the lookup finds no user
 * and the demo data is left out.
 */
export const demoMobile = '13800138000';

/** The machines with their menus, actions, courses and articles. Returns ids for the demo data. */
function seedCatalogue(db: Db) {
  const insDevice = db.prepare('INSERT INTO devices (name, icon, code, sort) VALUES (?, ?, ?, ?)');
  const insMenu = db.prepare(
    'INSERT INTO device_menus (device_id, sort, name, icon, url, code) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insArticle = db.prepare(
    'INSERT INTO articles (device_id, kind, sort, title, content) VALUES (?, ?, ?, ?, ?)',
  );
  const insCategory = db.prepare(
    'INSERT INTO action_categories (device_id, sort, name, icon) VALUES (?, ?, ?, ?)',
  );
  const insItem = db.prepare(
    `INSERT INTO action_items (category_id, sort, title, cover, video_url, video_id, clip_seconds, level,
       showlevel, action_type, num_second, def_set, def_reps, def_time, def_rest)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insPoint = db.prepare(
    'INSERT INTO action_points (item_id, sort, title, content) VALUES (?, ?, ?, ?)',
  );
  const insGroup = db.prepare(
    'INSERT INTO course_groups (device_id, sort, name, image, second_show) VALUES (?, ?, ?, ?, ?)',
  );
  const insSubgroup = db.prepare('INSERT INTO course_subgroups (group_id, sort, name) VALUES (?, ?, ?)');
  const insCourse = db.prepare(
    `INSERT INTO courses (kind, device_id, subgroup_id, sort, name, icon, level, class_type)
     VALUES ('course', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insStep = db.prepare(
    `INSERT INTO course_steps (course_id, sort, action_item_id, action_type, action_set, action_duplication,
       action_duration, relax_duration) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Ids count from 1 in key order: push is 1, row is 6. A theme inserted in the middle would
  // renumber those after it.
  const clipIds = Object.fromEntries(Object.keys(clipSeconds).map((k, i) => [k, i + 1]));
  const out: { deviceIds: number[]; itemIds: Map<string, number>[]; courseIds: number[][] } = {
    deviceIds: [],
    itemIds: [],
    courseIds: [],
  };

  devices.forEach((dev, di) => {
    const deviceId = Number(
      insDevice.run(dev.name, `/media/devices/device-${dev.icon}.webp`, dev.code, di).lastInsertRowid,
    );
    out.deviceIds.push(deviceId);
    menuEntries.forEach((m, mi) => {
      // Only the presence of noId counts, not its value: with device id 1, 课程 gets
      // /pages/class/class?id=1, while 我的设备 keeps its bare path.
      const url = 'noId' in m ? m.screen : `${m.screen}?id=${deviceId}`;
      insMenu.run(deviceId, mi, m.name, `/media/icons/${m.icon}.webp`, url, m.code);
    });
    dev.guides.forEach((g, i) => insArticle.run(deviceId, 'guide', i, g.title, g.content));
    dev.faqs.forEach((f, i) => insArticle.run(deviceId, 'faq', i, f.title, f.content));

    // One map for each machine, because the same action has a different item id on each. The
    // categories fill it before the courses read it.
    const itemIds = new Map<string, number>();
    dev.categories.forEach((cat, ci) => {
      const catId = Number(
        insCategory.run(deviceId, ci, cat.name, `/media/icons/category-${cat.icon}.webp`).lastInsertRowid,
      );
      cat.actions.forEach((key, ai) => {
        const act = actions[key];
        if (!act) throw new Error(`unknown action ${key}`);
        // The warm-down stretches show no level or duration on their cards.
        const showlevel = act.clip === 'stretch' ? 0 : 1;
        const itemId = Number(
          insItem.run(
            catId,
            ai,
            act.title,
            `/media/covers/action-${act.clip}.jpg`,
            `/media/clips/${act.clip}.mp4`,
            clipIds[act.clip],
            clipSeconds[act.clip],
            act.level,
            showlevel,
            act.type,
            act.numSecond,
            act.set,
            act.reps,
            act.time,
            act.restTime,
          ).lastInsertRowid,
        );
        act.points.forEach(([title, content], pi) => insPoint.run(itemId, pi, title, content));
        // The first category to list an action wins, so course steps and favourites point at that
        // row.
        if (!itemIds.has(key)) itemIds.set(key, itemId);
      });
    });
    out.itemIds.push(itemIds);

    // Flat across groups and subgroups, in insertion order; the demo data picks its courses by
    // index from this list.
    const courseIds: number[] = [];
    dev.groups.forEach((group, gi) => {
      const groupId = Number(
        insGroup.run(deviceId, gi, group.name, `/media/covers/group-${group.image}.jpg`, group.secondShow)
          .lastInsertRowid,
      );
      group.subgroups.forEach((sub, si) => {
        const subId = Number(insSubgroup.run(groupId, si, sub.name).lastInsertRowid);
        sub.courses.forEach((course, ci) => {
          const courseId = Number(
            insCourse.run(
              deviceId,
              subId,
              ci,
              course.name,
              `/media/covers/course-${course.cover}.jpg`,
              course.level,
              group.classType ?? 1,
            ).lastInsertRowid,
          );
          courseIds.push(courseId);
          course.steps.forEach((step, order) => {
            const [key, amount, rest] = typeof step === 'string' ? [step, undefined, undefined] : step;
            const act = actions[key];
            const itemId = itemIds.get(key);
            // Two cases end here: a key that no action has, and a real action that none of this
            // machine's categories lists.
            if (!act || itemId === undefined)
              throw new Error(`course ${course.name}: ${key} is not an action of ${dev.name}`);
            // Just one of repetitions and duration is filled and the other is 0: a plain
            // chestPress writes 12 and 0, a plain plank 0 and 40.
            insStep.run(
              courseId,
              order,
              itemId,
              act.type,
              1,
              act.type === 1 ? (amount ?? act.reps) : 0,
              act.type === 2 ? (amount ?? act.time) : 0,
              rest ?? act.restTime,
            );
          });
        });
      });
    });
    out.courseIds.push(courseIds);
  });
  return out;
}

function daysFrom(today: Date, offset: number): Date {
  // The Date constructor carries days over month ends: 3 March with -9 asks for day -6, which is
  // 22 February in a year without a leap day. Counting calendar days rather than milliseconds
  // keeps the date right across clock changes.
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
}

/** What the demo account has done and planned, dated around the day the database is made. */
function seedDemoAccount(db: Db, userId: number, ids: ReturnType<typeof seedCatalogue>, today: Date) {
  const [dev1, dev2] = ids.deviceIds;
  const [courses1, courses2] = ids.courseIds;
  const items1 = ids.itemIds[0];

  const insMine = db.prepare('INSERT INTO user_devices (user_id, device_id, added_at) VALUES (?, ?, ?)');
  insMine.run(userId, dev1, '2024-03-01 10:00:00');
  insMine.run(userId, dev2, '2024-06-18 20:30:00');

  // A plan is a course row of kind 'diy' with an owner and no subgroup, so steps, favourites,
  // history and schedule can refer to it like any other course.
  const plan = Number(
    db
      .prepare(
        `INSERT INTO courses (kind, device_id, user_id, sort, name, icon, level, class_type)
         VALUES ('diy', ?, ?, 0, '我的计划1', '/media/covers/diy.jpg', 2, 1)`,
      )
      .run(dev1, userId).lastInsertRowid,
  );
  const insStep = db.prepare(
    `INSERT INTO course_steps (course_id, sort, action_item_id, action_type, action_set, action_duplication,
       action_duration, relax_duration) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Unlike catalogue steps, these carry two sets and both amounts whatever the type: plank gets 10
  // repetitions and 40 seconds.
  (['legPress', 'chestPress', 'standingRow', 'plank'] as const).forEach((key, order) => {
    const act = actions[key];
    insStep.run(plan, order, items1.get(key), act.type, 2, act.reps, act.time, act.restTime);
  });

  const favCourse = db.prepare('INSERT INTO favourite_courses (user_id, course_id) VALUES (?, ?)');
  for (const id of [courses1[0], courses1[4], courses2[0], plan]) favCourse.run(userId, id);
  const favAction = db.prepare('INSERT INTO favourite_actions (user_id, item_id) VALUES (?, ?)');
  for (const key of ['chestPress', 'squat', 'plank']) favAction.run(userId, items1.get(key));

  const courseName = db.prepare('SELECT name, device_id FROM courses WHERE id = ?');
  const insHistory = db.prepare(
    'INSERT INTO history (user_id, course_id, device_id, date, seconds, name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Device and name come from the course's own row, so the plan counts under the first machine.
  // The name is copied into the history row.
  const addHistory = (offset: number, courseId: number, seconds: number) => {
    const day = daysFrom(today, offset);
    const c = courseName.get(courseId) as { name: string; device_id: number };
    insHistory.run(
      userId,
      courseId,
      c.device_id,
      dateText(day),
      seconds,
      c.name,
      `${dateText(day)} 19:30:00`,
    );
  };
  // A few days of this month (up to today) and some of the month before.
  for (const [offset, course, seconds] of [
    [0, courses1[0], 612],
    [-1, courses1[2], 545],
    [-1, plan, 930],
    [-3, courses1[4], 1210],
    [-6, courses1[1], 480],
    [-9, courses1[0], 598],
    [-13, courses2[0], 720],
  ] as const) {
    // On the 5th, the offsets 0, -1, -1 and -3 stay, while -6, -9 and -13 fall in the month before
    // and are dropped.
    if (daysFrom(today, offset).getMonth() === today.getMonth()) addHistory(offset, course, seconds);
  }
  // At 32 days or more back, these fall before the current month on any date, so they need no
  // check.
  for (const [offset, course, seconds] of [
    [-32, courses1[3], 400],
    [-36, courses1[0], 615],
    [-40, courses2[1], 820],
  ] as const) {
    addHistory(offset, course, seconds);
  }

  const insSchedule = db.prepare(
    'INSERT INTO schedule (user_id, device_id, course_id, date, time, state, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const [offset, entries] of [
    [
      0,
      [
        [courses1[0], '07:30', 1],
        [courses1[2], '20:00', 0],
      ],
    ],
    [1, [[plan, '20:00', 0]]],
    [2, [[courses2[0], '19:00', 0]]],
    [
      3,
      [
        [courses1[4], '20:30', 0],
        [courses1[7], '21:30', 0],
      ],
    ],
    [6, [[courses1[1], '07:00', 0]]],
    [
      9,
      [
        [plan, '20:00', 0],
        [courses2[2], '', 0],
      ],
    ],
  ] as const) {
    const day = dateText(daysFrom(today, offset));
    // The index restarts for each day, so sort orders the entries within one day only.
    entries.forEach(([course, time, state], sort) => {
      const c = courseName.get(course) as { device_id: number };
      insSchedule.run(userId, c.device_id, course, day, time, state, sort);
    });
  }
}

/**
 * Takes a function rather than a date, so the day is read when the seeder runs; seedContent is
 * made at import, which may be much earlier. A caller can pass a function with a fixed day to get
 * repeatable dates.
 */
export function makeContentSeeder(today: () => Date = () => new Date()): Seeder {
  return (db) => {
    const ids = seedCatalogue(db);
    const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(demoMobile) as
      { id: number } | undefined;
    if (demo) seedDemoAccount(db, demo.id, ids, today());
  };
}

export const seedContent: Seeder = makeContentSeeder();
