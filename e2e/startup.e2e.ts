import { describe, expect, it } from 'vitest';
import {
  LANDSCAPE,
  newPhone,
  openScreen,
  readStorage,
  sharedServerAndBrowser,
  waitForTop,
} from './harness.ts';
import { openSafetyNotice, signedInPhone } from './journeys.ts';

const env = sharedServerAndBrowser();

describe('start-up', () => {
  it('a first visit with empty storage ends on the portrait login screen', async () => {
    const { page, context } = await newPhone(env.browser);
    await page.goto(env.server.url);
    await waitForTop(page, 'pages/login/login');
    expect(await page.locator('#app-root').getAttribute('data-orientation')).toBe('portrait');
    expect(await readStorage(page, 'api')).toBe(`${env.server.url}/api`);
    expect(typeof (await readStorage(page, 'clientinfo'))).toBe('string');
    // the entry screen replaced itself: only the login screen is on the stack
    expect(await page.locator('[data-screen]').count()).toBe(1);
    // the browser's back button is the back key, which the login screen consumes
    await page.goBack();
    await waitForTop(page, 'pages/login/login');
    expect(page.url()).toContain(env.server.url);
    await context.close();
  });

  it('with a stored login it ends on the landscape safety notice, whose button waits for the box', async () => {
    const { page, context, token } = await signedInPhone(env, LANDSCAPE);
    await openSafetyNotice(page, env.server);
    expect(await page.locator('#app-root').getAttribute('data-orientation')).toBe('landscape');

    // "确定" does nothing until the box is ticked
    await page.getByRole('button', { name: '确定' }).click();
    await waitForTop(page, 'pages/tips/tips');

    // ticked, the button turns purple
    await page.locator('[data-test="confirm-box"]').click();
    await expect
      .poll(() =>
        page.getByRole('button', { name: '确定' }).evaluate((b) => getComputedStyle(b).backgroundColor),
      )
      .toBe('rgb(148, 54, 208)');
    expect(await readStorage(page, 'lifeData')).toMatchObject({ vuex_hasLogin: true, vuex_token: token });
    await context.close();
  });

  it('ticking the safety box while signed out and pressing 确定 leads to the login screen', async () => {
    const { page, context } = await newPhone(env.browser, { viewport: LANDSCAPE });
    await page.goto(env.server.url);
    await waitForTop(page, 'pages/login/login');
    // the one-tap screen opens over the login screen; the user closes it
    await page.locator('[data-test="one-tap-close"]').click();
    await openScreen(page, '/pages/time/time?type=home');
    await waitForTop(page, 'pages/tips/tips');
    expect(await page.locator('#app-root').getAttribute('data-orientation')).toBe('landscape');
    await page.locator('[data-test="confirm-box"]').click();
    await page.getByRole('button', { name: '确定' }).click();
    await waitForTop(page, 'pages/login/login');
    expect(await page.locator('#app-root').getAttribute('data-orientation')).toBe('portrait');
    // nothing of the session was written by the safety notice
    const life = (await readStorage(page, 'lifeData')) as Record<string, unknown> | undefined;
    expect(life?.vuex_hasLogin ?? false).toBe(false);
    await context.close();
  });
});

describe('push messages', () => {
  /** Sends through the push stand-in; returns how many open app connections received it. */
  async function sendPush(clientId: string, url: string): Promise<number> {
    const res = await fetch(`${env.server.url}/dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ clientId, title: '训练提醒', content: '今天的课程', url }),
    });
    return ((await res.json()) as { delivered: number }).delivered;
  }

  /** The app connects to the push stream shortly after start: send until it is there. */
  async function sendOnceConnected(clientId: string, url: string): Promise<void> {
    await expect.poll(() => sendPush(clientId, url), { timeout: 10000 }).toBeGreaterThan(0);
  }

  it('a message received while signed in opens its screen; a foreign address is ignored', async () => {
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    await openSafetyNotice(page, env.server);
    const clientId = (await readStorage(page, 'clientinfo')) as string;
    await sendOnceConnected(clientId, 'javascript:alert(1)');
    await sendPush(clientId, '/pages/time/time?type=login');
    await waitForTop(page, 'pages/login/login');
    // the first message changed nothing: tips, then the entry screen turned into login
    expect(
      await page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.dataset.screen)),
    ).toEqual(['pages/tips/tips', 'pages/login/login']);
    await context.close();
  });

  it('a message received while signed out leads to the login screen', async () => {
    const { page, context } = await newPhone(env.browser);
    await page.goto(env.server.url);
    await waitForTop(page, 'pages/login/login');
    const clientId = (await readStorage(page, 'clientinfo')) as string;
    await sendOnceConnected(clientId, '/pages/tips/tips');
    await expect.poll(() => page.locator('[data-screen]').count()).toBe(2);
    await waitForTop(page, 'pages/login/login');
    await context.close();
  });
});
