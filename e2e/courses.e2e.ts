// Courses in Chromium against the development back end: from the hub's menu to a course group,
// a course's videos downloaded once after consent and played from the phone from then on, also
// after a restart, until the account screen clears the cache; a saved clip gone bad streams.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  LANDSCAPE,
  openScreen,
  readStorage,
  sharedServerAndBrowser,
  snap,
  TABLET,
  waitForTop,
} from './harness.ts';
import {
  openFromMenu,
  openHub,
  openSafetyNotice,
  beginnerCourse,
  lastToast,
  signedInPhone,
  top,
  topQuery,
} from './journeys.ts';
import { callApi } from '../server/testing.ts';

const LIBRARY = 'pages/class/class';
const GROUP = 'pages/class/beginner';
const PLAYER = 'pages/home/classhome';

const env = sharedServerAndBrowser();

/** From the hub's first device through its "课程" entry to the course group "新手入门". */
async function openBeginnerGroup(page: Page): Promise<void> {
  // The group is found by its name, so its place in the library does not matter. The wait for the
  // first card means callers may read subgroups and cards straight away, without polling.
  await openFromMenu(page, '课程', LIBRARY);
  await top(page, '[data-test="course-group"]').filter({ hasText: '新手入门' }).click();
  await waitForTop(page, GROUP);
  await top(page, '[data-test="card"]').first().waitFor();
}

/** Counts how often the download dialog appears on the page from now on. */
async function watchDialog(page: Page): Promise<() => Promise<number>> {
  // The counter sits on the page's window, so it starts at zero with each call and is gone after a
  // reload. A test that reloads the page has to set up a new watch.
  await page.evaluate(() => {
    const w = window as unknown as { __dialogs: number };
    w.__dialogs = 0;
    // Only nodes added after this point are looked into, so a dialog already open is not counted.
    // One that opens and closes again between two steps of the test still is, which a look at the
    // page afterwards would miss.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.querySelector?.('[data-test="download-dialog"]')) w.__dialogs++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Hands back a reader instead of a number, because the count is wanted after the steps that
  // follow.
  return () => page.evaluate(() => (window as unknown as { __dialogs: number }).__dialogs);
}

/** The player shows its clip from the phone: a saved file, played through an object URL. */
const playsSavedClip = (page: Page) =>
  expect
    .poll(() => top(page, 'video').evaluate((v: HTMLVideoElement) => v.src), { timeout: 10000 })
    .toMatch(/^blob:/);

/**
 * The button's name carries the course's name, so the first card must be "全身唤醒" for this to find
 * anything. It does not wait for what follows: depending on the cache that is the dialog or the
 * player, and the caller waits for the one it expects.
 */
const playFirstCourse = (page: Page) =>
  top(page, '[data-test="card"]').first().getByRole('button', { name: '播放全身唤醒' }).click();

describe('courses', () => {
  it('plays a course: asks, downloads with a moving bar, then plays from the phone until the cache is cleared', async () => {
    const { page, context, token } = await signedInPhone(env, LANDSCAPE);
    await openHub(page, env.server);
    await openBeginnerGroup(page);
    // Two screens deep the address is still the server's root: moving between screens leaves the
    // URL alone. That is why the player's parameters are read with topQuery further down and not
    // from the address.
    expect(page.url()).toBe(env.server.url + '/');
    expect(await top(page, '[data-test="subgroup"]').allTextContents()).toEqual([
      '第一周',
      '第二周',
      '第三周',
    ]);
    await snap(page, 'course-group');

    // nothing cached: the dialog with the hint, and no download before "下载"
    const downloads: string[] = [];
    // Listens before the first tap, so a download that started without consent would be caught.
    // The same array later tells which clips were fetched.
    page.on('request', (r) => r.url().includes('/media/clips/') && downloads.push(r.url()));
    await playFirstCourse(page);
    await expect
      .poll(() => top(page, '[data-test="download-hint"]').textContent())
      .toBe('建议您使用Wifi下载');
    expect(downloads).toEqual([]);
    await snap(page, 'download-dialog');

    // a slow line, so the bar can be seen moving
    const cdp = await context.newCDPSession(page);
    // Throughput is in bytes per second, so clips arrive at 40 KiB a second; -1 leaves uploads
    // unlimited. The limit stays on the page until it is lifted below.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 40 * 1024,
      uploadThroughput: -1,
    });
    // Each change of the bar is written down in the page, since polling from the test could miss
    // the values in between. The observer has to be in place before "下载" is tapped.
    await page.evaluate(() => {
      const w = window as unknown as { __bar: number[] };
      w.__bar = [];
      const bar = document.querySelector('[data-top] [data-test="download-bar"]')!;
      new MutationObserver(() => w.__bar.push(Number(bar.getAttribute('aria-valuenow')))).observe(bar, {
        attributes: true,
      });
    });
    await top(page, '[data-test="download-go"]').click();
    // A value from 30 up to 99 proves real progress: a bar that went 0, 45, 100 passes on the 45,
    // one that jumped from 0 to 100 fails.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __bar: number[] }).__bar.some((v) => v >= 30 && v < 100)),
      )
      .toBe(true);
    await snap(page, 'download-dialog-progress');

    // Nobody taps here: the player opens by itself once the slowed download is through, hence the
    // longer limit.
    await waitForTop(page, PLAYER, 30000);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // Both sides are compared as sorted paths. Requests are folded into a set, as one clip may be
    // asked for more than once, but the stored list is not, so a clip recorded twice fails the
    // test.
    const list = (await readStorage(page, 'videourl')) as { url: string; fileurl: string }[];
    expect(list.map((r) => new URL(r.url, env.server.url).pathname).sort()).toEqual(
      [...new Set(downloads.map((u) => new URL(u).pathname))].sort(),
    );
    expect(list.every((r) => r.fileurl.startsWith('saved://'))).toBe(true);
    const query = await topQuery(page);
    const { group, course: played } = await beginnerCourse(env.server, token);
    // Comparing entries instead of the object also pins the order of the parameters, which toEqual
    // on an object would ignore.
    expect(Object.entries(query)).toEqual([
      ['id', String(played.id)],
      ['favourite', String(played.favourite)],
      ['classid', String(group.id)],
      ['deviceId', '1'],
    ]);
    await playsSavedClip(page);
    await snap(page, 'player-from-phone');

    // back, play again: the player opens at once
    const dialogs = await watchDialog(page);
    // The watch was set while the player was still up, so it covers the whole way back and into
    // the player again, including a dialog that shows for a moment only.
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, GROUP);
    await playFirstCourse(page);
    await waitForTop(page, PLAYER);
    expect(await dialogs()).toBe(0);

    // a restart keeps the saved videos
    await page.reload();
    await waitForTop(page, 'pages/tips/tips');
    // After a reload the app starts over at the safety notice with no group on the stack, so the
    // group is opened directly with its parameters.
    await openScreen(page, `${GROUP}?id=1&sbid=1&name=${encodeURIComponent('新手入门')}&secondShow=Y`);
    await waitForTop(page, GROUP);
    const afterRestart = await watchDialog(page);
    await playFirstCourse(page);
    await waitForTop(page, PLAYER);
    await playsSavedClip(page);
    expect(await afterRestart()).toBe(0);

    // the account screen clears the cache: the dialog comes back
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, GROUP);
    await openScreen(page, 'pages/accountInfo/accountInfo');
    await waitForTop(page, 'pages/accountInfo/accountInfo');
    await top(page, '[data-test="clear-cache"]').click();
    await expect.poll(() => lastToast(page)).toContain('清理成功');
    expect(await readStorage(page, 'videourl')).toBe('');
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, GROUP);
    await playFirstCourse(page);
    await top(page, '[data-test="download-dialog"]').waitFor();
    await top(page, '[data-test="download-exit"]').click();
    await expect.poll(() => top(page, '[data-test="download-dialog"]').count()).toBe(0);
    await context.close();
  });

  it('a saved clip the phone can no longer play says so, and "重试" streams it from the server', async () => {
    const { page, context, token } = await signedInPhone(env, LANDSCAPE);
    await openHub(page, env.server);
    await openBeginnerGroup(page);
    await playFirstCourse(page);
    await top(page, '[data-test="download-go"]').click();
    await waitForTop(page, PLAYER, 30000);
    await playsSavedClip(page);
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, GROUP);

    // the first action's saved file goes bad on the phone (what is kept is no video any more)
    const { course } = await beginnerCourse(env.server, token);
    // This address is used in the form the server gives it, since the stored list is searched for
    // exactly the same string.
    const [first] = (
      await callApi<{ url: string }[]>(
        env.server.app,
        '/session/actionDetail',
        { sessionId: course.id },
        token,
      )
    ).data;
    const list = (await readStorage(page, 'videourl')) as { url: string; fileurl: string }[];
    const saved = list.find((r) => r.url === first.url)!.fileurl;
    // The file's stored address is also its key in the object store, so put replaces the good clip
    // in place and the app's own record still points at it.
    await page.evaluate(
      (key) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('velunar-files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite');
            // The blob keeps the type video/mp4, so the damage shows only when the player tries to
            // decode it. The promise resolves when the transaction completes, not when put
            // succeeds, so the bad file is committed before the course is played.
            tx.objectStore('files').put(new Blob(['no video'], { type: 'video/mp4' }), key);
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      saved,
    );

    await playFirstCourse(page);
    await waitForTop(page, PLAYER);
    const failed = top(page, '[data-test="video-failed"]');
    await failed.waitFor({ timeout: 15000 });
    expect(await failed.textContent()).toMatch(/^\s*视频加载失败\s*重试\s*$/);

    await top(page, '[data-test="retry"]').click();
    // The source is now the server's own address and no blob: URL. The clip's address is resolved
    // against the server first, because the video element reports an absolute one.
    await expect
      .poll(() => top(page, 'video').evaluate((v: HTMLVideoElement) => v.src))
      .toBe(new URL(first.url, env.server.url).href);
    await top(page, '[data-test="start-countdown"]').waitFor();
    // A source that is set does not prove a picture: the clip must be running and past half a
    // second.
    await expect
      .poll(() => top(page, 'video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.5), {
        timeout: 15000,
      })
      .toBe(true);
    expect(await failed.count()).toBe(0);
    expect(await page.locator('.van-toast:visible, .plain-message:visible').count()).toBe(0);
    await context.close();
  });

  it('looks finished on a tablet; a long course name stays in its card; a turned card adds its course to the schedule', async () => {
    const { page, context, token } = await signedInPhone(env, TABLET);
    const longName = '全身唤醒·肩背核心下肢综合强化训练课程（第一阶段）';
    // Set before the hub opens, so the group's first answer already carries the long name. The
    // real answer is fetched and only the name of the first group's second course is changed,
    // which makes it the second card below.
    await page.route('**/api/session/itemTwo', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: { classList: { name: string }[] }[] };
      if (body.data[0]?.classList[1]) body.data[0].classList[1].name = longName;
      await route.fulfill({ response: res, json: body });
    });
    await openHub(page, env.server);
    await openFromMenu(page, '课程', LIBRARY);
    await top(page, '[data-test="course-group"]').first().waitFor();
    await snap(page, 'course-library-tablet');
    await top(page, '[data-test="course-group"]').filter({ hasText: '新手入门' }).click();
    await waitForTop(page, GROUP);
    const cards = top(page, '[data-test="card"]');
    await expect.poll(() => cards.nth(1).textContent()).toContain(longName);
    // One distinct width and one distinct top mean the long name neither widens its card nor
    // pushes it out of the row. Rounding keeps fractions of a pixel from counting as a difference.
    const boxes = await cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    expect(new Set(boxes.map((b: DOMRect) => Math.round(b.width))).size).toBe(1);
    expect(new Set(boxes.map((b: DOMRect) => Math.round(b.top))).size).toBe(1);

    await cards
      .first()
      .getByRole('button', { name: /^翻到背面/ })
      .click();
    await expect.poll(() => cards.first().getAttribute('data-turned')).toBe('true');
    await snap(page, 'course-group-tablet');
    await cards
      .nth(1)
      .getByRole('button', { name: `播放${longName}` })
      .click();
    await top(page, '[data-test="download-dialog"]').waitFor();
    const dialog = (await top(page, '[data-test="download-dialog"]').boundingBox())!;
    // On a page 1180 wide the left edge is 1180 × 0.225 = 265.5, rounded to 266, and the width
    // 1180 / 1.8 = 655.6, rounded to 656.
    expect([Math.round(dialog.x), Math.round(dialog.y), Math.round(dialog.width)]).toEqual([
      Math.round(1180 * 0.225),
      82,
      Math.round(1180 / 1.8),
    ]);
    await snap(page, 'download-dialog-tablet');

    // the back of the turned card leads to the schedule's add screen with the course
    await top(page, '[data-test="download-exit"]').click();
    // The first card is still turned, although the second card's dialog was opened and closed in
    // between; the button is reached without turning it again.
    await cards.first().getByRole('button', { name: '添加至课程' }).click();
    await waitForTop(page, 'pages/myplan/myplan');
    const opened = await topQuery(page);
    expect(opened).toEqual({ id: String((await beginnerCourse(env.server, token)).course.id) });

    await context.close();
  });

  it('the course library on a phone', async () => {
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    await openSafetyNotice(page, env.server);
    await openScreen(page, `${LIBRARY}?id=1`);
    await waitForTop(page, LIBRARY);
    // Polls because the library is empty until its answer arrives, and compares the names in
    // order, so a changed order fails as well.
    await expect
      .poll(() => top(page, '[data-test="course-group"]').allTextContents())
      .toEqual(['新手入门', '燃脂塑形', '拉伸放松', '进阶力量']);
    await snap(page, 'course-library');
    await context.close();
  });
});
