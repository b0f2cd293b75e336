/*
 * Opens the login screen in the app's test harness and checks it through the fake platform's call
 * log and the top of the page stack. Each test gets a new harness and unmounts it afterwards, so
 * the counts of one-tap openings start from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backKey, back, push } from '@/app/navigation';
import { startScreenTest, type ScreenTest } from '@/app/testing';

let t: ScreenTest;
beforeEach(async () => {
  t = await startScreenTest();
});
afterEach(() => t.unmount());

describe('login screen', () => {
  it('starts the one-tap login and locks portrait on every show; closed, the bare screen stays', async () => {
    // Starting from landscape makes the portrait check below depend on the screen's own lock.
    t.p.orientation.lock('landscape-primary');
    await t.open('/pages/login/login');
    await t.frame();
    expect(t.p.callsOf('statusBar.setStyle')).toEqual([['dark']]);
    expect(t.p.orientation.current()).toBe('portrait-primary');
    expect(t.p.callsOf('oneTap.open')).toHaveLength(1);
    // the fake's user closes the one-tap screen (30003): nothing moves
    expect(t.top()?.path).toBe('pages/login/login');

    // Covering the screen and going back shows it a second time, which raises the count of
    // openings from 1 to 2.
    await push('/pages/login/loginpad');
    await t.settle();
    back();
    await t.frame();
    expect(t.top()?.path).toBe('pages/login/login');
    expect(t.p.callsOf('oneTap.open')).toHaveLength(2);
  });

  it('consumes the back key', async () => {
    // Puts a page beneath the login screen, so an unconsumed back key would have somewhere to go.
    await push('/pages/tips/tips');
    await t.open('/pages/login/login');
    backKey();
    await t.settle();
    expect(t.top()?.path).toBe('pages/login/login');
  });

  it('coming back to the app with the login screen on top offers the one-tap login again', async () => {
    await t.open('/pages/login/login');
    await t.frame();
    t.p.oneTap.close(); // the user closed it
    document.dispatchEvent(new Event('visibilitychange'));
    await t.settle();
    expect(t.p.callsOf('oneTap.open')).toHaveLength(2);
  });
});
