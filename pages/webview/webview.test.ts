/*
 * Covers the social-login screen in three layers: reading the embedded page's messages, reading
 * the login call's answer, and the mounted screen that joins the two. The screen tests dispatch
 * real `message` events on the window and look at the posts, toasts, storage and top screen that
 * follow. The login answer comes from the `answer` variable, which a test may swap before it posts
 * a message. The address and origin come from the app's config, so the tests follow whatever base
 * is configured.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '@/platform';
import { NETWORK_FAILURE_TEXT, parseEnvelope } from '@/api/request';
import { config } from '@/app/config';
import { store } from '@/app/store';
import { startScreenTest, type ScreenTest } from '@/app/testing';
import { readLoginAnswer, readPageMessage } from './socialLogin';

describe('messages of the social-login page', () => {
  // The first column only names the row. `none` means the message isn't for this screen and is
  // dropped silently, while `no-action` is a message whose last entry has no usable action. An
  // earlier valid entry doesn't rescue the list: [{ action: 'old' }, {}] is still `no-action`.
  it.each([
    ['an empty list', [], { kind: 'none' }],
    ['a text', 'hello', { kind: 'none' }],
    ['nothing', null, { kind: 'none' }],
    ['one message', { action: 'signed.req' }, { kind: 'action', action: 'signed.req' }],
    [
      'a list: the last one counts',
      [{ action: 'old' }, { action: 'new' }],
      { kind: 'action', action: 'new' },
    ],
    ['a last message without action', [{ action: 'old' }, {}], { kind: 'no-action' }],
    ['an empty action', [{ action: '' }], { kind: 'no-action' }],
    ['a last entry that is no record', [{ action: 'old' }, 3], { kind: 'no-action' }],
  ])('%s', (_what, data, expected) => {
    expect(readPageMessage(data)).toEqual(expected);
  });
});

describe('answers of the social login call', () => {
  // Code 500 counts as a number and as text, and its message is dropped. With tokens in both
  // places the top one wins; success without any token falls back to the general failure text.
  it.each([
    ['no answer', null, { kind: 'failed', message: NETWORK_FAILURE_TEXT }],
    ['code 500', { code: 500, msg: '登录失败，请重新登录', data: null }, { kind: 'stay' }],
    ['code "500"', { code: '500', msg: '', data: null }, { kind: 'stay' }],
    [
      'a token at the top',
      { code: 200, msg: '', token: 'top', data: { token: 'inner' } },
      { kind: 'token', token: 'top' },
    ],
    [
      'a token inside data',
      { code: 200, msg: '', data: { token: 'inner' } },
      { kind: 'token', token: 'inner' },
    ],
    [
      'success without token',
      { code: 200, msg: '', data: null },
      { kind: 'failed', message: 'login failure' },
    ],
    ['another refusal', { code: 400, msg: '请求无效', data: null }, { kind: 'failed', message: '请求无效' }],
  ])('%s', (_what, answer, expected) => {
    // Null passes through as "no answer"; the other rows go through JSON text and `parseEnvelope`,
    // as a body from the network would.
    expect(readLoginAnswer(answer && parseEnvelope(JSON.stringify(answer)))).toEqual(expected);
  });
});

describe('social-login screen', () => {
  const trusted = new URL(config.socialBase).origin;
  // The path is spelled out instead of imported, so a change of the constant makes these tests
  // fail.
  const loginUrl = config.socialBase + '/user/social/facebook/login';
  let r: ScreenTest;
  // Called for each login request, so a test can replace it after the screen has opened.
  let answer: () => unknown;

  beforeEach(async () => {
    answer = () => ({ code: 200, msg: '登录成功', token: 'social-token', data: { token: 'social-token' } });
    r = await startScreenTest();
    // Posts other than the login get an empty success, so they can't fail a test by accident.
    r.p.script.http((req) =>
      req.url === loginUrl
        ? { status: 200, body: JSON.stringify(answer()) }
        : { status: 200, body: JSON.stringify({ code: 200, msg: '', data: null }) },
    );
    // Set before the screen opens. Portrait values differ from the fake's landscape default of 844
    // by 390, so the frame check can't pass on the default.
    r.p.script.system({ windowWidth: 390, windowHeight: 844 });
    await r.open('/pages/webview/webview');
  });

  async function post(data: unknown, origin = trusted) {
    // Dispatching returns before the async handler is done, hence the settling afterwards.
    window.dispatchEvent(new MessageEvent('message', { origin, data }));
    await r.settle();
  }
  const loginCalls = () =>
    r.p
      .callsOf('http.post')
      .map(([q]) => q as HttpRequest)
      .filter((q) => q.url === loginUrl);

  it('shows the page in a frame of the window size under the black strip', () => {
    const frame = r.view.find('[data-top] iframe');
    expect(frame.attributes('src')).toBe(config.socialBase + '/user/social/facebook/init');
    expect(frame.attributes('style')).toContain('width: 390px');
    expect(frame.attributes('style')).toContain('height: 844px');
    expect(r.view.find('[data-top] .webview__strip').exists()).toBe(true);
  });

  // The port row first strips a port that may be there, then adds its own: a host with :8443
  // becomes the same host with :1. An origin includes the port, so it no longer matches.
  it.each([
    ['another site', 'https://evil.example'],
    ['the same host on another port', trusted.replace(/:\d+$/, '') + ':1'],
    ['a page without origin', ''],
  ])('ignores a signed request from %s', async (_what, origin) => {
    await post([{ action: 'signed.req' }], origin);
    expect(loginCalls()).toEqual([]);
    // Such messages are only logged; the user sees nothing.
    expect(r.p.toasts).toEqual([]);
  });

  it('an empty list does nothing; an empty action is a login failure', async () => {
    await post([]);
    expect(r.p.toasts).toEqual([]);
    await post([{ action: '' }]);
    // Reads the recorded call instead of `toasts`, because `toasts` lacks the options.
    expect(r.p.callsOf('feedback.toast')).toEqual([['login failure', { durationMs: 2000 }]]);
    expect(loginCalls()).toEqual([]);
  });

  it('code 500 keeps the page and stores nothing', async () => {
    answer = () => ({ code: 500, msg: '登录失败，请重新登录', data: null });
    await post([{ action: 'signed.req' }]);
    // Proves that the request went out, so the empty storage below results from the answer and not
    // from an ignored message.
    expect(loginCalls()).toHaveLength(1);
    expect(r.p.stored.has('vuex_token')).toBe(false);
    expect(r.p.toasts).toEqual([]);
    expect(r.top()?.path).toBe('pages/webview/webview');
  });

  it('signs in with the last signed request, without token header, and asks for the e-mail next', async () => {
    await post([{ action: 'first' }, { action: 'signed.req' }]);
    const [call] = loginCalls();
    expect(call.fields).toEqual({ signedRequestBody: 'signed.req' });
    // The exact match leaves no room for a token header.
    expect(call.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(r.p.stored.get('vuex_token')).toBe('social-token');
    // still signed out until the address is confirmed
    expect(store).toMatchObject({ vuex_hasLogin: false, vuex_token: '' });
    expect(r.top()?.path).toBe('pages/login/thirdlogin');
  });

  it('no longer listens once the screen is closed', async () => {
    // The fake platform's record can still be read after unmounting, so a post made by a leftover
    // listener would show up.
    r.unmount();
    await post([{ action: 'signed.req' }]);
    expect(loginCalls()).toEqual([]);
  });
});
