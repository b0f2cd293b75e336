/*
 * Drives the phone sign-in flows through a real browser against a running test server: one-tap,
 * SMS code, password, password reset, WeChat, and the agreement viewer. Most tests open the app
 * with a helper that waits for the login screen, move to the screen they need, act on the top
 * screen, and then check both the screen reached and what the app wrote to storage. The server is
 * shared between tests, so accounts created or changed on it outlive the test that did so. A test
 * that needs different server options, or that changes the demo account, starts its own server and
 * closes it in a finally block. SMS codes are read from the server side, since the page never
 * shows them to the test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  LANDSCAPE,
  newPhone,
  PORTRAIT,
  readStorage,
  snap,
  sharedServerAndBrowser,
  startServer,
  topScreen,
  waitForTop,
  type TestServer,
} from './harness.ts';
import { codeSentTo, top } from './journeys.ts';
import { callApi, DEMO_MOBILE, DEMO_PASSWORD } from '../server/testing.ts';

/**
 * Every test that uses env.server sees the accounts left by earlier ones, so each sign-up test
 * needs a mobile number that no other test registers.
 */
const env = sharedServerAndBrowser();

/**
 * Where a newly created account lands. The demo account goes to pages/tips/tips instead, so the
 * screen reached also tells a sign-up from an ordinary sign-in.
 */
const SETUP = 'pages/Personal/Personal';

/**
 * Returns once the login screen is on top, which may be before the one-tap screen is drawn over
 * it, so callers wait for that themselves. The caller owns the returned context and closes it. A
 * cspReports array passed in is handed to newPhone, and the caller reads that same array
 * afterwards.
 */
async function openApp(s: TestServer, viewport = PORTRAIT, cspReports?: string[]) {
  const phone = await newPhone(env.browser, { viewport, cspReports });
  // Time flows as usual; a test that proves nothing follows runs the clock ahead instead of sleeping.
  await phone.page.clock.install();
  // Navigation comes after the clock is installed, so that timers the app sets while starting are
  // under the test's control too.
  await phone.page.goto(s.url);
  await waitForTop(phone.page, 'pages/login/login');
  return phone;
}

/**
 * A locator is evaluated afresh at each use, so one-tap presence can be polled. It searches the
 * whole page, not just the top screen.
 */
const oneTap = (page: Page) => page.locator('[data-test="one-tap"]');

/**
 * Expects the login screen with the one-tap screen opening over it, as openApp leaves it, and ends
 * on the code-login screen with nothing covering it.
 */
async function toCodeLogin(page: Page) {
  await oneTap(page).waitFor();
  await page.locator('[data-test="one-tap-other"]').click();
  await waitForTop(page, 'pages/login/loginch');
  // The one-tap screen fades out, so it can still be in the page after the new screen is on top.
  // Waiting for it to be gone keeps it from getting in the way of the next click.
  await expect.poll(() => oneTap(page).count()).toBe(0);
}

/**
 * Screens lower on the stack stay in the page, and several have the same data-test names. Going
 * through top() picks the box the user actually sees.
 */
async function tickAgreement(page: Page) {
  await top(page).locator('[data-test="agreement-box"]').click();
}

async function typeCode(page: Page, code: string) {
  await top(page).locator('[data-test="code-input"] input').fill(code);
}

/**
 * The identifier is a mobile number in each call here, although it is compared with vuex_email.
 */
async function signedIn(page: Page, identifier: string) {
  // Storage is written some time after the click, so this read is polled. The two reads below are
  // done once and rely on their keys being present by the time lifeData shows the login.
  await expect
    .poll(() => readStorage(page, 'lifeData'))
    .toMatchObject({ vuex_hasLogin: true, vuex_email: identifier });
  expect(typeof (await readStorage(page, 'vuex_token'))).toBe('string');
  expect(await readStorage(page, 'vuex_hasLogin')).toBe(true);
}

/** Whatever the app was going to do within `ms` has been done. */
async function nothingMoreWithin(page: Page, ms: number) {
  // Fires the page timers that fall due in the next ms without waiting that long: 2000 covers two
  // seconds of page time.
  await page.clock.runFor(ms);
  // Timers may have started work that shows up only at the next frame. evaluate waits for the
  // returned promise, so this ends after one frame and one further timer turn.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
}

describe('one-tap login', () => {
  it('signs in with the stand-in once the agreement is ticked, and lands on the safety notice', async () => {
    const { page, context } = await openApp(env.server);
    await oneTap(page).waitFor();
    expect(await page.locator('[data-test="one-tap-number"]').textContent()).toBe('138****8000');
    await snap(page, 'signin-phone-1-one-tap');

    // like a carrier's page, it will not confirm until the box is ticked
    await page.locator('[data-test="one-tap-auth"]').click();
    await expect.poll(() => page.getByText('请先阅读并勾选同意服务条款').isVisible()).toBe(true);
    // Read once after the message is visible, which shows that the refused tap was handled and did
    // not navigate.
    expect(await topScreen(page)).toBe('pages/login/login');

    await page.locator('[data-test="one-tap-agree"]').click();
    await page.locator('[data-test="one-tap-auth"]').click();
    await waitForTop(page, 'pages/tips/tips');
    // The browser window is portrait here, so landscape can only come from the app's own choice
    // for this screen.
    expect(await page.locator('#app-root').getAttribute('data-orientation')).toBe('landscape');
    await signedIn(page, DEMO_MOBILE);
    await expect.poll(() => oneTap(page).count()).toBe(0); // it fades out
    await context.close();
  });

  it('closing the one-tap screen leaves the login screen with its ways on, and nothing moves', async () => {
    const { page, context } = await openApp(env.server);
    await oneTap(page).waitFor();
    await page.locator('[data-test="one-tap-close"]').click();
    await expect.poll(() => oneTap(page).count()).toBe(0);
    // Without running the clock ahead, the check below could pass simply because a delayed
    // navigation had not happened yet.
    await nothingMoreWithin(page, 2000);
    expect(await topScreen(page)).toBe('pages/login/login');
    await top(page, '[data-test="login-offer"]').waitFor();
    await context.close();
  });

  it('without a SIM card the code-login screen opens instead', async () => {
    // The missing SIM is a server start option, so the shared server cannot serve this case.
    const noSim = await startServer({ oneTapNoSim: true });
    try {
      const phone = await newPhone(env.browser);
      await phone.page.goto(noSim.url);
      await waitForTop(phone.page, 'pages/login/loginch');
      expect(await oneTap(phone.page).count()).toBe(0);
      // Listed from the bottom of the stack up: code login was opened over the login screen and
      // did not replace it.
      expect(
        await phone.page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.dataset.screen)),
      ).toEqual(['pages/login/login', 'pages/login/loginch']);
      await phone.context.close();
    } finally {
      await noSim.close();
    }
  });
});

describe('phone number and SMS code', () => {
  it('a new number signs up with the code from the outbox and is sent to the first-time set-up', async () => {
    const mobile = '13912340001';
    const { page, context } = await openApp(env.server);
    await toCodeLogin(page);
    await snap(page, 'signin-phone-2-code-login');

    // The first request is made with the box unticked and must only produce the message. The same
    // button then works once the box is ticked, with the number still filled in.
    await top(page).locator('[data-test="mobile"]').fill(mobile);
    await top(page).getByRole('button', { name: '获取验证码', exact: true }).click();
    await expect
      .poll(() => page.getByText('请阅读同意用户服务协议和隐私政策,并将其勾选即同意').isVisible())
      .toBe(true);
    await tickAgreement(page);
    await top(page).getByRole('button', { name: '获取验证码', exact: true }).click();
    await waitForTop(page, 'pages/webview/getpasswordcode');
    // The number is masked to its first three and last four digits: 13912340001 becomes
    // 139****0001, with 1234 hidden.
    expect(await top(page).locator('[data-test="sent-to"]').textContent()).toBe(
      '验证码已经发送至139****0001',
    );

    // Looked up by mobile number, after the code screen has opened, so the request for the SMS has
    // already been made.
    const code = await codeSentTo(env.server, mobile);
    // The seconds count down while the test runs, so only the shape is checked; 重新获取(59s) would
    // match.
    await expect
      .poll(() => top(page).locator('[data-test="resend"]').textContent())
      .toMatch(/^重新获取\(\d+s\)$/);
    await snap(page, 'signin-phone-3-code');
    await typeCode(page, code);
    await top(page).getByRole('button', { name: '确认', exact: true }).click();
    await signedIn(page, mobile);
    await waitForTop(page, SETUP);
    await context.close();
  });

  it('the demo account signs in with its password and goes through the entry screen to the safety notice', async () => {
    const { page, context } = await openApp(env.server);
    await toCodeLogin(page);
    await top(page).getByRole('button', { name: '密码登录', exact: true }).click();
    await waitForTop(page, 'pages/login/loginpad');
    await top(page).locator('[data-test="mobile"]').fill(DEMO_MOBILE);
    await top(page).locator('[data-test="password"]').fill(DEMO_PASSWORD);
    await tickAgreement(page);
    await snap(page, 'signin-phone-4-password');
    // Playwright matches button names by substring unless exact is set, and 登录 is also contained
    // in 密码登录.
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await waitForTop(page, 'pages/tips/tips');
    expect(await page.locator('#app-root').getAttribute('data-orientation')).toBe('landscape');
    await signedIn(page, DEMO_MOBILE);
    // only the top screen was replaced: the sign-in screens below stay on the stack
    expect(
      await page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.dataset.screen)),
    ).toEqual(['pages/login/login', 'pages/login/loginch', 'pages/tips/tips']);
    await context.close();
  });

  it('a wrong password is refused with the back end\u2019s message and nothing is stored', async () => {
    const { page, context } = await openApp(env.server);
    await toCodeLogin(page);
    await top(page).getByRole('button', { name: '密码登录', exact: true }).click();
    await waitForTop(page, 'pages/login/loginpad');
    await top(page).locator('[data-test="mobile"]').fill(DEMO_MOBILE);
    await top(page).locator('[data-test="password"]').fill('not-the-password');
    await tickAgreement(page);
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.getByText('密码错误').isVisible()).toBe(true);
    expect(await topScreen(page)).toBe('pages/login/loginpad');
    // lifeData may be absent or may hold no login flag after a refusal. Optional chaining and
    // not.toBe(true) accept both, as well as an explicit false.
    expect(
      ((await readStorage(page, 'lifeData')) as Record<string, unknown> | undefined)?.vuex_hasLogin,
    ).not.toBe(true);
    await context.close();
  });
});

describe('password reset', () => {
  it('resets the demo account\u2019s password with an SMS code and signs in with it', async () => {
    // The reset replaces the demo account's password. On the shared server that would break the
    // test that signs in with DEMO_PASSWORD.
    const s = await startServer();
    try {
      const phone = await openApp(s);
      const { page } = phone;
      await toCodeLogin(page);
      await top(page).getByRole('button', { name: '密码登录', exact: true }).click();
      await waitForTop(page, 'pages/login/loginpad');
      await top(page).getByRole('button', { name: '忘记密码', exact: true }).click();
      await waitForTop(page, 'pages/webview/clearpadphone');
      await top(page).locator('[data-test="mobile"]').fill(DEMO_MOBILE);
      await top(page).getByRole('button', { name: '获取验证码', exact: true }).click();
      await waitForTop(page, 'pages/webview/getclearpasswordcode');
      const code = await codeSentTo(s, DEMO_MOBILE);

      // Confirming with nothing typed gives the wrong-code error. The code fetched before this
      // attempt must still be accepted afterwards.
      await top(page).getByRole('button', { name: '确认', exact: true }).click();
      await expect.poll(() => top(page).locator('[data-test="error"]').textContent()).toBe('验证码错误');
      await typeCode(page, code);
      await top(page).getByRole('button', { name: '确认', exact: true }).click();
      await waitForTop(page, 'pages/webview/passwordnum');

      // Both fields get the same value, so the refusal concerns the password itself and not a
      // mismatch between the two.
      await top(page).locator('[data-test="password"]').fill('12345');
      await top(page).locator('[data-test="password2"]').fill('12345');
      await top(page).getByRole('button', { name: '确认', exact: true }).click();
      await expect.poll(() => top(page).locator('[data-test="error"]').textContent()).toBe('请正确输入');
      await snap(page, 'signin-phone-5-new-password');

      await top(page).locator('[data-test="password"]').fill('fresh-pass-1');
      await top(page).locator('[data-test="password2"]').fill('fresh-pass-1');
      await top(page).getByRole('button', { name: '确认', exact: true }).click();
      // Setting the new password also signs the user in; there is no return to the password
      // screen.
      await waitForTop(page, 'pages/tips/tips');
      await signedIn(page, DEMO_MOBILE);
      // Asks the back end directly, because a signed-in page alone would not prove that the
      // password changed. The new one must be accepted and the old one refused.
      expect(
        (await callApi(s.app, '/user/mobileLogin', { mobile: DEMO_MOBILE, password: 'fresh-pass-1' })).code,
      ).toBe(200);
      expect(
        (await callApi(s.app, '/user/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code,
      ).not.toBe(200);
      await phone.context.close();
    } finally {
      await s.close();
    }
  });
});

describe('WeChat', () => {
  // Picks one of the offered identities, allows, and waits until the consent screen has left the
  // page. In these tests xiaolin starts out unbound, while demo is already bound to the demo
  // account.
  async function consentAs(page: Page, identity: string) {
    const consent = page.locator('[data-test="weixin-consent"]');
    await consent.waitFor();
    await page.locator(`[data-test="weixin-identity-${identity}"]`).click();
    await page.locator('[data-test="weixin-allow"]').click();
    await expect.poll(() => consent.count()).toBe(0);
  }

  it('an unbound WeChat account from the one-tap screen is bound to a new number by SMS code and signed in', async () => {
    const mobile = '13912340002';
    const { page, context } = await openApp(env.server);
    await oneTap(page).waitFor();
    await page.locator('[data-test="one-tap-extra-0"]').click();
    await page.locator('[data-test="weixin-identity-xiaolin"]').waitFor();
    await snap(page, 'signin-phone-6-weixin-consent');
    await consentAs(page, 'xiaolin');

    await waitForTop(page, 'pages/webview/getpassword');
    await expect.poll(() => page.getByText('第一次需要绑定手机号登录').isVisible()).toBe(true);
    // The binding screen opens while the one-tap screen may still be fading, so its removal is
    // polled before the picture is taken.
    await expect.poll(() => oneTap(page).count()).toBe(0);
    // Whitespace is stripped because textContent includes the spacing between the elements that
    // make up the line.
    expect((await top(page).locator('[data-test="bind-line"]').textContent())?.replace(/\s/g, '')).toBe(
      '该微信可绑定新手机和已有账号',
    );
    await snap(page, 'signin-phone-7-binding');

    await top(page).locator('[data-test="mobile"]').fill(mobile);
    await top(page).getByRole('button', { name: '获取验证码', exact: true }).click();
    await waitForTop(page, 'pages/webview/getpasswordcode');
    const code = await codeSentTo(env.server, mobile);
    await typeCode(page, code);
    await top(page).getByRole('button', { name: '确认', exact: true }).click();
    await signedIn(page, mobile);
    await waitForTop(page, SETUP);

    // the WeChat account now signs straight into that phone account
    const grant = (await (
      await fetch(`${env.server.url}/dev/weixin/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'identity=xiaolin',
      })
    ).json()) as { openid: string; unionid: string; access_token: string };
    // Sends a fresh grant for the same identity straight to the login endpoint, without a phone
    // number or code, so success can only come from the binding made above.
    const answer = await callApi<{ code: number; user: { mobile: string } }>(
      env.server.app,
      '/user/wxLogin',
      {
        ...grant,
        avatar: '',
        nickname: '小林',
      },
    );
    // This code is the one inside the data of the answer, next to the user, not the outer code
    // that the password reset test reads. The mobile must be the number bound in this test.
    expect(answer.data).toMatchObject({ code: 200, user: { mobile } });
    await context.close();
  });

  it('the bound demo WeChat account signs in from the code-login screen', async () => {
    const { page, context } = await openApp(env.server);
    await toCodeLogin(page);
    await tickAgreement(page);
    await top(page).locator('[data-test="weixin"]').click();
    await consentAs(page, 'demo');
    await waitForTop(page, 'pages/tips/tips');
    await signedIn(page, DEMO_MOBILE);
    await context.close();
  });

  it('refusing the WeChat consent from the password screen changes nothing', async () => {
    const { page, context } = await openApp(env.server);
    await toCodeLogin(page);
    await top(page).getByRole('button', { name: '密码登录', exact: true }).click();
    await waitForTop(page, 'pages/login/loginpad');
    await tickAgreement(page);
    await top(page).locator('[data-test="weixin"]').click();
    await page.locator('[data-test="weixin-deny"]').click();
    // Also true when no loading toast is in the page, so the run of the clock after it is what
    // shows that nothing follows the refusal.
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false);
    await nothingMoreWithin(page, 2000);
    expect(await topScreen(page)).toBe('pages/login/loginpad');
    await context.close();
  });
});

describe('agreement viewer', () => {
  it('opens a document from the agreement row, titled by its code', async () => {
    const { page, context } = await openApp(env.server);
    await toCodeLogin(page);
    await top(page).getByRole('link', { name: '《隐私政策》' }).click();
    await waitForTop(page, 'pages/home/homewebview');
    await expect.poll(() => top(page).locator('.runtime-bar__title').textContent()).toBe('隐私政策');
    await expect
      .poll(() => top(page).locator('[data-test="agreement-body"] h2').textContent())
      .toContain('隐私政策');
    await snap(page, 'signin-phone-8-agreement');
    // Going back must uncover the code-login screen that the viewer was opened from.
    await top(page).locator('.runtime-bar__back').click();
    await waitForTop(page, 'pages/login/loginch');
    await context.close();
  });

  it('renders hostile HTML from the back end harmless: no script runs, no handler fires', async () => {
    const cspReports: string[] = [];
    const { page, context } = await openApp(env.server, PORTRAIT, cspReports);
    // Must be in place before the agreement link is clicked, as it answers the document request in
    // place of the server. Each fragment sets __pwned to its own word, so a failure names the one
    // that ran: script, onerror, hover, link or svg. The style rule would hide the top screen
    // instead.
    await page.route('**/api/Basi/getMsg', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          msg: '',
          data:
            '<h2>协议</h2><script>window.__pwned = "script"</script>' +
            '<img src="/nothing.png" onerror="window.__pwned = \'onerror\'">' +
            '<p onmouseover="window.__pwned = \'hover\'">悬停</p>' +
            '<a data-test="evil" href="javascript:window.__pwned=\'link\'">链接</a>' +
            '<style>[data-top]{display:none}</style>' +
            '<svg><animate onbegin="window.__pwned=\'svg\'" attributeName="x" dur="1s"/></svg>',
        }),
      }),
    );
    await toCodeLogin(page);
    await top(page).getByRole('link', { name: '《用户服务协议》' }).click();
    await waitForTop(page, 'pages/home/homewebview');
    await expect.poll(() => top(page).locator('[data-test="agreement-body"] h2').textContent()).toBe('协议');
    // The handler on the paragraph needs a hover and the link needs a click, so both are
    // performed; otherwise their silence would prove nothing.
    await top(page).getByText('悬停').hover();
    await top(page).locator('[data-test="agreement-body"] a').click();
    // the picture has failed to load: an error handler would have run by now
    await top(page)
      .locator('[data-test="agreement-body"] img')
      .evaluate((img: HTMLImageElement) =>
        img.complete ? undefined : new Promise((done) => img.addEventListener('error', done, { once: true })),
      );
    await nothingMoreWithin(page, 2000);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
    expect(
      await page.locator('[data-test="agreement-body"] script, [data-test="agreement-body"] style').count(),
    ).toBe(0);
    // If the document's style rule had taken effect, elements with data-top would be hidden and
    // this would be false.
    expect(await top(page).isVisible()).toBe(true);
    // The page's policy also refuses the hostile handlers while the sanitiser takes the document
    // apart, and says so; nothing else was refused.
    expect(cspReports.filter((r) => !/inline event handler/.test(r))).toEqual([]);
    await context.close();
  });
});

describe('layout', () => {
  it('the sign-in screens keep portrait even when the browser is held in landscape', async () => {
    const { page, context } = await openApp(env.server, LANDSCAPE);
    await toCodeLogin(page);
    // The attribute is the app's own orientation, read while the window itself is landscape, so
    // the two must differ here.
    expect(await page.locator('#app-root').getAttribute('data-orientation')).toBe('portrait');
    await context.close();
  });
});
