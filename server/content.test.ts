// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { openDatabase } from './db.ts';
import { isScreenPath } from '../app/screens.ts';
import { seedAccounts } from './seed/accounts.ts';
import { makeContentSeeder } from './seed/content.ts';
import { testSettings } from './settings.ts';
import { callApi, demoToken } from './testing.ts';

/**
 * One server and one session serve the tests in this file, so whatever a test writes stays visible
 * to the ones after it. Keep that in mind when adding a test that changes data.
 */
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildServer();
  token = await demoToken(app);
});
// Returning the promise of close() makes the runner wait until the server has shut down.
afterAll(() => app.close());

type Row = Record<string, unknown>;
/**
 * The default for t is evaluated at each call, not when post is defined, so it picks up the token
 * that beforeAll has set by then. Passing null gives a request without a token; passing undefined
 * would bring the default back.
 */
const post = <T = unknown>(
  path: string,
  fields: Record<string, string | number> = {},
  t: string | null = token,
) => callApi<T>(app, path, fields, t ?? undefined);
/**
 * For operations that must succeed with an array. A refusal fails here, showing the path and the
 * server's msg, so callers can loop over the result without checking the envelope again.
 */
const list = async (path: string, fields: Record<string, string | number> = {}) => {
  const env = await post<Row[]>(path, fields);
  expect(env.code, `${path} ${env.msg}`).toBe(200);
  expect(Array.isArray(env.data)).toBe(true);
  return env.data;
};

describe('reading operations answer the fields the screens read', () => {
  // operation, fields, the keys every element (or the record) carries
  it.each([
    ['/device/all', {}, ['id', 'name', 'icon', 'navigationList']],
    ['/device/myDevice', {}, ['name', 'icon', 'code']],
    ['/device/queryGuide', { deviceId: 1 }, ['id', 'title']],
    ['/faq/page', { deviceId: 1 }, ['id', 'title']],
    ['/session/itemOne', { deviceId: 1 }, ['id', 'name', 'image', 'secondShow']],
    ['/session/itemTwo', { deviceId: 1, itemId: 1 }, ['name', 'classList']],
    ['/session/itemOneClass', { deviceId: 1 }, ['name', 'childList']],
    ['/session/vodDetail', { sessionId: 1 }, ['url', 'actionId', 'title']],
    ['/session/item', { deviceId: 1 }, ['id', 'name', 'icon', 'level', 'timeDesc', 'favourite']],
    ['/action/page', { deviceId: 1 }, ['id', 'name', 'icon']],
    [
      '/action/item/page',
      { actionId: 1 },
      ['id', 'videoId', 'title', 'cover', 'level', 'showlevel', 'timeDesc', 'favourite'],
    ],
    ['/action/all', { deviceId: 1 }, ['name', 'videoList']],
    ['/action/item/point', { actionItemId: 1 }, ['title', 'content']],
    [
      '/user/favourite/action/item/page',
      { deviceId: 1 },
      ['id', 'videoId', 'cover', 'title', 'timeDesc', 'level', 'favourite'],
    ],
    ['/user/favourite/session/page', { deviceId: 1 }, ['id', 'icon', 'name', 'level', 'favourite']],
    ['/user/favourite/diy/page', { deviceId: 1 }, ['id', 'icon', 'name', 'level', 'favourite', 'show']],
    ['/diy/find', { deviceId: 1 }, ['id', 'name', 'timeDesc', 'favourite', 'show']],
  ])('%s %j', async (path, fields, keys) => {
    const rows = await list(path, fields);
    // Without this check an empty list would pass, because the loop below would have nothing to
    // compare.
    expect(rows.length, `${path} is empty in the demo data`).toBeGreaterThan(0);
    // This tests that the key is present, not what it holds, so a key whose value is null still
    // passes.
    for (const row of rows) for (const key of keys) expect(row, `${path} ${key}`).toHaveProperty(key);
  });

  it.each([
    ['/device/guideDetail', { faqId: 1 }],
    ['/faq/detail', { faqId: 4 }],
  ])('%s answers a title and HTML content', async (path, fields) => {
    const env = await post<Row>(path, fields);
    expect(env.code).toBe(200);
    expect(env.data.title).toEqual(expect.any(String));
    // At least one opening tag without attributes is required, so plain text fails, and so does
    // content whose only tag is something like <p class="x">.
    expect(env.data.content).toMatch(/<(p|h\d|ul|ol)>/);
  });

  it('a guide is not found as a question, nor a question as a guide, nor a missing id', async () => {
    // Both detail operations take their id in the same field, faqId. The ids come from the live
    // lists, so each one is known to exist, and a refusal below can be put down to the kind of
    // article asked for.
    const [guide] = await list('/device/queryGuide', { deviceId: 1 });
    const [faq] = await list('/faq/page', { deviceId: 1 });
    expect(await post('/faq/detail', { faqId: guide.id as number })).toMatchObject({
      code: 500,
      msg: '文章不存在',
    });
    expect(await post('/device/guideDetail', { faqId: faq.id as number })).toMatchObject({ code: 500 });
    expect(await post('/faq/detail', {})).toMatchObject({ code: 500, msg: '文章不存在' });
  });

  it('lists of an unknown or missing device are empty, not refused', async () => {
    for (const path of ['/faq/page', '/session/itemOne', '/action/page', '/action/all', '/diy/find']) {
      // An empty array in toMatchObject matches just an empty array, so a single returned row
      // would fail here.
      expect(await post(path, { deviceId: 999 })).toMatchObject({ code: 200, data: [] });
      expect(await post(path, {})).toMatchObject({ code: 200, data: [] });
    }
  });

  it.each([
    ['/session/actionDetail', { sessionId: 999 }, '课程不存在'],
    ['/session/vodDetail', { sessionId: 'abc' }, '课程不存在'],
    ['/action/item/detail', { actionItemId: 999 }, '动作不存在'],
    ['/action/item/point', {}, '动作不存在'],
  ])('%s %j is refused', async (path, fields, msg) => {
    // toEqual compares the whole envelope: a refusal has to carry data: null and no further
    // fields.
    expect(await post(path, fields)).toEqual({ code: 500, msg, data: null });
  });
});

describe('devices', () => {
  it('offers three devices, the first the foot-pedal trainer, each with the full menu of screen paths', async () => {
    const all = await list('/device/all');
    expect(all.length).toBeGreaterThanOrEqual(3);
    expect(all[0].name).toBe('脚蹬拉力器');
    for (const device of all) {
      const menu = device.navigationList as Row[];
      // The order of the codes is compared as well as their presence, so moving a menu entry on
      // the server means changing this list too.
      expect(menu.map((m) => m.code)).toEqual([
        'class',
        'action',
        'diy',
        'schedule',
        'collection',
        'history',
        'faq',
        'guide',
        'myDevice',
      ]);
      for (const entry of menu) {
        const url = entry.url as string;
        // A url such as /x?id=2 splits into the path /x and the query id=2. The leading slash is
        // then removed, because isScreenPath is given the path without it.
        const [path, query] = url.split('?');
        expect(isScreenPath(path.replace(/^\//, '')), url).toBe(true);
        // The query has to name the device that owns the menu, so a menu copied from another
        // device fails. The myDevice entry is exempt from this.
        if (entry.code !== 'myDevice') expect(query).toBe(`id=${device.id}`);
        expect(entry.icon).toMatch(/^\/media\/icons\/.+\.webp$/);
      }
    }
  });

  it('adds a device by its code, in any letter case, once however often it is added', async () => {
    const before = await list('/device/myDevice');
    // This needs the untouched demo data: a test placed earlier that adds a device would break it.
    expect(before.map((d) => d.code)).toEqual(['CV-1001', 'CV-2001']);
    // The same code is sent twice, first in lower case with spaces around it and then in its plain
    // form. Both calls must succeed, yet CV-3001 may appear once in the list, after the two
    // existing devices.
    expect(await post('/device/addDevice', { code: ' cv-3001 ' })).toMatchObject({ code: 200 });
    expect(await post('/device/addDevice', { code: 'CV-3001' })).toMatchObject({ code: 200 });
    expect((await list('/device/myDevice')).map((d) => d.code)).toEqual(['CV-1001', 'CV-2001', 'CV-3001']);
  });

  // The last code contains SQL syntax. It has to be looked up as ordinary text and so match no
  // device, just like CV-9999 and the empty code.
  it.each([['CV-9999'], [''], ["' OR 1=1 --"]])('refuses the unknown code %j', async (code) => {
    expect(await post('/device/addDevice', { code })).toEqual({
      code: 500,
      msg: '设备代码不存在',
      data: null,
    });
  });
});

describe('courses', () => {
  it('has course groups in each layout mode, and a group without sub-groups', async () => {
    const modes = new Set<string>();
    let emptyGroups = 0;
    for (const device of await list('/device/all')) {
      for (const group of await list('/session/itemOne', { deviceId: device.id as number })) {
        modes.add(group.secondShow as string);
        // list accepts an empty array, so a group without sub-groups is counted below instead of
        // failing the test.
        const subgroups = await list('/session/itemTwo', {
          deviceId: device.id as number,
          itemId: group.id as number,
        });
        if (subgroups.length === 0) emptyGroups++;
      }
    }
    // A set keeps the order in which modes were met, which depends on the data; sorting makes the
    // comparison independent of it.
    expect([...modes].sort()).toEqual(['N', 'X', 'Y']);
    expect(emptyGroups).toBeGreaterThan(0);
  });

  it('does not list a group under another device', async () => {
    // Item 1 does have sub-groups when asked for with device 1, as the table of reading operations
    // shows, so the empty answer comes from the device not matching.
    expect(await post('/session/itemTwo', { deviceId: 2, itemId: 1 })).toMatchObject({ code: 200, data: [] });
  });

  it('every course has 3 to 6 actions of both kinds, with the values the player counts', async () => {
    // The calls are not awaited inside map, so courses holds one pending list per device;
    // Promise.all below waits for them and flat() joins them into one list of courses.
    const courses = (await list('/device/all')).map((d) =>
      list('/session/item', { deviceId: d.id as number }),
    );
    // Filled across the courses of all devices and compared once, after the loop.
    const types = new Set<number>();
    for (const course of (await Promise.all(courses)).flat()) {
      const steps = await list('/session/actionDetail', { sessionId: course.id as number });
      // The lower bound also guarantees that steps[0], read after the inner loop, exists.
      expect(steps.length, course.name as string).toBeGreaterThanOrEqual(3);
      expect(steps.length, course.name as string).toBeLessThanOrEqual(6);
      let counted = 0;
      for (const s of steps) {
        types.add(s.actionType as number);
        expect(s.cover, 'the player draws nothing for an empty cover').not.toBe('');
        expect(s.url).toMatch(/^\/media\/clips\/\w+\.mp4$/);
        expect(s.className).toBe(course.name);
        expect(s.milliseconds).toBeGreaterThan(1);
        expect((s.actionPointList as Row[]).length).toBeGreaterThan(0);
        if (s.actionType === 1) {
          // For type 1 the duration is derived: 4 seconds repeated 15 times must be given as 60.
          // Steps of the other type have no such product to match, but their duration still goes
          // into the total.
          expect(s.actionDuration).toBe((s.numSecond as number) * (s.actionDuplication as number));
        }
        counted += s.actionDuration as number;
      }
      // A course played to its end reports exactly its total.
      expect(steps[0].timeSecond).toBe(counted);
      expect(steps[0].timeDesc).toBe(course.timeDesc);
    }
    expect([...types].sort()).toEqual([1, 2]);
  });

  it('serves each clip of a course once for the video cache', async () => {
    const steps = await list('/session/actionDetail', { sessionId: 1 });
    const videos = await list('/session/vodDetail', { sessionId: 1 });
    // A set keeps the order of first appearance, so the clips must come in the order the course
    // first uses them: steps with clips a, b, a give a, b.
    expect(videos.map((v) => v.url)).toEqual([...new Set(steps.map((s) => s.url))]);
  });
});

describe('actions', () => {
  it('the picker actions carry plan values within the steppers’ minimums', async () => {
    for (const category of await list('/action/all', { deviceId: 1 })) {
      for (const a of category.videoList as Row[]) {
        expect(a).toMatchObject({
          show: false,
          actionType: expect.any(Number),
          numSecond: expect.any(Number),
        });
        expect(a.set).toBeGreaterThanOrEqual(1);
        expect(a.reps).toBeGreaterThanOrEqual(10);
        expect(a.time).toBeGreaterThanOrEqual(30);
        // Besides the minimum, the value has to sit on a step of 10: 30 and 40 pass, 35 does not.
        // Rest times below move in steps of 5 from 20.
        expect((a.time as number) % 10).toBe(0);
        expect(a.restTime).toBeGreaterThanOrEqual(20);
        expect((a.restTime as number) % 5).toBe(0);
      }
    }
  });

  it('the action detail has what the action player shows', async () => {
    const env = await post<Row>('/action/item/detail', { actionItemId: 1 });
    expect(env.data).toMatchObject({
      title: '坐姿推胸',
      cover: expect.stringMatching(/^\/media\/covers\//),
      url: expect.stringMatching(/^\/media\/clips\//),
      level: expect.any(Number),
      showlevel: 1,
      timeDesc: expect.any(String),
      favourite: true,
      // compared with whole seconds of playback by the player
      milliseconds: 4,
    });
  });
});

describe('media', () => {
  it('answers a range of a clip with 206 and its content range', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/media/clips/push.mp4',
      headers: { range: 'bytes=0-99' },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    expect(res.rawPayload.length).toBe(100);
    // faststart: the index comes before the media data, so playback can begin from the first bytes
    expect(res.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    // Asked for without a range header to get the whole clip, since the positions compared below
    // may lie beyond the first 100 bytes.
    const head = await app.inject({ method: 'GET', url: '/media/clips/push.mp4' });
    const body = head.rawPayload;
    expect(body.indexOf('moov')).toBeLessThan(body.indexOf('mdat'));
  });

  it('every picture and clip the content names exists', async () => {
    const urls = new Set<string>();
    // Walks any answer recursively. A string starting with /media/ is taken whole; any other
    // string is searched as HTML, so <img src="/media/a.webp"> yields /media/a.webp. Numbers,
    // booleans and null are passed over.
    const collect = (v: unknown): void => {
      if (typeof v === 'string' && v.startsWith('/media/')) urls.add(v);
      else if (typeof v === 'string') for (const m of v.matchAll(/src="(\/media\/[^"]+)"/g)) urls.add(m[1]);
      else if (Array.isArray(v)) v.forEach(collect);
      else if (v && typeof v === 'object') Object.values(v).forEach(collect);
    };
    for (const device of await list('/device/all')) {
      const deviceId = device.id as number;
      collect(device);
      collect(await list('/action/all', { deviceId }));
      collect(await list('/action/page', { deviceId }));
      collect(await list('/session/itemOne', { deviceId }));
      collect(await list('/session/item', { deviceId }));
      collect(await list('/diy/find', { deviceId }));
      for (const g of await list('/device/queryGuide', { deviceId }))
        collect(await post('/device/guideDetail', { faqId: g.id as number }));
    }
    for (const c of await list('/session/item', { deviceId: 1 }))
      collect(await list('/session/vodDetail', { sessionId: c.id as number }));
    // Guards the loop below, which would pass without a single request if the walk had found
    // nothing.
    expect(urls.size).toBeGreaterThan(20);
    for (const url of urls) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
    }
  });
});

describe('demo data around the day the database is made', () => {
  // The day is handed to the seeder as a function, so a test can choose its own "today" instead of
  // depending on the clock. Each call opens a database apart from the server's, and the caller
  // closes it.
  const seedOn = (today: Date) => {
    const db = openDatabase(null);
    seedAccounts(db, testSettings());
    makeContentSeeder(() => today)(db, testSettings());
    return db;
  };

  // Months count from zero in the Date constructor, so 2 is March. On the first of a month, today
  // is the one day that can count as history of this month; on the last day of a year, later
  // schedule entries fall in the next year.
  it.each([
    ['the first of a month', new Date(2025, 2, 1)],
    ['the middle of a month', new Date(2025, 6, 16)],
    ['the last of a year', new Date(2025, 11, 31)],
  ])('on %s: history of this month up to today, schedule from today on', (_, today) => {
    const db = seedOn(today);
    // Built from local date parts, because toISOString converts to UTC and could land on a
    // neighbouring day. Zero padding, as in 2025-03-01, makes comparing the texts the same as
    // comparing the dates.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const todayText = day(today);
    const month = todayText.slice(0, 7);
    const history = (db.prepare('SELECT date FROM history').all() as { date: string }[]).map((r) => r.date);
    const thisMonth = history.filter((d) => d.startsWith(month));
    expect(thisMonth.length).toBeGreaterThan(0);
    expect(thisMonth.every((d) => d <= todayText)).toBe(true);
    // History must also reach back before the current month; for 2025-03-01 that means some date
    // sorting below that text.
    expect(history.some((d) => d < `${month}-01`)).toBe(true);
    const schedule = (db.prepare('SELECT date FROM schedule').all() as { date: string }[]).map((r) => r.date);
    // Today itself has to be scheduled; the next check alone would also accept a schedule that
    // starts tomorrow or is empty.
    expect(schedule).toContain(todayText);
    expect(schedule.every((d) => d >= todayText)).toBe(true);
    db.close();
  });
});
