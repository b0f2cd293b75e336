/*
 * Checks the figures shown at the end of a class at several depths: the summary functions alone,
 * the same figures after a simulated engine has played a course, and the overlay on the opened
 * screen. Time is moved by hand where a course is played, so the waits have to cover the phase
 * machine's delays in order: start, counting, ending, rest. Both played tests also hold the
 * summary's seconds against those sent to `/session/doLearn`. The last group mounts the overlay
 * alone and lets the mocked chart loader decide whether and when the chart arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { API, ok, startScreenTest, type ScreenTest } from '@/app/testing';
import { asPlayerActions } from '@/api/types/player';
import { actionRecord, courseAnswer, simulateEngine } from './engineSim';
import { classSummary, trainedText } from './classSummary';
import ClassSummary from './ClassSummary.vue';
import { loadHeartRateChart } from './useClassHeartRate';

// The chart's module as the summary asks for it: each test says how it arrives.
vi.mock(import('./useClassHeartRate'), async (real) => ({ ...(await real()), loadHeartRateChart: vi.fn() }));

/**
 * `over` is spread last, so a case can replace any default, even `actionType`: type 3 gives an
 * action that `classSummary` does not accept as done even at 0 seconds.
 */
const timed = (actionDuration: number, over: Record<string, unknown> = {}) =>
  actionRecord({ actionType: 2, actionDuration, relaxDuration: 2, ...over });

describe('the figures of the end of a class', () => {
  it.each<[string, Record<string, unknown>[], number, { done: number; total: number; trained: number }]>([
    ['every action counted down', [timed(0), timed(0)], 60, { done: 2, total: 2, trained: 60 }],
    [
      'one skipped with seconds left',
      [timed(0), timed(12), timed(0)],
      90,
      { done: 2, total: 3, trained: 78 },
    ],
    // an action that is never counted is not done, whatever its seconds say
    [
      'one that is never counted',
      [timed(0), timed(0, { actionType: 3 })],
      40,
      { done: 1, total: 2, trained: 40 },
    ],
    ['nothing played yet', [timed(20), timed(20)], 40, { done: 0, total: 2, trained: 0 }],
    // a course whose total is less than its actions' seconds does not show a negative time
    ['a total below the actions’ seconds', [timed(30)], 10, { done: 0, total: 1, trained: 0 }],
  ])('%s', (_case, actions, allnum, expected) => {
    // Trained is `allnum` less the seconds left: 90 - 12 = 78 with one skipped, while 10 - 30 is
    // held at 0.
    expect(classSummary({ allnum, classall2: asPlayerActions(actions) })).toEqual(expected);
  });

  it('of a class played through the engine: the actions whose counting ran out, and the seconds counted, not those skipped', async () => {
    const sim = simulateEngine({
      answers: {
        '/session/actionDetail': courseAnswer([
          timed(3),
          actionRecord({
            actionType: 1,
            actionDuration: 6,
            numSecond: 2,
            actionDuplication: 3,
            relaxDuration: 2,
          }),
          timed(40),
        ]),
      },
    });
    await sim.settle();
    const s = sim.engine.state;
    sim.act((e) => e.goplay());
    // The index moves to 2 when the rest begins, and counting is armed again while the rest
    // overlay is still up, so the index and `netxvideo` alone would stop too early.
    sim.clock.until(() => s.calssindex === 2 && s.netxvideo && sim.video.playing && !s.showmiao);
    sim.run(5000);
    sim.act((e) => e.shang(2)); // the last action: nothing
    sim.act((e) => e.close());
    const left = s.classall2[2].actionDuration;
    // The last action has to be partly counted: at 0 it would be done too, and at 40 nothing of it
    // would show in the trained seconds.
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(40);
    // The repetition action also loses one second per count, its repetitions falling at 6, 4 and 2
    // seconds left, so it adds 6 seconds, not 3.
    expect(classSummary(s)).toEqual({ done: 2, total: 3, trained: 3 + 6 + (40 - left) });
    // the figure shown is the figure reported
    expect(sim.requests.find((r) => r.path === '/session/doLearn')?.fields.second).toBe(3 + 6 + (40 - left));
  });

  it.each([
    [0, '实际训练 0分0秒'],
    [35, '实际训练 0分35秒'],
    [185, '实际训练 3分5秒'],
  ])('%s seconds read "%s"', (s, text) => expect(trainedText(s)).toBe(text));
});

describe('the end overlay of the class player', () => {
  async function wait(t: ScreenTest, ms: number) {
    vi.advanceTimersByTime(ms);
    await t.settle();
  }
  /** The current clip reports `seconds` more whole seconds of playback. */
  async function playFor(t: ScreenTest, seconds: number) {
    // Looked up on every call, because a new action rebuilds the video surface and an older
    // element would no longer be the current clip.
    const video = t.p.videos[t.p.videos.length - 1];
    const from = video.at;
    for (let i = 1; i <= seconds; i++) {
      // Each position is a new whole second, since `timeupdate` ignores one equal to the second
      // last counted.
      video.fire('timeupdate', from + i);
      await wait(t, 1000);
    }
  }
  const text = (t: ScreenTest, test: string) => t.find(`[data-test="${test}"]`)?.textContent?.trim();

  it('says what was done and counted, takes the focus, and "完成" leaves reporting those seconds once', async () => {
    const t = await startScreenTest({
      lifeData: { vuex_hasLogin: true, vuex_token: 'stored-token', vuex_email: '13800138000' },
      answers: {
        '/session/actionDetail': courseAnswer([timed(3, { timeDesc: '9秒' }), timed(4), timed(2)]),
        '/session/doLearn': ok(),
      },
      standIns: ['pages/class/beginner'],
    });
    t.p.stored.set('api', API);
    t.p.stored.set('vuex_token', 'stored-token');
    // The page opened first is the one that "完成" has to return to.
    await t.open('pages/class/beginner?id=1');
    await t.open('pages/home/classhome?id=7&favourite=false');

    await t.tap('[data-test="play"]');
    // `goplay` plays the video 2500 ms after the tap.
    await wait(t, 2500);
    await playFor(t, 3);
    // the rest before the second action, which is then left after one second by the next control
    await wait(t, 1500 + 2000 + 2000);
    await playFor(t, 1);
    await t.tap('[data-test="next"]');
    // After the next control the new clip is played only 1000 ms later.
    await wait(t, 1000);
    await playFor(t, 2);
    // The overlay comes 1500 ms after the last action's end, when `shang(1)` finds no further
    // action.
    await wait(t, 1500);

    expect(text(t, 'end')).toMatch(/^课程结束\s*你的训练时长为9秒/);
    expect(text(t, 'summary-done')).toBe('完成 2/3 个动作');
    // Read before "完成" is tapped, because the overlay goes when the page is left.
    const shown = text(t, 'summary-trained');
    expect(document.activeElement?.closest('[data-test="end"]')).not.toBeNull();
    // Reaching the end sends nothing by itself; the report belongs to leaving.
    expect(t.sent('/session/doLearn')).toEqual([]);

    await t.tap('[data-test="summary-close"]');
    expect(t.top()?.path).toBe('pages/class/beginner');
    expect(t.sent('/session/doLearn')).toEqual([
      { sessionId: '7', second: expect.any(Number), reportId: expect.any(String) },
    ]);
    // the seconds shown are the seconds reported: the skipped action's rest is not among them
    const reported = Number(t.sent('/session/doLearn')[0].second);
    // The first action alone gives 3 and the whole course 9, so a course with its second action
    // cut short must lie strictly between.
    expect(reported).toBeGreaterThan(3);
    expect(reported).toBeLessThan(9);
    expect(shown).toBe(`实际训练 0分${reported}秒`);
    t.p.script.pageExit();
    // The page's exit after the report must not send a second one.
    expect(t.sent('/session/doLearn')).toHaveLength(1);
  });
});

describe('the heart rate in the end overlay', () => {
  const state = { allnum: 60, allnumdesc: '1分钟', classall2: asPlayerActions([timed(0)]) };
  const heart = { summary: () => ({ avg: 131, max: 141 }), series: () => [120, null, 141] };
  const drawHeartRateChart = vi.fn(() => ({ destroy: vi.fn() }));

  it('keeps the figures when the chart cannot be fetched, without an empty picture in their place', async () => {
    vi.mocked(loadHeartRateChart).mockRejectedValue(
      new TypeError('Failed to fetch dynamically imported module'),
    );
    const w = mount(ClassSummary, { props: { state, heart } });
    // Seeing the chart's place before the rejection is handled proves that its later absence is a
    // removal.
    expect(w.find('[data-test="heart-rate-chart"]').exists()).toBe(true);
    await flushPromises();
    expect(w.find('[data-test="summary-heart-avg"]').text()).toBe('平均心率 131');
    expect(w.find('[data-test="summary-heart-max"]').text()).toBe('最高心率 141');
    expect(w.find('[data-test="heart-rate-chart"]').exists()).toBe(false);
    w.unmount();
  });

  it('draws nothing when it is left before the chart arrived', async () => {
    // The promise executor runs at once, so `arrive` is assigned before the component mounts.
    let arrive!: (m: Awaited<ReturnType<typeof loadHeartRateChart>>) => void;
    vi.mocked(loadHeartRateChart).mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const w = mount(ClassSummary, { props: { state, heart } });
    w.unmount();
    arrive({ drawHeartRateChart } as unknown as Awaited<ReturnType<typeof loadHeartRateChart>>);
    // Without this flush the check below would pass before any continuation of the load had a
    // chance to draw.
    await flushPromises();
    expect(drawHeartRateChart).not.toHaveBeenCalled();
  });
});
