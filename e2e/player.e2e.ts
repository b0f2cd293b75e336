// The class player in Chromium against the development back end: a short seeded course opened
// from its course group, its clips downloaded, then played from the phone through its start
// countdown, a counted action, rests, a timed action and the key points to the end of the course;
// leaving the player reports the training, which the history screen then lists for today. Then
// the player as a phone propped on the machine meets it: a pause at the clip's last second, a
// double tap during the start countdown, a clip that does not load, a page thrown away while out
// of sight, the screen kept on and the lock screen's controls.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  LANDSCAPE,
  openScreen,
  PORTRAIT,
  readStorage,
  SERVER_TIME_ZONE,
  snap,
  TABLET,
  waitForTop,
} from './harness.ts';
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

interface Step {
  title: string;
  url: string;
  cover: string;
  actionType: number;
  actionDuration: number;
  milliseconds: number;
  classType: number;
  className: string;
}

const steps = async (id: number) =>
  (await callApi<Step[]>(env.server.app, '/session/actionDetail', { sessionId: id }, env.token)).data;

/** A course of the first device whose first action counts past its clip's last second. */
async function longFirstAction(): Promise<{ id: number; first: Step }> {
  const courses = await callApi<{ id: number }[]>(
    env.server.app,
    '/session/item',
    { deviceId: 1 },
    env.token,
  );
  for (const c of courses.data) {
    const [first] = await steps(c.id);
    if (first && first.classType === 1 && first.actionDuration > first.milliseconds + 2)
      return { id: c.id, first };
  }
  throw new Error('no course with a long first action');
}

/** The class player of a course, opened from the hub as the schedule or the history opens it. */
async function openPlayer(page: Page, id: number, opts: { ready?: boolean } = {}): Promise<void> {
  await openHub(page, env.server);
  await openScreen(page, `${PLAYER}?id=${id}&favourite=false`);
  await waitForTop(page, PLAYER);
  if (opts.ready ?? true) await top(page, '[data-test="play"]').waitFor();
}

const videoPaused = (page: Page) => top(page, 'video').evaluate((v: HTMLVideoElement) => v.paused);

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
    // its last second is also its clip's last one: once it has ended, the clip does not play on
    await page.evaluate(() => {
      const w = window as unknown as { endedAt: number; playsAfter: number[] };
      w.playsAfter = [];
      const video = document.querySelector<HTMLVideoElement>('[data-top] video')!;
      video.addEventListener('play', () => w.endedAt && w.playsAfter.push(performance.now() - w.endedAt));
      new MutationObserver(() => {
        const t = document.querySelector('[data-top] [data-test="action-countdown"]')?.textContent;
        if (t === '0 s"' && !w.endedAt) w.endedAt = performance.now();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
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
    // the only play after the timed action's end is the next clip's, behind the rest, 1.8 s later
    const playsAfter = await page.evaluate(() => (window as unknown as { playsAfter: number[] }).playsAfter);
    expect(playsAfter.filter((ms) => ms < 1400)).toEqual([]);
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

  it('a pause made at the clip’s last second holds: the clip does not start over behind the key points', async () => {
    const course = await longFirstAction();
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    await openPlayer(page, course.id);
    // The moment the clip's last whole second is counted, the key points are opened: that is
    // where a restart of the clip used to play it again 0.85 s later.
    await page.evaluate((last) => {
      const w = window as unknown as { pausedAt: string | null };
      w.pausedAt = null;
      const video = document.querySelector<HTMLVideoElement>('[data-top] video')!;
      const onTime = () => {
        if (Math.trunc(video.currentTime) !== last || video.paused) return;
        video.removeEventListener('timeupdate', onTime);
        const shown = document.querySelector(
          '[data-top] [data-test="action-countdown"], [data-top] [data-test="counter"]',
        );
        w.pausedAt = shown?.textContent?.trim() ?? '';
        [...document.querySelectorAll<HTMLButtonElement>('[data-top] button')]
          .find((b) => b.textContent?.trim() === '展开要领')!
          .click();
      };
      video.addEventListener('timeupdate', onTime);
    }, course.first.milliseconds - 1);
    await top(page, '[data-test="play"]').click();
    await top(page, '[data-test="key-points"]').waitFor({ timeout: 20000 });
    const held = await page.evaluate(() => (window as unknown as { pausedAt: string }).pausedAt);
    expect(held).not.toBe('');
    for (let i = 0; i < 5; i++) {
      await page.waitForTimeout(500);
      expect(await videoPaused(page)).toBe(true);
    }
    const now = top(page).locator('[data-test="action-countdown"], [data-test="counter"]');
    expect((await now.textContent())?.trim()).toBe(held);
    // closing them goes on from there
    await top(page, 'button:has-text("关闭要领")').click();
    await expect.poll(() => now.textContent(), { timeout: 5000 }).not.toBe(held);
    await context.close();
  });

  it('a double tap during the start countdown holds: the video does not start when the count ends', async () => {
    const course = await shortCourse();
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    await openPlayer(page, course.id);
    await top(page, '[data-test="play"]').click();
    await top(page, '[data-test="start-countdown"]').waitFor();
    // beside the panel, above the favourite control: the video itself
    await top(page, '[data-test="player-video"]').dblclick({ position: { x: 600, y: 120 } });
    await top(page, '[data-test="play"]').waitFor();
    expect(await top(page, '[data-test="start-countdown"]').count()).toBe(0);
    for (let i = 0; i < 8; i++) {
      await page.waitForTimeout(500);
      expect(await videoPaused(page)).toBe(true);
    }
    // the play control starts it all over, and this time the video plays
    await top(page, '[data-test="play"]').click();
    await top(page, '[data-test="start-countdown"]').waitFor();
    await expect.poll(() => videoPaused(page), { timeout: 10000 }).toBe(false);
    await context.close();
  });

  it('a clip that does not load stops the class and says so; "重试" plays the action again once it loads', async () => {
    const course = await shortCourse();
    const [first] = await steps(course.id);
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    const clip = new URL(first.url, env.server.url).pathname;
    let refusing = true;
    await page.route(`**${clip}`, (route) =>
      refusing ? route.fulfill({ status: 404, body: 'gone' }) : route.continue(),
    );
    await openPlayer(page, course.id, { ready: false });
    const failed = top(page, '[data-test="video-failed"]');
    await failed.waitFor({ timeout: 15000 });
    expect(await failed.textContent()).toMatch(/^\s*视频加载失败\s*重试\s*$/);
    expect(await top(page, '[data-test="play"]').count()).toBe(0);
    await snap(page, 'player-video-failed');
    await page.setViewportSize(PORTRAIT);
    await snap(page, 'player-video-failed-turned');
    await page.setViewportSize(LANDSCAPE);

    refusing = false;
    await top(page, '[data-test="retry"]').click();
    await top(page, '[data-test="start-countdown"]').waitFor();
    expect(await failed.count()).toBe(0);
    await expect
      .poll(() => top(page, '[data-test="counter"]').textContent(), { timeout: 15000 })
      .toContain('1 / 2');
    await context.close();
  });

  it('a class whose page goes out of sight and is thrown away is reported by the next start, on the day it was trained', async () => {
    const course = await shortCourse();
    const { page, context } = await signedInPhone(env, LANDSCAPE, { timezoneId: SERVER_TIME_ZONE });
    const reports: string[] = [];
    context.on('request', (r) => {
      if (r.url().endsWith('/api/session/doLearn')) reports.push(r.postData() ?? '');
    });
    await openPlayer(page, course.id);
    await top(page, '[data-test="play"]').click();
    await expect
      .poll(() => top(page, '[data-test="counter"]').textContent(), { timeout: 15000 })
      .toContain('2 / 2');

    // The phone is locked. (A headless page cannot be hidden, so the page is told as a phone's
    // browser tells it.)
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const outbox = (await readStorage(page, 'velunar_outbox')) as {
      id: string;
      fields: { sessionId: string; second: number };
      heldBy?: string;
    }[];
    expect(outbox).toEqual([
      expect.objectContaining({
        fields: { sessionId: String(course.id), second: expect.any(Number) },
        heldBy: expect.any(String),
      }),
    ]);
    // the first action (2 s) is done at least
    const trained = outbox[0].fields.second;
    expect(trained).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(500);
    expect(reports).toEqual([]);

    // The phone throws the page away: no word from it, nothing more of it runs.
    const cdp = await context.newCDPSession(page);
    const crashed = new Promise((done) => page.once('crash', done));
    void cdp.send('Page.crash').catch(() => {});
    await crashed;

    // The app is started again the next day, on the same storage; yesterday's schedule held the course.
    const { db } = env.server.app.velunar;
    const day = (n: number) => {
      const d = new Date();
      d.setDate(d.getDate() + n);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    await callApi(
      env.server.app,
      '/schedule/add',
      { date: day(-1), sessionId: course.id, time: '06:00' },
      env.token,
    );
    const next = await context.newPage();
    await next.addInitScript((yesterday) => {
      const raw = localStorage.getItem('velunar_outbox');
      if (!raw) return;
      const list = JSON.parse(raw) as { at: number; day?: string }[];
      for (const r of list)
        if (r.day !== yesterday) Object.assign(r, { at: r.at - 86_400_000, day: yesterday });
      localStorage.setItem('velunar_outbox', JSON.stringify(list));
    }, day(-1));
    const answered = next.waitForResponse((r) => r.url().endsWith('/api/session/doLearn'), {
      timeout: 20000,
    });
    await next.goto(env.server.url);
    expect((await (await answered).json()).code).toBe(200);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBe(
      `sessionId=${course.id}&second=${trained}&reportId=${outbox[0].id}&day=${day(-1)}`,
    );
    expect(db.prepare('SELECT date, seconds FROM history WHERE report_id = ?').all(outbox[0].id)).toEqual([
      { date: day(-1), seconds: trained },
    ]);
    expect(
      db
        .prepare('SELECT state FROM schedule WHERE course_id = ? AND date = ? AND time = ?')
        .all(course.id, day(-1), '06:00'),
    ).toEqual([{ state: 1 }]);
    await expect.poll(() => readStorage(next, 'velunar_outbox')).toEqual([]);
    await next.waitForTimeout(500);
    expect(reports).toHaveLength(1);
    await context.close();
  });

  it('keeps the screen on and puts the course and its controls on the lock screen while a player is in front', async () => {
    const course = await shortCourse();
    const list = await steps(course.id);
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    await watchTrainingDevice(context);
    await openPlayer(page, course.id);
    expect(await heldLocks(page)).toBe(1);
    expect(await lockScreen(page)).toEqual({
      title: COURSE,
      artist: list[0].title,
      artwork: new URL(list[0].cover, env.server.url).href,
      state: 'paused',
      actions: ['nexttrack', 'pause', 'play'],
    });

    // the lock screen's play runs the start sequence, its pause and next do what the screen's do
    await pressOnLockScreen(page, 'play');
    await top(page, '[data-test="start-countdown"]').waitFor();
    await expect.poll(() => lockScreen(page).then((l) => l.state)).toBe('playing');
    await expect.poll(() => videoPaused(page), { timeout: 5000 }).toBe(false);
    await pressOnLockScreen(page, 'pause');
    await expect.poll(() => videoPaused(page)).toBe(true);
    await expect.poll(() => lockScreen(page).then((l) => l.state)).toBe('paused');
    await pressOnLockScreen(page, 'nexttrack');
    await expect.poll(() => top(page, '[data-test="position"]').textContent()).toBe('2/3');
    await expect.poll(() => lockScreen(page).then((l) => l.artist)).toBe(list[1].title);

    await top(page, '[data-test="back"]').click();
    await waitForTop(page, HUB);
    expect(await heldLocks(page)).toBe(0);
    expect(await lockScreen(page)).toEqual({
      title: null,
      artist: null,
      artwork: null,
      state: 'none',
      actions: [],
    });

    // the action player too
    const category = await callApi<{ id: number; name: string }[]>(
      env.server.app,
      '/action/page',
      { deviceId: 1 },
      env.token,
    );
    const items = await callApi<{ id: number; title: string }[]>(
      env.server.app,
      '/action/item/page',
      { actionId: category.data[0].id },
      env.token,
    );
    await openScreen(
      page,
      `pages/home/home?actionId=${items.data[0].id}&name=${encodeURIComponent(category.data[0].name)}`,
    );
    await waitForTop(page, 'pages/home/home');
    await expect.poll(() => heldLocks(page)).toBe(1);
    await expect
      .poll(() => lockScreen(page))
      .toMatchObject({
        title: items.data[0].title,
        artist: category.data[0].name,
        actions: ['pause', 'play'],
      });
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, HUB);
    expect(await heldLocks(page)).toBe(0);
    expect((await lockScreen(page)).title).toBeNull();
    await context.close();
  });
});

/** Notes, inside the page, every screen wake lock it is given and every lock-screen control it sets. */
async function watchTrainingDevice(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as {
      locks: WakeLockSentinel[];
      controls: Record<string, (() => void) | null>;
    };
    w.locks = [];
    w.controls = {};
    const request = WakeLock.prototype.request;
    WakeLock.prototype.request = async function (this: WakeLock, type?: WakeLockType) {
      const lock = await request.call(this, type);
      w.locks.push(lock);
      return lock;
    };
    const setActionHandler = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (this: MediaSession, action, handler) {
      w.controls[action] = handler as (() => void) | null;
      return setActionHandler.call(this, action, handler);
    };
  });
}

const heldLocks = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { locks: WakeLockSentinel[] }).locks.filter((l) => !l.released).length,
  );

/** What the lock screen shows, read from the browser's own media session. */
const lockScreen = (page: Page) =>
  page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    const controls = (window as unknown as { controls: Record<string, unknown> }).controls;
    return {
      title: m?.title ?? null,
      artist: m?.artist ?? null,
      artwork: m ? (m.artwork[0]?.src ?? '') : null,
      state: navigator.mediaSession.playbackState,
      actions: Object.keys(controls)
        .filter((a) => controls[a])
        .sort(),
    };
  });

const pressOnLockScreen = (page: Page, action: string) =>
  page.evaluate((a) => (window as unknown as { controls: Record<string, () => void> }).controls[a](), action);
