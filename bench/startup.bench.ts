// Start-up benchmark: JavaScript loaded before the first screen (gzipped) and the time from
// navigation to the first screen (through the entry screen and its 100 ms), beside a blank page
// from the same server, and the headroom left after the entry screen's own drawing and 100 ms.
// Medians over runs.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchBrowser, startServer } from '../e2e/harness.ts';
import { projectRoot } from '../server/settings.ts';
import { median } from './stats.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 31;
const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

const server = await startServer();
const browser = await launchBrowser();
const jsKb: number[] = [];
const appMs: number[] = [];
const entryMs: number[] = [];
const blankMs: number[] = [];
try {
  for (let i = 0; i < RUNS + 1; i++) {
    // fresh context each run: nothing cached, empty storage, as a first visit
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      // the app's worker would fetch the whole app beside the blank page measured after it
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      // The first screen a person sees after the entry screen's own 100 ms: the login screen.
      const w = window as unknown as { __firstScreenAt: number; __entryAt: number };
      new MutationObserver((_m, obs) => {
        if (!w.__entryAt && document.querySelector('[data-top]')) w.__entryAt = performance.now();
        if (document.querySelector('[data-top][data-screen="pages/login/login"]')) {
          w.__firstScreenAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    await page.goto(server.url + '/');
    await page.waitForSelector('[data-top][data-screen="pages/login/login"]');
    // The scripts asked for before the first screen was there (what is fetched after it, beside it,
    // does not hold it up).
    const [at, entryAt, scripts] = await page.evaluate(() => {
      const w = window as unknown as { __firstScreenAt: number; __entryAt: number };
      const asked = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= w.__firstScreenAt && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return [w.__firstScreenAt, w.__entryAt, [...new Set(asked)]] as const;
    });
    const bytes = [...scripts].reduce((sum, p) => sum + gzipSize(path.join(projectRoot, 'dist', p)), 0);

    const blank = await context.newPage();
    await blank.goto(server.url + '/blank');
    const blankAt = await blank.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return nav.domContentLoadedEventEnd;
    });
    await context.close();
    if (i === 0) continue; // warm-up run: the server's first answers are slower
    jsKb.push(bytes / 1024);
    appMs.push(at);
    entryMs.push(entryAt);
    blankMs.push(blankAt);
  }
} finally {
  await browser.close();
  await server.close();
}

const js = median(jsKb);
/** The first screen's JavaScript, gzipped: Vue's runtime alone is some 30 KB of it. */
const JS_TARGET_KB = 40;
const app = median(appMs);
const blank = median(blankMs);
const budget = 1.5 * blank + 100;
// Headroom: the first screen after the entry screen's own drawing and its 100 ms, run by run.
const MARGIN_MS = 5;
const margins = appMs.map((a, i) => a - entryMs[i] - 100);
const margin = median(margins);
const runsOver = margins.filter((m) => m > MARGIN_MS).length;
console.log(`runs: ${RUNS} (medians)`);
console.log(`JavaScript before the first screen: ${js.toFixed(1)} KB gzipped (target <= ${JS_TARGET_KB} KB)`);
console.log(`entry screen after navigation: ${median(entryMs).toFixed(1)} ms`);
console.log(`first screen after navigation: ${app.toFixed(1)} ms; blank page: ${blank.toFixed(1)} ms`);
console.log(
  `ratio app/blank: ${(app / blank).toFixed(2)}; budget 1.5 x blank + 100 ms = ${budget.toFixed(1)} ms`,
);
console.log(
  `first screen after the entry screen + 100 ms: ${margin.toFixed(1)} ms (target <= ${MARGIN_MS} ms); ` +
    `runs over it: ${runsOver} of ${margins.length}`,
);
console.log(
  js <= JS_TARGET_KB && app <= budget && margin <= MARGIN_MS ? 'within targets' : 'OUTSIDE TARGETS',
);
