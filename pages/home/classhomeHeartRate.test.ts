/*
 * Checks the heart-rate control of the class player with a scripted strap: connecting, losing and
 * regaining it, the figures kept and drawn for a class, and that the class itself runs the same
 * with or without one. The strap's availability and behaviour are scripted before the player
 * opens, since a remembered strap is tried during the opening. Readings arrive through `send`,
 * while training seconds come from time updates fired at the video, so a test decides which
 * reading falls into which second. The comparison tests run a class without Bluetooth first and
 * require the run with a strap to match it.
 */
import { describe, expect, it, vi } from 'vitest';
import { API, ok, startScreenTest, type ScreenTest } from '@/app/testing';
import { actionRecord, courseAnswer } from './engineSim';
import { keptHeartRates } from './classHeartRate';

// The end of a class draws its heart rate on a canvas, which the test DOM has not: what it is asked
// to draw is recorded.
const charts = vi.hoisted(() => ({
  drawn: [] as { el: HTMLElement; bpm: (number | null)[]; destroyed: boolean }[],
}));
// Vitest moves this call above the imports, which is why `charts` has to come from `vi.hoisted`:
// an ordinary constant would not be initialised yet when the factory needs it. The figures are
// copied, so the record keeps what was passed at the time of drawing, and `destroy` marks that
// same record.
vi.mock('./heartRateChart', () => ({
  drawHeartRateChart: (el: HTMLElement, bpm: readonly (number | null)[]) => {
    const chart = { el, bpm: [...bpm], destroyed: false };
    charts.drawn.push(chart);
    return { destroy: () => (chart.destroyed = true) };
  },
}));

const PLAYER = 'pages/home/classhome';
/**
 * Ten timed seconds without a rest before them, then 3 repetitions of 2 seconds after a rest of 2.
 * Overrides reach the first action alone.
 */
const course = (over: Record<string, unknown> = {}) => [
  actionRecord({ actionType: 2, actionDuration: 10, relaxDuration: 0, ...over }),
  actionRecord({ actionType: 1, actionDuration: 6, numSecond: 2, actionDuplication: 3, relaxDuration: 2 }),
];

interface Phone {
  /** Bluetooth straps can be reached (off by default, as in most browsers). */
  bluetooth?: boolean;
  /** A strap chosen in an earlier training. */
  remembered?: boolean;
  actions?: Record<string, unknown>[];
  /** Connections to the strap stay pending. */
  hold?: boolean;
}

/**
 * The default applies to the whole argument, not field by field: a test that passes an object must
 * name `bluetooth: true` itself, or the strap cannot be reached.
 */
async function openPlayer(phone: Phone = { bluetooth: true }): Promise<ScreenTest> {
  const t = await startScreenTest({
    lifeData: { vuex_hasLogin: true, vuex_token: 'stored-token', vuex_email: '13800138000' },
    answers: { '/session/actionDetail': courseAnswer(phone.actions ?? course()), '/session/doLearn': ok() },
    standIns: ['pages/class/beginner'],
  });
  // Months count from 0, so this is 6 May 2024, the day under which the figures of the class are
  // looked up later. The fake clock runs on from here.
  vi.setSystemTime(new Date(2024, 4, 6, 18, 30));
  t.p.stored.set('api', API);
  t.p.stored.set('vuex_token', 'stored-token');
  t.p.heartRate.script.available(phone.bluetooth ?? false);
  // Remembering and holding are scripted before the opening, because the player tries a known
  // strap without waiting for a tap.
  if (phone.remembered) t.p.heartRate.script.remembered(t.p.heartRate.strap);
  if (phone.hold) t.p.heartRate.script.hold(true);
  await t.open('pages/class/beginner?id=1');
  await openClass(t);
  return t;
}

const openClass = (t: ScreenTest) => t.open(`${PLAYER}?id=7&favourite=false`);

const control = (t: ScreenTest) => t.find<HTMLButtonElement>('[data-test="heart-rate"] button');
/**
 * Gathers what the control tells eyes and screen readers alike. The description is looked up by
 * the id in `aria-describedby`, so a broken link between the two shows as a missing text. Null
 * means there is no control.
 */
function shown(t: ScreenTest) {
  const button = control(t);
  if (!button) return null;
  const description = document.getElementById(button.getAttribute('aria-describedby') ?? '');
  const figure = t.find('[data-test="heart-rate-text"]');
  return {
    text: figure?.textContent?.trim(),
    status: button.dataset.status,
    greyed: t.find('[data-test="heart-rate"]')!.classList.contains('heart--greyed'),
    description: description?.textContent,
  };
}
/**
 * The announcement in the live region, or an empty string when there is none, so "nothing was
 * said" compares with "".
 */
const said = (t: ScreenTest) => t.find('[data-test="heart-rate"] [aria-live]')?.textContent ?? '';
const calls = (t: ScreenTest, api: string) => t.p.callsOf(`heartRate.${api}`).length;

/**
 * Uses the asynchronous advance, which lets promises run between timers. A reconnection is a chain
 * of both: an attempt has to fail before the wait for the next one starts.
 */
async function wait(t: ScreenTest, ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await t.settle();
}
async function send(t: ScreenTest, bpm: number, contact: boolean | null = true) {
  t.p.heartRate.script.send({ bpm, contact });
  await t.settle();
}
/**
 * Taps through the chooser and sends a first reading, so a test that starts here sees 128 and not
 * the dashes of a strap that has sent nothing yet.
 */
async function connect(t: ScreenTest) {
  await t.tap('[data-test="heart-rate"] button');
  await send(t, 128);
}

describe('the class player’s heart-rate control', () => {
  it('is not there where the browser reaches no Bluetooth strap', async () => {
    const t = await openPlayer({ bluetooth: false });
    expect(t.find('[data-test="panel"]')).not.toBeNull();
    expect(t.find('[data-test="heart-rate"]')).toBeNull();
    // Not even a look for a remembered strap may happen where Bluetooth is missing.
    expect(t.p.calls.filter((c) => c.api.startsWith('heartRate.'))).toEqual([]);
  });

  it('connects a strap from the chooser and shows its heart rate as it comes', async () => {
    const t = await openPlayer();
    expect(control(t)?.getAttribute('aria-label')).toBe('心率带');
    expect(shown(t)).toMatchObject({ text: '心率', status: 'idle', greyed: false });
    await t.tap('[data-test="heart-rate"] button');
    expect(calls(t, 'connect')).toBe(1);
    // Connected and having a figure are separate states: until the first reading the control is
    // greyed and shows dashes, though the connection has been announced.
    expect(shown(t)).toMatchObject({ text: '--', status: 'connected', greyed: true });
    expect(said(t)).toBe('心率带已连接');
    await send(t, 128);
    expect(shown(t)).toEqual({
      text: '128',
      status: 'connected',
      greyed: false,
      description: '心率每分钟128次',
    });
    await wait(t, 1000);
    await send(t, 131);
    expect(shown(t)?.text).toBe('131');
  });

  // A contact of false rules out the reading even with a plausible 97. A contact of null means the
  // strap cannot tell, so the figure itself decides, and 0 and 400 are refused.
  it.each([
    ['no skin contact', false, 0],
    ['no skin contact with a figure', false, 97],
    ['a strap without contact sensing sending 0', null, 0],
    ['a figure no heart beats at', null, 400],
  ])('greys the figure to "--" for %s, and shows the next real one', async (_what, contact, bpm) => {
    const t = await openPlayer();
    await connect(t);
    await send(t, bpm, contact);
    expect(shown(t)).toMatchObject({ text: '--', status: 'nocontact', greyed: true });
    expect(shown(t)?.description).toBe('未检测到心率，请贴紧心率带');
    await send(t, 133);
    expect(shown(t)).toMatchObject({ text: '133', greyed: false });
  });

  it('shows "--" rather than an old figure once the strap has sent nothing for five seconds', async () => {
    const t = await openPlayer();
    await connect(t);
    // 4900 ms is just short of the limit and the next 100 ms reach it. The connection still
    // stands, so one new reading brings the figure back.
    await wait(t, 4900);
    expect(shown(t)?.text).toBe('128');
    await wait(t, 100);
    expect(shown(t)).toMatchObject({ text: '--', greyed: true });
    await send(t, 126);
    expect(shown(t)?.text).toBe('126');
  });

  it('gets a broken connection back quietly, with growing waits between attempts', async () => {
    const t = await openPlayer();
    const strap = t.p.heartRate.script;
    await connect(t);
    strap.inReach(false);
    strap.lose();
    await t.settle();
    expect(shown(t)).toMatchObject({ text: '--', status: 'lost', greyed: true });
    // The first attempt comes 2000 ms after the loss: none at 1999, one at 2000. It fails because
    // the strap is still out of reach.
    await wait(t, 1999);
    expect(calls(t, 'reconnect')).toBe(0);
    await wait(t, 1);
    expect(calls(t, 'reconnect')).toBe(1);
    strap.inReach(true);
    // The second wait is 5000 ms, counted from the failed attempt. Coming back into reach does not
    // shorten it.
    await wait(t, 4999);
    expect(calls(t, 'reconnect')).toBe(1);
    await wait(t, 1);
    expect(calls(t, 'reconnect')).toBe(2);
    await send(t, 140);
    expect(shown(t)).toMatchObject({ text: '140', status: 'connected' });
    // Still the one `connect` from the start: getting the strap back goes through `reconnect` and
    // opens no chooser.
    expect(calls(t, 'connect')).toBe(1);
    expect(t.p.toasts).toEqual([]);
    expect(said(t)).toBe('心率带已连接');
  });

  it('says "心率带已断开" after three attempts, one of them hanging; a tap then opens the chooser', async () => {
    const t = await openPlayer();
    const strap = t.p.heartRate.script;
    await connect(t);
    strap.inReach(false);
    strap.lose();
    await wait(t, 2000);
    // Set between the attempts, so the first fails at once and the second, 5000 ms later, hangs.
    strap.hold(true);
    await wait(t, 5000);
    expect(t.p.heartRate.pending).toBe(1);
    // A hanging attempt is given up after 15000 ms. The third follows 10000 ms later, so the
    // control gives up 32 seconds after the loss (2 + 5 + 15 + 10).
    await wait(t, 14999);
    expect(calls(t, 'reconnect')).toBe(2);
    await wait(t, 1);
    strap.hold(false);
    await wait(t, 10000);
    expect(calls(t, 'reconnect')).toBe(3);
    expect(shown(t)).toMatchObject({ text: '心率带已断开', status: 'disconnected', greyed: false });
    expect(said(t)).toBe('心率带已断开');
    // After the third failure nothing more is tried by itself; a minute later the count is still
    // 3.
    await wait(t, 60000);
    expect(calls(t, 'reconnect')).toBe(3);

    strap.inReach(true);
    await connect(t);
    expect(calls(t, 'connect')).toBe(2);
    expect(shown(t)?.text).toBe('128');
  });

  // Closing the chooser is the user's own choice and gets no message; a strap that was chosen and
  // failed gets a toast. Either way the control returns to idle, ready for another tap.
  it('leaves the control as it was after a closed chooser, without a word; a strap that fails to connect says so', async () => {
    const t = await openPlayer();
    t.p.heartRate.script.chooser('close');
    await t.tap('[data-test="heart-rate"] button');
    expect(shown(t)).toMatchObject({ text: '心率', status: 'idle' });
    expect(t.p.toasts).toEqual([]);
    expect(said(t)).toBe('');

    t.p.heartRate.script.chooser('fail');
    await t.tap('[data-test="heart-rate"] button');
    expect(shown(t)).toMatchObject({ text: '心率', status: 'idle' });
    expect(t.p.toasts).toEqual(['心率带连接失败']);
  });

  it('ends the connection when the player closes, and connects the same strap at the next class without the chooser', async () => {
    const t = await openPlayer();
    await connect(t);
    await t.tap('[data-test="back"]');
    // The connection must end with the player, or the strap would stay taken while no class is
    // running.
    expect(t.p.heartRate.connected).toBe(false);

    await openClass(t);
    // The next class tries the known strap once by itself, and the count of chooser openings stays
    // at the 1 from the first class.
    expect(calls(t, 'reconnect')).toBe(1);
    expect(calls(t, 'connect')).toBe(1);
    expect(said(t)).toBe('心率带已连接');
    await send(t, 118);
    expect(shown(t)?.text).toBe('118');
  });

  it('shows the idle control, quietly, when the strap of the last class is not in reach at the start', async () => {
    const t = await openPlayer({ bluetooth: true, remembered: true, actions: course() });
    expect(t.p.toasts).toEqual([]);
    expect(shown(t)?.status).toBe('connected');
    t.p.heartRate.script.inReach(false);
    await t.tap('[data-test="back"]');
    await openClass(t);
    // One reconnection for each opening. The first succeeds; the second fails and leaves the
    // control idle rather than "lost", since this class never had a connection to lose.
    expect(calls(t, 'reconnect')).toBe(2);
    expect(shown(t)).toMatchObject({ text: '心率', status: 'idle' });
    expect(t.p.toasts).toEqual([]);
  });

  it('asks before a tap disconnects a connected strap, which is then forgotten for the next class', async () => {
    const t = await openPlayer();
    await connect(t);
    // Declining the question has to leave the connection and its figure untouched.
    t.p.script.modalAnswer(false);
    await t.tap('[data-test="heart-rate"] button');
    expect(t.p.callsOf('feedback.modal')).toHaveLength(1);
    expect(shown(t)?.text).toBe('128');

    t.p.script.modalAnswer(true);
    await t.tap('[data-test="heart-rate"] button');
    expect(calls(t, 'forget')).toBe(1);
    expect(shown(t)).toMatchObject({ text: '心率', status: 'idle' });
    await t.tap('[data-test="back"]');
    await openClass(t);
    // Confirming also forgets the strap. Without that, the next opening would reconnect the one
    // the user has just put off.
    expect(calls(t, 'reconnect')).toBe(0);
  });

  // The start sequence takes 2500 ms from 18:30:00, which gives the start of 18:30:02.500. The
  // kept figures are 120, 130 and 199; their average is 449 / 3 = 149.67, rounded to 150.
  it('keeps one figure a second of the class with its day, when the class ends, and none after it', async () => {
    const t = await openPlayer({
      bluetooth: true,
      actions: [actionRecord({ actionType: 2, actionDuration: 3 })],
    });
    await t.tap('[data-test="heart-rate"] button');
    await t.tap('[data-test="play"]');
    await wait(t, 2500);
    const video = t.p.videos[t.p.videos.length - 1];
    for (const [i, bpm, contact] of [
      [1, 120, true],
      [2, 130, true],
      [3, 90, false],
    ] as const) {
      await send(t, bpm, contact);
      await wait(t, 400);
      await send(t, 199); // the same second: not kept
      video.fire('timeupdate', i);
      await wait(t, 600);
    }
    await wait(t, 3000);
    expect(t.find('[data-test="end"]')).not.toBeNull();
    const kept = [{ course: '7', start: new Date(2024, 4, 6, 18, 30, 2, 500).getTime(), avg: 150, max: 199 }];
    expect(keptHeartRates('2024-05-06')).toEqual([{ ...kept[0], bpm: [120, 130, 199] }]);

    // A reading after the end must not join the class: with 180 added, the average would be 157
    // instead of 150.
    await send(t, 180);
    await t.tap('[data-test="back"]');
    expect(keptHeartRates('2024-05-06')).toMatchObject(kept);
  });
});

describe('a class with the heart-rate control', () => {
  /** Plays into the class, noting everything the player does and sends. */
  async function trainAWhile(t: ScreenTest, strap: (t: ScreenTest) => Promise<void>) {
    // The strap is dealt with before play is tapped, so a chooser left open or a lost connection
    // accompanies the class from its start sequence on.
    await strap(t);
    await t.tap('[data-test="play"]');
    await wait(t, 2500);
    const video = t.p.videos[t.p.videos.length - 1];
    // Fourteen seconds reach past the 10 of the first action, so the comparison covers the change
    // to the second action as well.
    for (let s = 1; s <= 14; s++) {
      video.fire('timeupdate', s);
      await wait(t, 1000);
    }
    const seen = {
      position: t.find('[data-test="position"]')?.textContent,
      counter: t.find('[data-test="counter"]')?.textContent?.trim(),
      rest: t.find('[data-test="rest"]') !== null,
    };
    await t.tap('[data-test="back"]');
    // Heart-rate calls are left out, since they are the one expected difference. What remains, in
    // order, is what the player did with video, sound and messages.
    const did = t.p.calls
      .filter((c) => /^(video|audio|feedback)\./.test(c.api))
      .map((c) => [c.api, ...c.args.map((a) => (typeof a === 'object' ? JSON.stringify(a) : a))]);
    // The report id is dropped because it is made anew for each report and would make two equal
    // runs differ.
    const sent = t.sent('/session/doLearn').map(({ reportId: _, ...fields }) => fields);
    return { seen, did, sent, toasts: t.p.toasts };
  }

  it.each([
    [
      'a closed chooser',
      {},
      async (t: ScreenTest) => {
        t.p.heartRate.script.chooser('close');
        await t.tap('[data-test="heart-rate"] button');
      },
    ],
    [
      'a chooser still open',
      { hold: true },
      async (t: ScreenTest) => {
        await t.tap('[data-test="heart-rate"] button');
      },
    ],
    [
      'a strap that disappears for good',
      {},
      async (t: ScreenTest) => {
        await connect(t);
        t.p.heartRate.script.inReach(false);
        t.p.heartRate.script.lose();
      },
    ],
    ['the strap of the last class never answering', { remembered: true, hold: true }, async () => {}],
  ])('goes exactly as without Bluetooth with %s', async (_what, phone: Phone, strap) => {
    // The run without Bluetooth is the measure for the other. It is unmounted before the second
    // player opens, so the two are never on the page together.
    const plain = await openPlayer({ bluetooth: false });
    const without = await trainAWhile(plain, async () => {});
    plain.unmount();
    const withStrap = await trainAWhile(await openPlayer({ bluetooth: true, ...phone }), strap);
    // Pins the baseline itself; two runs that both reported nothing would also equal each other.
    expect(without.sent).toEqual([{ sessionId: '7', second: 12 }]);
    expect(withStrap).toEqual(without);
  });
});

describe('the end of a class with a strap', () => {
  // Three seconds without a second action, so the class ends as soon as they are trained.
  // `timeDesc` is the duration text for the summary.
  const oneAction = [actionRecord({ actionType: 2, actionDuration: 3, timeDesc: '3秒' })];
  /** Plays the three seconds of the class, with the strap's readings (by second) sent as they go. */
  async function trainToTheEnd(t: ScreenTest, readings: Record<number, [bpm: number, contact: boolean]>) {
    await t.tap('[data-test="play"]');
    await wait(t, 2500);
    const video = t.p.videos[t.p.videos.length - 1];
    for (let s = 1; s <= 3; s++) {
      // The reading goes in before the time update of its second. A second without an entry sends
      // nothing, which leaves a gap in the figures.
      if (readings[s]) await send(t, ...readings[s]);
      video.fire('timeupdate', s);
      await wait(t, 1000);
    }
    await wait(t, 3000);
    expect(t.find('[data-test="end"]')).not.toBeNull();
  }
  const text = (t: ScreenTest, test: string) => t.find(`[data-test="${test}"]`)?.textContent?.trim();

  it('says the average and the highest heart rate, and draws the class’s figures with their label', async () => {
    // The list is shared by the whole file, so it is emptied before the player opens; `drawn[0]`
    // below then belongs to this class.
    charts.drawn = [];
    const t = await openPlayer({ bluetooth: true, actions: oneAction });
    await t.tap('[data-test="heart-rate"] button');
    await trainToTheEnd(t, { 1: [120, true], 3: [141, true] });

    // Two readings, 120 and 141, average 130.5, which is rounded up to 131. The second without a
    // reading does not enter the average.
    expect(text(t, 'summary-heart-avg')).toBe('平均心率 131');
    expect(text(t, 'summary-heart-max')).toBe('最高心率 141');
    const box = t.find('[data-test="heart-rate-chart"]');
    expect(box?.getAttribute('role')).toBe('img');
    expect(box?.getAttribute('aria-label')).toBe('心率曲线：平均每分钟131次，最高每分钟141次');
    // the figures come before the way out, so a screen reader reads them with the summary
    const order = [...t.find('[data-test="end"]')!.querySelectorAll('[data-test]')].map((e) =>
      e.getAttribute('data-test'),
    );
    expect(order.slice(-4)).toEqual([
      'summary-heart-avg',
      'summary-heart-max',
      'heart-rate-chart',
      'summary-close',
    ]);
    // The gap is passed on as null in its place, not closed up or filled with the earlier figure,
    // so the curve keeps one entry per second. The chart is drawn into the very element that
    // carries the label.
    expect(charts.drawn).toEqual([{ el: box, bpm: [120, null, 141], destroyed: false }]);

    await t.tap('[data-test="summary-close"]');
    // Closing the summary has to destroy the chart along with the page it was drawn on.
    expect(charts.drawn[0].destroyed).toBe(true);
  });

  // Neither case yields a usable figure: the first has no strap, and the second sends 0 and 96,
  // both without skin contact.
  it.each<[string, Phone, (t: ScreenTest) => Promise<void>, Record<number, [number, boolean]>]>([
    ['Bluetooth where no strap was connected', { bluetooth: true }, async () => {}, {}],
    [
      'a strap that never felt the skin',
      { bluetooth: true },
      (t) => t.tap('[data-test="heart-rate"] button'),
      { 1: [0, false], 2: [96, false] },
    ],
  ])('is the summary of a class without a strap with %s', async (_what, phone, strap, readings) => {
    const plain = await openPlayer({ bluetooth: false, actions: oneAction });
    await trainToTheEnd(plain, {});
    // The markup is taken as a string before the unmount, because the element is gone afterwards.
    const without = plain.find('[data-test="end"]')!.outerHTML;
    plain.unmount();

    charts.drawn = [];
    const t = await openPlayer({ ...phone, actions: oneAction });
    await strap(t);
    await trainToTheEnd(t, readings);
    // Comparing the whole markup catches any leftover, such as an empty heading or chart box, that
    // a check on single elements would miss.
    expect(t.find('[data-test="end"]')!.outerHTML).toBe(without);
    expect(without).not.toContain('心率');
    expect(charts.drawn).toEqual([]);
  });
});
