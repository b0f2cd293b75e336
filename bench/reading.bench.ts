// Reading-screens benchmark, in Chromium against the development back end:
// - the code and styles the feedback screen loads when it first opens (gzipped), with the kit's
//   uploader, collapsible list and image previewer;
// - the time from a tap on an FAQ title to its article on screen;
// - the time from opening a guide to its article on screen, for a large article (about 150 KB
//   of HTML with 120 pictures) that goes through the sanitiser.
// Medians over runs.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  launchBrowser,
  newPhone,
  openScreen,
  signedInStorage,
  startServer,
  waitForTop,
} from '../e2e/harness.ts';
import { callApi, demoToken } from '../server/testing.ts';
import { projectRoot } from '../server/settings.ts';
import { median } from './stats.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 15;
const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

const bigArticle = {
  title: '大篇幅指导',
  content: Array.from(
    { length: 120 },
    (_, i) =>
      `<h2>第 ${i + 1} 节</h2><p>${'请在平整、防滑的地面上安装，周围留出至少 1 米的活动空间。'.repeat(40)}</p>` +
      `<ul><li>踏板 × 1</li><li>拉力绳 × 2</li></ul><p><img src="/media/guides/guide-1.jpg" alt="示意"></p>`,
  ).join(''),
};

/** Milliseconds from `act` to the top screen matching `selector` (it starts with the screen). */
async function timeTo(page: Page, selector: string, act: () => Promise<unknown>): Promise<number> {
  // the screen in view has finished sliding in, so the tap lands at once
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate((sel) => {
    const w = window as unknown as { __shownAt?: number };
    delete w.__shownAt;
    new MutationObserver((_m, obs) => {
      if (document.querySelector(`[data-top]${sel}`)) {
        w.__shownAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }, selector);
  const start = await page.evaluate(() => performance.now());
  await act();
  await page.locator(`[data-top]${selector}`).waitFor();
  const at = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  return at - start;
}

const server = await startServer();
const browser = await launchBrowser();
const feedbackKb: number[] = [];
const faqMs: number[] = [];
const bigMs: number[] = [];
try {
  const token = await demoToken(server.app);
  const devices = await callApi<{ id: number }[]>(server.app, '/device/all', {}, token);
  const deviceId = devices.data[0].id;
  for (let i = 0; i < RUNS + 1; i++) {
    const { page, context } = await newPhone(browser, {
      viewport: { width: 844, height: 390 },
      storage: signedInStorage(token),
    });
    await page.route('**/api/device/guideDetail', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: '', data: bigArticle }),
      }),
    );
    await page.goto(server.url);
    await waitForTop(page, 'pages/tips/tips');
    const loaded = new Set<string>();
    page.on('request', (req) => {
      if (['script', 'stylesheet'].includes(req.resourceType())) loaded.add(new URL(req.url()).pathname);
    });
    await openScreen(page, 'pages/feedback/feedback');
    await waitForTop(page, 'pages/feedback/feedback');
    await page.waitForLoadState('networkidle');
    const bytes = [...loaded]
      .filter((p) => p.startsWith('/assets/'))
      .reduce((sum, p) => sum + gzipSize(path.join(projectRoot, 'dist', p)), 0);

    await openScreen(page, `pages/FAQ/faq?id=${deviceId}`);
    await page.locator('[data-top] [data-test="article-row"]').first().waitFor();
    const faq = await timeTo(page, '[data-screen="pages/FAQ/FaqDetailed"] [data-test="article"]', () =>
      page.locator('[data-top] [data-test="article-row"]').nth(1).click(),
    );
    const big = await timeTo(
      page,
      '[data-screen="pages/FAQ/InstructionDetailed"] [data-test="article"]',
      () => openScreen(page, 'pages/FAQ/InstructionDetailed?id=1'),
    );
    await context.close();
    if (i === 0) continue; // warm-up run
    feedbackKb.push(bytes / 1024);
    faqMs.push(faq);
    bigMs.push(big);
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(`runs: ${RUNS} (medians)`);
console.log(`feedback screen, code and styles on first opening: ${median(feedbackKb).toFixed(1)} KB gzipped`);
console.log(`FAQ title tapped → article shown: ${median(faqMs).toFixed(1)} ms`);
console.log(
  `large guide (${(bigArticle.content.length / 1024).toFixed(0)} KB of HTML) opened → shown: ${median(bigMs).toFixed(1)} ms`,
);
