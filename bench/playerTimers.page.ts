// Runs in the benchmark's Chromium page: the class player's engine and countdowns on the page's
// real timers, playing a short course through a scripted video, while the main thread is kept
// busy. Every timer of the engine and the countdowns notes how late it ran.
import { browserClock, type Clock } from '@/components/player/clock';
import { actionRecord, courseAnswer, simulateEngine, type VirtualClock } from '@/pages/home/engineSim';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A busy screen: tasks of 4 to 12 ms of work one after another, with a breath of 2 ms between. */
function busyThread(): () => void {
  let on = true;
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const work = () => {
    if (!on) return;
    const until = performance.now() + 4 + random() * 8;
    while (performance.now() < until) {
      /* work */
    }
    setTimeout(work, 2);
  };
  work();
  return () => {
    on = false;
  };
}

export async function run(opts: { busy: boolean }): Promise<number[]> {
  const late: number[] = [];
  const realTime: VirtualClock = {
    now: () => performance.now(),
    after(ms, fn) {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
    advance: () => {
      throw new Error('real time only');
    },
    until: () => {
      throw new Error('real time only');
    },
    pending: () => 0,
  };
  // The players' own clock, noting for each timer how late it ran.
  const measured: Clock = {
    now: () => performance.now(),
    after(ms, fn) {
      const due = performance.now() + Math.max(0, ms);
      return browserClock.after(ms, () => {
        late.push(performance.now() - due);
        fn();
      });
    },
  };
  const course = courseAnswer(
    Array.from({ length: 6 }, (_, i) =>
      i % 2 === 0
        ? actionRecord({
            actionType: 1,
            actionDuration: 6,
            numSecond: 2,
            actionDuplication: 3,
            relaxDuration: 3,
          })
        : actionRecord({ actionType: 2, actionDuration: 5, relaxDuration: 3, milliseconds: 5 }),
    ),
  );
  const stop = opts.busy ? busyThread() : () => {};
  try {
    const sim = simulateEngine({
      clock: realTime,
      engineClock: measured,
      answers: { '/session/actionDetail': course },
    });
    await sim.settle();
    sim.act((e) => e.goplay());
    // A few taps and the key points on the way, for their timers too.
    await sleep(6000);
    sim.tap();
    await sleep(600);
    sim.act((e) => e.qh('Show'));
    await sleep(200);
    sim.act((e) => e.qh('CLOSE'));
    while (!sim.engine.state.endshow) await sleep(100);
    await sleep(500);
    sim.act((e) => e.close());
  } finally {
    stop();
  }
  return late;
}
