// Storage faults in Chromium: every key the app keeps holding garbage, the wrong kinds or huge
// values; localStorage refusing every write, or not there at all; IndexedDB unavailable. The app
// starts with its defaults, the account screen says "清理失败" when it cannot clear the cache, the
// video list never goes corrupt, and courses still play (streamed) where no file can be kept.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  LANDSCAPE,
  PORTRAIT,
  newPhone,
  openScreen,
  readStorage,
  sharedServerAndBrowser,
  signedInStorage,
  snap,
  waitForTop,
} from './harness.ts';
import { beginnerCourse, COURSE_GROUP, courseGroupPath, top, watchErrors } from './journeys.ts';
import { callApi, DEMO_MOBILE, DEMO_PASSWORD, demoToken } from '../server/testing.ts';

/**
 * Shared by every test below. Tests stay apart because each opens its own phone with newPhone and
 * closes that context at its end, so storage and init scripts from one case do not reach the next.
 */
const env = sharedServerAndBrowser();

/** Raw texts put into localStorage before the first start of the page (not JSON unless written so). */
async function seedRaw(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so the app's first
  // read already meets these texts. It must be registered before goto. The function is sent to the
  // browser as source, which is why the entries travel as an argument and not through the closure.
  await context.addInitScript((raw) => {
    // sessionStorage outlives a reload of the tab, so the flag limits seeding to the first
    // document. Without it a reload would put the seeded texts back over whatever the app had
    // stored since.
    if (sessionStorage.getItem('velunar-raw-seeded')) return;
    sessionStorage.setItem('velunar-raw-seeded', '1');
    // Values go in exactly as given, so a broken text such as '{"vuex_hasLogin":tr' reaches the
    // app broken. A caller that wants valid JSON has to stringify it first.
    for (const [k, v] of Object.entries(raw)) localStorage.setItem(k, v);
  }, entries);
}

async function openGroup(page: Page, group: { id: number; name: string }): Promise<void> {
  await openScreen(page, courseGroupPath(group));
  await waitForTop(page, COURSE_GROUP);
  // The screen can be on top before its cards are drawn. Callers click the first card next, so the
  // helper returns only once one is visible.
  await top(page, '[data-test="card"]').first().waitFor();
}

/** The class player's clip plays, from the back end's address rather than a saved file. */
async function playsFromTheWeb(page: Page): Promise<void> {
  const clip = page.locator('[data-top] video');
  // Waits for the element to be in the page, not for it to be visible, which would be waitFor's
  // default.
  await clip.waitFor({ state: 'attached' });
  await expect
    .poll(() => clip.evaluate((v) => (v as HTMLVideoElement).currentSrc))
    .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
  await top(page, '[data-test="play"]').click();
  // A position above zero shows that playback really advanced, which a click on the button alone
  // would not. Loading and decoding get up to 15 seconds.
  await expect
    .poll(() => clip.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15000 })
    .toBeGreaterThan(0);
}

/**
 * Valid JSON of 1,000,002 characters, quotes included, but a string where the app keeps a list. As
 * videourl it is therefore wrong in both size and kind.
 */
const HUGE = JSON.stringify('长'.repeat(1_000_000));

describe('storage faults', () => {
  // The first element of each row fills %s in the test's name; the second is the raw text for each
  // key, handed to seedRaw unchanged.
  it.each<[string, Record<string, string>]>([
    [
      'texts that are no JSON',
      {
        lifeData: '{"vuex_hasLogin":tr',
        vuex_token: 'abc',
        vuex_hasLogin: 'yes',
        videourl: '[{"url":',
        clientinfo: '<client>',
        api: 'https://evil.example/api',
        velunar_push_client_id: '{',
      },
    ],
    [
      'every key of the wrong kind',
      {
        lifeData: JSON.stringify({
          vuex_hasLogin: 'yes',
          vuex_token: { t: 1 },
          vuex_email: 7,
          vuex_intro: 'on',
          vuex_diy: { 0: 1 },
          vuex_classlist: 3,
          vuex_classlist2: 'x',
        }),
        vuex_token: '42',
        vuex_hasLogin: '"true"',
        videourl: JSON.stringify({ url: 'x', fileurl: 'y' }),
        clientinfo: '[1,2]',
        velunar_push_client_id: '{"id":1}',
        velunar_push_switched_off: '"no"',
      },
    ],
    ['huge values', { lifeData: JSON.stringify({ vuex_email: '长'.repeat(1_000_000) }), videourl: HUGE }],
  ])('a start with %s goes to sign-in with defaults', async (_what, raw) => {
    const { page, context } = await newPhone(env.browser, { viewport: PORTRAIT });
    // Listening starts before goto, so errors thrown during start-up count too.
    const errors = watchErrors(page);
    await seedRaw(context, raw);
    await page.goto(env.server.url);
    await waitForTop(page, 'pages/login/login');
    // Only the listed fields are compared. In the second row lifeData holds vuex_hasLogin 'yes', a
    // truthy string, and the store must still end with the boolean false; vuex_diy given as an
    // object must end as an empty array.
    expect(
      await page.evaluate(() => (window as unknown as { __velunar: { store: unknown } }).__velunar.store),
    ).toMatchObject({
      vuex_hasLogin: false,
      vuex_token: '',
      vuex_diy: [],
    });
    // The first row seeds a different address under this key, so the start has to overwrite it
    // with the server's own.
    expect(await readStorage(page, 'api')).toBe(`${env.server.url}/api`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a video list of garbage is replaced by a clean one when a course is downloaded', async () => {
    const token = await demoToken(env.server.app);
    const { group, course } = await beginnerCourse(env.server, token);
    const { page, context } = await newPhone(env.browser, {
      viewport: LANDSCAPE,
      storage: {
        ...signedInStorage(token),
        videourl: [null, 'x', 3, { url: 1 }, { fileurl: 'saved://x' }, [1]],
      },
    });
    const errors = watchErrors(page);
    await page.goto(env.server.url);
    await waitForTop(page, 'pages/tips/tips');
    await openGroup(page, group);
    await top(page, '[data-test="card"]')
      .first()
      .getByRole('button', { name: `播放${course.name}` })
      .click();
    await top(page, '[data-test="download-go"]').click();
    await waitForTop(page, 'pages/home/classhome', 30000);
    const list = (await readStorage(page, 'videourl')) as Record<string, unknown>[];
    // The loop below would pass on an empty list, so the list must first be shown to hold
    // something.
    expect(list.length).toBeGreaterThan(0);
    for (const r of list)
      expect(r).toMatchObject({ url: expect.any(String), fileurl: expect.stringMatching(/^saved:\/\//) });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('storage that refuses every write: the app still runs, and clearing the cache says "清理失败"', async () => {
    const token = await demoToken(env.server.app);
    const { page, context } = await newPhone(env.browser, { viewport: LANDSCAPE });
    const errors = watchErrors(page);
    // seedRaw stores plain text, so each value is stringified here: a string abc becomes "abc"
    // with its quotes.
    await seedRaw(
      context,
      Object.fromEntries(Object.entries(signedInStorage(token)).map(([k, v]) => [k, JSON.stringify(v)])),
    );
    // Seeding writes through this same setItem, so it has to happen before the replacement takes
    // hold. Reads still work, which is how the app finds the stored login and goes to the safety
    // notice. The prototype is shared, so sessionStorage refuses writes as well.
    await context.addInitScript(() => {
      Storage.prototype.setItem = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.goto(env.server.url);
    await waitForTop(page, 'pages/tips/tips');
    await page.locator('[data-test="confirm-box"]').click();
    await page.getByRole('button', { name: '确定' }).click();
    await waitForTop(page, 'pages/mechSelection/mechSelection');
    await top(page, '[data-test="device-card"]').first().waitFor();
    await openScreen(page, 'pages/accountInfo/accountInfo');
    await waitForTop(page, 'pages/accountInfo/accountInfo');
    await top(page, '[data-test="clear-cache"]').click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('清理失败');
    await snap(page, 'storage-clear-failed');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without any localStorage the app starts and signs in for this run', async () => {
    const { page, context } = await newPhone(env.browser, { viewport: PORTRAIT });
    const errors = watchErrors(page);
    // The getter throws on the mere mention of window.localStorage, so even a check for its
    // existence fails unless it is guarded, not just a read or write of a key.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await page.goto(env.server.url);
    await waitForTop(page, 'pages/login/login');
    await page.locator('[data-test="one-tap-other"]').click();
    await waitForTop(page, 'pages/login/loginch');
    await page.locator('[data-top]').getByRole('button', { name: '密码登录', exact: true }).click();
    await waitForTop(page, 'pages/login/loginpad');
    await top(page, '[data-test="mobile"]').fill(DEMO_MOBILE);
    await top(page, '[data-test="password"]').fill(DEMO_PASSWORD);
    await top(page, '[data-test="agreement-box"]').click();
    await page.locator('[data-top]').getByRole('button', { name: '登录', exact: true }).click();
    // With no localStorage to hold the login, getting here shows that sign-in does not depend on
    // storing it.
    await waitForTop(page, 'pages/tips/tips');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without IndexedDB a course streams: the player opens at once, nothing is downloaded or recorded', async () => {
    const token = await demoToken(env.server.app);
    const { group, course } = await beginnerCourse(env.server, token);
    const { page, context } = await newPhone(env.browser, {
      viewport: LANDSCAPE,
      storage: signedInStorage(token),
    });
    const errors = watchErrors(page);
    // The property stays on window with the value undefined, so a test with 'in' would still find
    // it; only looking at the value shows that it is gone.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });
    });
    const downloads: string[] = [];
    // downloads are fetched; a playing clip's own requests are of the kind "media"
    page.on(
      'request',
      (r) => r.url().includes('/media/clips/') && r.resourceType() === 'fetch' && downloads.push(r.url()),
    );
    await page.goto(env.server.url);
    await waitForTop(page, 'pages/tips/tips');
    await openGroup(page, group);
    await top(page, '[data-test="card"]')
      .first()
      .getByRole('button', { name: `播放${course.name}` })
      .click();
    await waitForTop(page, 'pages/home/classhome');
    // count() reads once without waiting, so it means something only after the player screen has
    // come up.
    expect(await top(page, '[data-test="download-dialog"]').count()).toBe(0);
    expect(downloads).toEqual([]);
    expect(await readStorage(page, 'videourl')).toBeUndefined();
    await playsFromTheWeb(page);

    // a video list from an earlier start whose files the browser no longer has: they stream too
    const videos = await callApi<{ url: string; actionId: number }[]>(
      env.server.app,
      '/session/vodDetail',
      { sessionId: course.id },
      token,
    );
    await page.evaluate(
      (list) => localStorage.setItem('videourl', JSON.stringify(list)),
      [
        ...videos.data.map((v, i) => ({
          actionId: v.actionId,
          title: '',
          url: v.url,
          fileurl: `saved://gone-${i}/x.mp4`,
        })),
      ],
    );
    // Leaving and pressing play again makes the app open the course anew with the planted list in
    // storage.
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, COURSE_GROUP);
    await top(page, '[data-test="card"]')
      .first()
      .getByRole('button', { name: `播放${course.name}` })
      .click();
    await waitForTop(page, 'pages/home/classhome');
    await playsFromTheWeb(page);
    // The array has been filling since before the first load, so this covers both plays.
    expect(downloads).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
