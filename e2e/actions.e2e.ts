/*
 * Walks through the single exercises in a browser: from the device menu to the library, a category
 * and the player, then back out to the favourites. Both tests share one server and browser through
 * env, but each signs in a phone of its own and closes that context at the end. The steps of the
 * first test build on one another: the favourite marked in the player is what the category's star,
 * the favourites screen and the direct server call are then checked for. The second test mainly
 * takes pictures at tablet size and ends with one at phone size.
 */
import { describe, expect, it } from 'vitest';
import { LANDSCAPE, openScreen, sharedServerAndBrowser, snap, TABLET, waitForTop } from './harness.ts';
import { HUB, openFromMenu, openHub, signedInPhone, top, topQuery } from './journeys.ts';
import { callApi } from '../server/testing.ts';

/**
 * Screen paths without their query, as waitForTop takes them; the query of the screen on top is
 * read separately with topQuery.
 */
const LIBRARY = 'pages/action/action';
const CATEGORY = 'pages/action/shoulder';
const PLAYER = 'pages/home/home';
const FAVOURITES = 'pages/collectionList/collectionList';

const env = sharedServerAndBrowser();

/** Signed in, past the safety notice, on the hub with the first device in front. */
async function hubWithFirstDevice(viewport: { width: number; height: number }) {
  const phone = await signedInPhone(env, viewport);
  await openHub(phone.page, env.server);
  // Polled so that callers open the menu only once the hub names its device; the entries they pick
  // lead to that device's screens.
  await expect.poll(() => top(phone.page, '[data-test="hub-title"]').textContent()).toBe('脚蹬拉力器');
  return phone;
}

describe('single exercises', () => {
  it('from the device menu through the library and a category to the player, marking a favourite', async () => {
    const { page, context, token } = await hubWithFirstDevice(LANDSCAPE);
    await openFromMenu(page, '动作库', LIBRARY);
    // A locator looks its elements up anew at each use, so this one still works after the trip
    // into the stretches and back.
    const categories = top(page, '[data-test="category"]');
    // The names are matched as parts of each entry's text, which may hold more, but the number of
    // categories and their order are fixed.
    await expect
      .poll(() => categories.allTextContents())
      .toEqual(['上肢训练', '下肢训练', '核心训练', '拉伸放松'].map((n) => expect.stringContaining(n)));
    await snap(page, 'action-library');

    await categories.filter({ hasText: '拉伸放松' }).click();
    await waitForTop(page, CATEGORY);
    await expect.poll(() => top(page, '.landscape__title').textContent()).toBe('拉伸放松');
    // the stretches show no level line
    await expect.poll(() => top(page, '[data-test="card"]').count()).toBe(4);
    expect(await top(page, '.tcard__meta-text').allTextContents()).toEqual(['', '', '', '']);
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, LIBRARY);

    await categories.filter({ hasText: '上肢训练' }).click();
    await waitForTop(page, CATEGORY);
    await expect.poll(() => top(page, '[data-test="card"]').count()).toBe(5);
    // The titles are read once without polling, which works because the line above has already
    // waited for all five cards.
    expect(await top(page, '.tcard__title').allTextContents()).toEqual([
      '坐姿推胸',
      '过顶推举',
      '站姿划船',
      '站姿弯举',
      '三头臂屈伸',
    ]);
    expect(await top(page, '.tcard__meta-text').first().textContent()).toMatch(/ Level \d$/);
    await snap(page, 'action-category');
    // Reads the fill state of every star in page order. Position 1 is used throughout: the second
    // title (过顶推举), the second star and the second play button belong together.
    const stars = () =>
      top(page, '[data-test="star"]').evaluateAll((e) => e.map((s) => s.getAttribute('data-filled')));
    // The star has to start empty, or finding it filled after the return would prove nothing about
    // the mark set in the player.
    expect((await stars())[1]).toBe('false');

    // play the second action: its clip runs silently in a loop under its panel
    await top(page, '[data-test="play"]').nth(1).click();
    await waitForTop(page, PLAYER);
    expect(await page.locator('#app-root').getAttribute('data-orientation')).toBe('landscape');
    await expect.poll(() => top(page, '[data-test="title"]').textContent()).toBe('过顶推举');
    expect(await top(page, '[data-test="target"]').textContent()).toBe('锻炼目标: 上肢训练');
    expect(await top(page, '[data-test="level"]').textContent()).toMatch(/^L3/);
    // Reads the live state of the video element inside the page and returns it as a plain object,
    // since the element itself can't be handed out of evaluate.
    const playback = () =>
      page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-top] video')!;
        return { at: v.currentTime, paused: v.paused, muted: v.muted, loop: v.loop };
      });
    // A position past 0.3 s shows that the clip really advances; an unpaused video could still be
    // waiting for data. The flags are read after that.
    await expect.poll(async () => (await playback()).at).toBeGreaterThan(0.3);
    expect(await playback()).toMatchObject({ paused: false, muted: true, loop: true });
    await snap(page, 'action-player');

    await top(page, '[data-test="points-button"]').click();
    await expect.poll(() => top(page, '[data-test="point"]').count()).toBe(3);
    expect(await top(page, '[data-test="points-button"]').textContent()).toContain('关闭要领');
    // Opening the panel must leave the clip running.
    expect((await playback()).paused).toBe(false);
    await snap(page, 'action-player-points');
    await top(page, '[data-test="points-button"]').click();
    await expect.poll(() => top(page, '[data-test="points"]').count()).toBe(0);

    // a double tap pauses the clip, another one plays it on
    const videoArea = top(page, '[data-test="player-video"]');
    await videoArea.dblclick({ position: { x: 600, y: 150 } });
    await expect.poll(async () => (await playback()).paused).toBe(true);
    await page.waitForTimeout(400); // a tap within 300 ms of the last one would make a double tap of its own
    await videoArea.dblclick({ position: { x: 600, y: 150 } });
    await expect.poll(async () => (await playback()).paused).toBe(false);

    // mark it as a favourite: the heart fills at once, the category's star on return
    await top(page, '[data-test="favourite"]').click();
    await expect.poll(() => top(page, '[data-test="favourite"]').getAttribute('aria-pressed')).toBe('true');
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, CATEGORY);
    await expect.poll(async () => (await stars())[1]).toBe('true');

    // the favourites screen of the device lists it first, and plays it without a target
    await top(page, '[data-test="back"]').click();
    // Two steps back, category to library to hub, because the favourites are opened from the hub's
    // menu.
    await waitForTop(page, LIBRARY);
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, HUB);
    await openFromMenu(page, '收藏', FAVOURITES);
    await expect.poll(() => top(page, '.tcard__title').first().textContent()).toBe('过顶推举');
    // Asks the server with the same token and the device id from the screen's query, so the mark
    // is known to be stored there and not just drawn on the page.
    const listed = await callApi<{ title: string; favourite: boolean }[]>(
      env.server.app,
      '/user/favourite/action/item/page',
      { deviceId: (await topQuery(page)).id },
      token,
    );
    expect(listed.data[0]).toMatchObject({ title: '过顶推举', favourite: true });
    await top(page, '[data-test="play"]').first().click();
    await waitForTop(page, PLAYER);
    await expect.poll(() => top(page, '[data-test="title"]').textContent()).toBe('过顶推举');
    // The label stays with nothing after it: opened from the favourites, the player shows no
    // target, while the same action opened from its category showed 上肢训练.
    expect(await top(page, '[data-test="target"]').textContent()).toBe('锻炼目标: ');
    expect(await top(page, '[data-test="favourite"]').getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('looks finished on a tablet held sideways, the demonstration screen too', async () => {
    const { page, context } = await hubWithFirstDevice(TABLET);
    await openFromMenu(page, '动作库', LIBRARY);
    // Waiting for the first category keeps the picture from being taken before the list is drawn;
    // the later waits for a card and a point do the same.
    await top(page, '[data-test="category"]').first().waitFor();
    await snap(page, 'action-library-tablet');
    await top(page, '[data-test="category"]').first().click();
    await waitForTop(page, CATEGORY);
    await top(page, '[data-test="card"]').first().waitFor();
    await snap(page, 'action-category-tablet');
    await top(page, '[data-test="play"]').first().click();
    await waitForTop(page, PLAYER);
    await top(page, '[data-test="points-button"]').click();
    await top(page, '[data-test="point"]').first().waitFor();
    await snap(page, 'action-player-points-tablet');

    // Opened directly by its path, on top of the player, without going through the menu.
    await openScreen(page, 'pages/action/shoulderDet');
    await waitForTop(page, 'pages/action/shoulderDet');
    await top(page, '[data-test="play"]').click();
    // The play button leaves the page once pressed; the wait below then makes sure the clip has
    // moved on before the counter is used.
    await expect.poll(() => top(page, '[data-test="play"]').count()).toBe(0);
    await page.waitForFunction(
      () => document.querySelector<HTMLVideoElement>('[data-top] video')!.currentTime > 0.3,
    );
    await top(page, '[data-test="counter-up"]').click();
    await expect.poll(() => top(page, '[data-test="counter"]').textContent()).toBe('2/12');
    await snap(page, 'action-demonstration-tablet');
    // The open screen is resized in place, so the phone picture shows the same state as the tablet
    // one, with the counter at 2/12.
    await page.setViewportSize(LANDSCAPE);
    // No element marks the end of the new layout, so a fixed pause gives it time before the
    // picture.
    await page.waitForTimeout(300);
    await snap(page, 'action-demonstration');
    await context.close();
  });
});
