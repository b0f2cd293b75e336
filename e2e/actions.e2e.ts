import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  LANDSCAPE,
  launchBrowser,
  newPhone,
  openScreen,
  signedInStorage,
  snap,
  startServer,
  waitForTop,
  type TestServer,
} from './harness.ts';
import { demoToken } from '../server/testing.ts';

const HUB = 'pages/mechSelection/mechSelection';
const LIBRARY = 'pages/action/action';
const CATEGORY = 'pages/action/shoulder';
const TABLET = { width: 1180, height: 820 };

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const top = (page: Page, selector: string) => page.locator(`[data-top] ${selector}`);

/** Signed in, past the safety notice, on the hub with the first device in front. */
async function openHub(viewport: { width: number; height: number }) {
  const token = await demoToken(server.app);
  const phone = await newPhone(browser, { viewport, storage: signedInStorage(token) });
  const { page } = phone;
  await page.goto(server.url);
  await waitForTop(page, 'pages/tips/tips');
  await page.locator('[data-test="confirm-box"]').click();
  await page.getByRole('button', { name: '确定' }).click();
  await waitForTop(page, HUB);
  await expect.poll(() => top(page, '[data-test="hub-title"]').textContent()).toBe('脚蹬拉力器');
  return { ...phone, token };
}

/** A screenshot once the screen has slid in and its pictures have arrived. */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-top] img')].every((i) => i.complete),
  );
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await snap(page, name);
}

describe('single exercises', () => {
  it('from the device menu through the library to a category of cards', async () => {
    const { page, context } = await openHub(LANDSCAPE);
    await top(page, '.swiper-slide-active .card__entry').filter({ hasText: '动作库' }).click();
    await waitForTop(page, LIBRARY);
    const categories = top(page, '[data-test="category"]');
    await expect
      .poll(() => categories.allTextContents())
      .toEqual(['上肢训练', '下肢训练', '核心训练', '拉伸放松'].map((n) => expect.stringContaining(n)));
    await look(page, 'action-library');

    await categories.filter({ hasText: '拉伸放松' }).click();
    await waitForTop(page, CATEGORY);
    await expect.poll(() => top(page, '.landscape__title').textContent()).toBe('拉伸放松');
    // the stretches show no level line
    await expect.poll(() => top(page, '[data-test="card"]').count()).toBe(4);
    expect(await top(page, '.tcard__meta-text').allTextContents()).toEqual(['', '', '', '']);
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, LIBRARY);

    await categories.filter({ hasText: '上肢训练' }).click();
    await waitForTop(page, CATEGORY);
    await expect.poll(() => top(page, '[data-test="card"]').count()).toBe(5);
    expect(await top(page, '.tcard__title').allTextContents()).toEqual([
      '坐姿推胸',
      '过顶推举',
      '站姿划船',
      '站姿弯举',
      '三头臂屈伸',
    ]);
    expect(await top(page, '.tcard__meta-text').first().textContent()).toMatch(/ Level \d$/);
    await look(page, 'action-category');
    await context.close();
  });

  it('looks finished on a tablet held sideways, the demonstration screen too', async () => {
    const { page, context } = await openHub(TABLET);
    await top(page, '.swiper-slide-active .card__entry').filter({ hasText: '动作库' }).click();
    await waitForTop(page, LIBRARY);
    await top(page, '[data-test="category"]').first().waitFor();
    await look(page, 'action-library-tablet');
    await top(page, '[data-test="category"]').first().click();
    await waitForTop(page, CATEGORY);
    await top(page, '[data-test="card"]').first().waitFor();
    await look(page, 'action-category-tablet');

    await openScreen(page, 'pages/action/shoulderDet');
    await waitForTop(page, 'pages/action/shoulderDet');
    await top(page, '[data-test="play"]').click();
    await expect.poll(() => top(page, '[data-test="play"]').count()).toBe(0);
    await page.waitForFunction(
      () => document.querySelector<HTMLVideoElement>('[data-top] video')!.currentTime > 0.3,
    );
    await top(page, '[data-test="counter-up"]').click();
    await expect.poll(() => top(page, '[data-test="counter"]').textContent()).toBe('2/12');
    await look(page, 'action-demonstration-tablet');
    await page.setViewportSize(LANDSCAPE);
    await page.waitForTimeout(300);
    await look(page, 'action-demonstration');
    await context.close();
  });
});
