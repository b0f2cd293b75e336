// @vitest-environment node
// What one account may keep or send, one step inside and outside each quota.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { issueToken } from './auth.ts';
import { defaultLimits } from './limits.ts';
import { callApi } from './testing.ts';

const DAY = 24 * 60 * 60 * 1000;
let app: FastifyInstance;
/**
 * The server reads this through `now`, so adding to it moves the server's time; otherwise time
 * stands still.
 */
let clock: number;
let token: string;
let userId: number;

beforeEach(async () => {
  // Months count from 0, so this is 24 December 2026, the month the history test asks for as
  // `month: 12`.
  clock = Date.UTC(2026, 11, 24, 8, 0, 0);
  app = await buildServer({ now: () => clock, limits: defaultLimits });
  const { db } = app.velunar;
  // Inserted straight into the table, so no code or sign-in is needed first. Status 3 is a
  // completed profile.
  userId = Number(
    db.prepare("INSERT INTO users (mobile, status) VALUES ('13900000001', 3)").run().lastInsertRowid,
  );
  token = issueToken(db, userId, clock);
});
afterEach(() => app.close());

const post = (path: string, fields: Record<string, string | number> = {}) =>
  callApi(app, path, fields, token);
const codeOf = async (path: string, fields: Record<string, string | number> = {}) =>
  (await post(path, fields)).code;
/**
 * Sends the calls one after another; each must be accepted, and the message names the first that
 * was not, counting from 1.
 */
async function repeat(n: number, path: string, fields: (i: number) => Record<string, string | number>) {
  for (let i = 0; i < n; i++) expect(await codeOf(path, fields(i)), `${path} #${i + 1}`).toBe(200);
}
const refusal = (msg: string) => ({ code: 500, msg, data: null });
const plan = JSON.stringify([{ actionId: 1, order: 1 }]);
/** Day n from 2030-01-01, as date text. */
const day = (n: number) => new Date(Date.UTC(2030, 0, 1 + n)).toISOString().slice(0, 10);
/**
 * Comma-separated run of days: days(0, 3) is 2030-01-01,2030-01-02,2030-01-03, and days(170, 2) is
 * the 171st and 172nd day.
 */
const days = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => day(from + i)).join(',');

describe('quotas per account', () => {
  it('a hundred DIY plans; existing ones still change, and deleting one makes room', async () => {
    await repeat(100, '/diy/save', () => ({ deviceId: 1, actions: plan }));
    const full = refusal('最多只能创建100个计划，请先删除不用的计划');
    expect(await post('/diy/save', { deviceId: 1, actions: plan })).toEqual(full);
    const plans = (await post('/diy/find', { deviceId: 1 })).data as { id: number }[];
    expect(plans).toHaveLength(100);
    const [first] = plans;
    // A save that carries an id changes that plan instead of making one, so it must pass although
    // the account is full.
    expect(await codeOf('/diy/save', { id: first.id, actions: plan, name: '改名' })).toBe(200);
    expect(await codeOf('/diy/edit', { id: first.id, name: '再改名' })).toBe(200);
    expect(await codeOf('/diy/del', { id: first.id })).toBe(200);
    expect(await codeOf('/diy/save', { deviceId: 1, actions: plan })).toBe(200);
    // 100 - 1 + 1 is 100 again, so the next new plan is refused as before.
    expect(await post('/diy/save', { deviceId: 1, actions: plan })).toEqual(full);
  });

  it('ten feedback entries a day', async () => {
    await repeat(10, '/feedback/submit', (i) => ({ content: `第${i + 1}条` }));
    const full = refusal('今日反馈次数已达上限，请明天再试');
    expect(await post('/feedback/submit', { content: '第11条' })).toEqual(full);
    // The ten events share one timestamp t, and an event counts while t > now - DAY. At t + DAY -
    // 1 that still holds; one millisecond later t > t is false and all ten drop out together.
    clock += DAY - 1;
    expect(await post('/feedback/submit', { content: '第11条' })).toEqual(full);
    clock += 1;
    expect(await codeOf('/feedback/submit', { content: '第11条' })).toBe(200);
    // The ten of the first day and the one accepted last; the two refused submissions left no
    // entry.
    expect((await post('/feedback/reply/page')).data).toHaveLength(11);
  });

  it('two hundred training reports a day, the rows of a history sync among them; a sync that does not fit is refused whole', async () => {
    const history = async () =>
      ((await post('/user/history/find', { year: 2026, month: 12, deviceId: 1 })).data as unknown[]).length;
    // 195 of 200 leaves room for five.
    await repeat(195, '/session/doLearn', (i) => ({ sessionId: 2, second: 60, reportId: `r${i}` }));
    const row = { sessionId: 2, second: 60, date: '2026-12-20' };
    const full = refusal('今日训练记录已达上限，请明天再试');
    // six rows do not fit into the five left; rows that would be skipped do not count
    const six = JSON.stringify([...Array(6).fill(row), { sessionId: 99999, second: 60 }, 'junk']);
    // The six good rows would make 201. The unknown session and the text that is no row are left
    // out of that sum.
    expect(await post('/user/history/sync', { jsonStr: six })).toEqual(full);
    const before = await history();
    // The negative duration is skipped, so this asks for five: 195 + 5 is exactly 200. It fits
    // only because the refused sync above counted nothing.
    const five = JSON.stringify([...Array(5).fill(row), { sessionId: 2, second: -1 }]);
    expect(await post('/user/history/sync', { jsonStr: five })).toMatchObject({
      code: 200,
      data: { count: 5 },
    });
    expect(await history()).toBe(before + 5);
    expect(await post('/session/doLearn', { sessionId: 2, second: 60, reportId: 'r200' })).toEqual(full);
    clock += DAY - 1;
    expect(await post('/session/doLearn', { sessionId: 2, second: 60, reportId: 'r200' })).toEqual(full);
    clock += 1;
    expect(await codeOf('/session/doLearn', { sessionId: 2, second: 60, reportId: 'r200' })).toBe(200);
  });

  it('two thousand schedule entries; a change that would pass them keeps nothing', async () => {
    // Counts in the table itself, so rows that a refused change left behind would show.
    const count = () =>
      (
        app.velunar.db.prepare('SELECT COUNT(*) AS n FROM schedule WHERE user_id = ?').get(userId) as {
          n: number;
        }
      ).n;
    // 5 courses on 366 days are 1830 entries; course 6 on 170 days brings them to 2000.
    for (let course = 1; course <= 5; course++)
      expect(await codeOf('/schedule/add', { date: days(0, 366), sessionId: course, time: '07:00' })).toBe(
        200,
      );
    expect(await codeOf('/schedule/add', { date: days(0, 170), sessionId: 6, time: '07:00' })).toBe(200);
    expect(count()).toBe(2000);
    const full = refusal('日程最多2000条，请先删除部分日程');
    expect(await post('/schedule/add', { date: days(170, 2), sessionId: 6, time: '07:00' })).toEqual(full);
    // The first day holds six courses, so a list of seven in their place would make 2001.
    expect(
      await post('/schedule/save', {
        date: day(0),
        jsonStr: JSON.stringify([1, 2, 3, 4, 5, 6, 7].map((sessionId) => ({ sessionId, time: '08:00' }))),
      }),
    ).toEqual(full);
    // Both refused changes had been carried out before the count was taken, so this checks that
    // their transactions were rolled back.
    expect(count()).toBe(2000);
    // a course already on a day only moves to the new time
    expect(await codeOf('/schedule/add', { date: days(0, 3), sessionId: 1, time: '09:00' })).toBe(200);
    // a day's list as long as before fits
    expect(
      await codeOf('/schedule/save', {
        date: day(0),
        jsonStr: JSON.stringify([1, 2, 3, 4, 5, 7].map((sessionId) => ({ sessionId, time: '08:00' }))),
      }),
    ).toBe(200);
    const [entry] = (await post('/schedule/find', { year: 2030, month: 1, deviceId: 1 })).data as {
      id: number;
    }[];
    // Down to 1999, so one entry fits again; course 6 ends on day(169), which makes day(170) a new
    // entry and not a move.
    expect(await codeOf('/schedule/delete', { id: entry.id })).toBe(200);
    expect(await codeOf('/schedule/add', { date: day(170), sessionId: 6, time: '07:00' })).toBe(200);
    expect(count()).toBe(2000);
  });
});
