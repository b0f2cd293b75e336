// Broken networks in Chromium against the development back end: every request of the screens that
// read something fails in one way at a time — a time-out (the page's clock run past the minute),
// a refused connection, HTTP 500 and 502, a body cut short, an answer held back — and each screen
// must stay usable: no error, no loading indicator left on, the way back working. A course's
// download batch with one dropped and one stalled connection records the others and opens nothing.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import {
  LANDSCAPE,
  newPhone,
  openScreen,
  sharedServerAndBrowser,
  signedInStorage,
  snap,
  waitForTop,
} from './harness.ts';
import {
  beginnerCourse,
  cachedVideoPaths,
  COURSE_GROUP,
  courseGroupPath,
  top,
  watchErrors,
} from './journeys.ts';
import { callApi, demoToken } from '../server/testing.ts';

const env = sharedServerAndBrowser();
const TABLET = { width: 1180, height: 820 };
/**
 * Screens that show what stands in for their content when their answer fails, looked at by a
 * person: the failed load with "重新加载", or the empty state.
 */
const EMPTY_SHOTS: Record<string, 'load-failed' | 'empty'> = {
  'pages/FAQ/FaqDetailed': 'load-failed',
  'pages/home/home': 'load-failed',
  'pages/home/homewebview': 'empty',
  'pages/home/classhome': 'empty',
};

type Fault = 'time-out' | 'refused' | 'HTTP 500' | 'HTTP 502' | 'cut short' | 'held back';

/** Answers a request of the app with the fault; resolves the held ones when asked. */
function faulty(fault: Fault, held: Route[]) {
  return async (route: Route) => {
    switch (fault) {
      case 'time-out':
      case 'held back':
        held.push(route);
        return;
      case 'refused':
        return route.abort('connectionrefused');
      case 'HTTP 500':
        return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
      case 'HTTP 502':
        return route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' });
      case 'cut short': {
        const real = await route.fetch();
        const body = await real.text();
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: body.slice(0, body.length >> 1),
        });
      }
    }
  };
}

const screens = (group: { id: number; name: string }, faqId: number, courseId: number) => [
  'pages/mechSelection/mechSelection',
  'pages/class/class?id=1',
  courseGroupPath(group),
  'pages/action/action?id=1',
  'pages/action/shoulder?id=1&name=x',
  'pages/home/home?videoid=1&actionId=1&name=x',
  'pages/FAQ/faq?id=1',
  `pages/FAQ/FaqDetailed?id=${faqId}`,
  'pages/FAQ/Instruction?id=1',
  'pages/collectionList/collectionList?id=1',
  'pages/myplan/history?id=1',
  'pages/myplan/stats?id=1',
  'pages/schedule/schedule?id=1',
  'pages/divplan/divplanhome?id=1',
  'pages/divplan/divplanhome?id=1&sute=1',
  'pages/myDevice/myDevice',
  'pages/accountInfo/accountInfo',
  'pages/modifyData/modifyData',
  'pages/feedback/feedback',
  'pages/home/homewebview?code=VIP_SUB_FWTK',
  `pages/home/classhome?id=${courseId}&favourite=false`,
];

/** Nothing on the page says it is still waiting. */
async function waitingShown(page: Page): Promise<number> {
  return page.locator('[data-top] .van-loading:visible, .van-toast--loading:visible').count();
}

describe('broken networks', () => {
  it.each<Fault>(['time-out', 'refused', 'HTTP 500', 'HTTP 502', 'cut short', 'held back'])(
    'every screen that reads something stays usable when its requests end %s',
    async (fault) => {
      const token = await demoToken(env.server.app);
      const { group, course } = await beginnerCourse(env.server, token);
      const faqs = await callApi<{ id: number }[]>(env.server.app, '/faq/page', { deviceId: 1 }, token);
      const { page, context } = await newPhone(env.browser, {
        viewport: LANDSCAPE,
        storage: signedInStorage(token),
      });
      const errors = watchErrors(page);
      await page.clock.install();
      await page.goto(env.server.url);
      await waitForTop(page, 'pages/tips/tips');
      const held: Route[] = [];
      await page.route('**/api/**', faulty(fault, held));

      for (const screen of screens(group, faqs.data[0].id, course.id)) {
        const path = screen.split('?')[0];
        await openScreen(page, screen);
        await waitForTop(page, path);
        if (fault === 'time-out') {
          // the requests' minute runs out on the page's clock; the browser has given them up
          await page.clock.runFor(60_500);
          for (const route of held.splice(0)) await route.abort().catch(() => {});
        } else if (fault === 'held back') {
          // while the answers are held back the screen is drawn; then they arrive, late
          await expect
            .poll(() =>
              top(page, 'h1, [data-test="hub-title"], .runtime-bar__title, [data-test="back"]').count(),
            )
            .toBeGreaterThan(0);
          for (const route of held.splice(0)) await route.continue().catch(() => {});
        }
        await expect.poll(() => waitingShown(page), { message: `${path} still waits` }).toBe(0);
        if (fault === 'HTTP 500' && path in EMPTY_SHOTS) {
          const name = `broken-network-${path.split('/').pop()}`;
          await top(page, `[data-test="${EMPTY_SHOTS[path]}"]`).waitFor();
          await snap(page, name);
          await page.setViewportSize(TABLET);
          await snap(page, `${name}-tablet`);
          await page.setViewportSize(LANDSCAPE);
        }
        if (path === 'pages/mechSelection/mechSelection') {
          // the hub has no way back; its menu still opens
          await top(page, '[data-test="menu"]').click();
          await top(page, '[data-test="side-panel"]').waitFor();
          continue;
        }
        await top(page, 'button[aria-label="返回"]').first().click();
        await expect
          .poll(async () => (await page.locator('[data-top]').getAttribute('data-screen')) !== path)
          .toBe(true);
      }
      expect(errors).toEqual([]);

      // once the network is back, the screens read as they should (a cut-short answer still on its
      // way may find its request gone: that is no fault of the app's)
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await openScreen(page, 'pages/FAQ/faq?id=1');
      await waitForTop(page, 'pages/FAQ/faq');
      await expect.poll(() => top(page, '[data-test="article-row"]').count()).toBeGreaterThan(0);
      if (fault === 'HTTP 502') await snap(page, 'broken-network-recovered');
      await context.close();
    },
  );

  it('a course download with one dropped and one stalled connection records the others and opens nothing', async () => {
    const token = await demoToken(env.server.app);
    const { group, course } = await beginnerCourse(env.server, token);
    const videos = await callApi<{ url: string }[]>(
      env.server.app,
      '/session/vodDetail',
      { sessionId: course.id },
      token,
    );
    const urls = [...new Set(videos.data.map((v) => new URL(v.url, env.server.url).pathname))];
    expect(urls.length).toBeGreaterThanOrEqual(3);
    const [dropped, stalled] = urls;

    const { page, context } = await newPhone(env.browser, {
      viewport: LANDSCAPE,
      storage: signedInStorage(token),
    });
    const errors = watchErrors(page);
    await page.clock.install();
    await page.goto(env.server.url);
    await waitForTop(page, 'pages/tips/tips');
    const stalls: Route[] = [];
    await page.route(`**${dropped}`, (route) => route.abort('connectionreset'));
    await page.route(`**${stalled}`, (route) => void stalls.push(route));

    await openScreen(page, courseGroupPath(group));
    await waitForTop(page, COURSE_GROUP);
    await top(page, '[data-test="card"]')
      .first()
      .getByRole('button', { name: `播放${course.name}` })
      .click();
    await top(page, '[data-test="download-go"]').click();
    const recorded = () => cachedVideoPaths(page, env.server);
    await expect
      .poll(async () => (await recorded()).sort(), { timeout: 20000 })
      .toEqual(urls.slice(2).sort());
    // the stalled one gives up after 15 s without bytes; still nothing opens
    await expect.poll(() => stalls.length).toBeGreaterThan(0);
    await page.clock.runFor(16_000);
    await page.clock.runFor(2_000);
    expect(await page.locator('[data-top]').getAttribute('data-screen')).toBe(COURSE_GROUP);
    expect(await top(page, '[data-test="download-dialog"]').isVisible()).toBe(true);
    expect((await recorded()).sort()).toEqual(urls.slice(2).sort());
    await snap(page, 'broken-download-batch');

    // with the network mended, the next play fetches only the two that are missing, then plays
    await page.unroute(`**${dropped}`);
    await page.unroute(`**${stalled}`);
    for (const route of stalls) await route.abort().catch(() => {});
    const fetched: string[] = [];
    page.on('request', (r) => r.url().includes('/media/clips/') && fetched.push(new URL(r.url()).pathname));
    await top(page, '[data-test="download-exit"]').click();
    await top(page, '[data-test="card"]')
      .first()
      .getByRole('button', { name: `播放${course.name}` })
      .click();
    await expect.poll(async () => (await recorded()).length, { timeout: 20000 }).toBe(urls.length);
    expect([...new Set(fetched)].sort()).toEqual([dropped, stalled].sort());
    await page.clock.runFor(600);
    await waitForTop(page, 'pages/home/classhome');
    expect(errors).toEqual([]);
    await context.close();
  });
});
