// Long tasks on a slow phone: Chromium's CPU slowed down 4× (a mid-range phone), a signed-in user
// starts the app, passes the safety notice onto the device hub, then opens every screen of the hub's
// menu and the screens one tap further, going back between them. For start-up and for each push:
// the longest task of the page's main thread and the number of tasks over 50 ms, read from a
// Chromium trace (the long-task API only names tasks over 50 ms, so it cannot give the longest),
// and beside it what the page itself observes: the tasks over 50 ms that a PerformanceObserver of
// type `longtask` in the page is told of. The target is judged by the page's view: the trace also
// has the engine's work outside the page's tasks (its first compile of a cold start, a full
// garbage collection), which the page never sees as its own.
// Nothing of Playwright runs in the page while a phase is traced (its injected scripts are tasks of
// the page's main thread too): taps are raw input at places looked up beforehand, the waits are
// plain time, and the screen reached is checked after the trace has stopped.
// BENCH_RUNS (default 3) repeats the whole journey; each figure is the median of the runs, with the
// best and the worst beside it. On a machine that stretches tasks by chance, the best run is the
// closest to what the app's own work costs; the target holds for the worst.
// Each run is a first start on a fresh phone: nothing of the app is in the browser yet, and the
// engine compiles each function of it the first time it runs. BENCH_WARM=N goes through the whole
// journey N times untraced first, in the same browser profile, as on a phone where the app is used
// every day: from the third start on, the browser keeps the compiled code of the app's files.
// The task in which the browser commits the navigation (it tears down the page before, sets up the
// new document and parses the first bytes of index.html) runs before any of the app's code and is
// as long for a blank page: it is reported apart, beside a blank page's from the same origin, and
// left out of the count. Every later task of start-up is counted.
import type { Locator, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhone,
  signedInStorage,
  startServer,
  waitForTop,
  LANDSCAPE,
} from '../e2e/harness.ts';
import { HUB, SAFETY_NOTICE, top } from '../e2e/journeys.ts';
import { demoToken } from '../server/testing.ts';
import { median } from './stats.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 3;
/** Untraced passes of the whole journey before the traced one, in the same browser profile. */
const WARM_PASSES = Number(process.env.BENCH_WARM) || 0;
/** A warm-up pass is running: nothing is traced or noted. */
let warming = false;
const SLOWDOWN = 4;
const LONG_MS = 50;
/** Time after a screen shows in which its answers arrive and it draws them. */
const SETTLE_MS = 2000;
/** Time from navigation in which the slowed-down app starts and shows the safety notice. */
const STARTUP_MS = 4000;

interface Push {
  name: string;
  /** What the user taps on the screen below to open it. */
  target(page: Page): Locator;
  screen: string;
}

const fromMenu = (entry: string, screen: string): Push => ({
  name: entry,
  screen,
  target: (page) => top(page, '.carousel__slide--active .card__entry').filter({ hasText: entry }),
});

/** Each list is a path of pushes from the hub; the bench goes back to the hub after each list. */
const journeys: Push[][] = [
  [
    fromMenu('课程', 'pages/class/class'),
    {
      name: '课程 › 新手入门',
      screen: 'pages/class/beginner',
      target: (page) => top(page, '[data-test="course-group"]').filter({ hasText: '新手入门' }),
    },
  ],
  [
    fromMenu('动作库', 'pages/action/action'),
    {
      name: '动作库 › 上肢训练',
      screen: 'pages/action/shoulder',
      target: (page) => top(page, '[data-test="category"]').filter({ hasText: '上肢训练' }),
    },
    {
      name: '动作 (player)',
      screen: 'pages/home/home',
      target: (page) => top(page, '[data-test="play"]').first(),
    },
  ],
  [fromMenu('DIY计划', 'pages/divplan/divplanhome')],
  [fromMenu('日程', 'pages/schedule/schedule')],
  [fromMenu('收藏', 'pages/collectionList/collectionList')],
  [fromMenu('历史记录', 'pages/myplan/history')],
  [fromMenu('FAQ', 'pages/FAQ/faq')],
  [fromMenu('设备指导', 'pages/FAQ/Instruction')],
  [fromMenu('我的设备', 'pages/myDevice/myDevice')],
];

type Task = {
  duration: number;
  /** The browser's task that commits a navigation to the page. */
  commit: boolean;
  /** Most of the task is one of the engine's full garbage collections. */
  collection: boolean;
};
type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; type?: string } };
};

const COMMIT_EVENTS = new Set(['RenderFrameImpl::CommitNavigation', 'CommitLoad']);
/** The engine's full (mark-compact) garbage collection, under the `v8.gc` trace category. */
const FULL_COLLECTION = 'V8.GC_MARK_COMPACTOR';

/** The tasks of the page's main thread in a trace, in milliseconds. */
function mainThreadTasks(trace: Buffer): Task[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`));
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  // BENCH_EXPLAIN=1 names what each long task spent its time on, for whoever sets out to shorten it.
  if (process.env.BENCH_EXPLAIN) {
    for (const t of tasks.filter((e) => (e.dur ?? 0) > LONG_MS * 1000)) {
      const inside = onMain
        .filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0))
        .filter((e) => (e.dur ?? 0) > Number(process.env.BENCH_EXPLAIN) * 1000)
        .map((e) => {
          const d = e.args?.data;
          const what = d?.functionName || d?.url?.replace(/^.*\//, '') || d?.type || '';
          return `  ${((e.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms ${e.name} ${what}`;
        });
      console.log(`task of ${((t.dur ?? 0) / 1000).toFixed(0)} ms:\n${inside.join('\n')}`);
    }
  }
  // With the general timeline category too (BENCH_EXPLAIN) the trace names the commit only by the
  // frame loader's step: either name marks the task.
  const commits = onMain.filter((e) => COMMIT_EVENTS.has(e.name));
  const collections = onMain.filter((e) => e.name === FULL_COLLECTION);
  const within = (e: TraceEvent, t: TraceEvent) => e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0);
  return tasks.map((t) => ({
    duration: (t.dur ?? 0) / 1000,
    commit: commits.some((c) => within(c, t)),
    collection: collections.some((c) => within(c, t) && (c.dur ?? 0) * 2 > (t.dur ?? 0)),
  }));
}

/**
 * Set up in every document of the page before its own scripts: collects the durations of the long
 * tasks the page is told of, to be taken by `takeObserved` after each phase.
 */
const OBSERVE_LONG_TASKS = `(() => {
  const seen = (window.__longTasks = []);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;
const takeObserved = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longTasks?: number[] }).__longTasks?.splice(0) ?? []);

/** What a phase showed: the trace's tasks, and the long tasks the page observed. */
interface Phase {
  tasks: Task[];
  observed: number[];
}

async function traced(page: Page, work: () => Promise<void>): Promise<Phase> {
  if (warming) return (await work(), { tasks: [], observed: [] });
  // What the page observed before the phase (while it was set up) is not the phase's.
  await takeObserved(page).catch(() => []);
  // The garbage collector's category records only while it runs, so it costs nothing between.
  const categories = ['disabled-by-default-devtools.timeline', 'disabled-by-default-v8.gc'];
  if (process.env.BENCH_EXPLAIN) categories.push('devtools.timeline');
  await browser.startTracing(page, { categories });
  try {
    await work();
  } catch (e) {
    await browser.stopTracing();
    throw e;
  }
  const tasks = mainThreadTasks(await browser.stopTracing());
  // The observer's reports come after the task they name: let the last ones in.
  await page.waitForTimeout(100);
  return { tasks, observed: await takeObserved(page) };
}

const settle = (page: Page) => page.waitForTimeout(SETTLE_MS);

/**
 * How far this machine stretches one task by chance: the same computation (about 25 ms on the
 * slowed-down CPU) run as 150 tasks of the blank page. Its median is what the task costs, its
 * worst what a task of that cost can show here now and then; a phase's figures move as much.
 */
const FIXED_WORK_TASKS = 150;
const fixedWork: number[] = [];
const runFixedWork = (page: Page, tasks = FIXED_WORK_TASKS) =>
  page.evaluate(`(() => {
    // One function for every call, so that the engine's compiled copy of it is kept between calls.
    window.__fixedWork ??= () => {
      let x = 0;
      for (let i = 0; i < 2e6; i++) x += Math.sqrt(i);
      return x;
    };
    return new Promise((done) => {
      let n = 0;
      const step = () => {
        window.__fixedWorkResult = window.__fixedWork();
        if (++n < ${tasks}) setTimeout(step, 5);
        else done();
      };
      setTimeout(step, 5);
    });
  })()`) as Promise<void>;

/** The middle of what `target` finds, once it is there and still (looked up before tracing). */
async function placeOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.waitFor();
  await target.page().waitForTimeout(400); // slides and cards come to rest
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A tap as raw touch input at a place: no script of Playwright's runs in the page for it. A finger,
 * not a mouse: a mouse pointer left over the page makes Chromium hit-test and restyle for hover
 * after every change of layout, which a phone never does.
 */
async function tapAt(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
}

/** The phase reached its screen (checked once its trace has stopped). */
const reached = (page: Page, screen: string) => waitForTop(page, screen, 30000);

const server = await startServer();
const browser = await launchBrowser();
/**
 * Per phase, one entry per run: the longest task and the count over LONG_MS in the trace, and the
 * longest task the page observed (0 when it observed none, as it is told of none shorter) and their count.
 */
const seen = new Map<
  string,
  { longest: number[]; over: number[]; observedLongest: number[]; observed: number[] }
>();
/** Per run, the tasks over LONG_MS of the whole journey, and those of them that were full collections. */
const journeyOver: number[] = [];
const journeyCollections: number[] = [];
/** Per run, the long tasks the page observed in the whole journey. */
const journeyObserved: number[] = [];
/** Per run, the navigation commit's task: of the app, and of a blank page. */
const commits = { app: [] as number[], blank: [] as number[] };
const commitOf = (tasks: Task[]) => Math.max(0, ...tasks.filter((t) => t.commit).map((t) => t.duration));
const BLANK_PATH = '/bench-blank-page';

const note = (name: string, { tasks, observed }: Phase) => {
  if (warming) return;
  if (process.env.BENCH_EXPLAIN) console.log(`(the long tasks above: ${name})`);
  const entry = seen.get(name) ?? { longest: [], over: [], observedLongest: [], observed: [] };
  const counted = tasks.filter((t) => !t.commit);
  entry.longest.push(Math.max(0, ...counted.map((t) => t.duration)));
  const long = counted.filter((t) => t.duration > LONG_MS);
  entry.over.push(long.length);
  entry.observedLongest.push(Math.max(0, ...observed));
  entry.observed.push(observed.length);
  seen.set(name, entry);
  journeyOver[journeyOver.length - 1] += long.length;
  journeyCollections[journeyCollections.length - 1] += long.filter((t) => t.collection).length;
  journeyObserved[journeyObserved.length - 1] += observed.length;
};

try {
  const token = await demoToken(server.app);
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await newPhone(browser, {
      viewport: LANDSCAPE,
      storage: signedInStorage(token),
    });
    await context.addInitScript({ content: OBSERVE_LONG_TASKS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

    await page.route(`**${BLANK_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><p>.</p>' }),
    );
    const blank = await traced(page, async () => {
      await page.goto(server.url + BLANK_PATH, { waitUntil: 'commit' });
      await page.waitForTimeout(1000);
    });
    commits.blank.push(commitOf(blank.tasks));
    // Untraced first: the engine runs the computation slower until it has settled on its compiled
    // code, which takes about a hundred calls (the 104th to 106th ran 5–7 times the median, every
    // time, with the thread busy throughout: the engine's doing, not the machine's).
    await runFixedWork(page, FIXED_WORK_TASKS);
    fixedWork.push(...(await traced(page, () => runFixedWork(page))).tasks.map((t) => t.duration));
    await page.unrouteAll();

    journeyOver.push(0);
    journeyCollections.push(0);
    journeyObserved.push(0);
    for (let pass = 0; pass <= WARM_PASSES; pass++) {
      warming = pass < WARM_PASSES;
      const startup = await traced(page, async () => {
        await page.goto(server.url, { waitUntil: 'commit' });
        await page.waitForTimeout(STARTUP_MS);
      });
      if (!warming) commits.app.push(commitOf(startup.tasks));
      note('start-up to the safety notice', startup);
      await reached(page, SAFETY_NOTICE);
      await page.locator('[data-test="confirm-box"]').tap();
      const confirm = await placeOf(page.getByRole('button', { name: '确定' }));
      note(
        'safety notice to the hub',
        await traced(page, async () => {
          await tapAt(page, confirm);
          await settle(page);
        }),
      );
      await reached(page, HUB);

      for (const journey of journeys) {
        for (const push of journey) {
          const at = await placeOf(push.target(page));
          note(
            `push ${push.name}`,
            await traced(page, async () => {
              await tapAt(page, at);
              await settle(page);
            }),
          );
          await reached(page, push.screen);
        }
        for (let i = 0; i < journey.length; i++) {
          await page.evaluate(() =>
            (window as unknown as { __velunar: { nav: { back(): void } } }).__velunar.nav.back(),
          );
        }
        await waitForTop(page, HUB, 30000);
        await settle(page);
      }
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(
  `CPU slowed down ${SLOWDOWN}×, ${RUNS} runs; long = over ${LONG_MS} ms; median of the runs (best, worst)`,
);
const figure = (xs: number[]) => `${median(xs).toFixed(0)} ms (${Math.max(...xs).toFixed(0)})`;
console.log(
  `the browser's navigation commit, not counted: the app ${figure(commits.app)}, ` +
    `a blank page ${figure(commits.blank)}`,
);
{
  const work = fixedWork.filter((d) => d > 2).sort((a, b) => a - b);
  const at = (q: number) => work[Math.floor(q * (work.length - 1))].toFixed(0);
  console.log(
    `this machine, one fixed computation as ${work.length} tasks: median ${at(0.5)} ms, ` +
      `1 in 100 over ${at(0.99)} ms, worst ${at(1)} ms`,
  );
}
let worstAll = 0;
let worstObserved = 0;
console.log(`per phase: the trace's longest task and its tasks over ${LONG_MS} ms; | what the page observed`);
for (const [name, { longest, over, observedLongest, observed }] of seen) {
  worstAll = Math.max(worstAll, ...longest);
  worstObserved = Math.max(worstObserved, ...observedLongest);
  const ms = (x: number) => x.toFixed(0);
  const range = (xs: number[], f = (x: number) => String(x)) =>
    `${f(median(xs))} (${f(Math.min(...xs))}, ${f(Math.max(...xs))})`;
  console.log(
    `${name.padEnd(34)} longest ${ms(median(longest)).padStart(4)} ms ` +
      `(${ms(Math.min(...longest))}, ${ms(Math.max(...longest))}),` +
      ` over ${LONG_MS} ms: ${range(over)} | observed: ${range(observed)}, longest ${range(observedLongest, ms)} ms`,
  );
}
// A full collection lands wherever the engine's memory reducer starts it (about 8 s after the
// heap last grew), so it is named apart: it is the engine's pause, not the screen's work.
const spread = (xs: number[]) => `median ${median(xs)}, best ${Math.min(...xs)}, worst ${Math.max(...xs)}`;
console.log(
  `longest task of all runs: ${worstAll.toFixed(0)} ms; tasks over ${LONG_MS} ms in a journey: ` +
    `${spread(journeyOver)} (target 0); of them the engine's full garbage collections: ` +
    `${spread(journeyCollections)}`,
);
console.log(`tasks over ${LONG_MS} ms per journey in the trace, in the order run: ${journeyOver.join(', ')}`);
console.log(
  `observed by the page (Long Tasks API): tasks over ${LONG_MS} ms in a journey: ${spread(journeyObserved)} ` +
    `(target 0); the longest ${worstObserved.toFixed(0)} ms`,
);
console.log(Math.max(...journeyObserved) === 0 ? 'within targets' : 'OUTSIDE TARGETS');
