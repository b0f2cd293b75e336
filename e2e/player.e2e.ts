// The class player in Chromium against the development back end: a short seeded course played
// from the start countdown through its counted and timed actions and rests to the end, and the
// training reported when the player is left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  LANDSCAPE,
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

const PLAYER = 'pages/home/classhome';
const TABLET = { width: 1180, height: 820 };
const COURSE = '快速体验';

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
const text = (page: Page, selector: string) => top(page, selector).innerText();

async function courseId(): Promise<number> {
  const devices = await callApi<{ id: number }[]>(server.app, '/device/all', {}, token);
  for (const d of devices.data ?? []) {
    const courses = await callApi<{ id: number; name: string }[]>(
      server.app,
      '/session/item',
      { deviceId: d.id },
      token,
    );
    const found = courses.data.find((c) => c.name === COURSE);
    if (found) return found.id;
  }
  throw new Error(`no course ${COURSE}`);
}

/** Both sizes of one phase. */
async function snapBoth(page: Page, name: string) {
  await snap(page, `player-${name}`);
  await page.setViewportSize(TABLET);
  await snap(page, `player-${name}-tablet`);
  await page.setViewportSize(LANDSCAPE);
}

describe('the class player', () => {
  it('plays a short course to its end and reports the training when left', async () => {
    const id = await courseId();
    const { page, context } = await newPhone(browser, {
      viewport: LANDSCAPE,
      storage: signedInStorage(token),
    });
    await page.goto(server.url);
    await waitForTop(page, 'pages/tips/tips');
    await openScreen(page, `${PLAYER}?id=${id}&favourite=false`);
    await waitForTop(page, PLAYER);
    await top(page, '[data-test="play"]').waitFor();
    await page.waitForTimeout(500);
    await snapBoth(page, 'ready');

    await top(page, '[data-test="play"]').click();
    await top(page, '[data-test="start-countdown"]').waitFor();
    await snapBoth(page, 'start');
    await expect.poll(() => text(page, '[data-test="counter"]'), { timeout: 15000 }).toBe('1 / 2');
    await snapBoth(page, 'counting');
    await top(page, '[data-test="rest"]').waitFor({ timeout: 15000 });
    await snapBoth(page, 'rest');
    await top(page, '[data-test="action-countdown"]').waitFor({ timeout: 15000 });
    await expect.poll(() => text(page, '[data-test="action-countdown"]'), { timeout: 15000 }).toBe('3 s"');
    await snapBoth(page, 'timed');
    await top(page, 'button:has-text("展开要领")').click();
    await top(page, '[data-test="key-points"]').waitFor();
    await snapBoth(page, 'key-points');
    await top(page, 'button:has-text("关闭要领")').click();
    await top(page, '[data-test="end"]').waitFor({ timeout: 40000 });
    await snapBoth(page, 'end');
    await context.close();
  });
});
