// Class player benchmark.
// 1. Timer lateness: the engine's and the countdowns' timers on the real timers of headless
//    Chromium while a short course plays, with the main thread idle and kept busy by tasks of
//    4-12 ms one after another (2 ms apart), three runs each; p50 and p99 of how late each timer ran.
// 2. Counted-second drift: a 10-minute course simulated on a virtual clock with time updates
//    about 4 a second (250 ± 60 ms apart): for each action, the seconds counted against the
//    seconds the clip played from its first count to its last.
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness.ts';
import { projectRoot } from '../server/settings.ts';
import { actionRecord, courseAnswer, simulateEngine } from '../pages/home/engineSim.ts';

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
};

async function pageScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': projectRoot } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: path.join(projectRoot, 'bench/playerTimers.page.ts'),
        formats: ['iife'],
        name: 'playerBench',
      },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs)
    if ('output' in o) for (const chunk of o.output) if (chunk.type === 'chunk') return chunk.code;
  throw new Error('no page script');
}

async function timerLateness(): Promise<boolean> {
  const script = await pageScript();
  const browser = await launchBrowser();
  let within = true;
  try {
    for (const busy of [false, true]) {
      const late: number[] = [];
      for (let run = 0; run < 3; run++) {
        const page = await browser.newPage();
        await page.setContent('<!doctype html><title>player timers</title>');
        await page.addScriptTag({ content: script });
        late.push(
          ...(await page.evaluate(
            (b) =>
              (
                window as unknown as { playerBench: { run(o: { busy: boolean }): Promise<number[]> } }
              ).playerBench.run({ busy: b }),
            busy,
          )),
        );
        await page.close();
      }
      const p50 = quantile(late, 0.5);
      const p99 = quantile(late, 0.99);
      if (busy) within = p99 <= 20;
      console.log(
        `timer lateness, main thread ${busy ? 'busy' : 'idle'}: ${late.length} timers, p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${Math.max(...late).toFixed(1)} ms${busy ? ' (target p99 <= 20 ms)' : ''}`,
      );
    }
  } finally {
    await browser.close();
  }
  return within;
}

/** A 10-minute course: 20 actions of 30 counted seconds, by repetitions and by time, 10 s rests. */
async function drift(
  platform: 'android' | 'ios',
): Promise<{ drift: number; counted: number; actions: number }> {
  const actions = Array.from({ length: 20 }, (_, i) =>
    actionRecord(
      i % 2 === 0
        ? {
            actionType: 1,
            actionDuration: 30,
            numSecond: 3,
            actionDuplication: 10,
            milliseconds: 4 + (i % 3),
            relaxDuration: 10,
          }
        : { actionType: 2, actionDuration: 30, milliseconds: 5 + (i % 2), relaxDuration: 10 },
    ),
  );
  let seed = 11;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const perAction = new Map<
    number,
    { left: number; counts: number; firstPlayed: number; lastPlayed: number }
  >();
  const sim = simulateEngine({
    platform,
    // iOS rules: a native surface that stops at the clip's end, restarted by hand at its last second
    videoLoops: platform === 'android',
    answers: { '/session/actionDetail': courseAnswer(actions) },
    updateEvery: () => 190 + random() * 120,
    onTimeUpdate: () => {
      const s = sim.engine.state;
      const i = s.calssindex;
      const left = s.classall2[i].actionDuration;
      const a = perAction.get(i) ?? { left: 30, counts: 0, firstPlayed: NaN, lastPlayed: NaN };
      if (left < a.left) {
        a.counts += a.left - left;
        if (Number.isNaN(a.firstPlayed)) a.firstPlayed = sim.video.played;
        a.lastPlayed = sim.video.played;
        a.left = left;
      }
      perAction.set(i, a);
    },
  });
  await sim.settle();
  sim.act((e) => e.goplay());
  sim.clock.until(() => sim.engine.state.endshow, 60 * 60 * 1000);
  let total = 0;
  let counted = 0;
  for (const a of perAction.values()) {
    // The first count is the start of the first second: the clip played one second less than counted.
    total += Math.abs(a.counts - 1 - Math.round(a.lastPlayed - a.firstPlayed));
    counted += a.counts;
  }
  return { drift: total, counted, actions: perAction.size };
}

const timersOk = await timerLateness();
let driftOk = true;
for (const platform of ['android', 'ios'] as const) {
  const d = await drift(platform);
  if (platform === 'android') driftOk = d.drift === 0;
  console.log(
    `counted-second drift, 10-minute course (${platform} rules): ${d.drift} s over ${d.counted} counted seconds in ${d.actions} actions${platform === 'android' ? ' (target 0)' : ''}`,
  );
}
console.log(timersOk && driftOk ? 'within targets' : 'OUTSIDE TARGETS');
