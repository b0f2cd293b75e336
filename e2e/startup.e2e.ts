import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  LANDSCAPE,
  newPhone,
  openScreen,
  readStorage,
  sharedServerAndBrowser,
  snap,
  waitForTop,
} from './harness.ts';
import { HUB, lastToast, openSafetyNotice, pushClientId, signedInPhone, top } from './journeys.ts';

const env = sharedServerAndBrowser();

describe('start-up', () => {
  it('a first visit with empty storage ends on the portrait login screen', async () => {
    const { page, context } = await newPhone(env.browser);
    await page.goto(env.server.url);
    await waitForTop(page, 'pages/login/login');
    expect(await page.locator('#app-root').getAttribute('data-orientation')).toBe('portrait');
    expect(await readStorage(page, 'api')).toBe(`${env.server.url}/api`);
    expect(await pushClientId(page)).not.toBe('');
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

/**
 * Every stylesheet a page has taken so far, loaded ones and those in the page, by name; start it
 * before the page's first request.
 */
function watchStylesheets(page: Page): () => Promise<Map<string, string>> {
  const loaded = new Map<string, Promise<string>>();
  page.on('response', (r) => {
    if (r.request().resourceType() === 'stylesheet') loaded.set(new URL(r.url()).pathname, r.text());
  });
  return async () => {
    const sheets = new Map<string, string>();
    for (const [name, text] of loaded) sheets.set(name, await text);
    const inline = await page.evaluate(() =>
      [...document.querySelectorAll('style')].map((s) => s.textContent),
    );
    inline.forEach((text, i) => sheets.set(`<style> ${i + 1}`, text ?? ''));
    return sheets;
  };
}

/** The stylesheets that carry the kit's icon font (its @font-face, or rules naming the font). */
async function withIconFont(sheets: () => Promise<Map<string, string>>): Promise<string[]> {
  const found = [...(await sheets())].filter(([, text]) => /@font-face|vant-icon/.test(text));
  return found.map(([name]) => name);
}

/** A first visit whose stylesheets are watched, on the login screen. */
async function watchedFirstVisit() {
  const { page, context } = await newPhone(env.browser);
  const sheets = watchStylesheets(page);
  await page.goto(env.server.url);
  await waitForTop(page, 'pages/login/login');
  return { page, context, sheets };
}

describe("the kit's icon font stays out of the first screens", () => {
  it('the safety notice loads none, and its box is ticked and passed from the keyboard', async () => {
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    const sheets = watchStylesheets(page);
    await openSafetyNotice(page, env.server);
    const box = page.locator('[data-test="confirm-box"]');
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('false');
    await snap(page, 'safety-notice-unticked');
    expect(await withIconFont(sheets)).toEqual([]);

    // Space ticks and unticks the focused box, Enter too; Tab goes on to 确定
    await box.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press('Space');
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
    // the tick is drawn, white on the purple box
    const look = () =>
      box.locator('svg').evaluate((svg) => ({
        mark: getComputedStyle(svg).color,
        fill: getComputedStyle(svg.parentElement!).backgroundColor,
      }));
    await expect.poll(look).toEqual({ mark: 'rgb(255, 255, 255)', fill: 'rgb(148, 54, 208)' });
    await snap(page, 'safety-notice-ticked');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('确定');
    await page.keyboard.press('Enter');
    await waitForTop(page, HUB);
    await context.close();
  });

  it('the sign-in screens with agreement boxes, and a toast over them, load none', async () => {
    const { page, context, sheets } = await watchedFirstVisit();
    await page.locator('[data-test="one-tap-close"]').click();
    for (const screen of ['pages/login/login2', 'pages/login/loginch', 'pages/loginto/loginto']) {
      await openScreen(page, `/${screen}`);
      await waitForTop(page, screen);
    }
    await openScreen(page, '/pages/login/loginch');
    await waitForTop(page, 'pages/login/loginch');
    await top(page).getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => lastToast(page)).toBe('请阅读同意用户服务协议和隐私政策,并将其勾选即同意');
    await snap(page, 'code-login-agreement-toast');
    expect(await withIconFont(sheets)).toEqual([]);
    await context.close();
  });

  it('a toast with a mark brings the font with it and keeps its place before the toasts after it', async () => {
    const { page, context, sheets } = await watchedFirstVisit();
    type Toasting = { __velunar: { platform: { feedback: { toast(m: string, o?: object): void } } } };
    await page.evaluate(() => {
      const { feedback } = (window as unknown as Toasting).__velunar.platform;
      feedback.toast('已保存', { icon: 'success' });
      feedback.toast('下一条');
    });
    // the later text replaces the marked toast, not the other way round
    await expect.poll(() => lastToast(page)).toBe('下一条');
    expect(await withIconFont(sheets)).toHaveLength(1);
    await page.evaluate(() =>
      (window as unknown as Toasting).__velunar.platform.feedback.toast('已保存', { icon: 'fail' }),
    );
    const mark = page.locator('.van-toast .van-icon-fail');
    await mark.waitFor();
    expect(
      await mark.evaluate(async (el) => {
        await document.fonts.ready;
        return getComputedStyle(el, '::before').content !== 'none' && document.fonts.check('36px vant-icon');
      }),
    ).toBe(true);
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
    const clientId = await pushClientId(page);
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
    const clientId = await pushClientId(page);
    await sendOnceConnected(clientId, '/pages/tips/tips');
    await expect.poll(() => page.locator('[data-screen]').count()).toBe(2);
    await waitForTop(page, 'pages/login/login');
    await context.close();
  });
});
