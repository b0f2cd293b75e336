/*
 * Compares the favourites and training history screens with the lists the back end gives for the
 * same device, so that few expected titles have to be written down here. The first test carries
 * one course from the favourites into the player, reports it as trained, then finds it under today
 * in the history; the second takes tablet pictures of both screens. They share one demo session,
 * whose token also signs the direct calls. The browser runs in the server's time zone, so that
 * "today" means the same day on both sides.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LANDSCAPE, SERVER_TIME_ZONE, openScreen, snap, TABLET, waitForTop } from './harness.ts';
import {
  HUB,
  openFromMenu,
  openHub,
  sharedDemoSession,
  signedInPhone,
  stackBack,
  top,
  topQuery,
} from './journeys.ts';
import { callApi } from '../server/testing.ts';

const FAVOURITES = 'pages/collectionList/collectionList';
const HISTORY = 'pages/myplan/history';
const CLASS_PLAYER = 'pages/home/classhome';

const env = sharedDemoSession();

const cardTitles = (page: Page) => top(page, '[data-test="card"] .tcard__title').allTextContents();

/**
 * Takes the tap as a function, so both screens can share the check. The query is compared as a
 * whole: an extra field fails as well as a wrong one.
 */
async function expectClassPlayer(page: Page, tap: () => Promise<void>, query: Record<string, string>) {
  await tap();
  await waitForTop(page, CLASS_PLAYER);
  expect(await topQuery(page)).toEqual(query);
  // straight back by the stack: the player may keep the back key for itself while it plays
  await stackBack(page);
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
  const answer = await callApi<Entry[]>(env.server.app, pathName, fields, env.token);
  // A refused call fails here, with its code, instead of later in a puzzling comparison of lists.
  expect(answer.code).toBe(200);
  return answer.data;
}

describe('favourites and training history', () => {
  it('favourites in their three tabs; a favourite course played, then found in today’s history and played again', async () => {
    const { page, context } = await signedInPhone(env, LANDSCAPE, { timezoneId: SERVER_TIME_ZONE });
    await openHub(page, env.server);

    // favourites: the device's seeded favourites, each tab reloaded on its tap
    await openFromMenu(page, '收藏', FAVOURITES);
    // The id comes from the query of the screen itself, so the back end is asked about the very
    // device being shown.
    const deviceId = (await topQuery(page)).id;
    const actions = await backEnd('/user/favourite/action/item/page', { deviceId });
    const courses = await backEnd('/user/favourite/session/page', { deviceId });
    const plans = await backEnd('/user/favourite/diy/page', { deviceId });
    // With at least two entries, the title comparisons below test the order too.
    expect(actions.length).toBeGreaterThan(1);
    expect(courses.length).toBeGreaterThan(1);

    await expect.poll(() => cardTitles(page)).toEqual(actions.map((a) => a.title));
    expect(await top(page, '[role="tab"][aria-selected="true"]').textContent()).toContain('动作');
    // Everything listed here is a favourite, so there must be as many filled stars as cards.
    expect(await top(page, '[data-test="star"][data-filled="true"]').count()).toBe(actions.length);
    await snap(page, 'favourites-actions');

    await top(page, '[data-test="tab-3"]').click();
    await expect.poll(() => cardTitles(page)).toEqual(plans.map((p) => p.name));
    expect(plans.map((p) => p.name)).toEqual(['我的计划1']);
    await snap(page, 'favourites-plans');

    // Armed before the tap, since a quick answer could otherwise be missed. The match is on the
    // end of the URL, so a query string added to this call would break it.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/user/favourite/session/page'));
    await top(page, '[data-test="tab-2"]').click();
    await answered;
    await expect.poll(() => cardTitles(page)).toEqual(courses.map((c) => c.name));
    await snap(page, 'favourites-courses');

    // a course that has not been trained today yet
    const today = await page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    const [year, month] = today.split('-');
    const trainedBefore = await backEnd('/user/history/find', { year, month, deviceId });
    // The index also serves as the card's position, because the tab's titles were just matched
    // with courses in order. Courses trained today are passed over, so the record found later
    // comes from this run.
    const index = courses.findIndex(
      (c) => !trainedBefore.some((r) => r.date === today && r.sessionId === c.id),
    );
    // findIndex gives -1 if every favourite course already has a record for today.
    expect(index).toBeGreaterThanOrEqual(0);
    const course = courses[index];
    await expectClassPlayer(page, () => top(page, '[data-test="play"]').nth(index).click(), {
      id: String(course.id),
      favourite: 'true',
    });
    // what the player reports when it closes after the training
    expect(
      (await callApi(env.server.app, '/session/doLearn', { sessionId: course.id, second: 120 }, env.token))
        .code,
    ).toBe(200);

    // history: today's month is marked; today lists the course, which plays again from there
    await waitForTop(page, FAVOURITES);
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, HUB);
    await openFromMenu(page, '历史记录', HISTORY);
    // data-time uses the same padded form as today, so the string finds exactly one day's cell.
    const todayCell = top(page, `[data-test="cal-cell"][data-time="${today}"]`);
    await expect.poll(() => todayCell.locator('[data-test="cal-dot"]').count()).toBeGreaterThan(0);
    // No day has been tapped yet, so the list is still empty although the month has dots.
    expect(await top(page, '[data-test="empty"]').textContent()).toContain('暂无数据');
    await snap(page, 'history');
    await todayCell.click();
    const row = top(page, '[data-test="record"]').filter({ hasText: course.name });
    // The course had no record today before, so the one training reported above must give exactly
    // one row.
    await expect.poll(() => row.count()).toBe(1);
    // The 120 seconds reported above are shown in minutes: 120 / 60 = 2.
    expect(await row.textContent()).toContain('2分钟');
    await snap(page, 'history-today');
    // The history must open the player with the same query as the favourites tab, flag included.
    await expectClassPlayer(page, () => row.click(), { id: String(course.id), favourite: 'true' });

    // the month before has its own records
    await top(page, '[data-test="cal-prev"]').click();
    await expect.poll(() => top(page, '[data-test="cal-dot"]').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('both screens look finished on a tablet held sideways', async () => {
    const { page, context } = await signedInPhone(env, TABLET, { timezoneId: SERVER_TIME_ZONE });
    await openHub(page, env.server);
    await openFromMenu(page, '收藏', FAVOURITES);
    await expect.poll(() => top(page, '[data-test="card"]').count()).toBeGreaterThan(0);
    await snap(page, 'favourites-tablet');
    await top(page, '[data-test="back"]').click();
    await openFromMenu(page, '历史记录', HISTORY);
    await expect.poll(() => top(page, '[data-test="cal-dot"]').count()).toBeGreaterThan(0);
    // A dot marks a day with records, so tapping the first one must fill the list, whichever day
    // it is.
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
