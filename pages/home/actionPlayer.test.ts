/*
 * Checks the logic of the action player without drawing a screen: the functions change a plain
 * state object, and the tests read its fields. Requests go through a recording sender with
 * prepared answers, and the video is a set of spies, so calls to play, pause and stop can be
 * counted. Delays run on fake timers that are installed for each test. onPlay plays the part of
 * the video reporting that it has started, and taps and loop restarts have an effect only after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/api/request';
import {
  DETAIL_PATH,
  FAVOURITE_ADD_PATH,
  FAVOURITE_DELETE_PATH,
  POINT_PATH,
  createVideoTaps,
  favouriteStep,
  initialState,
  keyPointsButtonText,
  levelLine,
  load,
  onPlay,
  onTimeUpdate,
  remoteControl,
  targetLine,
  toggleKeyPoints,
  type ActionPlayerState,
  type Send,
} from './actionPlayer';

/**
 * The level is a number here but is expected as the text '2' after loading. The milliseconds field
 * holds the clip's length in seconds in these tests, so 4 means four seconds.
 */
const detail = {
  cover: '/media/covers/action-push.jpg',
  url: '/media/clips/push.mp4',
  title: '坐姿推胸',
  showlevel: 1,
  level: 2,
  timeDesc: '36秒',
  favourite: false,
  milliseconds: 4,
};
const points = [{ title: '起始姿势', content: '坐直，背部贴紧靠垫。' }];
/**
 * The code is typed unknown so that a test can also pass it as text, as in '200'.
 */
const env = (code: unknown, data: unknown = null): Envelope => ({ code, msg: '', data });

/**
 * Records each request with its fields in the order of the calls. A path without a prepared answer
 * gives null, the same value the tests use for a failed exchange.
 */
function sender(answers: Record<string, Envelope | null>) {
  const sent: [string, Record<string, string | number>][] = [];
  const send: Send = (path, fields) => {
    sent.push([path, fields]);
    return Promise.resolve(answers[path] ?? null);
  };
  return { send, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading an action', () => {
  it('asks for the detail and the key points with the action id; the target is the category name', async () => {
    const s = initialState('android');
    const { send, sent } = sender({ [DETAIL_PATH]: env(200, detail), [POINT_PATH]: env(200, points) });
    // videoid is passed in but must not turn up in either request; both carry the action id alone,
    // under the name actionItemId.
    await load(s, { actionId: '12', videoid: '5', name: '上肢训练' }, send);
    expect(sent).toEqual([
      [DETAIL_PATH, { actionItemId: '12' }],
      [POINT_PATH, { actionItemId: '12' }],
    ]);
    expect(s).toMatchObject({ actionId: '12', Target: '上肢训练', point: points });
    expect(s.actdetail).toMatchObject({ title: '坐姿推胸', url: '/media/clips/push.mp4', level: '2' });
  });

  it('opened without an action id it asks nothing', async () => {
    const s = initialState('android');
    const { send, sent } = sender({});
    // A name is given without an action id. Loading has to stop before it touches the state, so
    // Target stays empty as well.
    await load(s, { name: 'x' }, send);
    expect(sent).toEqual([]);
    expect(s.Target).toBe('');
  });

  it.each([
    ['a refusal', env(500)],
    ['a 403, which does not lead to sign-in here', env(403)],
    ['a failed exchange', null],
  ])(
    '%s of the detail leaves an empty record; the key points stay empty on failure too',
    async (_, answer) => {
      const s = initialState('ios');
      const { send } = sender({ [DETAIL_PATH]: answer, [POINT_PATH]: answer });
      await load(s, { actionId: '12' }, send);
      // Compared with a newly made state, so any field that a failed answer filled in would show
      // up here.
      expect(s.actdetail).toEqual(initialState('ios').actdetail);
      expect(s.actdetail.favourite).toBe(false);
      expect(s.point).toEqual([]);
    },
  );

  it('takes the code "200" as success and survives answers of the wrong shape', async () => {
    const s = initialState('android');
    // Both answers report success but carry the wrong shape: a text in place of the record and an
    // object in place of the list. The state must fall back to empty values, since the drawing
    // code relies on a record and a list.
    const { send } = sender({ [DETAIL_PATH]: env('200', 'not a record'), [POINT_PATH]: env(200, { a: 1 }) });
    await load(s, { actionId: '12' }, send);
    expect(s.actdetail.cover).toBe('');
    expect(s.point).toEqual([]);
  });
});

describe('the left panel', () => {
  // The platforms differ only in the space after the colon, which stays on Android even when the
  // target is empty.
  it.each([
    ['android', '上肢训练', '锻炼目标: 上肢训练'],
    ['ios', '上肢训练', '锻炼目标:上肢训练'],
    ['android', '', '锻炼目标: '],
    ['ios', '', '锻炼目标:'],
  ] as const)('on %s with target "%s" reads "%s"', (platform, target, line) => {
    expect(targetLine(platform, target)).toBe(line);
  });

  // Only the value 1 shows the line; 2 hides it just as 0 does, so a test for any non-zero value
  // would be wrong. The level "2" is shown as "L2".
  it.each([
    [1, { level: 'L2', time: '36秒' }],
    [0, null],
    [2, null],
  ])('showlevel %i gives the level line %j', (showlevel, line) => {
    expect(levelLine({ ...initialState('ios').actdetail, level: '2', timeDesc: '36秒', showlevel })).toEqual(
      line,
    );
  });

  it('the key-points button opens and closes the points with its text', () => {
    const s = initialState('android');
    expect(keyPointsButtonText(s)).toBe('展示要领');
    toggleKeyPoints(s);
    // Both flags have to change together with the button's text, in each direction.
    expect([s.showbtu, s.showtet, keyPointsButtonText(s)]).toEqual([true, true, '关闭要领']);
    toggleKeyPoints(s);
    expect([s.showbtu, s.showtet, keyPointsButtonText(s)]).toEqual([false, false, '展示要领']);
  });
});

describe('the favourite control', () => {
  it('flips at once, without waiting for the answer, and keeps the flip when the request fails', () => {
    const s = initialState('android');
    s.actionId = '12';
    const sent: string[] = [];
    // Notes the path and returns a promise that does not settle, so a flip seen afterwards cannot
    // have waited for an answer.
    const never: Send = (path) => (sent.push(path), new Promise(() => {}));
    favouriteStep(s, never);
    expect(s.actdetail.favourite).toBe(true);
    favouriteStep(s, never);
    expect(s.actdetail.favourite).toBe(false);
    // The path follows from the state before the flip: not yet a favourite leads to adding,
    // already a favourite leads to deleting.
    expect(sent).toEqual([FAVOURITE_ADD_PATH, FAVOURITE_DELETE_PATH]);

    favouriteStep(s, () => Promise.resolve(env(500)));
    expect(s.actdetail.favourite).toBe(true);
  });
});

describe('the loop restart on iOS', () => {
  const video = () => ({ play: vi.fn(), pause: vi.fn(), stop: vi.fn() });
  /** A clip of `seconds` that plays (time updates come only while it does). */
  const withClip = (platform: 'android' | 'ios', seconds: number): ActionPlayerState => {
    const s = initialState(platform);
    s.actdetail.milliseconds = seconds;
    onPlay(s);
    return s;
  };

  it('stops the video 800 ms after the clip’s last second begins and plays it 150 ms later, once', () => {
    const s = withClip('ios', 4);
    const v = video();
    // The last second of a 4-second clip begins at 3.0, and three of the updates lie in it. They
    // must start one restart between them; a timer for each would stop the video three times. No
    // fake time passes between the updates, so the 800 ms are counted from here.
    for (const t of [0.25, 1.3, 2.6, 3.0, 3.25, 3.5]) onTimeUpdate(s, t, v);
    vi.advanceTimersByTime(799);
    expect(v.stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(v.stop).toHaveBeenCalledTimes(1);
    expect(v.play).not.toHaveBeenCalled();
    vi.advanceTimersByTime(150);
    expect(v.play).toHaveBeenCalledTimes(1);
    // the next round of the loop restarts again
    for (const t of [0.1, 1.2, 2.2, 3.1]) onTimeUpdate(s, t, v);
    // 950 ms is the 800 before the stop plus the 150 before the play. The small times at the start
    // of this round must make the restart possible again.
    vi.advanceTimersByTime(950);
    expect(v.stop).toHaveBeenCalledTimes(2);
    expect(v.play).toHaveBeenCalledTimes(2);
  });

  // The stop is due at 800 ms and the play at 950, so the double tap comes once before both and
  // once between them. In either case the play still waiting has to be dropped, or the clip would
  // start again under the paused picture.
  it.each([
    ['before the stop', 500],
    ['between the stop and the play', 850],
  ])('a double tap %s holds: the clip is not played again', (_n, at) => {
    const s = withClip('ios', 4);
    const v = video();
    const taps = createVideoTaps(s, v);
    for (const t of [2.1, 3.0]) onTimeUpdate(s, t, v);
    vi.advanceTimersByTime(at);
    // A tap receives its own timestamp, which need not match the fake clock. Only the difference
    // counts, here 100 ms, a double tap.
    taps.tap(10_000);
    taps.tap(10_100);
    vi.advanceTimersByTime(2000);
    expect(v.play).not.toHaveBeenCalled();
    expect(s.showimg).toBe(true);
  });

  it('leaves the looping to the video on Android', () => {
    const s = withClip('android', 4);
    const v = video();
    for (const t of [1.1, 2.1, 3.1]) onTimeUpdate(s, t, v);
    vi.advanceTimersByTime(2000);
    expect(v.stop).not.toHaveBeenCalled();
  });
});

describe('the lock screen’s play and pause', () => {
  it('pause is the double tap’s pause, play resumes the clip; each only when it changes something', () => {
    const s = initialState('android');
    const v = { play: vi.fn(), pause: vi.fn(), stop: vi.fn() };
    // Nothing plays yet, so a pause from outside must neither reach the video nor show the paused
    // picture.
    remoteControl(s, v, 'pause');
    expect(v.pause).not.toHaveBeenCalled();
    remoteControl(s, v, 'play');
    expect(v.play).toHaveBeenCalledTimes(1);
    // The request to play does not count as playing by itself in this test; onPlay reports it, and
    // after that a further play must be ignored.
    onPlay(s);
    remoteControl(s, v, 'play');
    expect(v.play).toHaveBeenCalledTimes(1);
    remoteControl(s, v, 'pause');
    expect([v.pause.mock.calls.length, s.showimg]).toEqual([1, true]);
  });
});

describe('taps on the video', () => {
  function playing() {
    const s = initialState('android');
    const video = { play: vi.fn(), pause: vi.fn(), stop: vi.fn() };
    const taps = createVideoTaps(s, video);
    onPlay(s);
    // the control is always shown; cleared here only to see the single tap set it
    s.showlikeand = false;
    return { s, video, taps };
  }

  // The limit of 300 ms is exclusive: 299 is a double tap and 300 is two single ones.
  it.each([
    [200, true],
    [299, true],
    [300, false],
    [800, false],
  ])('a second tap %i ms after the first is a double tap: %s', (gap, double) => {
    const { s, video, taps } = playing();
    taps.tap(1000);
    // The fake clock moves by the same gap as the timestamps, so the first tap's delayed effect
    // may come due just as it would in real use.
    vi.advanceTimersByTime(gap);
    taps.tap(1000 + gap);
    // Gives the last tap its full waiting time, so a single tap that should have been cancelled
    // would show itself now.
    vi.advanceTimersByTime(300);
    expect(video.pause).toHaveBeenCalledTimes(double ? 1 : 0);
    expect(s.showimg).toBe(double);
    // a double tap cancels the single tap still pending
    expect(s.showlikeand).toBe(!double);
  });

  it('a single tap shows the favourite control only after 300 ms', () => {
    const { s, taps } = playing();
    taps.tap(5000);
    // The wait is as long as the time in which a second tap could still make a double, so a single
    // tap is acted on only when that is ruled out.
    vi.advanceTimersByTime(299);
    expect(s.showlikeand).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.showlikeand).toBe(true);
  });

  it('ignores taps until the video plays, and an ignored tap does not count towards a double', () => {
    const s = initialState('ios');
    const video = { play: vi.fn(), pause: vi.fn(), stop: vi.fn() };
    const taps = createVideoTaps(s, video);
    s.showlikeand = false;
    taps.tap(0);
    taps.tap(100);
    vi.advanceTimersByTime(1000);
    expect([video.pause.mock.calls.length, s.showlikeand]).toEqual([0, false]);

    onPlay(s);
    // These taps are 500 ms apart and therefore count as two single taps, which show the control
    // without pausing.
    taps.tap(1100);
    taps.tap(1600);
    vi.advanceTimersByTime(300);
    expect(video.pause).not.toHaveBeenCalled();
    expect(s.showlikeand).toBe(true);
  });

  it('after a double tap the paused video ignores taps until it plays again', () => {
    const { s, video, taps } = playing();
    taps.tap(0);
    taps.tap(100);
    // This pair would be a double tap by its timing, but the first pair has paused the video, so
    // pause must stay at one call. onPlay then takes the paused picture away again.
    taps.tap(1000);
    taps.tap(1100);
    expect(video.pause).toHaveBeenCalledTimes(1);
    onPlay(s);
    expect(s.showimg).toBe(false);
  });
});
