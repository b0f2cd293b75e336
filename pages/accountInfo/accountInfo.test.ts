/*
 * Drives the account screen, the SMS check and the new-password screen against scripted answers.
 * The WeChat binding lives in `openid`, shared by the profile and bind answers, so a successful
 * bind shows once the profile is read again. Further tests cut the connection to see which binding
 * is remembered, and for which account. The last two suites follow the SMS code through the query
 * into the password change. Delays are pinned by stepping the clock to just before the limit and
 * then onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { set } from '@/app/store';
import { back } from '@/app/navigation';
import { forgetAccountData } from '@/app/offline';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';
import { passwordProblem } from './account';

let t: ScreenTest;
/**
 * The server side's memory of the binding: empty means unbound, and a test may set it before
 * opening the screen.
 */
let openid: string;

beforeEach(async () => {
  t = await startScreenTest();
  set('vuex_email', '13800138000');
  openid = '';
  // The profile answer is a function so that it reads `openid` at each request; a fixed object
  // would keep the value from set-up and hide a later bind.
  t.p.script.envelopes({
    '/user/i': () => ok({ nickname: '演示用户', openid }),
    '/user/bindWx': (f: Record<string, string | number>) => {
      // Only the token 'wx-at' is accepted. A refusal returns before `openid` is written, so the
      // account stays unbound.
      if (f.access_token !== 'wx-at') return refused('微信授权无效，请重新授权');
      openid = String(f.openid);
      return ok(null);
    },
    '/verify/sendSms': ok(null),
    '/user/i/edit/password': (f: Record<string, string | number>) =>
      f.code === '1234' ? ok(null) : refused('验证码错误'),
    '/device/all': ok([]),
    '/feedback/reply/count': ok(0),
  });
});
afterEach(() => t.unmount());

describe('account info', () => {
  beforeEach(() => t.open('pages/accountInfo/accountInfo'));

  it('shows the identifier and, for an unbound account, the bind button', () => {
    expect(t.find('[data-test="identifier"]')?.textContent).toBe('13800138000');
    expect(t.find('[data-test="wx-bind"]')?.textContent?.trim()).toBe('去绑定');
    expect(t.find('[data-test="wx-bound"]')).toBeNull();
  });

  it('clears the video cache and says so 300 ms later', async () => {
    t.p.stored.set('videourl', [{ actionId: 1, url: 'u', fileurl: 'saved://f' }]);
    await t.tap('[data-test="clear-cache"]');
    expect(t.p.stored.get('videourl')).toBe('');
    // 299 ms and then 1 ms pin `CLEAR_DONE_DELAY_MS` from both sides: silence at 299, the toast at
    // 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.p.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.p.toasts).toEqual(['清理成功']);
  });

  it('reports at once when the cache cannot be cleared', async () => {
    // When the list cannot be written, `clearVideoCache` returns before its delay starts, so the
    // failure shows without moving the clock. The extra second proves that no success toast
    // follows.
    t.p.script.storageWriteFails(true);
    await t.tap('[data-test="clear-cache"]');
    expect(t.p.toasts).toEqual(['清理失败']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.p.toasts).toEqual(['清理失败']);
  });

  it('binds WeChat with the authorisation and user info, then shows "已绑定"', async () => {
    await t.tap('[data-test="wx-bind"]');
    expect(t.sent('/user/bindWx')).toEqual([
      {
        openid: 'wx-openid',
        unionid: 'wx-unionid',
        access_token: 'wx-at',
        avatar: 'https://example.invalid/a.png',
        nickname: '微信用户',
      },
    ]);
    expect(t.p.toasts).toEqual(['绑定成功']);
    // One read on opening and one after the bind; the second carries the new `openid` and turns
    // the label to "已绑定".
    expect(t.sent('/user/i')).toHaveLength(2);
    expect(t.find('[data-test="wx-bound"]')?.textContent).toBe('已绑定');
    expect(t.find('[data-test="wx-bind"]')).toBeNull();
  });

  // Each row fails at one stage only. In the second, `authError` is undefined, so `??` supplies a
  // valid authorisation and the flow gets as far as the user info.
  it.each([
    ['the sign-in is cancelled', new Error('cancelled'), undefined],
    ['the user info fails', undefined, new Error('no info')],
  ])('sends nothing and shows nothing when %s', async (_, authError, infoError) => {
    t.p.script.oauth(authError ?? { openid: 'wx-openid', unionid: 'u', access_token: 'wx-at' }, infoError);
    await t.tap('[data-test="wx-bind"]');
    expect(t.sent('/user/bindWx')).toEqual([]);
    expect(t.p.toasts).toEqual([]);
  });

  it('a refused binding keeps "去绑定"', async () => {
    t.p.script.oauth({ openid: 'wx-openid', unionid: 'u', access_token: 'stale' });
    await t.tap('[data-test="wx-bind"]');
    expect(t.p.toasts).toEqual(['微信授权无效，请重新授权']);
    expect(t.find('[data-test="wx-bind"]')).not.toBeNull();
  });
});

describe('an account with WeChat bound', () => {
  it('shows "已绑定" and no bind button', async () => {
    // Has to precede the opening, because the screen takes the binding from the profile it reads
    // then. That is why this case is outside the suite whose `beforeEach` opens the screen at
    // once.
    openid = 'wx-openid';
    await t.open('pages/accountInfo/accountInfo');
    expect(t.find('[data-test="wx-bound"]')?.textContent).toBe('已绑定');
    expect(t.find('[data-test="wx-bind"]')).toBeNull();
  });
});

describe('the WeChat binding without an answer', () => {
  // Reduces the three possible displays to one word, checked in this order; 'nothing' makes a
  // failed expectation readable when none is there.
  const shown = () =>
    t.find('[data-test="wx-bound"]')
      ? '已绑定'
      : t.find('[data-test="wx-bind"]')
        ? '去绑定'
        : t.find('[data-test="wx-reload"]')
          ? '重新加载'
          : 'nothing';

  // Visits the screen once while answers still arrive, so that the binding is remembered, then
  // leaves it so that the next opening starts anew.
  async function visitOnline(bound: boolean) {
    openid = bound ? 'wx-openid' : '';
    await t.open('pages/accountInfo/accountInfo');
    back();
    await t.settle();
  }

  // null is kept apart from false: a phone that has never seen the binding offers a reload, since
  // "去绑定" would claim that the account is unbound.
  it.each([
    ['bound when last seen', true, '已绑定'],
    ['not bound when last seen', false, '去绑定'],
    ['never seen on this phone', null, '重新加载'],
  ] as const)('shows the binding as last known: %s', async (_label, lastSeen, expected) => {
    set('vuex_hasLogin', true);
    if (lastSeen !== null) await visitOnline(lastSeen);
    // The reported network state and the outcome of requests are scripted separately, so both are
    // cut here.
    t.p.script.network('none');
    t.p.script.http(() => Promise.reject(new TypeError('Failed to fetch')));
    await t.open('pages/accountInfo/accountInfo');
    expect(shown()).toBe(expected);
  });

  it('never seen and out of reach, it is read again on "重新加载" and by itself once back online', async () => {
    set('vuex_hasLogin', true);
    let reachable = false;
    const answers = { '/user/i': () => ok({ nickname: '演示用户', openid: 'wx-openid' }) };
    // Rejects like a failed fetch until `reachable` is set, and from then on answers with a bound
    // profile.
    t.p.script.http(() => {
      if (!reachable) return Promise.reject(new TypeError('Failed to fetch'));
      return { status: 200, body: JSON.stringify(answers['/user/i']()) };
    });
    await t.open('pages/accountInfo/accountInfo');
    expect(shown()).toBe('重新加载');
    await t.tap('[data-test="wx-reload"]');
    expect(shown()).toBe('重新加载');

    reachable = true;
    // Going to 'none' first makes 'wifi' a return to the network; the new read must come from that
    // change, as nothing is tapped.
    t.p.script.network('none');
    t.p.script.network('wifi');
    await t.settle();
    expect(shown()).toBe('已绑定');
    // The opening, the tap on "重新加载" and the return online make three; attempts that failed count
    // too.
    expect(t.requests('/user/i')).toHaveLength(3);
  });

  it('forgets it at log-out, and another account does not see it', async () => {
    set('vuex_hasLogin', true);
    await visitOnline(true);
    t.p.script.http(() => Promise.reject(new TypeError('Failed to fetch')));
    // Another identifier on the same phone must not be shown the binding remembered for the first.
    set('vuex_email', 'someone@example.com');
    await t.open('pages/accountInfo/accountInfo');
    expect(shown()).toBe('重新加载');
    back();
    // Back to the account that was seen bound, so the missing state can now only come from
    // `forgetAccountData`, not from a different identifier.
    set('vuex_email', '13800138000');
    forgetAccountData();
    await t.open('pages/accountInfo/accountInfo');
    expect(shown()).toBe('重新加载');
  });
});

describe('SMS check before a password change', () => {
  beforeEach(() => t.open('pages/accountInfo/Modify-email'));
  const next = () => t.find('[data-test="next"]');

  it('sends a code on every tap, to the account’s number', async () => {
    expect(t.find('[data-test="code-area"]')).toBeNull();
    await t.tap('[data-test="send"]');
    await t.tap('[data-test="send"]');
    // Two taps give two identical requests: there is no waiting time between codes.
    expect(t.sent('/verify/sendSms')).toEqual([
      { lb: 2, mobile: '13800138000' },
      { lb: 2, mobile: '13800138000' },
    ]);
    expect(t.find('[data-test="code-area"]')).not.toBeNull();
  });

  it('enables "下一步" only while all four cells are filled, and hands the code on', async () => {
    await t.tap('[data-test="send"]');
    await t.type('[data-test="code-input"] input', '123');
    expect(next()?.getAttribute('data-look') === 'on').toBe(false);
    // With three digits the tap must leave the screen where it is, so the look of the button and
    // its effect are checked separately.
    await t.tap('[data-test="next"]');
    expect(t.top()?.path).toBe('pages/accountInfo/Modify-email');
    await t.type('[data-test="code-input"] input', '1234');
    expect(next()?.getAttribute('data-look') === 'on').toBe(true);
    // Going from four digits back to three switches the button off again: it follows the current
    // length and does not stay on once reached.
    await t.type('[data-test="code-input"] input', '124');
    expect(next()?.getAttribute('data-look') === 'on').toBe(false);
    await t.type('[data-test="code-input"] input', '1245');
    await t.tap('[data-test="next"]');
    expect(t.top()).toEqual({ path: 'pages/accountInfo/Newpassword', query: { code: '1245' } });
  });

  // Characters other than digits are dropped and at most four digits stay. '12a4' has four
  // characters but keeps only three digits, so it does not get past "下一步".
  it.each([
    ['12a4', '124'],
    ['123456', '1234'],
    [' 9 8 ', '98'],
  ])('keeps %j typed into the code field to the digits %j', async (typed, kept) => {
    await t.tap('[data-test="send"]');
    await t.type('[data-test="code-input"] input', typed);
    expect(t.find<HTMLInputElement>('[data-test="code-input"] input')?.value).toBe(kept);
    await t.tap('[data-test="next"]');
    if (kept.length === 4)
      expect(t.top()).toEqual({ path: 'pages/accountInfo/Newpassword', query: { code: kept } });
    else expect(t.top()?.path).toBe('pages/accountInfo/Modify-email');
  });
});

describe('new password', () => {
  // Length is checked before equality: 'abcdef' and 'abc' differ as well, but the length message
  // wins. 'abc 12' passes because the space counts as its sixth character and composition is not
  // examined.
  it.each([
    ['', '', '请输入至少6位密码'],
    ['abcde', 'abcde', '请输入至少6位密码'],
    ['abcdef', 'abc', '请输入至少6位密码'],
    ['abcdef', 'abcdeg', '两次输入的密码不一致'],
    ['abc 12', 'abc 12', null],
  ])('%j and %j: %s', (a, b, problem) => {
    expect(passwordProblem(a, b)).toBe(problem);
  });

  async function openWith(code: string) {
    await t.open(`pages/accountInfo/Newpassword?code=${code}`);
  }

  it('turns purple once both fields hold text; a tap while empty still checks', async () => {
    await openWith('1234');
    // Hides the imported `ok` within this test; here it tells whether the confirm button has its
    // active look.
    const ok = () => t.find('[data-test="confirm"]')?.getAttribute('data-look') === 'on';
    expect(ok()).toBe(false);
    await t.tap('[data-test="confirm"]');
    expect(t.p.toasts).toEqual(['请输入至少6位密码']);
    await t.type('[data-test="password"]', 'a');
    expect(ok()).toBe(false);
    await t.type('[data-test="newpassword"]', 'b');
    // 'a' and 'b' are too short and unequal, yet the look turns on: it depends only on both fields
    // holding text, and the rules are applied at the tap.
    expect(ok()).toBe(true);
  });

  it('sets the password with the code and opens a new hub 500 ms after "设置成功"', async () => {
    await openWith('1234');
    await t.type('[data-test="password"]', 'secret1');
    await t.type('[data-test="newpassword"]', 'secret1');
    await t.tap('[data-test="confirm"]');
    // The code comes from the query of the screen, and the password is sent once although it was
    // typed twice.
    expect(t.sent('/user/i/edit/password')).toEqual([{ newPassword: 'secret1', code: '1234' }]);
    expect(t.p.toasts).toEqual(['设置成功']);
    // Pins the 500 ms wait: still on this screen at 499, on the new hub 1 ms later.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.top()?.path).toBe('pages/accountInfo/Newpassword');
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.top()?.path).toBe('pages/mechSelection/mechSelection');
  });

  it('a refused code leaves the screen with its fields filled', async () => {
    await openWith('0000');
    await t.type('[data-test="password"]', 'secret1');
    await t.type('[data-test="newpassword"]', 'secret1');
    await t.tap('[data-test="confirm"]');
    // Twice the delay used after a success, so a move to the hub scheduled in spite of the refusal
    // would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.p.toasts).toEqual(['验证码错误']);
    expect(t.top()?.path).toBe('pages/accountInfo/Newpassword');
    expect(t.find<HTMLInputElement>('[data-test="newpassword"]')?.value).toBe('secret1');
  });
});
