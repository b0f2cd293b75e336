// Memory over many screen visits: from the device hub, the heaviest screens opened and closed
// round-robin (course library, a course group, action library, DIY plan home, schedule, feedback),
// one push and back of one screen a cycle, 200 cycles, after a warm-up of one cycle per screen that
// opens each as a user does (the later cycles push the same paths through the stack). After the
// warm-up and after the cycles, with garbage collected: the JavaScript heap in use (Runtime.
// getHeapUsage), the page's DOM nodes and listeners (Memory.getDOMCounters), and from a heap snapshot
// the DOM nodes out of the document but still held. The snapshots' ids tell the detached nodes the
// cycles left from those held since before them; each detached tree is printed with the chain of
// references that holds it. Medians over runs, each on a fresh phone.
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  LANDSCAPE,
  launchBrowser,
  newPhone,
  signedInStorage,
  startServer,
  waitForTop,
} from '../e2e/harness.ts';
import {
  beginnerCourse,
  courseGroupPath,
  COURSE_GROUP,
  HUB,
  openFromMenu,
  openHub,
  stackBack,
  top,
} from '../e2e/journeys.ts';
import { demoToken } from '../server/testing.ts';
import { takeHeapSnapshot, type HeapNode, type HeapSnapshot, type Link } from './heapSnapshot.ts';
import { median } from './stats.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 3;
const CYCLES = Number(process.env.BENCH_CYCLES) || 200;
const GROWTH_TARGET_MB = 2;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

type Stack = {
  nav: { push(p: string): Promise<boolean>; top(): { path: string; query: Record<string, string> } };
};

interface Screen {
  path: string;
  /** Opens it from the hub as a user does. */
  open(page: Page): Promise<void>;
  /** What it shows once its answers are in. */
  ready: string;
}

const pushPath = (page: Page, p: string) =>
  page.evaluate((q) => (window as unknown as { __velunar: Stack }).__velunar.nav.push(q), p);

/** The path of the screen on top with the query it was opened with, to push it again. */
const topPath = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as { __velunar: Stack }).__velunar.nav.top();
    const q = Object.entries(t.query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
    return q.length ? `${t.path}?${q.join('&')}` : t.path;
  });

/** Resolves once no request has been under way for a moment (the push event stream stays open). */
function networkQuiet(page: Page): () => Promise<void> {
  const open = new Set<unknown>();
  let changed = Date.now();
  page.on('request', (r) => {
    if (r.resourceType() === 'eventsource') return;
    open.add(r);
    changed = Date.now();
  });
  const done = (r: unknown) => {
    if (open.delete(r)) changed = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    while (open.size > 0 || Date.now() - changed < 30) await new Promise((r) => setTimeout(r, 10));
  };
}

interface Held {
  heap: number;
  nodes: number;
  listeners: number;
  snapshot: HeapSnapshot;
}

/** Garbage collected (more than once, for what finalisers let go), then what the page holds. */
async function heldNow(cdp: CDPSession): Promise<Held> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    heap: heap.usedSize,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    snapshot: await takeHeapSnapshot(cdp),
  };
}

interface Run {
  before: Held;
  after: Held;
  /** Detached at the end and not held before the cycles, by themselves or through a node that was. */
  left: HeapNode[];
  cycleMs: number;
}

async function run(
  browser: Browser,
  server: { url: string },
  token: string,
  screens: Screen[],
): Promise<Run> {
  const { context, page } = await newPhone(browser, { viewport: LANDSCAPE, storage: signedInStorage(token) });
  try {
    // tsx names the functions it compiles with a helper that the page does not have
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const quiet = networkQuiet(page);
    await openHub(page, server);
    await top(page, '.carousel__slide--active .card__entry').first().waitFor();
    await quiet();

    const paths: string[] = [];
    for (const s of screens) {
      await s.open(page);
      await top(page, s.ready).first().waitFor();
      await quiet();
      paths.push(await topPath(page));
      await stackBack(page);
      await waitForTop(page, HUB);
      await quiet();
    }
    const before = await heldNow(cdp);

    const started = Date.now();
    for (let c = 0; c < CYCLES; c++) {
      const s = screens[c % screens.length];
      await pushPath(page, paths[c % screens.length]);
      await waitForTop(page, s.path);
      await top(page, s.ready).first().waitFor();
      await quiet();
      await stackBack(page);
      await waitForTop(page, HUB);
      await quiet();
    }
    const cycleMs = (Date.now() - started) / CYCLES;
    // the last screen's delayed reloads and the hub's transition have run out
    await page.waitForTimeout(1000);
    await quiet();
    const after = await heldNow(cdp);

    const earlier = new Set(before.snapshot.detached.map((d) => d.id));
    const left = after.snapshot.detached.filter(
      (d) => !earlier.has(d.id) && !after.snapshot.chain(d)?.some((l) => earlier.has(l.holder.id)),
    );
    return { before, after, left, cycleMs };
  } finally {
    await context.close();
  }
}

/**
 * The detached trees (a detached node not held through another one) with the chain that holds
 * each; trees alike (same node, same holder) once, with their number, those the cycles left first.
 */
function describeDetached(r: Run): string[] {
  const { snapshot } = r.after;
  const ids = new Set(snapshot.detached.map((d) => d.id));
  const leftIds = new Set(r.left.map((d) => d.id));
  const groups = new Map<
    string,
    { root: HeapNode; chain: Link[]; trees: number; nodes: number; left: boolean }
  >();
  for (const d of snapshot.detached) {
    const chain = snapshot.chain(d) ?? [];
    if (chain.some((l) => ids.has(l.holder.id))) continue;
    const nodes = snapshot.detached.filter((o) =>
      snapshot.chain(o)?.some((l) => l.holder.id === d.id),
    ).length;
    const key = `${d.label}|${chain.at(-1)?.holder.label}|${chain.at(-1)?.edge.replace(/^\[\d+\]$/, '[]')}`;
    const g = groups.get(key) ?? { root: d, chain, trees: 0, nodes: 0, left: false };
    g.trees++;
    g.nodes += nodes + 1;
    g.left ||= leftIds.has(d.id);
    groups.set(key, g);
  }
  const lines: string[] = [];
  for (const g of [...groups.values()].sort((a, b) => Number(b.left) - Number(a.left))) {
    lines.push(
      `  ${g.trees > 1 ? `${g.trees} trees like ` : ''}${g.root.label.slice(0, 90)}, ${g.nodes} node(s), ` +
        `${g.left ? 'left by the cycles' : 'held since before the cycles'}; held by:`,
    );
    // the nearest holders say who keeps it; the engine's own roots above them do not
    const shown = g.chain.slice(-8);
    if (g.chain.length > shown.length) lines.push('    …');
    lines.push(...shown.map((l) => `    ${l.holder.label} —${l.edge}→`), `    ${g.root.label.slice(0, 90)}`);
  }
  return lines;
}

/** Kinds of object whose own bytes grew most between the snapshots, compiled code apart. */
function grown(r: Run): { code: number; rest: number; top: string[] } {
  const a = r.before.snapshot.byKind();
  const rows = [...r.after.snapshot.byKind()].map(([k, v]) => ({
    kind: k,
    count: v.count - (a.get(k)?.count ?? 0),
    size: v.size - (a.get(k)?.size ?? 0),
  }));
  const code = rows.find((x) => x.kind === 'code')?.size ?? 0;
  const others = rows.filter((x) => x.kind !== 'code' && !x.kind.startsWith('native'));
  return {
    code,
    rest: others.reduce((s, x) => s + x.size, 0),
    top: others
      .sort((x, y) => y.size - x.size)
      .slice(0, 5)
      .map((x) => `${x.kind} +${x.count} (${(x.size / 1024).toFixed(1)} KB)`),
  };
}

const server = await startServer();
const browser = await launchBrowser();
const runs: Run[] = [];
let screenCount: number | undefined;
try {
  const token = await demoToken(server.app);
  const { group } = await beginnerCourse(server, token);
  const fromMenu = (entry: string, path: string, ready: string): Screen => ({
    path,
    open: (page) => openFromMenu(page, entry, path),
    ready,
  });
  const screens: Screen[] = [
    fromMenu('课程', 'pages/class/class', '[data-test="course-group"]'),
    {
      // the hub has no entry of its own for a course group: it is pushed as the library does
      path: COURSE_GROUP,
      open: async (page) => {
        await pushPath(page, courseGroupPath(group));
        await waitForTop(page, COURSE_GROUP);
      },
      ready: '[data-test="card"]',
    },
    fromMenu('动作库', 'pages/action/action', '[data-test="category"]'),
    fromMenu('DIY计划', 'pages/divplan/divplanhome', '[data-test="pick"]'),
    fromMenu('日程', 'pages/schedule/schedule', '[data-test="day-list"]'),
    {
      path: 'pages/feedback/feedback',
      open: async (page) => {
        await top(page, '[data-test="menu"]').click();
        await top(page, '.panel__entry').filter({ hasText: '反馈' }).click();
        await waitForTop(page, 'pages/feedback/feedback');
      },
      ready: '[data-test="feedback-text"]',
    },
  ];
  screenCount = screens.length;
  for (let i = 0; i < RUNS; i++) runs.push(await run(browser, server, token, screens));
} finally {
  await browser.close();
  await server.close();
}

const m = (f: (r: Run) => number) => median(runs.map(f));
const growth = m((r) => r.after.heap - r.before.heap);
const left = m((r) => r.left.length);
console.log(
  `runs: ${RUNS} (medians); ${CYCLES} cycles of push and back over ${screenCount} screens, ${m((r) => r.cycleMs).toFixed(0)} ms a cycle`,
);
console.log(
  `JS heap after warm-up ${mb(m((r) => r.before.heap))}, after the cycles ${mb(m((r) => r.after.heap))}: ` +
    `growth ${mb(growth)} (target <= ${GROWTH_TARGET_MB} MB)`,
);
console.log(
  `  in the snapshots: compiled code ${mb(m((r) => grown(r).code))}, objects ${mb(m((r) => grown(r).rest))}`,
);
console.log(
  `DOM nodes ${m((r) => r.before.nodes)} after warm-up, ${m((r) => r.after.nodes)} after the cycles; ` +
    `JS event listeners ${m((r) => r.before.listeners)} -> ${m((r) => r.after.listeners)}`,
);
console.log(
  `detached DOM nodes: ${m((r) => r.before.snapshot.detached.length)} after warm-up, ` +
    `${m((r) => r.after.snapshot.detached.length)} after the cycles; left by the cycles ${left} (target 0)`,
);
const worst = runs.reduce((a, b) => (b.after.heap - b.before.heap > a.after.heap - a.before.heap ? b : a));
if (growth > GROWTH_TARGET_MB * 1024 * 1024) console.log(`  grown most: ${grown(worst).top.join('; ')}`);
const detachedRun = runs.reduce((a, b) =>
  b.after.snapshot.detached.length > a.after.snapshot.detached.length ? b : a,
);
console.log(describeDetached(detachedRun).join('\n'));
// The same stack as after the warm-up: more nodes would be held somewhere, detached or not.
const nodesKept = m((r) => r.after.nodes - r.before.nodes) <= 0;
console.log(
  growth <= GROWTH_TARGET_MB * 1024 * 1024 && left === 0 && nodesKept ? 'within targets' : 'OUTSIDE TARGETS',
);
