/*
 * Drives the login screen through the app's navigation on a fake platform whose one-tap outcome
 * can be scripted. The number of `oneTap.open` calls tells how often the one-tap login was
 * started: by showing the screen, by a tap on the offer or by a return to the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backKey, back, push } from '@/app/navigation';
import { startScreenTest, type ScreenTest } from '@/app/testing';

let t: ScreenTest;
beforeEach(async () => {
  t = await startScreenTest();
});
afterEach(() => t.unmount());

describe('login screen', () => {
  it('starts the one-tap login and locks portrait on every show', async () => {
    // Starting from landscape makes sure that the portrait found below was set by the login screen
    // and was not there before.
    t.p.orientation.lock('landscape-primary');
    await t.open('/pages/login/login');
    await t.frame();
    expect(t.p.callsOf('statusBar.setStyle')).toEqual([['dark']]);
    expect(t.p.orientation.current()).toBe('portrait-primary');
    expect(t.p.callsOf('oneTap.open')).toHaveLength(1);
    // the fake's user closes the one-tap screen (30003): nothing moves
    expect(t.top()?.path).toBe('pages/login/login');
    expect(t.find('[data-test="login-offer"]')).not.toBeNull();

    await push('/pages/login/loginpad');
    await t.settle();
    back();
    await t.frame();
    expect(t.top()?.path).toBe('pages/login/login');
    // One call comes from the first show and one from the return, so uncovering the screen counts
    // as a show too.
    expect(t.p.callsOf('oneTap.open')).toHaveLength(2);
  });

  it('once the one-tap screen is closed, offers it again and the code login, and no way back', async () => {
    await t.open('/pages/login/login');
    await t.frame();
    expect(t.find('[data-test="back"]')).toBeNull();
    expect(t.byText('本机号码一键登录')).toBeDefined();

    // the one-tap screen again: the offer makes way for it until the user closes it once more
    let close = () => {};
    // This outcome stays pending until `close` is called, which keeps the one-tap screen up long
    // enough to see that the offer is gone.
    t.p.script.oneTapOutcome(
      () => new Promise((resolve) => (close = () => resolve({ kind: 'error', code: 30003 }))),
    );
    await t.tap('本机号码一键登录');
    expect(t.p.callsOf('oneTap.open')).toHaveLength(2);
    expect(t.find('[data-test="login-offer"]')).toBeNull();
    close();
    await t.settle();
    expect(t.find('[data-test="login-offer"]')).not.toBeNull();

    await t.tap('其他手机号登录/注册');
    await t.frame();
    expect(t.paths()).toEqual(['pages/login/login', 'pages/login/loginch']);
  });

  it('offers the ways on also when the one-tap screen cannot open', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A rejected promise is a different path from closing the screen, which resolves with an error
    // code; the offer has to appear after both.
    t.p.script.oneTapOutcome(() => Promise.reject(new Error('the service is gone')));
    await t.open('/pages/login/login');
    await t.frame();
    expect(t.find('[data-test="login-offer"]')).not.toBeNull();
    log.mockRestore();
  });

  it('consumes the back key', async () => {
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
    // No navigation happens here, so the second opening comes from the visibility event alone.
    document.dispatchEvent(new Event('visibilitychange'));
    await t.settle();
    expect(t.p.callsOf('oneTap.open')).toHaveLength(2);
  });
});
