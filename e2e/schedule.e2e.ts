import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  LANDSCAPE,
  launchBrowser,
  newPhone,
  openScreen,
  SERVER_TIME_ZONE,
  signedInStorage,
  snap,
  startServer,
  waitForTop,
  type TestServer,
} from './harness.ts';
import { callApi, demoToken } from '../server/testing.ts';
import { projectRoot } from '../server/settings.ts';

const HUB = 'pages/mechSelection/mechSelection';
const SCHEDULE = 'pages/schedule/schedule';
const ADD = 'pages/myplan/myplan';
const PICKER = 'pages/divplan/divplanhome2';
const PLAYER = 'pages/home/classhome';
const TABLET = { width: 1180, height: 820 };

let server: TestServer;
let browser: Browser;
let token: string;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  token = await demoToken(server.app);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type Row = Record<string, unknown>;
const data = async <T = Row[]>(p: string, fields: Record<string, string | number>) => {
  const env = await callApi<T>(server.app, p, fields, token);
  expect(env.code, env.msg).toBe(200);
  return env.data;
};

const top = (page: Page, selector: string) => page.locator(`[data-top] ${selector}`);
const two = (n: number) => String(n).padStart(2, '0');

/** Day `d` of the month after the current one, as a date text. */
function nextMonthDay(d: number): string {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  return `${first.getFullYear()}-${two(first.getMonth() + 1)}-${two(d)}`;
}

async function openHub(page: Page): Promise<void> {
  await page.goto(server.url);
  await waitForTop(page, 'pages/tips/tips');
  await page.locator('[data-test="confirm-box"]').click();
  await page.getByRole('button', { name: '确定' }).click();
  await waitForTop(page, HUB);
}

/** Picks a row of a wheel by keyboard, as someone without a finger on the wheel would. */
async function pickRow(page: Page, wheel: string, column: number, text: string): Promise<void> {
  const row = top(page, `${wheel} .van-picker-column`)
    .nth(column)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) });
  await row.focus();
  await row.press('Enter');
}

async function entries(date: string, deviceId = 1) {
  const list = await data('/schedule/find', { year: date.slice(0, 4), month: date.slice(5, 7), deviceId });
  return list.filter((e) => e.date === date);
}

/** Waits until the pictures have arrived and the slide-in, the pop-ups and the wheels have come to rest. */
const still = (page: Page) =>
  page.evaluate(() =>
    Promise.all([
      ...[...document.images]
        .filter((img) => !img.complete)
        .map(
          (img) =>
            new Promise((done) => {
              img.addEventListener('load', done, { once: true });
              img.addEventListener('error', done, { once: true });
            }),
        ),
      ...document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ]),
  );

/** A screenshot once nothing moves any more. */
async function look(page: Page, name: string): Promise<void> {
  await still(page);
  await snap(page, name);
}

describe('schedule', () => {
  it('adds a course to two days, re-times one, clears the other, adds a plan, and starts an entry', async () => {
    // the phone's today is the back end's, so "next month" is the same month to both
    const { page, context } = await newPhone(browser, {
      viewport: LANDSCAPE,
      storage: signedInStorage(token),
      timezoneId: SERVER_TIME_ZONE,
    });
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await openHub(page);

    const [course] = await data('/session/item', { deviceId: 1 });
    const [plan] = await data('/diy/find', { deviceId: 1 });
    const dayA = nextMonthDay(10);
    const dayB = nextMonthDay(12);

    // add to schedule: two days of next month at 08:30
    await openScreen(page, `${ADD}?id=${course.id}`);
    await waitForTop(page, ADD);
    await top(page, '[data-test="cal-next"]').click();
    await top(page, `[data-time="${dayA}"]`).click();
    await top(page, `[data-time="${dayB}"]`).click();
    await pickRow(page, '[data-test="time-wheel"]', 0, '08');
    await pickRow(page, '[data-test="time-wheel"]', 2, '30');
    await look(page, 'schedule-add');
    await top(page, '[data-test="confirm"]').click();
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('提交成功');
    await waitForTop(page, HUB);
    for (const day of [dayA, dayB]) {
      expect((await entries(day)).map((e) => [e.sessionId, e.time])).toEqual([[course.id, '08:30']]);
    }

    // the schedule from the device's menu: both days carry a dot
    await top(page, '.swiper-slide-active .card__entry').filter({ hasText: '日程' }).click();
    await waitForTop(page, SCHEDULE);
    await top(page, '[data-test="cal-next"]').click();
    for (const day of [dayA, dayB]) {
      await expect.poll(() => top(page, `[data-time="${day}"] [data-test="cal-dot"]`).count()).toBe(1);
    }
    await look(page, 'schedule-no-day');

    // one day: change the time to 09:15 and confirm
    await top(page, `[data-time="${dayA}"]`).click();
    await expect.poll(() => top(page, '[data-test="entry-time"]').allTextContents()).toEqual(['08:30']);
    await look(page, 'schedule-entries');
    await top(page, '[data-test="edit-mode"]').click();
    await top(page, '[data-test="time-field"]').click();
    await top(page, '[data-test="time-picker"] .van-picker').waitFor();
    await pickRow(page, '[data-test="time-picker"]', 0, '09');
    await pickRow(page, '[data-test="time-picker"]', 1, '15');
    await look(page, 'schedule-time-picker');
    await top(page, '[data-test="time-picker"] .van-picker__confirm').click();
    await expect.poll(() => top(page, '[data-test="time-field"]').inputValue()).toBe('09:15');
    await top(page, '[data-test="confirm"]').click();
    await expect.poll(() => top(page, '[data-test="entry-time"]').allTextContents()).toEqual(['09:15']);
    expect((await entries(dayA)).map((e) => e.time)).toEqual(['09:15']);

    // the other day: delete its entry and confirm
    await top(page, `[data-time="${dayB}"]`).click();
    await top(page, '[data-test="delete-mode"]').click();
    await top(page, '[data-test="remove"]').click();
    await look(page, 'schedule-delete-mode');
    await top(page, '[data-test="confirm"]').click();
    await expect.poll(() => top(page, `[data-time="${dayB}"] [data-test="cal-dot"]`).count()).toBe(0);
    expect(await entries(dayB)).toEqual([]);

    // a plan through the picker on the first day: it goes in front, the course keeps its time
    await top(page, `[data-time="${dayA}"]`).click();
    await top(page, '[data-test="add"]').click();
    await waitForTop(page, PICKER);
    await expect.poll(() => top(page, '[data-test="toggle"]').count()).toBeGreaterThan(0);
    await look(page, 'schedule-picker-courses');
    await top(page, '[data-test="tab-2"]').click();
    await top(page, `[data-test="toggle"][aria-label="选择${String(plan.name)}"]`).click();
    await look(page, 'schedule-picker-plans');
    await top(page, '[data-test="confirm"]').click();
    await waitForTop(page, SCHEDULE);
    await expect
      .poll(() => top(page, '[data-test="entry-name"]').allTextContents())
      .toEqual([String(plan.name), String(course.name)].map((n) => expect.stringContaining(n)));
    expect((await entries(dayA)).map((e) => [e.sessionId, e.time])).toEqual([
      [plan.id, '20:00'],
      [course.id, '09:15'],
    ]);

    // start the plan: the class player opens with its id
    await top(page, '[data-test="entry-name"]').first().click();
    const expected = `${PLAYER}?id=${plan.id}&favourite=${plan.favourite}`;
    if (fs.existsSync(path.join(projectRoot, `${PLAYER}.vue`))) {
      await waitForTop(page, PLAYER);
      const query = await page.evaluate(
        () =>
          (window as unknown as { __velunar: { nav: { top(): { query: unknown } } } }).__velunar.nav.top()
            .query,
      );
      expect(query).toMatchObject({ id: String(plan.id), favourite: String(plan.favourite) });
    } else {
      // this build has no class player yet: the stack refuses the push and says which path it was
      await expect.poll(() => warnings.some((w) => w.includes(`"${expected}"`))).toBe(true);
    }
    await context.close();
  });

  it('looks finished at tablet size: entries, empty day, delete mode, time picker, both picker tabs, add, demo', async () => {
    const { page, context } = await newPhone(browser, { viewport: TABLET, storage: signedInStorage(token) });
    await openHub(page);
    await openScreen(page, `${SCHEDULE}?id=1`);
    await waitForTop(page, SCHEDULE);
    await expect.poll(() => top(page, '[data-test="entry"]').count()).toBeGreaterThan(0);
    await look(page, 'tablet-schedule-entries');
    await top(page, '[data-test="delete-mode"]').click();
    await look(page, 'tablet-schedule-delete-mode');
    await top(page, '[data-test="edit-mode"]').click();
    await top(page, '[data-test="time-field"]').first().click();
    await top(page, '[data-test="time-picker"] .van-picker').waitFor();
    await look(page, 'tablet-schedule-time-picker');
    await top(page, '[data-test="time-picker"] .van-picker__cancel').click();
    const empty = await top(page, '[data-test="cal-cell"][data-time]:not(:has([data-test="cal-dot"]))')
      .last()
      .getAttribute('data-time');
    await top(page, `[data-time="${empty}"]`).click();
    await top(page, '[data-test="add-empty"]').waitFor();
    await look(page, 'tablet-schedule-empty-day');
    await top(page, '[data-test="add-empty"]').click();
    await waitForTop(page, PICKER);
    await expect.poll(() => top(page, '[data-test="toggle"]').count()).toBeGreaterThan(0);
    await look(page, 'tablet-picker-courses');
    await top(page, '[data-test="tab-2"]').click();
    await top(page, '[data-test="toggle"]').first().waitFor();
    await look(page, 'tablet-picker-plans');
    await openScreen(page, `${ADD}?id=1`);
    await waitForTop(page, ADD);
    await look(page, 'tablet-add');
    await openScreen(page, 'pages/schedule/trainPlan');
    await waitForTop(page, 'pages/schedule/trainPlan');
    await look(page, 'tablet-train-plan');
    await page.setViewportSize(LANDSCAPE);
    await look(page, 'train-plan');
    await top(page, '[data-test="tab-2"]').click();
    await look(page, 'train-plan-my-plan');
    await context.close();
  });
});
