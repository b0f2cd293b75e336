// Full screen and the phone's own orientation lock: asked on the tap that leads into the landscape
// screens, left on the way back to a portrait one, and the turned layout wherever the browser says
// no. Headless Chromium grants full screen but, like a desktop, has no orientation lock: the phone
// that has one (an Android browser) is stood in for by a lock that records and agrees.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { animationsDone, PORTRAIT, newPhone, readStorage, signedInStorage, waitForTop } from './harness.ts';
import { HUB, openSafetyNotice, pushClientId, SAFETY_NOTICE, sharedDemoSession, top } from './journeys.ts';
import { finger } from './finger.ts';

const env = sharedDemoSession();

/** A phone whose browser locks the orientation when asked, as Android's do in full screen. */
async function phoneWithLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { __locks: string[] }).__locks = asked;
    ScreenOrientation.prototype.lock = function (o: string) {
      asked.push(`${o}${document.fullscreenElement ? ' in full screen' : ''}`);
      return Promise.resolve();
    };
  });
}

const locks = (page: Page) => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);
/** The locks asked for in full screen, the ones that hold on such a phone. */
const heldLocks = async (page: Page) => (await locks(page)).filter((l) => l.endsWith(' in full screen'));
const inFullScreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);
const turned = (page: Page) => page.locator('#app-root').getAttribute('data-turned-layout');

async function upright(opts: { touch?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  if (opts.touch === false) {
    const context = await env.browser.newContext({
      viewport: PORTRAIT,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    await context.addInitScript((s) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v));
    }, signedInStorage(env.token));
    return { context, page: await context.newPage() };
  }
  return newPhone(env.browser, { viewport: PORTRAIT, storage: signedInStorage(env.token) });
}

/** Ticks the notice's box (its text may need to be dragged first) and taps 确定. */
async function confirmNotice(page: Page): Promise<void> {
  const f = finger(page);
  await tickNotice(page);
  await f.tap(top(page, 'button.tips__ok'));
  await waitForTop(page, HUB);
}

async function tickNotice(page: Page): Promise<void> {
  const f = finger(page);
  const tick = top(page, '[data-test="confirm-box"]');
  await f.bringIntoReach(top(page, '.tips__box'), tick, { x: 0, y: -120 });
  await f.tap(tick);
}

describe('full screen', () => {
  it("the notice's 确定 asks for full screen with the landscape lock, once: who leaves it is not pulled back", async () => {
    const { page, context } = await upright();
    await phoneWithLock(page);
    await openSafetyNotice(page, env.server);
    // ticking the box is not yet the way in
    await tickNotice(page);
    expect(await inFullScreen(page)).toBe(false);
    await finger(page).tap(top(page, 'button.tips__ok'));
    await waitForTop(page, HUB);
    await expect.poll(() => inFullScreen(page)).toBe(true);
    await expect.poll(() => heldLocks(page)).toEqual(['landscape in full screen']);

    // someone who leaves full screen (the back gesture) is not pulled back in by the next taps
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(() => inFullScreen(page)).toBe(false);
    await animationsDone(page);
    await finger(page).tap(top(page, '[data-test="menu"]'));
    await animationsDone(page);
    expect(await inFullScreen(page)).toBe(false);
    await finger(page).tap(top(page, '.panel__logout'));
    await waitForTop(page, 'pages/login/login');
    expect((await locks(page)).at(-1)).toBe('portrait-primary');
    expect(await heldLocks(page)).toEqual(['landscape in full screen']);
    await context.close();
  });

  it('a portrait screen leaves full screen: the sign-in screens stand upright in the window again', async () => {
    const { page, context } = await upright();
    await phoneWithLock(page);
    await openSafetyNotice(page, env.server);
    await confirmNotice(page);
    await expect.poll(() => inFullScreen(page)).toBe(true);
    const f = finger(page);
    await animationsDone(page);
    await f.tap(top(page, '[data-test="menu"]'));
    await animationsDone(page);
    await f.tap(top(page, '.panel__logout'));
    await waitForTop(page, 'pages/login/login');
    await expect.poll(() => inFullScreen(page)).toBe(false);
    expect(await turned(page)).toBe(null);
    expect(await readStorage(page, 'vuex_hasLogin')).toBe(false);
    await context.close();
  });

  it('where the browser has no lock, the landscape screens stay drawn turned on the upright phone', async () => {
    const { page, context } = await upright();
    await openSafetyNotice(page, env.server);
    expect(await turned(page)).toBe('');
    await confirmNotice(page);
    await expect.poll(() => inFullScreen(page)).toBe(true);
    expect(await turned(page)).toBe('');
    await context.close();
  });

  it('a screen that a push message opened asks on its first tap, once', async () => {
    const { page, context } = await upright();
    await phoneWithLock(page);
    await openSafetyNotice(page, env.server);
    const clientId = await pushClientId(page);
    const send = async () => {
      const res = await fetch(`${env.server.url}/dev/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          clientId,
          title: '训练提醒',
          content: '今天的课程',
          url: '/pages/FAQ/faq?id=1',
        }),
      });
      return ((await res.json()) as { delivered: number }).delivered;
    };
    await expect.poll(send, { timeout: 10000 }).toBeGreaterThan(0);
    await waitForTop(page, 'pages/FAQ/faq');
    expect(await inFullScreen(page)).toBe(false);
    await animationsDone(page);
    await finger(page).tap(top(page, '.landscape__title'));
    await expect.poll(() => inFullScreen(page)).toBe(true);
    await page.evaluate(() => document.exitFullscreen());
    await finger(page).tap(top(page, '.landscape__title'));
    await page.waitForTimeout(300);
    expect(await inFullScreen(page)).toBe(false);
    expect(await heldLocks(page)).toEqual(['landscape in full screen']);
    await context.close();
  });

  it('a browser without touch (a desktop window) is not sent into full screen', async () => {
    const { page, context } = await upright({ touch: false });
    await openSafetyNotice(page, env.server);
    await top(page, '[data-test="confirm-box"]').click();
    await top(page, 'button.tips__ok').click();
    await waitForTop(page, HUB);
    await page.waitForTimeout(300);
    expect(await inFullScreen(page)).toBe(false);
    expect(await page.locator(`[data-screen="${SAFETY_NOTICE}"]`).count()).toBe(1);
    await context.close();
  });
});
