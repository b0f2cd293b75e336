// First paint of a course group screen holding 50 and 500 courses: from the moment its sub-group
// answer has arrived (the answer's responseEnd) to the first frame painted with every card in
// place, in Chromium at phone size. The answer is a fixture served in place of the back end's.
// Medians over runs.
import { launchBrowser, openScreen, signedInStorage, startServer, waitForTop } from '../e2e/harness.ts';
import { demoToken } from '../server/testing.ts';
import { median } from './stats.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 21;

function fixture(courses: number) {
  return {
    code: 200,
    msg: '',
    data: [
      {
        name: '全部课程',
        classList: Array.from({ length: courses }, (_, i) => ({
          id: 10000 + i,
          name: `课程 ${i + 1} · 全身力量训练`,
          icon: `/media/covers/course-${(i % 6) + 1}.jpg`,
          timeDesc: `${10 + (i % 30)}分钟`,
          level: (i % 3) + 1,
          favourite: i % 4 === 0,
          show: false,
        })),
      },
      { name: '第二组', classList: [] },
    ],
  };
}

const server = await startServer();
const browser = await launchBrowser();
const results: Record<number, number> = {};
try {
  const token = await demoToken(server.app);
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    hasTouch: true,
    // the app's worker would fetch the whole app beside the figures measured
    serviceWorkers: 'block',
  });
  // tsx names the functions it compiles with a helper that the page does not have
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, signedInStorage(token));
  const page = await context.newPage();
  let size = 0;
  await page.route('**/api/session/itemTwo', (route) => route.fulfill({ json: fixture(size) }));
  await page.goto(server.url);
  await waitForTop(page, 'pages/tips/tips');

  for (const courses of [50, 500]) {
    size = courses;
    const times: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await page.evaluate((n) => {
        const w = window as unknown as { __painted: Promise<number> };
        w.__painted = new Promise((resolve) => {
          const check = () => {
            const cards = document.querySelectorAll(
              '[data-top][data-screen="pages/class/beginner"] [data-test="card"]',
            );
            if (cards.length !== n) return false;
            // the frame with the cards is painted once a task after its animation frame runs
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
            return true;
          };
          const obs = new MutationObserver(() => check() && obs.disconnect());
          obs.observe(document.body, { childList: true, subtree: true, attributes: true });
        });
        performance.clearResourceTimings();
      }, courses);
      await openScreen(page, 'pages/class/beginner?id=1&sbid=1&name=bench&secondShow=Y');
      const ms = await page.evaluate(async () => {
        const painted = await (window as unknown as { __painted: Promise<number> }).__painted;
        const answer = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/session/itemTwo'))
          .map((e) => (e as PerformanceResourceTiming).responseEnd)
          .sort((a, b) => a - b)[0];
        return painted - answer;
      });
      await page.evaluate(() =>
        (window as unknown as { __velunar: { nav: { back(): void } } }).__velunar.nav.back(),
      );
      await waitForTop(page, 'pages/tips/tips');
      if (i > 0) times.push(ms); // the first run also loads the screen's code
    }
    results[courses] = median(times);
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(`runs: ${RUNS} (medians)`);
for (const n of [50, 500])
  console.log(
    `first paint of a course group with ${n} courses: ${results[n].toFixed(1)} ms after its answer`,
  );
console.log(`growth 50 -> 500 courses: x${(results[500] / results[50]).toFixed(1)}; target <= 100 ms at 500`);
console.log(results[500] <= 100 ? 'within targets' : 'OUTSIDE TARGETS');
