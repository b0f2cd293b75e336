// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { issueToken } from './auth.ts';
import { dateText } from './dates.ts';
import { callApi, DEMO_MOBILE } from './testing.ts';

// Each test gets a fresh database with the demo content, the demo account and one other account.
let app: FastifyInstance;
/**
 * The helpers below take this token as the default of their last argument. A default is evaluated
 * at each call, so they pick up the token set for the current test, not the one from load time.
 */
let demo: string;
let other: string;

// Called without options, buildServer runs on the test settings. It seeds the database before it
// resolves, so the demo account can be looked up straight away.
beforeEach(async () => {
  app = await buildServer();
  const { db } = app.velunar;
  // If the seed held no account with this number, `get` would give undefined and reading `id`
  // would throw here, in the setup, not in a test's own assertion.
  const demoId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id;
  // The second account is written straight to the table. It owns no plans, history or schedule,
  // which the isolation tests rely on when they expect empty lists. `lastInsertRowid` may be typed
  // as a bigint, hence the conversion.
  const otherId = Number(
    db.prepare("INSERT INTO users (mobile, status) VALUES ('13900000001', 3)").run().lastInsertRowid,
  );
  // Sessions are issued directly, without going through a sign-in request, so these tests depend
  // on no password or code. The row's last use is the current time, which keeps the session from
  // counting as idle.
  demo = issueToken(db, demoId);
  other = issueToken(db, otherId);
});
// Closing runs the server's onClose hooks, which among other things close this test's database.
afterEach(() => app.close());

/**
 * Values are unknown because each endpoint answers with its own shape; tests cast a field, such as
 * `plan.id as number`, where they send it on.
 */
type Row = Record<string, unknown>;
/**
 * Returns the whole envelope and asserts nothing, so it suits the tests that expect a refusal.
 */
const post = <T = unknown>(path: string, fields: Record<string, string | number> = {}, t = demo) =>
  callApi<T>(app, path, fields, t);
/**
 * Returns just the payload and fails at once on a code other than 200, naming the path and the
 * server's message. A bare `await data(...)` is therefore an assertion that the call was accepted.
 */
const data = async <T = Row[]>(path: string, fields: Record<string, string | number> = {}, t = demo) => {
  const env = await post<T>(path, fields, t);
  expect(env.code, `${path}: ${env.msg}`).toBe(200);
  return env.data;
};

/**
 * Read once when the file loads, so the dates used in the tests and in the case tables all count
 * from the same day.
 */
const today = new Date();
const todayText = dateText(today);
/**
 * `getMonth` counts from 0, so 1 is added; May becomes "05".
 */
const thisMonth = { year: today.getFullYear(), month: String(today.getMonth() + 1).padStart(2, '0') };
/**
 * The Date constructor carries days over month ends: 30 January plus 4 asks for 34 January and
 * gives 3 February. Working in calendar days also avoids the 23 or 25 hour days that adding
 * milliseconds would trip over.
 */
const inDays = (n: number) => dateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + n));

describe('training history', () => {
  it('a finished course shows on today under its device, with its duration and favourite flag', async () => {
    // The month may already hold demo training, so the test compares with this list and does not
    // expect a fixed length.
    const before = await data('/user/history/find', { ...thisMonth, deviceId: 1 });
    expect(await post('/session/doLearn', { sessionId: 2, second: 125 })).toMatchObject({ code: 200 });
    const after = await data('/user/history/find', { ...thisMonth, deviceId: 1 });
    expect(after).toHaveLength(before.length + 1);
    // 125 seconds are 2 × 60 + 5, shown as "2分5秒" without zero padding.
    expect(after).toContainEqual(
      expect.objectContaining({
        date: todayText,
        sessionId: 2,
        name: '上肢基础',
        secondDesc: '2分5秒',
        favourite: false,
      }),
    );
    // the month may come as 5 or "05"
    expect(
      await data('/user/history/find', { year: thisMonth.year, month: today.getMonth() + 1, deviceId: 1 }),
    ).toEqual(after);
    // Course 2 belongs to device 1, so the list of device 2 must not show it.
    expect(await data('/user/history/find', { ...thisMonth, deviceId: 2 })).not.toContainEqual(
      expect.objectContaining({ sessionId: 2 }),
    );
    // nobody else sees it
    expect(await data('/user/history/find', { ...thisMonth, deviceId: 1 }, other)).toEqual([]);
  });

  it('a plan trained in the player is recorded too, and ticks off its schedule entry of today', async () => {
    // The demo account starts with one plan on device 1, which many tests here pick up this way.
    const [plan] = await data('/diy/find', { deviceId: 1 });
    // A plan's id goes into the same `sessionId` field as a course's id, here and in doLearn, so
    // the server has to tell the two kinds apart by the id.
    await data('/schedule/add', { date: todayText, sessionId: plan.id as number, time: '06:30' });
    await data('/session/doLearn', { sessionId: plan.id as number, second: 600 });
    const history = await data('/user/history/find', { ...thisMonth, deviceId: 1 });
    expect(history).toContainEqual(
      expect.objectContaining({ date: todayText, sessionId: plan.id, name: '我的计划1' }),
    );
    // State 1 marks an entry as done. The test never sets it; the doLearn report above has to.
    const schedule = await data('/schedule/find', { ...thisMonth, deviceId: 1 });
    expect(schedule).toContainEqual(
      expect.objectContaining({ date: todayText, sessionId: plan.id, state: 1 }),
    );
  });

  it('counts a report longer than the course as the whole course, not a day of training', async () => {
    // The first step carries the length of the whole course in `timeSecond`, which is the cap the
    // report should meet.
    const [full] = (await data('/session/actionDetail', { sessionId: 2 })) as { timeSecond: number }[];
    // 86400 seconds are 1440 minutes, so an uncapped report would read "1440分0秒".
    await data('/session/doLearn', { sessionId: 2, second: 86400 });
    const history = (await data('/user/history/find', { ...thisMonth, deviceId: 1 })) as {
      sessionId: number;
      second?: number;
      secondDesc: string;
    }[];
    // Course 2 may have other rows this month, so the checks look for the capped text among all
    // its rows and for the uncapped one in none.
    const longest = history.filter((h) => h.sessionId === 2).map((h) => h.secondDesc);
    expect(longest).toContain(`${Math.floor(full.timeSecond / 60)}分${full.timeSecond % 60}秒`);
    expect(longest.some((d) => d.startsWith('1440分'))).toBe(false);
  });

  // The columns are a label, the day the report names and the day it should land on, both as
  // offsets from today. Seven days back is the last day accepted; eight days back, a future day
  // and text that is no date all fall back to today.
  it.each([
    ['yesterday', -1, -1],
    ['a week ago', -7, -7],
    ['eight days ago', -8, 0],
    ['tomorrow', 1, 0],
    ['no day at all', null, 0],
  ])(
    'records a late report naming %s on that day of the last week, else today, and ticks that day',
    async (_n, named, recorded) => {
      // The null case sends words in place of a date, to reach the branch for unreadable days.
      const day = named === null ? 'last tuesday' : inDays(named);
      // The entry is planned on the day expected to be recorded, so that there is something to
      // tick there.
      await data('/schedule/add', { date: inDays(recorded), sessionId: 3, time: '07:00' });
      // The report id differs per case, for example "late--8", and lets the query below find
      // exactly the row this report made.
      await data('/session/doLearn', { sessionId: 3, second: 300, day, reportId: `late-${String(named)}` });
      const { db } = app.velunar;
      // The table is read directly because the history endpoint answers by month, and a day a week
      // back may lie in the previous month.
      const rows = db
        .prepare('SELECT date FROM history WHERE report_id = ?')
        .all(`late-${String(named)}`) as { date: string }[];
      expect(rows).toEqual([{ date: inDays(recorded) }]);
      // Both the expected and the named day are searched. For the report of eight days ago the
      // result must hold today alone, so a tick on the wrong day would show up as well.
      const ticked = db
        .prepare('SELECT date FROM schedule WHERE course_id = 3 AND state = 1 AND date IN (?, ?)')
        .all(inDays(recorded), day) as { date: string }[];
      expect(ticked.map((r) => r.date)).toEqual([inDays(recorded)]);
    },
  );

  it('counts a report sent again with the same report id once', async () => {
    const before = await data('/user/history/find', { ...thisMonth, deviceId: 1 });
    const report = { sessionId: 2, second: 61, reportId: 'mk2-7-abc123' };
    await data('/session/doLearn', report);
    await data('/session/doLearn', report); // its first answer was lost
    // Same course and same seconds, but a new report id, so it counts as a separate training.
    // Duplicates are recognised by the id, not by the content.
    await data('/session/doLearn', { ...report, reportId: 'mk2-8-def456' }); // another training
    const after = await data('/user/history/find', { ...thisMonth, deviceId: 1 });
    // Three reports were sent under two ids, so two rows are added.
    expect(after).toHaveLength(before.length + 2);
  });

  // Zero or negative seconds are accepted with 200 but leave no row, so a player closed early sees
  // no error. An unknown course is refused.
  it.each([
    ['a player closed before training', { sessionId: 2, second: 0 }, 200],
    ['a negative report', { sessionId: 2, second: -30 }, 200],
    ['an unknown course', { sessionId: 999, second: 60 }, 500],
  ])('records nothing for %s', async (_, fields, code) => {
    const before = await data('/user/history/find', { ...thisMonth, deviceId: 1 });
    expect((await post('/session/doLearn', fields)).code).toBe(code);
    expect(await data('/user/history/find', { ...thisMonth, deviceId: 1 })).toEqual(before);
  });

  // The refusal is the same "课程不存在" that the schedule gives for an id that does not exist, so the
  // answer does not reveal that the plan belongs to someone else.
  it('another account cannot train or read a plan of the demo account', async () => {
    const [plan] = await data('/diy/find', { deviceId: 1 });
    for (const path of [
      '/session/doLearn',
      '/session/actionDetail',
      '/session/vodDetail',
      '/user/favourite/session/add',
    ]) {
      expect(await post(path, { sessionId: plan.id as number, second: 60 }, other)).toMatchObject({
        code: 500,
        msg: '课程不存在',
      });
    }
  });

  it('sync adds offline training and skips rows it cannot use', async () => {
    const jsonStr = JSON.stringify([
      { sessionId: 3, second: 300, date: todayText },
      { sessionId: 999, second: 300 },
      { sessionId: 3, second: 'lots' },
      'nonsense',
    ]);
    // Of the four rows just the first is usable: the others have an unknown course, a duration
    // that is not a number, and no object at all. Bad rows are skipped one by one and the count
    // covers the rows stored.
    expect(await data('/user/history/sync', { jsonStr })).toEqual({ count: 1 });
    // Text that is not JSON has no rows to pick from, so the whole call is refused.
    expect(await post('/user/history/sync', { jsonStr: '{' })).toMatchObject({ code: 500 });
  });
});

describe('favourites', () => {
  it('an action marked in the player shows its star in the category and in favourites, until removed', async () => {
    // Gives undefined when action 2 is not listed, so expecting `false` also proves that it is in
    // the category.
    const starred = async () =>
      (await data('/action/item/page', { actionId: 1 })).find((a) => a.id === 2)?.favourite;
    const favourites = async () =>
      (await data('/user/favourite/action/item/page', { deviceId: 1 })).map((a) => a.id);
    expect(await starred()).toBe(false);
    await data('/user/favourite/action/item/add', { actionItemId: 2 });
    // Marking again what is already marked must be accepted too, since `data` insists on 200.
    await data('/user/favourite/action/item/add', { actionItemId: 2 });
    expect(await starred()).toBe(true);
    expect((await data<Row>('/action/item/detail', { actionItemId: 2 })).favourite).toBe(true);
    // The action just marked comes first, ahead of the demo account's earlier favourites.
    expect(await favourites()).toEqual([2, expect.any(Number), expect.any(Number), expect.any(Number)]);
    await data('/user/favourite/action/item/delete', { actionItemId: 2 });
    expect(await starred()).toBe(false);
    expect(await favourites()).not.toContain(2);
    // the other account's flags are its own
    await data('/user/favourite/action/item/add', { actionItemId: 2 }, other);
    expect(await starred()).toBe(false);
  });

  it('a course marked in the player is starred in the catalogue, the picker and favourites', async () => {
    // Collects the flag from three answers that nest differently: itemTwo gives sections with a
    // `classList`, itemOneClass has groups around those sections and needs one more flatMap, and
    // the favourites page is a flat list. A course missing from the first two gives undefined,
    // which fails the comparison.
    const flagOf = async (id: number) => {
      const inGroup = (await data('/session/itemTwo', { deviceId: 1, itemId: 1 }))
        .flatMap((s) => s.classList as Row[])
        .find((c) => c.id === id);
      const inPicker = (await data('/session/itemOneClass', { deviceId: 1 }))
        .flatMap((g) => (g.childList as Row[]).flatMap((s) => s.classList as Row[]))
        .find((c) => c.id === id);
      const listed = (await data('/user/favourite/session/page', { deviceId: 1 })).some((c) => c.id === id);
      return [inGroup?.favourite, inPicker?.favourite, listed];
    };
    expect(await flagOf(2)).toEqual([false, false, false]);
    await data('/user/favourite/session/add', { sessionId: 2 });
    expect(await flagOf(2)).toEqual([true, true, true]);
    await data('/user/favourite/session/delete', { sessionId: 2 });
    // Removing a favourite that is already gone must still answer 200.
    await data('/user/favourite/session/delete', { sessionId: 2 });
    expect(await flagOf(2)).toEqual([false, false, false]);
  });

  it('a plan marked in the class player is listed among the favourite plans, not the courses', async () => {
    const saved = await data<Row>('/diy/save', { deviceId: 1, actions: planActions([1, 2, 3]) });
    const planId = saved.id as number;
    // Plans are marked through the same endpoint as courses; the kind behind the id decides which
    // favourites list shows it.
    await data('/user/favourite/session/add', { sessionId: planId });
    expect((await data('/user/favourite/diy/page', { deviceId: 1 })).map((p) => p.id)).toContain(planId);
    expect((await data('/user/favourite/session/page', { deviceId: 1 })).map((p) => p.id)).not.toContain(
      planId,
    );
    expect((await data('/diy/find', { deviceId: 1 })).find((p) => p.id === planId)?.favourite).toBe(true);
    // The mark was set through the session endpoint and is removed through the plan endpoint, so
    // both must work on the same record.
    await data('/user/favourite/diy/delete', { id: planId });
    expect((await data('/user/favourite/diy/page', { deviceId: 1 })).map((p) => p.id)).not.toContain(planId);
    // Id 1 exists, but it is a course, and the plan endpoint must not take it.
    expect(await post('/user/favourite/diy/add', { id: 1 })).toMatchObject({ code: 500, msg: '计划不存在' });
  });

  it.each([
    ['/user/favourite/action/item/add', { actionItemId: 999 }],
    ['/user/favourite/session/add', { sessionId: 'x' }],
  ])('%s refuses what does not exist', async (path, fields) => {
    expect((await post(path, fields)).code).toBe(500);
  });
});

describe('schedule', () => {
  // Set while the tests are being collected, because the `it.each` table further down already uses
  // it.
  const day = inDays(4);
  // The endpoint answers for a month, so the day is filtered out afterwards. Year and month are
  // cut from the date itself, since a day ahead of today may fall in the next month.
  const entriesOn = async (date: string, deviceId = 1) =>
    (await data('/schedule/find', { year: date.slice(0, 4), month: date.slice(5, 7), deviceId })).filter(
      (e) => e.date === date,
    );

  it("saving a day's list replaces that day's entries, in the list's order", async () => {
    await data('/schedule/add', { date: day, sessionId: 1, time: '07:00' });
    await data('/schedule/add', { date: day, sessionId: 2, time: '08:00' });
    // The list is deliberately not sorted by time. It drops course 2, keeps course 1 with a
    // loosely written time and adds one entry without a time.
    const jsonStr = JSON.stringify([
      { time: '20:00', sessionId: 5, id: '', state: 0 },
      { time: '7:5', sessionId: 1, id: '', state: 1 },
      { time: '', sessionId: 3, id: '', state: 0 },
    ]);
    await data('/schedule/save', { date: day, jsonStr });
    // The exact list shows that course 2 is gone and that the order is the one sent, not the order
    // of time. "7:5" is stored as "07:05" and an empty time stays empty.
    expect(await entriesOn(day)).toEqual([
      expect.objectContaining({ sessionId: 5, time: '20:00', state: 0, name: '全身进阶', favourite: true }),
      expect.objectContaining({ sessionId: 1, time: '07:05', state: 1 }),
      expect.objectContaining({ sessionId: 3, time: '', state: 0 }),
    ]);
  });

  it('an empty list clears the day', async () => {
    // Makes sure the day has entries first; otherwise the check after clearing would pass without
    // proving anything.
    expect((await entriesOn(todayText)).length).toBeGreaterThan(0);
    await data('/schedule/save', { date: todayText, jsonStr: '[]' });
    expect(await entriesOn(todayText)).toEqual([]);
  });

  it('a save for one device leaves the same day of another device alone', async () => {
    await data('/schedule/add', { date: day, sessionId: 1, time: '07:00' });
    const [deviceTwoCourse] = await data('/session/item', { deviceId: 2 });
    await data('/schedule/add', { date: day, sessionId: deviceTwoCourse.id as number, time: '09:00' });
    // An empty list contains no course that could point to a device, so here `deviceId` says whose
    // day is cleared.
    await data('/schedule/save', { date: day, deviceId: 1, jsonStr: '[]' });
    expect(await entriesOn(day)).toEqual([]);
    expect(await entriesOn(day, 2)).toHaveLength(1);
    // without deviceId, the listed courses say which device's day is replaced
    await data('/schedule/save', {
      date: day,
      jsonStr: JSON.stringify([{ time: '10:00', sessionId: 4, id: '', state: 0 }]),
    });
    expect(await entriesOn(day)).toHaveLength(1);
    expect(await entriesOn(day, 2)).toHaveLength(1);
  });

  it("re-timing one device's day keeps another device's entry of that day as it was", async () => {
    await data('/schedule/add', { date: day, sessionId: 1, time: '07:00' });
    await data('/schedule/add', { date: day, sessionId: 3, time: '08:00' });
    const [deviceTwoCourse] = await data('/session/item', { deviceId: 2 });
    await data('/schedule/add', { date: day, sessionId: deviceTwoCourse.id as number, time: '09:00' });
    // Keeps the full entry, id included, so the comparison at the end notices a change in any of
    // its fields.
    const [deviceTwoEntry] = await entriesOn(day, 2);
    const jsonStr = JSON.stringify([
      { time: '06:15', sessionId: 1, id: '', state: 0 },
      { time: '08:00', sessionId: 3, id: '', state: 1 },
    ]);
    await data('/schedule/save', { date: day, jsonStr, deviceId: 1 });
    expect((await entriesOn(day)).map((e) => [e.sessionId, e.time, e.state])).toEqual([
      [1, '06:15', 0],
      [3, '08:00', 1],
    ]);
    expect(await entriesOn(day, 2)).toEqual([deviceTwoEntry]);
  });

  it('adds one course on several days at one time, once per day', async () => {
    const dates = [inDays(5), inDays(7)];
    // Several days travel as one comma-separated text in `date`.
    await data('/schedule/add', { date: dates.join(','), sessionId: 6, time: '07:00' });
    // The same course on the same day again: the later call moves the time from 07:00 to 18:30 and
    // adds no second entry. The other day keeps 07:00.
    await data('/schedule/add', { date: dates[0], sessionId: 6, time: '18:30' });
    expect(await entriesOn(dates[0])).toEqual([
      expect.objectContaining({ sessionId: 6, time: '18:30', state: 0 }),
    ]);
    expect(await entriesOn(dates[1])).toEqual([expect.objectContaining({ sessionId: 6, time: '07:00' })]);
  });

  it('keeps each account to its own schedule', async () => {
    expect(await data('/schedule/find', { ...thisMonth, deviceId: 1 }, other)).toEqual([]);
    // The other account clears its own, already empty day; the demo account's entries for that
    // date must survive.
    await data('/schedule/save', { date: todayText, jsonStr: '[]' }, other);
    expect((await entriesOn(todayText)).length).toBeGreaterThan(0);
    const [entry] = await entriesOn(todayText);
    expect(await post('/schedule/delete', { id: entry.id as number }, other)).toMatchObject({ code: 500 });
    expect(await post('/schedule/edit', { id: entry.id as number, time: '05:00' }, other)).toMatchObject({
      code: 500,
    });
    // The same kind of call succeeds for the owner, so the refusals above come from ownership and
    // not from a malformed request.
    await data('/schedule/edit', { id: entry.id as number, time: '05:00' });
    expect((await entriesOn(todayText))[0]).toMatchObject({ id: entry.id, time: '05:00' });
    await data('/schedule/delete', { id: entry.id as number });
    expect((await entriesOn(todayText)).map((e) => e.id)).not.toContain(entry.id);
  });

  // The cases cover a well-formed date that is not in the calendar, JSON that is not a list, text
  // that is not JSON, an impossible hour, an unknown course, an empty date and a time in words.
  it.each([
    ['/schedule/save', { date: '2025-02-30', jsonStr: '[]' }, '日期格式不正确'],
    ['/schedule/save', { date: day, jsonStr: '{"time":"20:00"}' }, '日程数据格式错误'],
    ['/schedule/save', { date: day, jsonStr: 'not json' }, '日程数据格式错误'],
    ['/schedule/save', { date: day, jsonStr: '[{"time":"25:00","sessionId":1}]' }, '时间格式不正确'],
    ['/schedule/save', { date: day, jsonStr: '[{"time":"20:00","sessionId":999}]' }, '课程不存在'],
    ['/schedule/add', { date: '', sessionId: 1, time: '07:00' }, '日期格式不正确'],
    ['/schedule/add', { date: day, sessionId: 1, time: 'morning' }, '时间格式不正确'],
  ])('%s %j is refused with %s, and the day is kept', async (path, fields, msg) => {
    const before = await entriesOn(todayText);
    expect(await post(path, fields)).toEqual({ code: 500, msg, data: null });
    expect(await entriesOn(todayText)).toEqual(before);
  });
});

/** The `actions` text as the ordering screen sends it for the given action ids, numbered in order. */
function planActions(ids: number[], extra: (i: number) => Row = () => ({})) {
  // The endpoint takes the actions as JSON text in one form field. `extra` is spread last, so what
  // it returns for a position replaces the defaults, including the order number.
  return JSON.stringify(
    ids.map((actionId, i) => ({
      id: '',
      actionId,
      actionType: 1,
      order: i + 1,
      actionSet: 1,
      relaxDuration: 20,
      actionDuplication: 10,
      actionDuration: 30,
      ...extra(i),
    })),
  );
}

describe('DIY plans', () => {
  it('a new plan without id and name is named by the server and trained in the order the user gave', async () => {
    // picker order 1, 2, 3; the user numbered them 2, 3, 1
    const actions = planActions([1, 2, 3], (i) => ({ order: [2, 3, 1][i] }));
    // `actions` gives action 1 order 2, action 2 order 3 and action 3 order 1, so sorting by order
    // yields 3, 1, 2. No name is sent; since "我的计划1" is taken, the server picks "我的计划2".
    expect(await post('/diy/save', { actions, deviceId: 1 })).toMatchObject({ code: 200 });
    const plans = await data('/diy/find', { deviceId: 1 });
    expect(plans.map((p) => p.name)).toEqual(['我的计划1', '我的计划2']);
    const items = await data('/diy/action/item', { id: plans[1].id as number });
    expect(items.map((a) => a.actionId)).toEqual([3, 1, 2]);
    expect(items[0]).toMatchObject({
      title: '站姿划船',
      cover: expect.stringMatching(/^\/media\//),
      actionSet: 1,
    });
    // other accounts number their own plans
    await data('/diy/save', { actions, deviceId: 1 }, other);
    // Numbering is per account, so the other account's first plan is number 1 again.
    expect((await data('/diy/find', { deviceId: 1 }, other)).map((p) => p.name)).toEqual(['我的计划1']);
  });

  it('saving an existing plan replaces its actions and keeps its id', async () => {
    const [plan] = await data('/diy/find', { deviceId: 1 });
    const before = await data('/diy/action/item', { id: plan.id as number });
    expect(before).toHaveLength(4);
    // as the plan editor sends it: the first action moved to the end, one action appended
    const edited: Row[] = [
      ...before.slice(1),
      { ...before[0], id: '' },
      { id: '', actionId: 10, actionType: 2, relaxDuration: 20, actionDuplication: 10, actionDuration: 40 },
    ];
    // Here `order` starts at 0, while planActions starts at 1; both are accepted, as what matters
    // is the sequence. Rows that kept their place in the plan carry their id, the moved and the
    // appended one an empty id.
    const actions = JSON.stringify(
      edited.map((a, order) => ({
        id: a.id,
        actionId: a.actionId,
        actionType: a.actionType,
        order,
        actionSet: 3,
        relaxDuration: a.relaxDuration,
        actionDuplication: a.actionDuplication,
        actionDuration: a.actionDuration,
      })),
    );
    await data('/diy/save', { actions, deviceId: 1, id: plan.id as number, name: plan.name as string });
    const after = await data('/diy/action/item', { id: plan.id as number });
    // The former second to fourth actions come first, then the former first, then action 10.
    expect(after.map((a) => a.actionId)).toEqual(
      [...before.slice(1), before[0]].map((a) => a.actionId).concat(10),
    );
    expect(after.every((a) => a.actionSet === 3)).toBe(true);
    // Still a single plan with the old id: the save changed it in place and made no copy.
    expect((await data('/diy/find', { deviceId: 1 })).map((p) => p.id)).toEqual([plan.id]);
  });

  it('the player gets one step per set, each with the rest that comes before it', async () => {
    // The sets are 2, 1 and 1, which makes four steps. Action 10 is of type 2 and is measured by
    // time; the other two are measured by repetitions.
    const actions = planActions(
      [1, 10, 3],
      (i) =>
        [
          { actionSet: 2, relaxDuration: 25, actionDuplication: 12 },
          { actionType: 2, actionSet: 1, relaxDuration: 40, actionDuration: 50 },
          { actionSet: 1, relaxDuration: 30, actionDuplication: 10 },
        ][i],
    );
    const { id } = await data<Row>('/diy/save', { actions, deviceId: 1 });
    const steps = await data('/session/actionDetail', { sessionId: id as number });
    // A repetition counts 3 seconds, so 12 give 36 and 10 give 30, while the timed action keeps
    // its 50. The rest before a step is that of the action just finished: 25 after each set of
    // action 1, then 40 after action 10. The first step has nothing before it and shows its own
    // action's 25.
    expect(steps.map((s) => [s.actionId, s.actionType, s.actionDuration, s.relaxDuration])).toEqual([
      [1, 1, 36, 25],
      [1, 1, 36, 25],
      [10, 2, 50, 25],
      [3, 1, 30, 40],
    ]);
    // The total of 152 seconds adds up the work of the steps and leaves out the rests. The first
    // step carries it for the whole plan.
    expect(steps[0]).toMatchObject({ timeSecond: 36 + 36 + 50 + 30, className: '我的计划2', classType: 1 });
    // The title starts with the action's name and shows which set this is, the first of two.
    expect(steps[0].title).toMatch(/^坐姿推胸.*1\/2/);
    // The videos are listed once per action, not per set, so there are three against four steps.
    expect((await data('/session/vodDetail', { sessionId: id as number })).map((v) => v.actionId)).toEqual([
      1, 10, 3,
    ]);
  });

  it('renames and deletes a plan; its favourite and schedule entries go with it', async () => {
    const [plan] = await data('/diy/find', { deviceId: 1 });
    const planId = plan.id as number;
    // Spaces around a new name are trimmed before it is stored.
    await data('/diy/rename', { id: planId, name: '  晨练  ' });
    expect((await data('/diy/find', { deviceId: 1 }))[0].name).toBe('晨练');
    // Trained before the deletion, so that a history row exists which has to outlive the plan.
    await data('/session/doLearn', { sessionId: planId, second: 300 });
    await data('/diy/del', { id: planId });
    expect(await data('/diy/find', { deviceId: 1 })).toEqual([]);
    expect((await data('/user/favourite/diy/page', { deviceId: 1 })).map((p) => p.id)).not.toContain(planId);
    expect(
      (await data('/schedule/find', { ...thisMonth, deviceId: 1 })).map((e) => e.sessionId),
    ).not.toContain(planId);
    // the days trained stay in the history under the plan's name
    expect(await data('/user/history/find', { ...thisMonth, deviceId: 1 })).toContainEqual(
      expect.objectContaining({ date: todayText, sessionId: planId, name: '晨练', favourite: false }),
    );
  });

  it('another account can neither read, change nor delete the plan', async () => {
    const [plan] = await data('/diy/find', { deviceId: 1 });
    const id = plan.id as number;
    // `as const` keeps each row a pair of path and fields, so the destructuring gets proper types.
    for (const [path, fields] of [
      ['/diy/action/item', { id }],
      ['/diy/save', { id, name: 'x', deviceId: 1, actions: planActions([1, 2, 3]) }],
      ['/diy/edit', { id, name: 'x' }],
      ['/diy/rename', { id, name: 'x' }],
      ['/diy/del', { id }],
    ] as const) {
      expect(await post(path, fields, other), path).toEqual({ code: 500, msg: '计划不存在', data: null });
    }
    // Checked as the owner after all the attempts: a refusal alone would not show that nothing had
    // been written.
    expect(await data('/diy/action/item', { id })).toHaveLength(4);
    expect((await data('/diy/find', { deviceId: 1 }))[0].name).toBe('我的计划1');
  });

  // One unknown action refuses the whole plan. The rest text that begins with "20" would pass a
  // parser that stops at the first non-digit, so its refusal shows that the full value is checked.
  it.each([
    [{ deviceId: 1, actions: '[]' }, '请至少选择一个动作'],
    [{ deviceId: 1, actions: 'oops' }, '动作列表格式错误'],
    [{ deviceId: 1, actions: planActions([1, 9999]) }, '动作不存在'],
    // an action of another device
    [{ deviceId: 3, actions: planActions([1, 2, 3]) }, '动作不存在'],
    [{ deviceId: 1, actions: planActions([1, 2, 3], () => ({ actionSet: 0 })) }, '动作参数不正确'],
    [
      { deviceId: 1, actions: planActions([1, 2, 3], () => ({ relaxDuration: '20; DROP TABLE courses' })) },
      '动作参数不正确',
    ],
    [{ deviceId: 999, actions: planActions([1, 2, 3]) }, '设备不存在'],
    [{ deviceId: 1, id: 99999, actions: planActions([1, 2, 3]) }, '计划不存在'],
  ])('diysave %j is refused with %s', async (fields, msg) => {
    expect(await post('/diy/save', fields)).toEqual({ code: 500, msg, data: null });
    // Just the plan from the seed is left, so a refused save leaves no partly written plan behind.
    expect(await data('/diy/find', { deviceId: 1 })).toHaveLength(1);
  });

  // A name of spaces counts as empty, in line with the trimming, and 21 characters are one more
  // than allowed.
  it.each([
    ['', '请输入计划名称'],
    ['   ', '请输入计划名称'],
    ['名'.repeat(21), '计划名称不能超过20个字'],
  ])('rename to %j is refused', async (name, msg) => {
    const [plan] = await data('/diy/find', { deviceId: 1 });
    expect(await post('/diy/rename', { id: plan.id as number, name })).toEqual({
      code: 500,
      msg,
      data: null,
    });
  });
});
