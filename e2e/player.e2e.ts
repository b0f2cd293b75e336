// The class player in Chromium against the development back end: a short seeded course opened
// from its course group, its clips downloaded, then played from the phone through its start
// countdown, a counted action, rests, a timed action and the key points to the end of the course;
// leaving the player reports the training, which the history screen then lists for today.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LANDSCAPE, readStorage, SERVER_TIME_ZONE, snap, TABLET, waitForTop } from './harness.ts';
import { HUB, openFromMenu, openHub, sharedDemoSession, signedInPhone, top } from './journeys.ts';
import { callApi } from '../server/testing.ts';

const LIBRARY = 'pages/class/class';
const GROUP = 'pages/class/beginner';
const HISTORY = 'pages/myplan/history';
const PLAYER = 'pages/home/classhome';
const COURSE = '快速体验';
const COURSE_GROUP = '燃脂塑形';

const env = sharedDemoSession();

/** The seeded short course (of the hub's first device) and its counted seconds. */
async function shortCourse(): Promise<{ id: number; seconds: number }> {
  const devices = await callApi<{ id: number }[]>(env.server.app, '/device/all', {}, env.token);
  for (const d of devices.data) {
    const courses = await callApi<{ id: number; name: string }[]>(
      env.server.app,
      '/session/item',
      { deviceId: d.id },
      env.token,
    );
    const found = courses.data.find((c) => c.name === COURSE);
    if (!found) continue;
    const steps = await callApi<{ timeSecond: number }[]>(
      env.server.app,
      '/session/actionDetail',
      { sessionId: found.id },
      env.token,
    );
    return { id: found.id, seconds: steps.data[0].timeSecond };
  }
  throw new Error(`no course ${COURSE}`);
}

/** Every text that the elements matching `selector` show from now on, in order, without repeats. */
async function watchTexts(page: Page, name: string, selector: string): Promise<void> {
  await page.evaluate(
    ([n, sel]) => {
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[n] = seen;
      const note = () => {
        const t = document.querySelector(`[data-top] ${sel}`)?.textContent?.trim();
        if (t && seen[seen.length - 1] !== t) seen.push(t);
      };
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    },
    [name, selector],
  );
}
const watched = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Record<string, string[]>)[n], name);

/** A phase on the phone and on a tablet held sideways. */
async function snapBoth(page: Page, name: string) {
  await snap(page, `player-${name}`);
  await page.setViewportSize(TABLET);
  await snap(page, `player-${name}-tablet`);
  await page.setViewportSize(LANDSCAPE);
}

describe('the class player', () => {
  it('plays a short course to its end, reports the training when left, and the history lists it today', async () => {
    const course = await shortCourse();
    const { page, context } = await signedInPhone(env, LANDSCAPE, { timezoneId: SERVER_TIME_ZONE });
    await openHub(page, env.server);

    // from the course group, through the download of the course's clips
    await openFromMenu(page, '课程', LIBRARY);
    await top(page, '[data-test="course-group"]').filter({ hasText: COURSE_GROUP }).click();
    await waitForTop(page, GROUP);
    await top(page, '[data-test="card"]')
      .getByRole('button', { name: `播放${COURSE}` })
      .click();
    await top(page, '[data-test="download-go"]').click();
    await waitForTop(page, PLAYER, 30000);
    const saved = (await readStorage(page, 'videourl')) as { fileurl: string }[];
    expect(saved.length).toBe(3);
    await top(page, '[data-test="play"]').waitFor();
    await expect.poll(() => top(page, 'video').evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
    expect(await top(page, '[data-test="position"]').textContent()).toBe('1/3');
    expect(await top(page, '[data-test="counter"]').textContent()).toContain('0 / 2');
    await snapBoth(page, 'ready');

    for (const [name, selector] of [
      ['starts', '[data-test="start-countdown"]'],
      ['counts', '[data-test="counter"]'],
      ['seconds', '[data-test="action-countdown"]'],
    ])
      await watchTexts(page, name, selector);

    await top(page, '[data-test="play"]').click();
    await top(page, '[data-test="start-countdown"]').waitFor();
    await snapBoth(page, 'start');
    await expect
      .poll(() => top(page, '[data-test="counter"]').textContent(), { timeout: 15000 })
      .toContain('1 / 2');
    await snapBoth(page, 'counting');
    expect((await watched(page, 'starts')).slice(0, 3)).toEqual(['3', '2', '1']);

    // the rest before the timed action, with the next clip behind it
    const rest = top(page, '[data-test="rest"]');
    await rest.waitFor({ timeout: 15000 });
    expect(await rest.textContent()).toContain('休息一下');
    expect(await top(page, '[data-test="position"]').textContent()).toBe('2/3');
    await snapBoth(page, 'rest');
    await rest.waitFor({ state: 'detached', timeout: 15000 });

    // the timed action counts down with the clip; the key points pause it until closed
    await expect
      .poll(() => top(page, '[data-test="action-countdown"]').textContent(), { timeout: 15000 })
      .toBe('3 s"');
    await snapBoth(page, 'timed');
    await top(page, 'button:has-text("展开要领")').click();
    await top(page, '[data-test="key-points"]').waitFor();
    const held = await top(page, '[data-test="action-countdown"]').textContent();
    await snapBoth(page, 'key-points');
    await page.waitForTimeout(1200);
    expect(await top(page, '[data-test="action-countdown"]').textContent()).toBe(held);
    await top(page, 'button:has-text("关闭要领")').click();

    const end = top(page, '[data-test="end"]');
    await end.waitFor({ timeout: 40000 });
    expect(await end.textContent()).toMatch(/课程结束\s*你的训练时长为\S+/);
    await snapBoth(page, 'end');
    expect(await watched(page, 'counts')).toEqual(['0 / 2', '1 / 2', '2 / 2', '0 / 2', '1 / 2', '2 / 2']);
    expect(await watched(page, 'seconds')).toEqual(['4 s"', '3 s"', '2 s"', '1 s"', '0 s"']);

    // leaving reports the whole course as trained, once
    const reports: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/session/doLearn')) reports.push(r.postData() ?? '');
    });
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/session/doLearn'));
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, GROUP);
    expect((await (await answered).json()).code).toBe(200);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(
      new RegExp(`^sessionId=${course.id}&second=${course.seconds}&reportId=[\\w-]+$`),
    );

    // the history screen lists the course today
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, LIBRARY);
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, HUB);
    await openFromMenu(page, '历史记录', HISTORY);
    const today = await page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    const todayCell = top(page, `[data-test="cal-cell"][data-time="${today}"]`);
    await expect.poll(() => todayCell.locator('[data-test="cal-dot"]').count()).toBeGreaterThan(0);
    await todayCell.click();
    await expect.poll(() => top(page, '[data-test="record"]').filter({ hasText: COURSE }).count()).toBe(1);
    expect(reports).toHaveLength(1);
    await context.close();
  });
});
