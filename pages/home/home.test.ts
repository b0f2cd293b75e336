/*
 * Runs the action player on a scripted platform, opened over a category screen so that leaving it
 * has somewhere to go. Each test calls openPlayer, which starts the harness with canned answers,
 * stores the address and token and then opens both screens. The harness lands in the shared
 * variable t, which the small helpers read, so they work only after openPlayer. Tests then tap,
 * move the fake timers or fire video events, and check the requests, the video calls and what the
 * screen shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { back, push } from '@/app/navigation';
import { API, ok, startScreenTest, type ScreenTest } from '@/app/testing';
import type { HttpResponse } from '@/platform';

const PLAYER = 'pages/home/home';
const CATEGORY = 'pages/action/shoulder';

/**
 * The back end's record with a few fields replaced. The clip length of 4 counts in seconds despite
 * the field's name, which is why position 3.1 lies in the last second in the iOS test.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 12,
  cover: '/media/covers/action-push.jpg',
  url: '/media/clips/push.mp4',
  title: '坐姿推胸',
  showlevel: 1,
  level: 2,
  timeDesc: '36秒',
  favourite: false,
  milliseconds: 4,
  ...over,
});
const points = [
  { title: '起始姿势', content: '坐直，背部贴紧靠垫。' },
  { title: '注意事项', content: '推出时不要耸肩。' },
];

let t: ScreenTest;
// The optional call covers a first test that fails before the harness is assigned.
afterEach(() => t?.unmount());

interface Options {
  platform?: 'android' | 'ios';
  answers?: Record<string, unknown>;
  /**
   * Replaces the whole query string, not single parameters; left out, the player gets a video id,
   * action id 12 and a category name.
   */
  query?: string;
}

/** The category screen with the player opened over it, as a tap on a card does. */
async function openPlayer({ platform = 'android', answers = {}, query }: Options = {}) {
  // The caller's answers are spread last, so a test can replace one path while the others go on
  // succeeding.
  t = await startScreenTest({
    answers: {
      '/action/item/page': ok([]),
      '/action/item/detail': ok(detail()),
      '/action/item/point': ok(points),
      '/user/favourite/action/item/add': ok(null),
      '/user/favourite/action/item/delete': ok(null),
      ...answers,
    },
  });
  // Address and token must be stored before the player opens, because it sends its requests while
  // opening.
  t.p.stored.set('api', API);
  t.p.stored.set('vuex_token', 'stored-token');
  t.p.script.system({ platform });
  await t.open(`${CATEGORY}?id=7&name=x`);
  await t.open(`${PLAYER}?${query ?? `videoid=5&actionId=12&name=${encodeURIComponent('上肢训练')}`}`);
  return t;
}

/**
 * Trims, so it can't be used where a trailing space matters; a missing element gives undefined.
 */
const text = (selector: string) => t.find(selector)?.textContent?.trim();
/**
 * The newest video, looked up at each call; undefined while none has been made.
 */
const video = () => t.p.videos[t.p.videos.length - 1];
const videoCalls = (name: string) => t.p.callsOf(`video.${name}`).length;
const favourite = () => t.find('[data-test="favourite"]')!;

/**
 * The gap passes on the fake timers before the click, so a call with 200 taps 200 ms after the
 * previous call ended.
 */
async function tapVideo(gapBefore = 0) {
  vi.advanceTimersByTime(gapBefore);
  t.find('[data-test="player-video"]')!.click();
  await t.settle();
}

describe('action player', () => {
  it('asks for the action directly, with the stored address and token, and shows it', async () => {
    await openPlayer();
    for (const path of ['/action/item/detail', '/action/item/point']) {
      const [req] = t.requests(path);
      // The id comes from actionId in the query, hence a string, and not from videoid. The exact
      // match also fails on any extra field.
      expect(req.fields).toEqual({ actionItemId: '12' });
      expect(req.headers).toEqual({
        'content-type': 'application/x-www-form-urlencoded',
        token: 'stored-token',
      });
    }
    expect([video().source, video().poster, video().muted, video().loop]).toEqual([
      '/media/clips/push.mp4',
      '/media/covers/action-push.jpg',
      true,
      true,
    ]);
    // it starts by itself
    expect(videoCalls('play')).toBe(1);
    expect(text('[data-test="title"]')).toBe('坐姿推胸');
    expect([...t.find('[data-test="level"]')!.children].map((e) => e.textContent)).toEqual(['L2', '36秒']);
    expect(favourite().getAttribute('aria-pressed')).toBe('false');
    expect(favourite().querySelector('img')?.getAttribute('src')).toBe('/static/nolike.png');
  });

  it.each([
    ['android', true, '锻炼目标: 上肢训练'],
    ['ios', true, '锻炼目标:上肢训练'],
    ['android', false, '锻炼目标: '],
    ['ios', false, '锻炼目标:'],
  ] as const)(
    'on %s, opened with a category name: %s, the target line reads "%s"',
    async (platform, named, line) => {
      await openPlayer({
        platform,
        query: named ? `actionId=12&name=${encodeURIComponent('上肢训练')}` : 'videoid=5&actionId=12',
      });
      // Compared untrimmed, since on Android the line without a name ends in a space after the
      // colon.
      expect(t.find('[data-test="target"]')?.textContent).toBe(line);
    },
  );

  it.each([0, 2])('showlevel %i shows no level line', async (showlevel) => {
    await openPlayer({ answers: { '/action/item/detail': ok(detail({ showlevel })) } });
    expect(t.find('[data-test="level"]')).toBeNull();
    expect(text('[data-test="title"]')).toBe('坐姿推胸');
  });

  it.each([
    ['refused', { code: 500, msg: '动作不存在', data: null }],
    ['refused with 403', { code: 403, msg: '', data: null }],
  ])(
    'a detail request %s leaves a black screen with only the way back, and says nothing',
    async (_, answer) => {
      await openPlayer({ answers: { '/action/item/detail': answer } });
      expect(t.p.videos).toEqual([]);
      expect(t.find('[data-test="title"]')).toBeNull();
      expect(t.find('[data-test="favourite"]')).toBeNull();
      // an answer, not a failure to reach: nothing to ask again for
      expect(t.find('[data-test="load-failed"]')).toBeNull();
      expect(t.p.toasts).toEqual([]);
      // Even a 403 leaves the player on top of the category screen instead of leading elsewhere.
      expect(t.paths()).toEqual([CATEGORY, PLAYER]);
      await t.tap('[data-test="back"]');
      expect(t.top()?.path).toBe(CATEGORY);
    },
  );

  it('a detail out of reach says so with "重新加载", which asks again and shows the action', async () => {
    let reachable = false;
    await openPlayer({
      answers: {
        '/action/item/detail': () => {
          // The function runs for each request, so setting the flag later changes the next answer.
          // Throwing stands for a server that was never reached, unlike the refusals above, which
          // are answers.
          if (!reachable) throw new TypeError('Failed to fetch');
          return ok(detail());
        },
      },
    });
    // The text content runs the message and the label "重新加载" together without a space.
    expect(text('[data-test="load-failed"]')).toBe('网络异常，请稍后重试重新加载');
    expect(t.find('[data-test="empty"]')).toBeNull();
    expect(t.p.videos).toEqual([]);

    reachable = true;
    await t.tap('[data-test="reload"]');
    expect(t.find('[data-test="load-failed"]')).toBeNull();
    expect(text('[data-test="title"]')).toBe('坐姿推胸');
    expect(videoCalls('play')).toBe(1);
  });

  it('flips the favourite at once and sends add, then delete, without waiting for the answers', async () => {
    await openPlayer();
    const never = new Promise<HttpResponse>(() => {});
    const answer = t.p.script.http;
    // Set only after the player has loaded, since the detail request needs a real answer. From
    // here on nothing resolves, so a flip that waited for its answer would never show.
    answer(() => never);
    await t.tap('[data-test="favourite"]');
    expect(favourite().getAttribute('aria-pressed')).toBe('true');
    expect(favourite().querySelector('img')?.getAttribute('src')).toBe('/static/like.png');
    await t.tap('[data-test="favourite"]');
    expect(favourite().getAttribute('aria-pressed')).toBe('false');
    // One entry in each list: two taps send one add and one delete, with no repeats.
    expect(t.sent('/user/favourite/action/item/add')).toEqual([{ actionItemId: '12' }]);
    expect(t.sent('/user/favourite/action/item/delete')).toEqual([{ actionItemId: '12' }]);
  });

  it('a favourite that fails to save keeps its flipped state and shows no message', async () => {
    await openPlayer({
      answers: {
        '/action/item/detail': ok(detail({ favourite: true })),
        '/user/favourite/action/item/delete': { code: 500, msg: '失败', data: null },
      },
    });
    expect(favourite().getAttribute('aria-pressed')).toBe('true');
    await t.tap('[data-test="favourite"]');
    // The refused delete does not turn the heart back to true.
    expect(favourite().getAttribute('aria-pressed')).toBe('false');
    expect(t.p.toasts).toEqual([]);
  });

  it('opens and closes the key points without stopping the video', async () => {
    await openPlayer();
    expect(text('[data-test="points-button"]')).toBe('展示要领');
    expect(t.find('[data-test="points"]')).toBeNull();
    await t.tap('[data-test="points-button"]');
    expect(text('[data-test="points-button"]')).toBe('关闭要领');
    expect(text('[data-test="points"] h2')).toBe('坐姿推胸');
    expect(
      [...document.querySelectorAll('[data-top] [data-test="point"]')].map((p) => [
        p.querySelector('.act__point-title')?.textContent,
        p.querySelector('.act__point-content')?.textContent,
      ]),
    ).toEqual(points.map((p) => [p.title, p.content]));
    await t.tap('[data-test="points-button"]');
    expect(text('[data-test="points-button"]')).toBe('展示要领');
    expect(t.find('[data-test="points"]')).toBeNull();
    // The count rules out even a brief pause, which the final state alone would not show.
    expect(videoCalls('pause')).toBe(0);
    expect(video().paused()).toBe(false);
  });

  it('a double tap on the playing video pauses it; a further double tap plays it through the video’s own gesture', async () => {
    await openPlayer();
    expect(video().paused()).toBe(false);
    // Two taps 200 ms apart make the pair; the last pair of this test shows that 250 ms is still
    // close enough.
    await tapVideo();
    await tapVideo(200);
    expect(video().paused()).toBe(true);
    // paused: the screen ignores taps, the video's own double tap resumes it
    await tapVideo(1000);
    await tapVideo(200);
    expect(video().paused()).toBe(false);
    // and its taps count again once it plays
    await tapVideo(1000);
    await tapVideo(250);
    expect(video().paused()).toBe(true);
  });

  it('pauses the clip while hidden and plays it on when shown again', async () => {
    await openPlayer();
    // A second category screen covers the player without closing it, so going back one step
    // uncovers the same player.
    await push(CATEGORY + '?id=8&name=y');
    await t.settle();
    expect(video().paused()).toBe(true);
    back(1);
    await t.settle();
    expect(video().paused()).toBe(false);
  });

  it('keeps the screen on while in front, with the action and its play and pause on the lock screen; gone when left', async () => {
    await openPlayer();
    expect(t.p.wakeLocksHeld()).toBe(1);
    expect(t.p.media.info).toEqual({
      title: '坐姿推胸',
      artist: '上肢训练',
      artwork: '/media/covers/action-push.jpg',
    });
    expect(t.p.media.actions()).toEqual(['play', 'pause']);
    video().fire('play');
    await t.settle();
    expect(t.p.media.state).toBe('playing');
    // Lock-screen actions have to reach the video itself, so both its paused state and the
    // reported media state are checked.
    t.p.script.mediaAction('pause');
    await t.settle();
    expect([video().paused(), t.p.media.state]).toEqual([true, 'paused']);
    t.p.script.mediaAction('play');
    await t.settle();
    expect(video().paused()).toBe(false);
    back(1);
    await t.settle();
    // Leaving must give back all three: the wake lock, the action's details and the handlers.
    expect([t.p.wakeLocksHeld(), t.p.media.info, t.p.media.actions()]).toEqual([0, null, []]);
  });

  it('on iOS restarts the loop by hand when the clip reaches its last second', async () => {
    await openPlayer({ platform: 'ios' });
    // Of a 4 second clip, 1.2 and 2.4 lie before the last second and 3.1 is the first report
    // inside it.
    for (const s of [1.2, 2.4, 3.1]) video().fire('timeupdate', s);
    // 3.1 plus 0.8 seconds makes 3.9, so the stop has to come just before the clip would end by
    // itself.
    vi.advanceTimersByTime(800);
    expect(videoCalls('stop')).toBe(1);
    // Counted after the stop, because the automatic start has already added a play; only the
    // restart within the next 150 ms may add one.
    const plays = videoCalls('play');
    vi.advanceTimersByTime(150);
    expect(videoCalls('play')).toBe(plays + 1);
  });
});
