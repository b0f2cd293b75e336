// The statistics screen on a slow phone (Chromium's CPU slowed down 4×), opened by "统计" from the
// history of the demo account's first device, which has training this month and last:
//   - first paint: from the tap to the first frame painted with the chart drawn, on its first
//     opening (its code arrives with it) and on a later one in the same visit (code already here);
//   - after the answers: from the last month's answer (its responseEnd) to that frame;
//   - bytes: what opening the screen adds to the history screen's files, as built (gzip, the
//     figure the screen is held to) and as sent (the server's brotli, headers included).
// Medians over runs, each in a fresh browser context (nothing cached).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  LANDSCAPE,
  launchBrowser,
  newPhone,
  openScreen,
  signedInStorage,
  startServer,
  waitForTop,
} from '../e2e/harness.ts';
import { demoToken } from '../server/testing.ts';
import { projectRoot } from '../server/settings.ts';
import { median } from './stats.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const SLOWDOWN = 4;
const HISTORY = 'pages/myplan/history';
const STATS = 'pages/myplan/stats';
const BUDGET_KB = 30;
const DRAW_TARGET_MS = 100;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

// ---- the screen's files as built: those it needs beyond the history screen's ----
const dist = path.join(projectRoot, 'dist');
const screenFiles = JSON.parse(fs.readFileSync(path.join(dist, 'screen-files.json'), 'utf8')) as Record<
  string,
  string[]
>;
const historyFiles = new Set(screenFiles[HISTORY] ?? []);
const added = (screenFiles[STATS] ?? []).filter((f) => !historyFiles.has(f));
const builtSizes = added.map((f) => {
  const body = fs.readFileSync(path.join(dist, f));
  return { file: f, raw: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length };
});
const addedGzip = builtSizes.reduce((s, f) => s + f.gzip, 0);

interface Run {
  firstPaint: number;
  afterAnswers: number;
  laterPaint: number;
  sent: number;
}

/** Taps "统计" and resolves with the tap's time and the time of the first frame painted with the chart. */
async function openStats(page: Page): Promise<{ tapped: number; painted: number }> {
  const times = await page.evaluate(
    () =>
      new Promise<{ tapped: number; painted: number }>((resolve) => {
        const drawn = () =>
          document.querySelector(
            '[data-top][data-screen="pages/myplan/stats"] [data-test="weekly-chart"] canvas',
          );
        let tapped = 0;
        const obs = new MutationObserver(() => {
          if (!drawn()) return;
          obs.disconnect();
          // the frame with the chart is painted once a task after its animation frame runs
          requestAnimationFrame(() => setTimeout(() => resolve({ tapped, painted: performance.now() }), 0));
        });
        obs.observe(document.body, { childList: true, subtree: true });
        performance.clearResourceTimings();
        tapped = performance.now();
        document.querySelector<HTMLElement>('[data-top] [data-test="open-stats"]')!.click();
      }),
  );
  await waitForTop(page, STATS);
  return times;
}

/** responseEnd of the last history answer since the resource timings were cleared. */
const lastAnswerEnd = (page: Page) =>
  page.evaluate(() =>
    Math.max(
      ...performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/user/history/find'))
        .map((e) => (e as PerformanceResourceTiming).responseEnd),
    ),
  );

const server = await startServer();
const browser = await launchBrowser();
const runs: Run[] = [];
try {
  const token = await demoToken(server.app);
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newPhone(browser, {
      viewport: LANDSCAPE,
      storage: signedInStorage(token),
    });
    // tsx names the functions it compiles with a helper that the page does not have
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const cdp = await context.newCDPSession(page);
    const sizes = new Map<string, number>();
    let counting = false;
    cdp.on('Network.loadingFinished', (e) => {
      if (counting) sizes.set(e.requestId, e.encodedDataLength);
    });
    const kinds = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (e) => kinds.set(e.requestId, e.type ?? ''));
    await cdp.send('Network.enable');

    await page.goto(server.url);
    await waitForTop(page, 'pages/tips/tips');
    const historyMonth = page.waitForResponse((r) => r.url().endsWith('/api/user/history/find'));
    await openScreen(page, `${HISTORY}?id=1`);
    await waitForTop(page, HISTORY);
    await historyMonth;
    await page.waitForTimeout(300);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    counting = true;
    const first = await openStats(page);
    const answersEnd = await lastAnswerEnd(page);
    await page.waitForTimeout(500);
    counting = false;
    const sent = [...sizes].filter(([id]) => ['Script', 'Stylesheet'].includes(kinds.get(id) ?? ''));

    // the same screen again in this visit: its code is here, its months are asked for anew
    await page.evaluate(() =>
      (window as unknown as { __velunar: { nav: { back(): void } } }).__velunar.nav.back(),
    );
    await waitForTop(page, HISTORY);
    await page.waitForTimeout(300);
    const later = await openStats(page);

    runs.push({
      firstPaint: first.painted - first.tapped,
      afterAnswers: first.painted - answersEnd,
      laterPaint: later.painted - later.tapped,
      sent: sent.reduce((s, [, n]) => s + n, 0),
    });
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

const m = (pick: (r: Run) => number) => median(runs.map(pick));
const range = (pick: (r: Run) => number) => {
  const xs = runs.map(pick).sort((a, b) => a - b);
  return `${xs[0].toFixed(0)}–${xs[xs.length - 1].toFixed(0)}`;
};
console.log(`CPU slowed down ${SLOWDOWN}×, ${RUNS} runs (median, best–worst)`);
console.log(
  `first paint, first opening: ${m((r) => r.firstPaint).toFixed(0)} ms after the tap (${range((r) => r.firstPaint)})`,
);
console.log(
  `  of which after the last month's answer: ${m((r) => r.afterAnswers).toFixed(0)} ms (${range((r) => r.afterAnswers)}); target <= ${DRAW_TARGET_MS} ms`,
);
console.log(
  `first paint, a later opening: ${m((r) => r.laterPaint).toFixed(0)} ms after the tap (${range((r) => r.laterPaint)})`,
);
console.log(`files the screen adds to the history screen's:`);
for (const f of builtSizes) console.log(`  ${f.file}: ${kb(f.raw)} raw, ${kb(f.gzip)} gzip`);
console.log(
  `  together ${kb(addedGzip)} gzip (budget ${BUDGET_KB} KB); sent: ${kb(m((r) => r.sent))} as the server compresses them`,
);
const within = m((r) => r.afterAnswers) <= DRAW_TARGET_MS && addedGzip <= BUDGET_KB * 1024;
console.log(within ? 'within targets' : 'OUTSIDE TARGETS');
