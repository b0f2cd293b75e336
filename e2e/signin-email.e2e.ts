/*
 * Walks through the e-mail sign-in routes in a browser: registering, logging in, recovering a
 * password and confirming an address after social login. The codes the screens ask for are fetched
 * from the test server with codeSentTo once the app has requested them. A test begins with
 * freshPhone, which has no login stored, and moves from screen to screen by waiting for the
 * expected one on top. New accounts end in expectSignedIn, which checks the browser's stored login
 * state and the first-time set-up screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  newPhone,
  openScreen,
  readStorage,
  snap,
  sharedServerAndBrowser,
  topScreen,
  waitForTop,
} from './harness.ts';
import { codeSentTo, lastToast, top } from './journeys.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../server/testing.ts';

// Waits for what the app does next; a loaded CI machine may take a few seconds.
const WAIT = { timeout: 10000 };

/**
 * The tests share this environment and keep apart by using different addresses, so none of them
 * meets an account that another has registered. Give a new test an address of its own.
 */
const env = sharedServerAndBrowser();

/**
 * Posts form fields over HTTP, as a client outside the browser would. The HTTP status is not
 * looked at and the shape is merely asserted; callers judge by code or data in the body.
 */
async function api(p: string, fields: Record<string, string>): Promise<{ code: number; data: unknown }> {
  const res = await fetch(`${env.server.url}/api${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; data: unknown };
}

/**
 * Creates an account without touching the screens, for tests that need one to exist already. The
 * order is fixed: the code has to be requested before it can be read, and registering needs it.
 */
async function registerByApi(email: string, password: string): Promise<void> {
  await api('/verify/code/email/direct', { email });
  const code = await codeSentTo(env.server, email);
  const answer = await api('/user/register', { email, code, password });
  expect(answer.code).toBe(200);
}

/**
 * Looks inside the top screen, because screens underneath can stay in the document and may have a
 * button of the same kind. Playwright resolves a locator again on each use, so this also serves
 * after the app has moved on.
 */
const next = (page: Page) => top(page).locator('[data-test="next"]');

/**
 * Fills in the code and waits until NEXT looks enabled, so the caller can click at once. The grey
 * look is a data attribute that does not hold Playwright back: it would click too early and
 * nothing would happen.
 */
async function typeCode(page: Page, code: string) {
  await top(page).locator('input[data-test="code"]').fill(code);
  await expect.poll(() => next(page).getAttribute('data-look'), WAIT).toBe('enabled');
}

/** New e-mail accounts have no profile yet: the first-time set-up follows. */
async function expectSignedIn(page: Page, email: string) {
  // The login state is written some time after the last click, so this is polled until both values
  // are there. The checks below read storage once and rely on this wait.
  await expect
    .poll(async () => (await readStorage(page, 'lifeData')) as Record<string, unknown>, WAIT)
    .toMatchObject({ vuex_hasLogin: true, vuex_email: email });
  const life = (await readStorage(page, 'lifeData')) as { vuex_token: string };
  // The token must be at least 16 characters without a space, and the copy stored under its own
  // key must be the same one. A token alone does not prove a login: the social test has one while
  // still signed out.
  expect(life.vuex_token).toMatch(/\S{16,}/);
  expect(await readStorage(page, 'vuex_token')).toBe(life.vuex_token);
  expect(await readStorage(page, 'vuex_hasLogin')).toBe(true);
  await waitForTop(page, 'pages/Personal/Personal');
  // The token is returned so that a caller can compare two logins of the same account.
  return life.vuex_token;
}

/**
 * Opens the app in a new browser context and gets it to the bare login screen. The caller owns the
 * phone and closes its context.
 */
async function freshPhone() {
  const phone = await newPhone(env.browser);
  await phone.page.goto(env.server.url);
  await waitForTop(phone.page, 'pages/login/login');
  // A fresh start offers the one-tap login first; the user closes it and is given an e-mail screen.
  await phone.page.locator('[data-test="one-tap-close"]').click();
  // Waits until the one-tap layer has left the document, so that it cannot cover the screen the
  // test opens next.
  await phone.page.locator('[data-test="one-tap"]').waitFor({ state: 'detached' });
  return phone;
}

describe('e-mail accounts', () => {
  it('registers a new address with the e-mailed code, is signed in, and logs in with it again', async () => {
    const email = 'newcomer@example.com';
    const { page, context } = await freshPhone();
    await openScreen(page, '/pages/register/register');
    await waitForTop(page, 'pages/register/register');
    await top(page).getByPlaceholder('Email Address').fill(email);
    // unticked box: NEXT stays grey and nothing is sent
    expect(await next(page).getAttribute('data-look')).toBe('disabled');
    // The click does go through, since the button is grey in looks and not blocked for Playwright;
    // staying on the register screen shows that the app ignored it.
    await next(page).click();
    expect(await topScreen(page)).toBe('pages/register/register');
    await top(page).locator('[data-test="agree"]').click();
    await expect.poll(() => next(page).getAttribute('data-look')).toBe('enabled');
    await snap(page, 'email-register');
    await next(page).click();

    await waitForTop(page, 'pages/register/registerCode');
    await typeCode(page, await codeSentTo(env.server, email));
    await snap(page, 'email-register-code');
    await next(page).click();

    await waitForTop(page, 'pages/passwordback/pwdReset');
    // Placeholders match by part of the text unless exact is set, so "Password" alone would also
    // find "Confirm Password" and the locator would be ambiguous. The two values differ in the
    // last letter, abc against abd, to bring up the mismatch message.
    await top(page).getByPlaceholder('Password', { exact: true }).fill('abc');
    await top(page).getByPlaceholder('Confirm Password').fill('abd');
    await next(page).click();
    await expect.poll(() => lastToast(page), WAIT).toContain('两次输入的密码不一致');
    // fill replaces what is in the field, so the refused values need no clearing.
    await top(page).getByPlaceholder('Password', { exact: true }).fill('secret12');
    await top(page).getByPlaceholder('Confirm Password').fill('secret12');
    await snap(page, 'email-register-password');
    await next(page).click();
    // Keeps the token of the first login for the comparison at the end of the test.
    const first = await expectSignedIn(page, email);
    await context.close();

    // A second phone starts signed out, so the login below has to come from the account on the
    // server and not from what the first phone stored.
    const again = await freshPhone();
    await openScreen(again.page, '/pages/loginto/loginto');
    await waitForTop(again.page, 'pages/loginto/loginto');
    await top(again.page).getByPlaceholder('Email Address').fill(email);
    // No exact match is needed on this screen, which has a single password field.
    await top(again.page).getByPlaceholder('Password').fill('wrong-password');
    await snap(again.page, 'email-login');
    await next(again.page).click();
    await expect.poll(() => lastToast(again.page), WAIT).toContain('The Email format is wrong');
    expect(await readStorage(again.page, 'lifeData')).not.toMatchObject({ vuex_hasLogin: true });
    await top(again.page).getByPlaceholder('Password').fill('secret12');
    await next(again.page).click();
    // The helper runs its own checks first; the comparison then shows that logging in again gives
    // a new token and not the one from registration.
    expect(await expectSignedIn(again.page, email)).not.toBe(first);
    await again.context.close();
  });

  it('an account with a complete profile logs in by e-mail and arrives at the safety notice', async () => {
    const { page, context } = await freshPhone();
    await openScreen(page, '/pages/loginto/loginto');
    await waitForTop(page, 'pages/loginto/loginto');
    await top(page).getByPlaceholder('Email Address').fill(DEMO_EMAIL);
    await top(page).getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await next(page).click();
    // A complete profile skips the first-time set-up and goes to the safety notice. expectSignedIn
    // waits for the set-up screen, so it cannot be used here and the stored state is checked
    // directly.
    await waitForTop(page, 'pages/tips/tips');
    expect(await readStorage(page, 'lifeData')).toMatchObject({
      vuex_hasLogin: true,
      vuex_email: DEMO_EMAIL,
    });
    await context.close();
  });

  it('recovers a forgotten password from the login screen and is signed in with the new one', async () => {
    const email = 'forgetful@example.com';
    await registerByApi(email, 'oldpass1');
    const { page, context } = await freshPhone();
    await openScreen(page, '/pages/loginto/loginto');
    await waitForTop(page, 'pages/loginto/loginto');
    await top(page).getByText('Forgot Password?').click();

    await waitForTop(page, 'pages/getpassword/getpassword');
    await top(page).getByPlaceholder('Email Address').fill(email);
    await snap(page, 'email-forgot');
    await next(page).click();

    await waitForTop(page, 'pages/passwordback/passwordback');
    // This address has already had a code, from registerByApi. The screen needs the newer one,
    // sent for the recovery.
    await typeCode(page, await codeSentTo(env.server, email));
    await next(page).click();

    await waitForTop(page, 'pages/passwordback/pwdReset2');
    await top(page).getByPlaceholder('Password', { exact: true }).fill('newpass1');
    await top(page).getByPlaceholder('Confirm Password').fill('newpass1');
    await next(page).click();
    await expectSignedIn(page, email);
    expect(await readStorage(page, 'lifeData')).toMatchObject({ vuex_email2: email });
    expect((await api('/user/login', { email, password: 'newpass1' })).data).toMatchObject({
      token: expect.any(String),
    });
    // The refusal shows up in data, as the text "500", which is why data is compared here and not
    // code. Together with the call above it proves that the new password has replaced the old one.
    expect((await api('/user/login', { email, password: 'oldpass1' })).data).toBe('500');
    await context.close();
  });
});

describe('web-page social login', () => {
  it('signs in on the social page, confirms an e-mail address with its code and arrives signed in', async () => {
    const email = 'social.friend@example.com'.replace('.', '');
    const { page, context } = await freshPhone();
    await openScreen(page, '/pages/webview/webview');
    await waitForTop(page, 'pages/webview/webview');
    // The social page sits in an iframe of the top screen. Locators on the page do not reach into
    // a frame, so its button is looked up through the frame.
    const frame = page.frameLocator('[data-top] iframe');
    await frame.getByRole('button', { name: 'Continue' }).waitFor();
    await snap(page, 'social-page');
    await frame.getByRole('button', { name: 'Continue' }).click();

    await waitForTop(page, 'pages/login/thirdlogin');
    // The social page has already left a token, but the account counts as signed in only after the
    // e-mail address is confirmed. Code that took the token alone as proof of a login would be
    // wrong at this point.
    const socialToken = await readStorage(page, 'vuex_token');
    expect(socialToken).toEqual(expect.any(String));
    // the store still says signed out
    expect(await readStorage(page, 'lifeData')).not.toMatchObject({ vuex_hasLogin: true });
    await top(page).getByPlaceholder('Email Address').fill(email);
    await top(page).locator('[data-test="agree"]').click();
    await snap(page, 'social-confirm-email');
    await next(page).click();

    await waitForTop(page, 'pages/login/thirdCode');
    await typeCode(page, await codeSentTo(env.server, email));
    await snap(page, 'social-code');
    await next(page).click();
    // The same end state as after registering: the login flag is set, the confirmed address is
    // stored and the set-up follows.
    await expectSignedIn(page, email);
    await context.close();
  });
});
