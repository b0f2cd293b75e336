/*
 * Runs one shared scenario over a table of screens: each row gives a route, an endpoint suffix, a
 * button text and a function that fills the form far enough for the tap to send. The HTTP script
 * is set after the filling, so the step's own request stays pending until the test resolves it by
 * hand with a refusal. A second test takes the successful outcome on the e-mail login. Both keep
 * the mounted screen in one variable, unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '@/platform';
import { loginResult, ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';

// Every sign-in step whose button sends a request: while the answer is out the button is the kit's
// loading button, and tapping it again sends nothing; a refusal gives the button back.
const steps: {
  screen: string;
  /**
   * Matched against the end of the request URL when the answer is held back, and used again to
   * count what was sent.
   */
  operation: string;
  button: string;
  fill: (t: ScreenTest) => Promise<void>;
  lifeData?: Record<string, unknown>;
}[] = [
  {
    screen: '/pages/login/loginpad',
    operation: '/user/mobileLogin',
    button: '登录',
    fill: async (t) => {
      await t.type('[data-test="mobile"]', '13800138000');
      await t.type('[data-test="password"]', 'velunar123');
      await t.tap('[data-test="agreement-box"]');
    },
  },
  {
    screen: '/pages/webview/getpasswordcode?phone=13800138000',
    operation: '/user/codeLogin',
    button: '确认',
    fill: (t) => t.type('[data-test="code-input"] input', '1234'),
  },
  {
    screen: '/pages/webview/passwordnum?phone=13800138000&code=1234',
    operation: '/user/i/edit/password/reset',
    button: '确认',
    fill: async (t) => {
      await t.type('[data-test="password"]', 'abc123');
      await t.type('[data-test="password2"]', 'abc123');
    },
  },
  {
    screen: '/pages/loginto/loginto',
    operation: '/user/login',
    button: 'NEXT',
    fill: async (t) => {
      await t.type('input[placeholder="Email Address"]', 'anna@example.com');
      await t.type('input[placeholder="Password"]', 'secret1');
    },
  },
  {
    screen: '/pages/register/register',
    operation: '/verify/code/email/direct',
    button: 'NEXT',
    fill: async (t) => {
      await t.type('input[placeholder="Email Address"]', 'anna@example.com');
      await t.tap('[data-test="agree"]');
    },
  },
  {
    screen: '/pages/passwordback/pwdReset?code=654321',
    operation: '/user/register',
    button: 'NEXT',
    lifeData: { vuex_email: 'anna@example.com' },
    fill: async (t) => {
      await t.type('input[placeholder="Password"]', 'abc123');
      await t.type('input[placeholder="Confirm Password"]', 'abc123');
    },
  },
  {
    screen: '/pages/getpassword/getpassword',
    operation: '/verify/code/email/forget',
    button: 'NEXT',
    fill: (t) => t.type('input[placeholder="Email Address"]', 'anna@example.com'),
  },
  {
    screen: '/pages/webview/getpasswordqq',
    operation: '/verify/code/email/forget',
    button: '获取验证码',
    fill: (t) => t.type('[data-test="address"]', 'anna@example.com'),
  },
  {
    screen: '/pages/login/thirdCode?email=anna@example.com',
    operation: '/user/social/email/bind',
    button: 'NEXT',
    fill: (t) => t.type('[data-test="code-input"] input', '123456'),
  },
];

let t: ScreenTest;
afterEach(() => t.unmount());

describe('the button of a sign-in step while its request is out', () => {
  it.each(steps)('$screen: "$button"', async ({ screen, operation, button, fill, lifeData }) => {
    t = await startScreenTest({ lifeData, answers: { '/verify/sendSms': ok(null) } });
    await t.open(screen);
    await fill(t);
    const held: ((r: HttpResponse) => void)[] = [];
    // A matching request gets a promise that stays open until its resolver in `held` is called.
    // Other requests succeed at once with empty data, so a side request cannot keep the screen
    // waiting.
    t.p.script.http((req) =>
      req.url.endsWith(operation)
        ? new Promise<HttpResponse>((resolve) => held.push(resolve))
        : { status: 200, body: JSON.stringify(ok(null)) },
    );
    // Looked up afresh on each use, so a re-render that replaces the element cannot leave the
    // checks on a stale node.
    const buttonEl = () => t.byText(button)!;
    // An absent attribute passes here too; after the refusal the value must be exactly "false".
    expect(buttonEl().getAttribute('aria-busy')).not.toBe('true');

    await t.tap(button);
    // Proves the request is really out before the loading state is checked; `held[0]` below
    // depends on it.
    expect(held).toHaveLength(1);
    expect(buttonEl().classList).toContain('van-button--loading');
    expect(buttonEl().querySelector('.van-loading')).not.toBeNull();
    expect(buttonEl().getAttribute('aria-busy')).toBe('true');
    await t.tap(button);
    expect(t.sent(operation)).toHaveLength(1);

    // The HTTP status is still 200: the refusal sits in the body, and its message has to surface
    // as a toast.
    held[0]({ status: 200, body: JSON.stringify(refused('不行')) });
    await t.settle();
    expect(buttonEl().classList).not.toContain('van-button--loading');
    expect(buttonEl().getAttribute('aria-busy')).toBe('false');
    expect(t.p.toasts).toContain('不行');
  });

  it('stays busy after a sign-in that moves on, so a late tap signs in no second time', async () => {
    t = await startScreenTest({ answers: { '/user/login': ok(loginResult(3)) } });
    await t.open('/pages/loginto/loginto');
    // Picks the e-mail login row by position, so a row inserted before it would fill the wrong
    // form.
    await steps[3].fill(t);
    await t.tap('NEXT');
    expect(t.byText('NEXT')!.classList).toContain('van-button--loading');
    await t.tap('NEXT');
    expect(t.sent('/user/login')).toHaveLength(1);
  });
});
