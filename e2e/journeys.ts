// The steps that browser journeys share: the screen on top, a signed-in phone, the way past the
// safety notice onto the device hub and through its menu, and what the screen stack says.
import { beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  newPhone,
  readStorage,
  sharedServerAndBrowser,
  signedInStorage,
  waitForTop,
  type TestServer,
} from './harness.ts';
import { callApi, demoToken, lastCodeSentTo } from '../server/testing.ts';

export const SAFETY_NOTICE = 'pages/tips/tips';
export const HUB = 'pages/mechSelection/mechSelection';
export const COURSE_GROUP = 'pages/class/beginner';

/**
 * The screen on top of the stack, or what `selector` finds in it. A selector list ("a, b") is
 * written as `top(page).locator('a, b')`, since the prefix would only apply to its first part.
 */
export function top(page: Page, selector?: string): Locator {
  return page.locator(selector ? `[data-top] ${selector}` : '[data-top]');
}

/**
 * The back end and Chromium of a file (`sharedServerAndBrowser()`), and a token of the demo account
 * signed in before the first test, for journeys that compare the screens with the back end's answers.
 */
export function sharedDemoSession(): { server: TestServer; browser: Browser; token: string } {
  const env = sharedServerAndBrowser() as { server: TestServer; browser: Browser; token: string };
  beforeAll(async () => {
    env.token = await demoToken(env.server.app);
  });
  return env;
}

/**
 * A phone signed in as the demo account: with the file's session of `sharedDemoSession()`, or else
 * with a token of its own. `timezoneId` as for `newPhone`.
 */
export async function signedInPhone(
  env: { server: TestServer; browser: Browser; token?: string },
  viewport: { width: number; height: number },
  opts: { timezoneId?: string } = {},
): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const token = env.token ?? (await demoToken(env.server.app));
  const phone = await newPhone(env.browser, {
    viewport,
    storage: signedInStorage(token),
    timezoneId: opts.timezoneId,
  });
  return { ...phone, token };
}

/** Starts the app of a signed-in phone, which opens on the safety notice. */
export async function openSafetyNotice(page: Page, server: { url: string }): Promise<void> {
  await page.goto(server.url);
  await waitForTop(page, SAFETY_NOTICE);
}

/** Starts the app of a signed-in phone and passes the safety notice as a user does, onto the hub. */
export async function openHub(page: Page, server: { url: string }): Promise<void> {
  await openSafetyNotice(page, server);
  await page.locator('[data-test="confirm-box"]').click();
  await page.getByRole('button', { name: '确定' }).click();
  await waitForTop(page, HUB);
}

/** Taps the entry named `entry` on the hub's device in front and waits for its `screen`. */
export async function openFromMenu(page: Page, entry: string, screen: string): Promise<void> {
  await top(page, '.carousel__slide--active .card__entry').filter({ hasText: entry }).click();
  await waitForTop(page, screen);
}

/** The seeded course of the first device that plays in well under a minute. */
export const SHORT_COURSE = '快速体验';

/** From the hub: the short course's clips downloaded from its course group, and its class player open. */
export async function openShortCourse(page: Page): Promise<void> {
  await openFromMenu(page, '课程', 'pages/class/class');
  await top(page, '[data-test="course-group"]').filter({ hasText: '燃脂塑形' }).click();
  await waitForTop(page, COURSE_GROUP);
  await top(page, '[data-test="card"]')
    .getByRole('button', { name: `播放${SHORT_COURSE}` })
    .click();
  await top(page, '[data-test="download-go"]').click();
  await waitForTop(page, 'pages/home/classhome', 30000);
}

type Stack = { nav: { top(): { query: Record<string, string> }; back(): void } };

/** The query of the screen on top, as whoever opened it passed it. */
export async function topQuery(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => (window as unknown as { __velunar: Stack }).__velunar.nav.top().query);
}

/** Closes the top screen by the stack itself, past a back key that a screen may keep for itself. */
export async function stackBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __velunar: Stack }).__velunar.nav.back());
}

/**
 * The push client id as the app recorded it ("clientinfo"): the push client and the app's handlers
 * come shortly after the first screen, and messages reach the app from then on.
 */
export async function pushClientId(page: Page): Promise<string> {
  await expect.poll(() => readStorage(page, 'clientinfo')).toEqual(expect.any(String));
  return (await readStorage(page, 'clientinfo')) as string;
}

/** The text of the newest toast: the kit's, or the one drawn without it when its code could not come. */
export function lastToast(page: Page): Promise<string | null> {
  return page.locator('.van-toast, [data-test="plain-message"]').last().textContent();
}

/** The newest code sent to a phone number or an e-mail address, once the development outbox has one. */
export async function codeSentTo(server: TestServer, to: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => (code = await lastCodeSentTo(server.app, to).catch(() => '')), { timeout: 10000 })
    .not.toBe('');
  return code;
}

/** The paths of the videos the phone has recorded as downloaded, newest first. */
export async function cachedVideoPaths(page: Page, server: { url: string }): Promise<string[]> {
  const list = (await readStorage(page, 'videourl')) as { url: string }[] | undefined;
  return Array.isArray(list) ? list.map((r) => new URL(r.url, server.url).pathname) : [];
}

/** Page errors and console errors, leaving out the browser's own line for each failed request. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource|net::ERR_/.test(m.text())) errors.push(m.text());
  });
  return errors;
}

/**
 * The course group "新手入门" of the first device and the first course of its first sub-group, as
 * the back end has them for the account.
 */
export async function beginnerCourse(
  server: TestServer,
  token: string,
): Promise<{
  group: { id: number; name: string };
  course: { id: number; name: string; favourite: boolean };
}> {
  const groups = await callApi<{ id: number; name: string }[]>(
    server.app,
    '/session/itemOne',
    { deviceId: 1 },
    token,
  );
  const group = groups.data.find((g) => g.name === '新手入门')!;
  const subs = await callApi<{ classList: { id: number; name: string; favourite: boolean }[] }[]>(
    server.app,
    '/session/itemTwo',
    { deviceId: 1, itemId: group.id },
    token,
  );
  return { group, course: subs.data[0].classList[0] };
}

/** The screen path of a course group of the first device, with its sub-group list. */
export const courseGroupPath = (group: { id: number; name: string }): string =>
  `${COURSE_GROUP}?id=${group.id}&sbid=1&name=${encodeURIComponent(group.name)}&secondShow=Y`;
