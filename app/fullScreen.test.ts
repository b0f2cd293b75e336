/*
 * Drives real screens through a scripted platform and counts the recorded
 * `orientation.enterFullScreen` calls to check when landscape full screen is asked for. One route
 * is the safety notice's confirm tap, the other a push message followed by plain clicks on the
 * body. The orientation lock is set by hand before those taps, because the request depends on the
 * lock in force at that moment.
 */
import { describe, expect, it } from 'vitest';
import { startScreenTest } from './testing';
import { launch } from './pushMessages';
import { back } from './navigation';

const HUB = 'pages/mechSelection/mechSelection';

describe('full screen for the landscape screens', () => {
  it.each([
    ['ticked and signed in: asks, then opens the hub', true, true, 1],
    ['not ticked: nothing happens', true, false, 0],
    ['signed out: the way goes to the portrait login, not into full screen', false, true, 0],
  ])("the safety notice's 确定, %s", async (_case, signedIn, ticked, asks) => {
    const t = await startScreenTest({
      lifeData: { vuex_hasLogin: signedIn },
      standIns: [HUB, 'pages/time/time'],
    });
    t.p.orientation.lock('landscape-primary'); // as the entry screen leaves it
    await t.open('pages/tips/tips');
    if (ticked) await t.tap('[data-test="confirm-box"]');
    await t.tap('确定');
    expect(t.p.callsOf('orientation.enterFullScreen')).toHaveLength(asks);
    if (asks) {
      await t.settle();
      expect(t.paths().at(-1)).toBe(HUB);
    }
  });

  it('asks no more once in full screen, and a portrait lock leaves it', async () => {
    const t = await startScreenTest({ lifeData: { vuex_hasLogin: true }, standIns: [HUB] });
    t.p.orientation.lock('landscape-primary');
    await t.open('pages/tips/tips');
    await t.tap('[data-test="confirm-box"]');
    await t.tap('确定');
    expect(t.p.orientation.fullScreen()).toBe(true);
    await t.settle();
    back(1); // back on the notice, still ticked
    await t.settle();
    // This tap finds `fullScreen()` already true, so the count below stays at the 1 from the first
    // confirm.
    await t.tap('确定');
    expect(t.p.callsOf('orientation.enterFullScreen')).toHaveLength(1);
    t.p.orientation.lock('portrait-primary');
    expect(t.p.orientation.fullScreen()).toBe(false);
  });

  it.each([
    ['a landscape screen asks on its first tap, and only then', 'landscape-primary', 1],
    ['a portrait one does not', 'portrait-primary', 0],
  ] as const)('a screen opened by a push message: %s', async (_case, inForce, asks) => {
    const t = await startScreenTest({ lifeData: { vuex_hasLogin: true }, standIns: ['pages/FAQ/faq'] });
    t.p.stored.set('vuex_hasLogin', true);
    launch();
    t.p.orientation.lock(inForce);
    t.p.script.fireReceive({ payload: { url: '/pages/FAQ/faq?id=1' } });
    await t.settle();
    expect(t.top()?.path).toBe('pages/FAQ/faq');
    // The message opened the screen without a tap, so nothing may have been asked yet.
    expect(t.p.callsOf('orientation.enterFullScreen')).toHaveLength(0);
    // The first click takes the one-time listener away before asking, so the second adds no call.
    // In the portrait row the lock check stops the request, leaving 0.
    document.body.click();
    document.body.click();
    expect(t.p.callsOf('orientation.enterFullScreen')).toHaveLength(asks);
  });
});
