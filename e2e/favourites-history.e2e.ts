import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  LANDSCAPE,
  SERVER_TIME_ZONE,
  launchBrowser,
  newPhone,
  openScreen,
  signedInStorage,
  snap,
  startServer,
  waitForTop,
  type TestServer,
} from './harness.ts';
import { callApi, demoToken } from '../server/testing.ts';
import { projectRoot } from '../server/settings.ts';

const HUB = 'pages/mechSelection/mechSelection';
const FAVOURITES = 'pages/collectionList/collectionList';
const HISTORY = 'pages/myplan/history';
const CLASS_PLAYER = 'pages/home/classhome';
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

const top = (page: Page, selector: string) => page.locator(`[data-top] ${selector}`);
const cardTitles = (page: Page) => top(page, '[data-test="card"] .tcard__title').allTextContents();
const topQuery = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __velunar: { nav: { top(): { query: Record<string, string> } } } }
      ).__velunar.nav.top().query,
  );

async function openHub(page: Page): Promise<void> {
  await page.goto(server.url);
  await waitForTop(page, 'pages/tips/tips');
  await page.locator('[data-test="confirm-box"]').click();
  await page.getByRole('button', { name: '确定' }).click();
  await waitForTop(page, HUB);
}

async function openFromMenu(page: Page, entry: string, screen: string): Promise<void> {
  await top(page, '.swiper-slide-active .card__entry').filter({ hasText: entry }).click();
  await waitForTop(page, screen);
}

// The class player is another screen family; until it is built, the stack refuses to open it and
// names the path it was asked for, which is what these journeys check.
const classPlayerBuilt = fs.existsSync(path.join(projectRoot, `${CLASS_PLAYER}.vue`));

async function expectClassPlayer(page: Page, tap: () => Promise<void>, query: Record<string, string>) {
  if (classPlayerBuilt) {
    await tap();
    await waitForTop(page, CLASS_PLAYER);
    expect(await topQuery(page)).toEqual(query);
    // straight back by the stack: the player may keep the back key for itself while it plays
    await page.evaluate(() =>
      (window as unknown as { __velunar: { nav: { back(): void } } }).__velunar.nav.back(),
    );
    return;
  }
  const refused = page.waitForEvent('console', (m) => m.text().includes(`"${CLASS_PLAYER}?`));
  await tap();
  const target = /"([^"]+)"/.exec((await refused).text())![1];
  expect(target.split('?')[0]).toBe(CLASS_PLAYER);
  expect(Object.fromEntries(new URLSearchParams(target.split('?')[1]))).toEqual(query);
}

/** The fields of the back end's list entries that these journeys compare with the screens. */
interface Entry {
  id: number;
  name: string;
  title: string;
  date: string;
  sessionId: number;
}

async function backEnd(pathName: string, fields: Record<string, string | number>): Promise<Entry[]> {
  const env = await callApi<Entry[]>(server.app, pathName, fields, token);
  expect(env.code).toBe(200);
  return env.data;
}

describe('favourites and training history', () => {
  it('favourites in their three tabs; a favourite course played, then found in today’s history and played again', async () => {
    const { page, context } = await newPhone(browser, {
      viewport: LANDSCAPE,
      storage: signedInStorage(token),
      timezoneId: SERVER_TIME_ZONE,
    });
    await openHub(page);

    // favourites: the device's seeded favourites, each tab reloaded on its tap
    await openFromMenu(page, '收藏', FAVOURITES);
    const deviceId = (await topQuery(page)).id;
    const actions = await backEnd('/user/favourite/action/item/page', { deviceId });
    const courses = await backEnd('/user/favourite/session/page', { deviceId });
    const plans = await backEnd('/user/favourite/diy/page', { deviceId });
    expect(actions.length).toBeGreaterThan(1);
    expect(courses.length).toBeGreaterThan(1);

    await expect.poll(() => cardTitles(page)).toEqual(actions.map((a) => a.title));
    expect(await top(page, '[role="tab"][aria-selected="true"]').textContent()).toContain('动作');
    expect(await top(page, '[data-test="star"][data-filled="true"]').count()).toBe(actions.length);
    await page.waitForTimeout(300); // covers drawn
    await snap(page, 'favourites-actions');

    await top(page, '[data-test="tab-3"]').click();
    await expect.poll(() => cardTitles(page)).toEqual(plans.map((p) => p.name));
    expect(plans.map((p) => p.name)).toEqual(['我的计划1']);
    await snap(page, 'favourites-plans');

    const answered = page.waitForResponse((r) => r.url().endsWith('/api/user/favourite/session/page'));
    await top(page, '[data-test="tab-2"]').click();
    await answered;
    await expect.poll(() => cardTitles(page)).toEqual(courses.map((c) => c.name));
    await page.waitForTimeout(300);
    await snap(page, 'favourites-courses');

    // a course that has not been trained today yet
    const today = await page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    const [year, month] = today.split('-');
    const trainedBefore = await backEnd('/user/history/find', { year, month, deviceId });
    const index = courses.findIndex(
      (c) => !trainedBefore.some((r) => r.date === today && r.sessionId === c.id),
    );
    expect(index).toBeGreaterThanOrEqual(0);
    const course = courses[index];
    await expectClassPlayer(page, () => top(page, '[data-test="play"]').nth(index).click(), {
      id: String(course.id),
      favourite: 'true',
    });
    // what the player reports when it closes after the training
    expect(
      (await callApi(server.app, '/session/doLearn', { sessionId: course.id, second: 120 }, token)).code,
    ).toBe(200);

    // history: today's month is marked; today lists the course, which plays again from there
    await waitForTop(page, FAVOURITES);
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, HUB);
    await openFromMenu(page, '历史记录', HISTORY);
    const todayCell = top(page, `[data-test="cal-cell"][data-time="${today}"]`);
    await expect.poll(() => todayCell.locator('[data-test="cal-dot"]').count()).toBeGreaterThan(0);
    expect(await top(page, '[data-test="empty"]').textContent()).toContain('暂无数据');
    await snap(page, 'history');
    await todayCell.click();
    const row = top(page, '[data-test="record"]').filter({ hasText: course.name });
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.textContent()).toContain('2分钟');
    await snap(page, 'history-today');
    await expectClassPlayer(page, () => row.click(), { id: String(course.id), favourite: 'true' });

    // the month before has its own records
    await top(page, '[data-test="cal-prev"]').click();
    await expect.poll(() => top(page, '[data-test="cal-dot"]').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('both screens look finished on a tablet held sideways', async () => {
    const { page, context } = await newPhone(browser, {
      viewport: TABLET,
      storage: signedInStorage(token),
      timezoneId: SERVER_TIME_ZONE,
    });
    await openHub(page);
    await openFromMenu(page, '收藏', FAVOURITES);
    await expect.poll(() => top(page, '[data-test="card"]').count()).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await snap(page, 'favourites-tablet');
    await top(page, '[data-test="back"]').click();
    await openFromMenu(page, '历史记录', HISTORY);
    await expect.poll(() => top(page, '[data-test="cal-dot"]').count()).toBeGreaterThan(0);
    await top(page, '[data-test="cal-dot"]').first().click();
    await expect.poll(() => top(page, '[data-test="record"]').count()).toBeGreaterThan(0);
    await snap(page, 'history-tablet');
    // without a device id nothing is asked and the tab says so
    await openScreen(page, FAVOURITES);
    await waitForTop(page, FAVOURITES);
    await expect.poll(() => top(page, '[data-test="placeholder-card"]').textContent()).toContain('暂无数据');
    await context.close();
  });
});
