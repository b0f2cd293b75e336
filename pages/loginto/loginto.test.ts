/*
 * Runs the e-mail login screen from empty fields to the move to the hub, with the reply to
 * '/user/login' taken from the `answer` mock at each request. The tests tell refused input, a
 * refusal hidden in a successful answer and a real login result apart by requests, toasts and the
 * store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/app/store';
import { EMAIL_FORMAT_WRONG } from '@/pages/common/email';
import { loginResult, ok, startScreenTest, type ScreenTest } from '@/app/testing';

const ADDRESS = 'input[placeholder="Email Address"]';
const PASSWORD = 'input[placeholder="Password"]';
const NEXT = '[data-test="next"]';

describe('e-mail login', () => {
  let r: ScreenTest;
  const answer = vi.fn((): unknown => ok(loginResult(3)));
  beforeEach(async () => {
    // Puts the good answer back, since the "500" set by one test would otherwise carry over to the
    // next.
    answer.mockImplementation(() => ok(loginResult(3)));
    r = await startScreenTest({ answers: { '/user/login': () => answer() } });
    await r.open('/pages/loginto/loginto');
  });

  it('locks portrait when shown', () => {
    expect(r.p.orientation.current()).toBe('portrait-primary');
  });

  it.each([
    ['', ''],
    ['anna@example.com', ''],
    ['', 'secret1'],
  ])('address %j, password %j: NEXT looks disabled and sends nothing', async (address, password) => {
    await r.type(ADDRESS, address);
    await r.type(PASSWORD, password);
    expect(r.view.find(`[data-top] ${NEXT}`).attributes('data-look')).toBe('disabled');
    await r.tap(NEXT);
    expect(r.sent('/user/login')).toEqual([]);
    expect(r.p.toasts).toEqual([]);
  });

  it('sends both entries as typed; "500" is told and nobody is signed in', async () => {
    // The "500" is the data of an envelope whose code is 200, so it does not count as a failed
    // request and the screen has to recognise it.
    answer.mockImplementation(() => ok('500'));
    // Capitals here and outer spaces in the password would reveal any lower-casing or trimming
    // before sending.
    await r.type(ADDRESS, 'Anna@Example.com');
    await r.type(PASSWORD, ' pass word ');
    await r.tap(NEXT);
    expect(r.sent('/user/login')).toEqual([{ email: 'Anna@Example.com', password: ' pass word ' }]);
    expect(r.p.toasts).toEqual([EMAIL_FORMAT_WRONG]);
    expect(store.vuex_hasLogin).toBe(false);
    // The refusal must free the button again, so this tap sends a second request.
    await r.tap(NEXT);
    expect(r.sent('/user/login')).toHaveLength(2);
  });

  it('a login result signs in under the typed address and leaves for the hub after 500 ms', async () => {
    await r.type(ADDRESS, 'anna@example.com');
    await r.type(PASSWORD, 'secret1');
    await r.tap(NEXT);
    expect(store).toMatchObject({
      vuex_hasLogin: true,
      vuex_email: 'anna@example.com',
      vuex_token: 'session-token',
    });
    // The client id is reported as part of completing the sign-in, before the move to the hub.
    expect(r.sent('/user/updateClientId')).toHaveLength(1);
    // a late tap before the move signs in no second time
    await r.tap(NEXT);
    expect(r.sent('/user/login')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    await r.settle();
    expect(r.top()?.path).toBe('pages/time/time');
  });

  it.each([
    ['.forgot', 'pages/getpassword/getpassword'],
    ['[data-test="social"]', 'pages/webview/getpassword'],
  ])('%s opens %s without values', async (control, screen) => {
    await r.tap(control);
    expect(r.top()?.path).toBe(screen);
    // The WeChat binding opens the same getpassword screen with a name and wxId; from here it must
    // get neither.
    expect(r.top()?.query).toEqual({});
  });
});
