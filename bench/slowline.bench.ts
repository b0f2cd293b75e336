// A first start and a tap on the hub over Chromium's "Slow 3G" preset (CDP network emulation:
// 2 s round trips, 50 000 bytes a second each way), nothing cached, no service worker:
//   - signed out: when the page first draws anything (first contentful paint: until then it is
//     black), when the login screen is up and when the one-tap screen over it;
//   - signed in: the same up to the safety notice; then, once the hub is up, a touch on a menu entry
//     whose screen's code has not come yet: when the first sign of the tap shows (the entry's
//     pressed look, or the line that says its screen is coming) and when the screen is up.
// Medians (and the range) over runs.
import type { CDPSession, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhone,
  PORTRAIT,
  LANDSCAPE,
  signedInStorage,
  startServer,
} from '../e2e/harness.ts';
import { demoToken } from '../server/testing.ts';
import { median } from './stats.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 3;
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

async function slowLine(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
  return cdp;
}

/**
 * Opens the app and waits for `screen` on top: the page times of the first contentful paint and of
 * the moment the screen was first in the page (noted by the page itself).
 */
async function openUntil(page: Page, screen: string): Promise<{ fcp: number; shown: number }> {
  const selector = `[data-top][data-screen="${screen}"]`;
  await page.addInitScript((sel) => {
    const w = window as unknown as { __shownAt?: number };
    new MutationObserver((_m, obs) => {
      if (document.querySelector(sel)) {
        w.__shownAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }, selector);
  await page.goto(server.url, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { timeout: 120_000 });
  return page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    shown: (window as unknown as { __shownAt?: number }).__shownAt ?? NaN,
  }));
}

const server = await startServer();
const browser = await launchBrowser();
const token = await demoToken(server.app);
const out = {
  outFcp: [] as number[],
  login: [] as number[],
  oneTap: [] as number[],
  inFcp: [] as number[],
  notice: [] as number[],
};
const tapSign: number[] = [];
const tapScreen: number[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    {
      const { context, page } = await newPhone(browser, { viewport: PORTRAIT });
      await slowLine(page);
      const { fcp, shown } = await openUntil(page, 'pages/login/login');
      out.outFcp.push(fcp);
      out.login.push(shown);
      await page.locator('[data-test="one-tap"]').waitFor({ timeout: 120_000 });
      out.oneTap.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    {
      const { context, page } = await newPhone(browser, {
        viewport: LANDSCAPE,
        storage: signedInStorage(token),
      });
      const cdp = await slowLine(page);
      const { fcp, shown } = await openUntil(page, 'pages/tips/tips');
      out.inFcp.push(fcp);
      out.notice.push(shown);

      await page.locator('[data-test="confirm-box"]').click();
      await page.getByRole('button', { name: '确定' }).click();
      await page.waitForSelector('[data-top][data-screen="pages/mechSelection/mechSelection"]', {
        timeout: 120_000,
      });
      // The last entry of the device in front: its screen is the last the hub fetches ahead.
      const entry = page.locator('[data-top] .carousel__slide--active .card__entry').last();
      await entry.waitFor({ timeout: 120_000 });
      const box = (await entry.boundingBox())!;
      await page.evaluate(() => {
        const w = window as unknown as { __signAt?: number; __tapAt?: number };
        new MutationObserver((_m, obs) => {
          if (document.querySelector('[data-pressed], [data-test="screen-opening"]')) {
            w.__signAt = performance.now();
            obs.disconnect();
          }
        }).observe(document, { childList: true, subtree: true, attributes: true });
        document.addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), { capture: true });
      });
      const before = await page.locator('[data-top]').getAttribute('data-screen');
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await page.waitForTimeout(80);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForFunction(
        (prev) => document.querySelector('[data-top]')?.getAttribute('data-screen') !== prev,
        before,
        { timeout: 120_000 },
      );
      const t = await page.evaluate(() => {
        const w = window as unknown as { __signAt?: number; __tapAt?: number };
        return { sign: w.__signAt, tap: w.__tapAt ?? NaN, now: performance.now() };
      });
      tapScreen.push(t.now - t.tap);
      // No sign before the screen itself: the tap's first sign is the screen.
      tapSign.push((t.sign ?? t.now) - t.tap);
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}

const s = (xs: number[]) =>
  `${(median(xs) / 1000).toFixed(2)} s (${(Math.min(...xs) / 1000).toFixed(2)}–${(Math.max(...xs) / 1000).toFixed(2)})`;
console.log(`runs: ${RUNS} (medians, range), Slow 3G: 2000 ms round trips, 50 000 B/s`);
console.log(
  `signed out: first paint (black until then) ${s(out.outFcp)}; login screen ${s(out.login)}; ` +
    `one-tap screen ${s(out.oneTap)}`,
);
console.log(`signed in: first paint ${s(out.inFcp)}; safety notice ${s(out.notice)}`);
console.log(`a tap on a hub entry: first sign of it ${s(tapSign)}; its screen ${s(tapScreen)}`);
