/*
 * Drives four screens that start an account recovery, then the wording and links of the three
 * binding screens. The first group runs the same tests on every screen through its own input and
 * button selectors, with one mocked answer for the code request. What counts is the outcome
 * visible from outside: toasts, requests sent, the address kept in the store and the screen on
 * top.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/app/store';
import { EMAIL_WRONG } from '@/pages/common/email';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';

// The recovery address screen and the QQ, Weibo and Apple ID binding screens share the recovery start.
describe.each([
  ['pages/getpassword/getpassword', 'input[placeholder="Email Address"]', '[data-test="next"]'],
  ['pages/webview/getpasswordqq', 'input[placeholder="输入手机号"]', '[data-test="get-code"]'],
  ['pages/webview/getpasswordwb', 'input[placeholder="输入手机号"]', '[data-test="get-code"]'],
  ['pages/webview/getpasswordpg', 'input[placeholder="输入手机号"]', '[data-test="get-code"]'],
])('recovery start on %s', (screen, input, button) => {
  let r: ScreenTest;
  // The route below calls this mock anew on every request, so a test can change the answer after
  // the screen has been opened.
  const answer = vi.fn((): unknown => ok(null));
  beforeEach(async () => {
    // Puts the good answer back before each test; otherwise the "code500" set by one test would
    // carry over to the next.
    answer.mockImplementation(() => ok(null));
    r = await startScreenTest({ answers: { '/verify/code/email/forget': () => answer() } });
    await r.open(`/${screen}`);
  });

  // Empty input is dropped without a word, while a malformed address gets a toast; neither sends a
  // request. A phone number is refused too, even on the screens whose placeholder asks for one.
  it.each([
    ['', [], 0],
    ['anna+x@example.com', [EMAIL_WRONG], 0],
    ['13800138000', [EMAIL_WRONG], 0],
  ])('input %j: toasts %j, requests %i', async (text, toasts, requests) => {
    await r.type(input, text);
    await r.tap(button);
    expect(r.p.toasts).toEqual(toasts);
    expect(r.sent('/verify/code/email/forget')).toHaveLength(requests);
    expect(r.top()?.path).toBe(screen);
  });

  it('"code500" (no code sent) does nothing at all', async () => {
    answer.mockImplementation(() => ok('code500'));
    await r.type(input, 'nobody@example.com');
    await r.tap(button);
    expect(r.p.toasts).toEqual([]);
    expect(store.vuex_email2).toBe('');
    expect(r.top()?.path).toBe(screen);
  });

  it('a sent code keeps the address for the reset and opens the code screen', async () => {
    await r.type(input, 'anna@example.com');
    await r.tap(button);
    expect(r.sent('/verify/code/email/forget')).toEqual([{ email: 'anna@example.com' }]);
    expect(store.vuex_email2).toBe('anna@example.com');
    expect(r.top()?.path).toBe('pages/passwordback/passwordback');
  });
});

describe('binding screens', () => {
  it.each([
    ['pages/webview/getpasswordqq', 'QQ', true],
    ['pages/webview/getpasswordwb', '微博', true],
    ['pages/webview/getpasswordpg', 'Apple ID', false],
  ])('%s names %s; links underlined: %s', async (screen, word, underlined) => {
    const r = await startScreenTest();
    await r.open(`/${screen}`);
    const top = r.view.find('[data-top]');
    expect(top.find('[data-test="bind-line"]').text()).toBe(`该${word}可绑定新手机和已有账号`);
    expect(top.find('.bind-agreement').classes('bind-agreement--underline')).toBe(underlined);
    const links = top.findAll('.agreement-row__link');
    expect(links.map((a) => a.text())).toEqual(['《用户服务协议》', '《隐私政策》']);
    // The second link is the privacy policy, so the document screen must receive VIP_SUB_VIPREG,
    // the code that agreementTitle turns into 《隐私政策》's title.
    await links[1].trigger('click');
    await r.settle();
    expect(r.top()?.path).toBe('pages/home/homewebview');
    expect(r.top()?.query).toEqual({ code: 'VIP_SUB_VIPREG' });
  });
});
