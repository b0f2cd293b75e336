/*
 * Drives the class player through the app's screen-test harness and checks what it draws, loads,
 * plays and reports. A test opens the player with a scripted course answer and phone state, then
 * moves it on with taps, clock steps and time updates fired at the video. The clock and the clip
 * are separate here: advancing timers moves no video position, and a position reported without
 * clock time lets no timer run, so the helpers combine the two. Checks read either the rendered
 * page or the calls recorded on the platform. Some state outlives an opening, such as the last
 * counted second, which is why several tests start from positions of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SystemInfo } from '@/platform';
import { API, ok, startScreenTest, type ScreenTest } from '@/app/testing';
import { actionRecord, courseAnswer } from './engineSim';
import { START_TRACK } from './classSounds';
import { flushOutbox, OUTBOX_KEY, resetOutbox, startOutbox } from '@/api/outbox';

const PLAYER = 'pages/home/classhome';
/**
 * A repetition action of 10 repetitions, 3 seconds each, which gives its 30 seconds. A test that
 * overrides one of the three numbers should keep duration = seconds × repetitions, as the case
 * with 2, 1 and 2 does.
 */
const reps = (over: Record<string, unknown> = {}) =>
  actionRecord({ actionType: 1, actionDuration: 30, numSecond: 3, actionDuplication: 10, ...over });
/**
 * A 45-second action with two key points. Its clip and cover differ from those of the action built
 * by `reps`, so a load call tells which of the two was loaded.
 */
const timed = (over: Record<string, unknown> = {}) =>
  actionRecord({
    title: '平板支撑',
    actionType: 2,
    actionDuration: 45,
    url: '/media/clips/core.mp4',
    cover: '/media/covers/action-core.jpg',
    actionPointList: [
      { title: '起始姿势', content: '双肘撑地。' },
      { title: '呼吸', content: '均匀呼吸。' },
    ],
    ...over,
  });

/**
 * What a test may vary about the opening. A field left out keeps the default of `openPlayer`:
 * course 7, not a favourite, no extra storage, no saved files.
 */
interface Open {
  query?: string;
  system?: Partial<SystemInfo>;
  storage?: Record<string, unknown>;
  /** Saved video files the phone holds. */
  saved?: string[];
  /** The phone gives no storage for saved files at all. */
  filesUnavailable?: boolean;
}

/**
 * Opens the player on top of another page, so the back arrow has somewhere to go. The answers are
 * given when the screen test starts, and storage, files and system are set before the player
 * opens, because it chooses its first clip and lays out its controls while opening.
 */
async function openPlayer(actions: Record<string, unknown>[], o: Open = {}): Promise<ScreenTest> {
  const t = await startScreenTest({
    // the player is reached signed in: its report goes out with that session
    lifeData: { vuex_hasLogin: true, vuex_token: 'stored-token', vuex_email: '13800138000' },
    answers: {
      '/session/actionDetail': courseAnswer(actions),
      '/session/doLearn': ok(),
      '/user/favourite/session/add': ok(),
      '/user/favourite/session/delete': ok(),
    },
    standIns: ['pages/class/beginner'],
  });
  t.p.stored.set('api', API);
  t.p.stored.set('vuex_token', 'stored-token');
  // The extra entries go in after the address and token, so a test can replace either of those
  // too.
  for (const [k, v] of Object.entries(o.storage ?? {})) t.p.stored.set(k, v);
  for (const path of o.saved ?? []) t.p.savedFiles.set(path, `temp://${path.split('/').pop()}`);
  if (o.filesUnavailable) t.p.script.filesUnavailable(true);
  if (o.system) t.p.script.system(o.system);
  // The page underneath has to be opened first; opened after the player, it would be the page on
  // top.
  await t.open('pages/class/beginner?id=1');
  await t.open(`${PLAYER}?${o.query ?? 'id=7&favourite=false'}`);
  return t;
}

/**
 * The newest video, looked up afresh at each call, so a helper keeps to the current player if a
 * test opens a second one. It is undefined while no video has been created.
 */
const video = (t: ScreenTest) => t.p.videos[t.p.videos.length - 1];
/**
 * Null means the element is not on the page, while an element without text gives an empty string.
 * Tests use the null to check that a countdown is gone.
 */
const text = (t: ScreenTest, test: string) => t.find(`[data-test="${test}"]`)?.textContent?.trim() ?? null;

/**
 * Advances the fake clock synchronously, then lets promises and rendering catch up. No promise
 * callback runs during the advance, so a timer started by one counts from the end of the step.
 * Tests that depend on such a chain, or that look at a state in between, split a delay into
 * several waits.
 */
async function wait(t: ScreenTest, ms: number) {
  vi.advanceTimersByTime(ms);
  await t.settle();
}

/** The clip plays on for `seconds`, reporting its position each second. */
async function playFor(t: ScreenTest, seconds: number, from = video(t).at) {
  // The position is reported before its second passes, so the call ends a full second after the
  // last report. `playFor(t, 3, 60)` reports 61, 62 and 63; without `from` it goes on from where
  // the video stands.
  for (let i = 1; i <= seconds; i++) {
    video(t).fire('timeupdate', from + i);
    await wait(t, 1000);
  }
}

/**
 * Taps play and waits out the start sequence: 200 ms to the "3", three steps of 500 ms down to
 * "0", and 800 ms more until the clip plays, 2500 ms in all.
 */
async function startPlaying(t: ScreenTest) {
  await t.tap('[data-test="play"]');
  await wait(t, 2500);
}

describe('the class player screen', () => {
  it('draws the course panel over the first clip, paused with its poster and the play control', async () => {
    const t = await openPlayer([reps(), timed()]);
    expect(t.sent('/session/actionDetail')).toEqual([{ sessionId: '7' }]);
    expect(t.requests('/session/actionDetail')[0].headers.token).toBe('stored-token');
    expect(text(t, 'class-name')).toBe('全身唤醒');
    expect([...t.find('[data-test="meta"]')!.children].map((e) => e.textContent)).toEqual(['L1', '1分钟']);
    expect(text(t, 'position')).toBe('1/2');
    expect(text(t, 'action-title')).toBe('坐姿推胸');
    expect(text(t, 'counter')).toBe('0 / 10');
    expect(t.byText('展开要领')).toBeDefined();
    expect(t.find('[data-test="play"]')?.getAttribute('aria-label')).toBe('播放');
    expect(t.find('[data-test="favourite"]')?.getAttribute('aria-pressed')).toBe('false');
    // One load, for the first action: the clip of the second is not fetched ahead. The poster goes
    // along with the clip.
    expect(t.p.callsOf('video.load')).toEqual([['/media/clips/push.mp4', '/media/covers/action-push.jpg']]);
    expect(t.p.callsOf('orientation.lock')).toEqual([['landscape-primary']]);
    // Opening must not start the clip; it waits for the play control.
    expect(t.p.callsOf('video.play')).toEqual([]);
  });

  // The answer depends on the session id, so one test covers both codes: course 7 succeeds with
  // the string "200" and course 8 is refused.
  it('takes a code sent as the text "200" as success, and ignores a 403 without sending anyone to sign-in', async () => {
    const t = await startScreenTest({
      answers: {
        '/session/actionDetail': (f: Record<string, string | number>) =>
          f.sessionId === '7'
            ? { ...courseAnswer([timed()]), code: '200' }
            : { code: 403, msg: '请登录', data: null },
      },
    });
    t.p.stored.set('api', API);
    await t.open(`${PLAYER}?id=7&favourite=false`);
    expect(text(t, 'action-title')).toBe('平板支撑');
    await t.open(`${PLAYER}?id=8&favourite=false`);
    // The path list holds the two openings and nothing else, so the 403 has led to no other page.
    // The refused player stays empty and shows no toast.
    expect(t.paths()).toEqual([PLAYER, PLAYER]);
    expect(t.find('[data-test="panel"]')).toBeNull();
    expect(t.p.toasts).toEqual([]);
  });

  it('offers neither level nor key points for a course whose classType is not 1', async () => {
    const t = await openPlayer([reps({ classType: 2 })]);
    // With `classType` 2 the level "L1" drops out and the duration is the one entry left.
    expect([...t.find('[data-test="meta"]')!.children].map((e) => e.textContent)).toEqual(['1分钟']);
    expect(t.byText('展开要领')).toBeUndefined();
  });

  it.each([
    ['no id', 'favourite=true'],
    ['a course the back end does not know', 'id=404&favourite=false'],
  ])('shows nothing at all for %s', async (_n, query) => {
    // Both cases get the same failing answer. What differs is the query, which in the first has no
    // id to ask for.
    const t = await startScreenTest({
      answers: { '/session/actionDetail': { code: 500, msg: '无', data: null } },
    });
    t.p.stored.set('api', API);
    await t.open(`${PLAYER}?${query}`);
    expect(t.find('[data-test="panel"]')).toBeNull();
    // No video may be created either, not merely hidden: without a course there is no clip to
    // load.
    expect(t.p.videos).toEqual([]);
    expect(t.p.toasts).toEqual([]);
  });

  // The stored list also holds a plain string, which must be passed over without spoiling the
  // valid record beside it.
  it('plays a cached action from its saved file and streams the others', async () => {
    const t = await openPlayer([timed(), reps()], {
      storage: {
        videourl: [
          { actionId: 9, title: '平板支撑', url: '/media/clips/core.mp4', fileurl: 'saved://1/core.mp4' },
          'not a record',
        ],
      },
      saved: ['saved://1/core.mp4'],
    });
    // The player asks for the saved path as it stands in the record, not for the temporary path
    // behind it. The cover still comes from the course.
    expect(t.p.callsOf('video.load')[0]).toEqual(['saved://1/core.mp4', '/media/covers/action-core.jpg']);
    await t.tap('[data-test="next"]');
    expect(t.p.callsOf('video.load')[1]).toEqual(['/media/clips/push.mp4', '/media/covers/action-push.jpg']);
  });

  // In both cases the stored record is intact, so the record alone must not decide. The first
  // phone lacks the file; the second has it but cannot reach its file storage.
  it.each([
    ['the saved file is gone', {}],
    ['the phone gives no storage for saved files', { saved: ['saved://1/core.mp4'], filesUnavailable: true }],
  ])('a cached action streams from its remote URL when %s', async (_what, phone) => {
    const t = await openPlayer([timed(), reps()], {
      storage: {
        videourl: [
          { actionId: 9, title: '平板支撑', url: '/media/clips/core.mp4', fileurl: 'saved://1/core.mp4' },
        ],
      },
      ...phone,
    });
    expect(t.p.callsOf('video.load')[0]).toEqual(['/media/clips/core.mp4', '/media/covers/action-core.jpg']);
  });

  it('counts down 3, 2, 1 after the play control, then plays and counts the repetitions on the clip', async () => {
    const t = await openPlayer([reps(), timed()]);
    await t.tap('[data-test="play"]');
    // Index 1, because a track was already created before the start cue.
    expect(t.p.callsOf('audio.track')[1]).toEqual([START_TRACK, { volume: 1 }]);
    const shown: (string | null)[] = [];
    // Samples the countdown at 200, 700, 1200 and 1700 ms, once in each step. The "0" is still
    // shown, and the clip follows 800 ms later, at 2500 ms.
    for (const ms of [200, 500, 500, 500]) {
      await wait(t, ms);
      shown.push(text(t, 'start-countdown'));
    }
    expect(shown).toEqual(['3', '2', '1', '0']);
    expect(t.find('[data-test="play"]')).toBeNull();
    await wait(t, 800);
    // One call with no arguments, so the start sequence asks for playback once.
    expect(t.p.callsOf('video.play')).toEqual([[]]);
    expect(text(t, 'start-countdown')).toBeNull();
    await playFor(t, 1);
    expect(text(t, 'counter')).toBe('1 / 10');
    // With 3 seconds to a repetition, the first counts at second 1 and the tenth at second 28 (1 +
    // 9 × 3). The bar is therefore full two seconds before the 30 are over.
    await playFor(t, 27);
    expect(text(t, 'counter')).toBe('10 / 10');
    expect(t.find('[data-test="progress-bar"]')?.getAttribute('aria-valuenow')).toBe('100');
  });

  it('shows a timed action’s seconds, the rest between actions and the end of the course', async () => {
    const t = await openPlayer([
      timed({ actionDuration: 3, timeDesc: '16秒' }),
      reps({ actionDuration: 2, numSecond: 1, actionDuplication: 2, relaxDuration: 4 }),
    ]);
    expect(text(t, 'action-countdown')).toBe('3 s"');
    await startPlaying(t);
    await playFor(t, 1);
    expect(text(t, 'action-countdown')).toBe('2 s"');
    await playFor(t, 2);
    expect(text(t, 'action-countdown')).toBe('0 s"');
    // `playFor` has already let one second pass after the last report, so the rest is looked for
    // 2500 ms after the final second was counted.
    await wait(t, 1500);
    expect(t.find('[data-test="rest"]')?.textContent).toContain('休息一下');
    expect(text(t, 'rest-countdown')).toBe('4s');
    // The position moves on at the start of the rest, not after it: the 4 seconds shown are the
    // `relaxDuration` of the second action, and its clip is muted until the rest is over.
    expect(text(t, 'position')).toBe('2/2');
    expect(video(t).muted).toBe(true);
    // The 4 seconds of rest and 2 more for the change back to the action. After the rest alone the
    // overlay may still be there.
    await wait(t, 4000 + 2000);
    expect(t.find('[data-test="rest"]')).toBeNull();
    expect(video(t).muted).toBe(false);
    // The second action counts from its own start, so the position is given as 0 instead of going
    // on from the video's present one.
    await playFor(t, 2, 0);
    await wait(t, 1500);
    expect(text(t, 'end')).toMatch(/^课程结束\s*你的训练时长为16秒完成/);
    expect(t.find('[data-test="play"]')).toBeNull();
  });

  it('opens and closes the key points from the panel', async () => {
    const t = await openPlayer([timed(), reps()]);
    await t.tap('展开要领');
    await wait(t, 50);
    const points = t.find('[data-test="key-points"]')!;
    expect(points.textContent).toContain('起始姿势');
    expect(points.textContent).toContain('均匀呼吸。');
    expect(t.find('[data-test="play"]')).toBeNull();
    await t.tap('关闭要领');
    expect(t.find('[data-test="key-points"]')).toBeNull();
    // Opening and closing the key points make exactly one play call between them, although the
    // play control was never tapped.
    expect(t.p.callsOf('video.play')).toHaveLength(1);
  });

  it('a single tap on the playing video shows the favourite control, a double tap pauses it', async () => {
    const t = await openPlayer([timed(), reps()]);
    await startPlaying(t);
    // Gives the controls time to hide after the start; otherwise the tap below could not be shown
    // to bring the favourite control back.
    await wait(t, 2100);
    expect(t.find('[data-test="favourite"]')).toBeNull();
    const surface = t.find('[data-test="player-video"]')!;
    surface.click();
    // A single tap acts after a delay, since a second one could still make it a double tap. At 300
    // ms it has been decided.
    await wait(t, 300);
    expect(t.find('[data-test="favourite"]')).not.toBeNull();
    // Two clicks 200 ms apart count as a double tap, which pauses at once and brings the play
    // control back.
    surface.click();
    await wait(t, 200);
    surface.click();
    await wait(t, 400);
    expect(video(t).paused()).toBe(true);
    expect(t.find('[data-test="play"]')).not.toBeNull();
    // Paused, the screen ignores taps; the video's own double tap plays on, without a new start.
    const cues = t.p.callsOf('audio.track').length;
    surface.click();
    await wait(t, 100);
    surface.click();
    await wait(t, 400);
    expect(video(t).paused()).toBe(false);
    expect(t.find('[data-test="play"]')).toBeNull();
    expect(t.find('[data-test="start-countdown"]')).toBeNull();
    // An unchanged number of tracks shows that playback resumed directly. Going through the start
    // sequence would have created the cue again.
    expect(t.p.callsOf('audio.track')).toHaveLength(cues);
  });

  // Each case counts at positions no earlier test has counted: the last counted second is kept
  // across openings.
  it.each([
    [
      'a double tap on the video',
      async (t: ScreenTest): Promise<void> => {
        const surface = t.find('[data-test="player-video"]')!;
        surface.click();
        await wait(t, 100);
        surface.click();
      },
      80,
    ],
    [
      'the lock screen’s pause',
      async (t: ScreenTest): Promise<void> => void t.p.script.mediaAction('pause'),
      90,
    ],
  ] as const)(
    'a pause by %s during the start countdown holds, and the play control starts over',
    async (_how, pause, position) => {
      const t = await openPlayer([timed(), reps()]);
      await t.tap('[data-test="play"]');
      await wait(t, 200);
      await wait(t, 800);
      // One second into the sequence the "2" is showing: it came at 700 ms, and the "1" is due at
      // 1200 ms. The pause lands between two steps, with timers still to fire.
      expect(text(t, 'start-countdown')).toBe('2');
      await pause(t);
      // Far beyond the 2500 ms at which the interrupted sequence would have started the clip, so a
      // start timer that survived the pause would show up as a play call.
      await wait(t, 5000);
      expect(t.p.callsOf('video.play')).toEqual([]);
      expect(video(t).paused()).toBe(true);
      expect(t.find('[data-test="start-countdown"]')).toBeNull();
      expect(t.find('[data-test="play"]')).not.toBeNull();
      // The cue must stop with the countdown; it would otherwise go on counting aloud over a
      // paused player.
      expect(t.p.tracks.filter((tr) => tr.playing)).toEqual([]);
      expect(t.p.media.state).toBe('paused');

      await startPlaying(t);
      expect(video(t).paused()).toBe(false);
      await playFor(t, 1, position);
      // The reported position is 81 or 91, yet one second has been trained: 45 − 1 = 44. Seconds
      // are counted as reports arrive, not read off the clip's position.
      expect(text(t, 'action-countdown')).toBe('44 s"');
    },
  );

  it('flips the favourite at once and tells the back end', async () => {
    const t = await openPlayer([timed()], { query: 'id=7&favourite=true' });
    const fav = () => t.find('[data-test="favourite"]')!;
    expect(fav().getAttribute('aria-pressed')).toBe('true');
    await t.tap('[data-test="favourite"]');
    // Checked before any answer is waited for in the test: the control shows the new state itself
    // and does not depend on a reload of the course.
    expect(fav().getAttribute('aria-pressed')).toBe('false');
    await t.tap('[data-test="favourite"]');
    expect(t.sent('/user/favourite/session/delete')).toEqual([{ sessionId: '7' }]);
    expect(t.sent('/user/favourite/session/add')).toEqual([{ sessionId: '7' }]);
  });

  // Each row is a phone with the bar width and counter offset expected for it. A larger divisor
  // means a shorter bar. The `var()` fallbacks, 100vw and 1px, apply when the page sets no
  // `--app-w` or `--rpx`.
  it.each([
    [
      { platform: 'ios', model: 'iPhoneXR' },
      'calc(var(--app-w, 100vw) / 2.84)',
      'calc(var(--rpx, 1px) * 40)',
    ],
    [{ platform: 'ios', model: 'iPhone' }, 'calc(var(--app-w, 100vw) / 2.7)', 'calc(var(--rpx, 1px) * 40)'],
    [{ platform: 'android', brand: 'oppo', screenWidth: 780 }, 'calc(var(--app-w, 100vw) / 2.7)', '20px'],
    [
      { platform: 'android', brand: 'samsung', windowHeight: 360 },
      'calc(var(--app-w, 100vw) / 2.69)',
      '30px',
    ],
    [{ platform: 'android', brand: '', windowHeight: 390 }, 'calc(var(--app-w, 100vw) / 2.67)', '20px'],
  ] as const)('sizes the bar and places the counter for %o', async (system, width, bottom) => {
    const t = await openPlayer([reps()], { system });
    expect(t.find('[data-test="progress-bar"]')!.style.width).toBe(width);
    expect(t.find('[data-test="counter"]')!.style.bottom).toBe(bottom);
  });

  it('reports the trained seconds once when left by the back arrow', async () => {
    const t = await openPlayer([timed({ actionDuration: 10 }), reps()]);
    await startPlaying(t);
    await playFor(t, 4);
    await t.tap('[data-test="back"]');
    // Four reported seconds give 4, not the time since opening, which also includes the start
    // sequence.
    expect(t.sent('/session/doLearn')).toEqual([{ sessionId: '7', second: 4, reportId: expect.any(String) }]);
    expect(t.requests('/session/doLearn')[0].headers.token).toBe('stored-token');
    // The page going away is a second occasion to report. After the back arrow it must add
    // nothing, or the training would count twice.
    t.p.script.pageExit();
    expect(t.sent('/session/doLearn')).toHaveLength(1);
  });

  it('a clip that fails says so beside the back arrow, stops the class, and "重试" plays the action again from its start', async () => {
    const t = await openPlayer([timed({ actionDuration: 10 }), reps()]);
    await startPlaying(t);
    await playFor(t, 3, 60);
    expect(text(t, 'action-countdown')).toBe('7 s"');
    video(t).fire('error');
    await wait(t, 300);
    expect(text(t, 'video-failed')).toMatch(/^视频加载失败\s*重试$/);
    expect(t.find('[data-test="play"]')).toBeNull();
    expect(video(t).paused()).toBe(true);
    expect(t.p.tracks.filter((tr) => tr.playing)).toEqual([]);
    // The video still reports positions after its error. The countdown stays at 7 (10 − 3), so a
    // failed clip trains no seconds.
    await playFor(t, 3);
    expect(text(t, 'action-countdown')).toBe('7 s"');

    const loads = t.p.callsOf('video.load').length;
    await t.tap('[data-test="retry"]');
    // Retrying loads the clip again and restores the full 10 seconds; the 3 trained before the
    // failure do not shorten the new attempt.
    expect(t.find('[data-test="video-failed"]')).toBeNull();
    expect(text(t, 'action-countdown')).toBe('10 s"');
    expect(t.p.callsOf('video.load')).toHaveLength(loads + 1);
    await wait(t, 200);
    expect(text(t, 'start-countdown')).toBe('3');
    await wait(t, 2300);
    expect(video(t).paused()).toBe(false);
    // Starts from 0 because the retried clip begins anew. The first report takes the countdown
    // from 10 to 9.
    await playFor(t, 1, 0);
    expect(text(t, 'action-countdown')).toBe('9 s"');
  });

  it('a saved clip that has vanished since the player opened streams from its remote URL on "重试", without another word', async () => {
    const t = await openPlayer([timed({ actionDuration: 10 }), reps()], {
      storage: {
        videourl: [
          { actionId: 9, title: '平板支撑', url: '/media/clips/core.mp4', fileurl: 'saved://1/core.mp4' },
        ],
      },
      saved: ['saved://1/core.mp4'],
    });
    expect(t.p.callsOf('video.load').at(-1)).toEqual(['saved://1/core.mp4', '/media/covers/action-core.jpg']);
    await startPlaying(t);
    // The file disappears after the clip was loaded, so the choice made at opening is out of date.
    // The retry has to look for the file again to fall back to the remote URL.
    t.p.savedFiles.delete('saved://1/core.mp4');
    video(t).fire('error');
    await wait(t, 300);
    expect(text(t, 'video-failed')).toMatch(/^视频加载失败\s*重试$/);

    await t.tap('[data-test="retry"]');
    expect(t.p.callsOf('video.load').at(-1)).toEqual([
      '/media/clips/core.mp4',
      '/media/covers/action-core.jpg',
    ]);
    expect(t.find('[data-test="video-failed"]')).toBeNull();
    await wait(t, 200);
    await wait(t, 2300);
    expect(video(t).paused()).toBe(false);
    expect(t.p.toasts).toEqual([]);
  });

  it('keeps the report unsent while the page is out of sight; back in sight the class goes on and is reported once at the end', async () => {
    const t = await openPlayer([timed({ actionDuration: 10 }), reps()]);
    await startPlaying(t);
    // positions no earlier test has counted: the last counted second is kept across openings
    await playFor(t, 3, 20);
    t.p.script.pageVisible(false);
    await t.settle();
    // Going out of sight writes the report to the outbox at once, with the 3 seconds so far, and
    // marks it with a holder.
    const held = t.p.stored.get(OUTBOX_KEY) as { id: string; fields: unknown; heldBy?: string }[];
    expect(held).toEqual([
      expect.objectContaining({ fields: { sessionId: '7', second: 3 }, heldBy: expect.any(String) }),
    ]);
    // An explicit flush must leave a held entry alone; sent now, it would miss the seconds still
    // to come.
    await flushOutbox();
    expect(t.sent('/session/doLearn')).toEqual([]);

    t.p.script.pageVisible(true);
    await playFor(t, 2);
    await t.tap('[data-test="back"]');
    await flushOutbox();
    // The same entry is carried on: 3 + 2 = 5 seconds under the id it was first stored with, so
    // the back end gets one report and not two.
    expect(t.sent('/session/doLearn')).toEqual([{ sessionId: '7', second: 5, reportId: held[0].id }]);
    expect(t.p.stored.get(OUTBOX_KEY)).toEqual([]);
  });

  it('a class whose page was thrown away while out of sight is reported by the next start, once', async () => {
    const t = await openPlayer([timed({ actionDuration: 10 }), reps()]);
    await startPlaying(t);
    await playFor(t, 4, 40);
    t.p.script.pageVisible(false);
    await t.settle();
    // the phone discards the page: nothing more of it runs; the app starts again on the same storage
    resetOutbox();
    // The entry still carries the mark of the player that is gone. The new start has to send it
    // all the same, with its 4 seconds, and clear it from storage.
    const stop = startOutbox();
    await t.settle();
    await flushOutbox();
    stop();
    expect(t.sent('/session/doLearn')).toEqual([{ sessionId: '7', second: 4, reportId: expect.any(String) }]);
    expect(t.p.stored.get(OUTBOX_KEY)).toEqual([]);
  });

  it('keeps the screen on while in front until the course ends, with the course on the lock screen and its controls', async () => {
    const t = await openPlayer([
      timed({ actionDuration: 2 }),
      reps({ relaxDuration: 2, actionDuration: 2, numSecond: 1 }),
    ]);
    // The screen is kept on from the opening, even while the clip is still paused.
    expect(t.p.wakeLocksHeld()).toBe(1);
    expect(t.p.media.info).toEqual({
      title: '全身唤醒',
      artist: '平板支撑',
      artwork: '/media/covers/action-core.jpg',
    });
    expect([t.p.media.state, t.p.media.actions()]).toEqual(['paused', ['play', 'pause', 'nexttrack']]);

    // the lock screen's play runs the start sequence, as the play control does
    expect(t.p.script.mediaAction('previoustrack')).toBe(false);
    t.p.script.mediaAction('play');
    await wait(t, 200);
    expect(text(t, 'start-countdown')).toBe('3');
    expect(t.p.media.state).toBe('playing');
    // Completes the 2500 ms of the start sequence, so the pause meets a playing clip and not the
    // countdown.
    await wait(t, 2300);
    t.p.script.mediaAction('pause');
    await wait(t, 400);
    expect([video(t).paused(), t.p.media.state]).toEqual([true, 'paused']);
    t.p.script.mediaAction('nexttrack');
    await t.settle();
    expect(text(t, 'position')).toBe('2/2');
    expect(t.p.media.info).toMatchObject({ artist: '坐姿推胸', artwork: '/media/covers/action-push.jpg' });
    // On the last action there is nothing to skip to, so the lock screen loses its next control.
    expect(t.p.media.actions()).toEqual(['play', 'pause']);

    await wait(t, 1000);
    await playFor(t, 2, 0);
    await wait(t, 1500);
    expect(t.find('[data-test="end"]')).not.toBeNull();
    // The end of the course already releases the screen and the lock-screen controls; leaving
    // afterwards clears the title and state as well.
    expect([t.p.wakeLocksHeld(), t.p.media.actions()]).toEqual([0, []]);
    await t.tap('[data-test="back"]');
    expect([t.p.wakeLocksHeld(), t.p.media.info, t.p.media.state]).toEqual([0, null, null]);
  });

  it('reports with a keep-alive request when the page goes away, and not again when closed', async () => {
    const t = await openPlayer([timed({ actionDuration: 10 }), reps()]);
    t.p.script.pageExit();
    await t.settle();
    // Nothing was trained, and the report still goes out, with 0 seconds. `keepalive` lets the
    // request outlive the page that sent it.
    expect(t.requests('/session/doLearn')).toEqual([
      expect.objectContaining({ fields: { sessionId: '7', second: 0 }, keepalive: true }),
    ]);
    await t.tap('[data-test="back"]');
    expect(t.sent('/session/doLearn')).toHaveLength(1);
  });
});
