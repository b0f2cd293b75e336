// The installed app: what its service worker keeps on the first visit (files, bytes as built and
// as the server sends them), how long it takes until the worker controls the page, and the time
// from navigation to the safety notice on a first visit (network), on a later start (from the
// worker) and on a start without a network. Medians over runs, in Chromium against the
// development back end on loopback.
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser, signedInStorage, startServer } from '../e2e/harness.ts';
import { demoToken } from '../server/testing.ts';
import { projectRoot } from '../server/settings.ts';
import { median } from './stats.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 11;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

// ---- what the worker keeps ----------------------------------------------------------------------

const dist = path.join(projectRoot, 'dist');
const sw = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
const urls = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
let raw = 0;
let sent = 0;
for (const url of urls) {
  const file = path.join(dist, url);
  const size = fs.statSync(file).size;
  raw += size;
  // the server sends the brotli copy the build made, where there is one
  sent += fs.existsSync(file + '.br') ? fs.statSync(file + '.br').size : size;
}
const byKind = new Map<string, number>();
for (const url of urls) {
  const kind = url.startsWith('assets/')
    ? path.extname(url).slice(1)
    : url.split('/')[0].replace(/\..*$/, '');
  byKind.set(kind, (byKind.get(kind) ?? 0) + fs.statSync(path.join(dist, url)).size);
}

// ---- in Chromium ----------------------------------------------------------------------------------

const server = await startServer();
const browser = await launchBrowser();
const token = await demoToken(server.app);
const installMs: number[] = [];
const firstMs: number[] = [];
const laterMs: number[] = [];
const offlineMs: number[] = [];

/**
 * Milliseconds from the navigation to the safety notice on top, as the page saw it (noted by the
 * page itself: the time at which the test driver's wait returns comes on its own retry steps of
 * 20, 50 and 100 ms, and made an offline start look 100 ms slower than it was).
 */
const toSafetyNotice = (page: import('playwright-core').Page) =>
  page
    .waitForSelector('[data-top][data-screen="pages/tips/tips"]')
    .then(() => page.evaluate(() => (window as unknown as { __noticeAt: number }).__noticeAt));

try {
  for (let i = 0; i < RUNS + 1; i++) {
    const context = await browser.newContext({
      viewport: { width: 844, height: 390 },
      serviceWorkers: 'allow',
    });
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
    }, signedInStorage(token));
    await context.addInitScript(() => {
      const w = window as unknown as { __noticeAt: number };
      new MutationObserver((_m, obs) => {
        if (!document.querySelector('[data-top][data-screen="pages/tips/tips"]')) return;
        w.__noticeAt = performance.now();
        obs.disconnect();
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    const page = await context.newPage();
    await page.goto(server.url);
    const first = await toSafetyNotice(page);
    const controlled = await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller)
        await new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
        );
      return performance.now();
    });
    await page.reload();
    const later = await toSafetyNotice(page);
    await context.setOffline(true);
    await page.reload();
    const offline = await toSafetyNotice(page);
    await context.close();
    if (i === 0) continue; // warm-up run
    firstMs.push(first);
    installMs.push(controlled);
    laterMs.push(later);
    offlineMs.push(offline);
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(`runs: ${RUNS} (medians)`);
console.log(`precache: ${urls.length} files, ${kb(raw)} as built, ${kb(sent)} as sent (brotli where built)`);
console.log(
  `  by kind: ${[...byKind]
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${kb(v)}`)
    .join(', ')}`,
);
console.log(`worker in control after navigation (first visit): ${median(installMs).toFixed(0)} ms`);
console.log(`safety notice after navigation: first visit ${median(firstMs).toFixed(0)} ms`);
console.log(
  `  later start from the worker ${median(laterMs).toFixed(0)} ms; without a network ${median(offlineMs).toFixed(0)} ms`,
);
const ok = median(offlineMs) <= median(firstMs) && sent <= 1.5 * 1024 * 1024;
console.log(
  ok
    ? 'within targets (offline start no slower than a first visit; precache sent <= 1.5 MB)'
    : 'OUTSIDE TARGETS (offline start no slower than a first visit; precache sent <= 1.5 MB)',
);
