/*
 * Drives the class engine through whole scenarios on a simulated clock, with a recorded video,
 * recorded audio tracks and canned answers instead of a browser and a back end. A scenario loads a
 * course, lets the load settle, then alternates between acting on the engine and running the clock
 * forward. Results are read from the engine's state and from a call log whose entries begin with
 * their time in milliseconds. The state object is fetched once and read again after later steps,
 * so the engine has to change it in place. The clock starts at 0 and the start sequence takes
 * 2500, so an expected time is usually 2500 plus the playback so far.
 */
import { describe, expect, it } from 'vitest';
import { isPlaying, offersPlay, trainedSeconds } from './classState';
import { BACKGROUND_TRACK, REST_TRACK, START_TRACK } from './classSounds';
import { STALL_MS } from './classVideo';
import { actionRecord, courseAnswer, simulateEngine, type SimOptions } from './engineSim';
import type { PlayerAction } from '@/api/types/player';

/**
 * Ten repetitions of 3 s fill the 30 s exactly, so the last repetition and the duration run out
 * together. The overrides are spread last and win over these values, and a test that changes the
 * duration has to keep the three numbers consistent itself.
 */
const repetitions = (over: Record<string, unknown> = {}) =>
  actionRecord({ actionType: 1, actionDuration: 30, numSecond: 3, actionDuplication: 10, ...over });
/**
 * The field called milliseconds holds the clip's length in whole seconds, here 5, so the clip's
 * last whole second is 4. The action lasts 45 s, which means nine passes of the clip, and a test
 * that runs it to the end therefore also crosses many loop points.
 */
const timed = (over: Record<string, unknown> = {}) =>
  actionRecord({
    title: '平板支撑',
    actionType: 2,
    actionDuration: 45,
    url: '/media/clips/core.mp4',
    milliseconds: 5,
    ...over,
  });

type Sim = Awaited<ReturnType<typeof course>>;

/**
 * The load is asynchronous, so the simulator has to settle before a test touches the actions. The
 * options are spread after the canned course: passing answers in them would replace the course
 * answer as a whole, not add to it.
 */
async function course(actions: Record<string, unknown>[], opts: SimOptions = {}) {
  const sim = simulateEngine({ answers: { '/session/actionDetail': courseAnswer(actions) }, ...opts });
  await sim.settle();
  return sim;
}

/** Taps the play control and waits for the video to start (2500 ms later). */
function start(sim: Awaited<ReturnType<typeof course>>) {
  sim.act((e) => e.goplay());
  // On a fresh course this leaves the clock at exactly 2500 with no playback counted yet, so a
  // following run of 3000 yields three counted seconds. After a pause the same 2500 is added to
  // whatever the clock shows.
  sim.run(2500);
}

/**
 * Counts players instead of asking whether one plays, because two overlapping background players
 * would be a fault that a yes or no could not reveal.
 */
const playingBackground = (sim: Awaited<ReturnType<typeof course>>) =>
  sim.tracks.filter((t) => t.src === BACKGROUND_TRACK && t.playing).length;

describe('loading', () => {
  it('asks for the course, plays cached actions from their saved files and offers the play control', async () => {
    const sim = simulateEngine({
      answers: {
        '/session/actionDetail': courseAnswer([repetitions(), timed({ url: '/media/clips/core.mp4' })]),
      },
    });
    // The saved file is matched to the action by its remote URL: core.mp4 is replaced by the saved
    // address, while push.mp4 has no saved entry and keeps its own.
    sim.act((e) =>
      e.load({ id: '7', favourite: 'true' }, [
        { actionId: 1, title: '', url: '/media/clips/core.mp4', fileurl: 'saved://1/core.mp4' },
      ]),
    );
    await sim.settle();
    const s = sim.engine.state;
    expect(sim.requests[0]).toMatchObject({ path: '/session/actionDetail', fields: { sessionId: '7' } });
    expect(s.classall2.map((a) => a.url)).toEqual(['/media/clips/push.mp4', 'saved://1/core.mp4']);
    // The total of 75 is 30 + 45 seconds of exercise, and its text gives whole minutes, so 75 s
    // reads as one minute. The favourite flag stays the string taken from the query, not a
    // boolean.
    expect([s.loaded, s.allnum, s.allnumdesc, s.showimg, s.favourite]).toEqual([
      true,
      75,
      '1分钟',
      true,
      'true',
    ]);
  });

  it.each([
    ['a refused answer', { code: 500, msg: 'x', data: null }],
    ['an empty list', { code: 200, msg: '', data: [] }],
    ['a failed exchange', undefined],
  ])('stays without anything to show for %s, and reports 0 seconds on closing', async (_n, answer) => {
    const sim = simulateEngine({ answers: answer ? { '/session/actionDetail': answer } : {} });
    await sim.settle();
    expect(sim.engine.state.loaded).toBe(false);
    expect(sim.requests.map((r) => r.path)).toEqual(['/session/actionDetail']);
    // The course id is known even though no action could be loaded, so closing still sends a
    // report, with 0 seconds. Without an id, as in the next test, there is nothing to report on
    // and no request goes out.
    sim.act((e) => e.close());
    expect(sim.requests.at(-1)).toMatchObject({ path: '/session/doLearn', fields: { second: 0 } });
  });

  it('asks for nothing and reports nothing when opened without a course id', async () => {
    const sim = simulateEngine({ query: { favourite: 'true' } });
    await sim.settle();
    // Each of the three ways a report can be set off is tried in turn: the page going out of
    // sight, the session's end and the close.
    sim.act((e) => e.pagehidden());
    sim.act((e) => e.sessionend({ keepalive: true }));
    sim.act((e) => e.close());
    expect(sim.requests).toEqual([]);
  });
});

describe('the start sequence', () => {
  it('plays the start cue, shows the countdown at 200, plays at 2500 and hides the favourite 2001 later', async () => {
    const sim = await course([repetitions(), timed()]);
    const s = sim.engine.state;
    sim.act((e) => e.goplay());
    expect([s.djs321, s.showimg]).toEqual([true, false]);
    expect(sim.calls('audio.play')).toEqual([`0 audio.play ${START_TRACK}`]);
    // Stopping at 199 and then adding 1 pins the overlay to the 200 ms mark exactly; an overlay
    // shown at once or a millisecond late would fail one of the two checks.
    sim.run(199);
    expect(s.showmiao2).toBe(false);
    sim.run(1);
    expect(s.showmiao2).toBe(true);
    // The start cue (1.2 s) ends at 1200; background music 100 later.
    sim.run(2300);
    expect(sim.calls('video.play')).toEqual(['2500 video.play']);
    expect(sim.calls(`audio.play ${BACKGROUND_TRACK}`)).toEqual([`1300 audio.play ${BACKGROUND_TRACK}`]);
    // The countdown ended at 1700: hidden at 2200, flags off at 2500.
    expect([s.showmiao2, s.djs321]).toEqual([false, false]);
    // The favourite control goes 2001 ms after the video starts, not after the tap on play: 2500 +
    // 2001 = 4501 on the clock, so at 4500 it is still visible.
    sim.run(2000);
    expect(s.showlikeand).toBe(true);
    sim.run(1);
    expect(s.showlikeand).toBe(false);
  });
});

describe('a pause during the start countdown', () => {
  // The start cue (1.2 s) has ended and the music started at 1300; the countdown ends at 1700 and
  // its overlay goes at 2200; the start's own play would come at 2500.
  describe.each([
    ['while it counts', 1000],
    ['with the music already on', 1600],
    ['after it reached 0, before the video starts', 2300],
  ])('%s', (_when, at) => {
    it.each([
      ['a double tap on the video', (sim: Sim) => (sim.tap(), sim.run(100), sim.tap())],
      ['the lock screen’s pause', (sim: Sim) => sim.act((e) => e.remote('pause'))],
    ])(
      'made by %s holds: nothing plays, counts or sounds; the play control starts over',
      async (_how, pause) => {
        const sim = await course([timed(), repetitions()]);
        const s = sim.engine.state;
        sim.act((e) => e.goplay());
        // The double tap uses up 100 ms between its two taps, so the run before it is shortened by
        // that much and the second tap, which is the one that pauses, lands on the intended
        // moment. For 1000 the taps come at 900 and 1000. The lock screen's pause takes no time
        // and needs no correction.
        sim.run(at - (_how.startsWith('a double') ? 100 : 0));
        pause(sim);
        const paused = sim.clock.now();
        // Ten seconds reach well past every step the start had scheduled, the last being the play
        // at 2500. A step that the pause failed to drop would show up in the checks below as a
        // play, a sound, an overlay or a lost second.
        sim.run(10000);
        expect(sim.calls('video.play')).toEqual([]);
        expect(sim.video.playing).toBe(false);
        expect(s.classall2[0].actionDuration).toBe(45);
        expect([s.showimg, s.showmiao2, s.djs321, offersPlay(s), isPlaying(s)]).toEqual([
          true,
          false,
          false,
          true,
          false,
        ]);
        expect(sim.tracks.filter((t) => t.playing)).toEqual([]);
        // The log is read from the moment of the pause on. In the later cases the music had
        // already begun at 1300, and that earlier entry is legitimate.
        expect(sim.calls(`audio.play ${BACKGROUND_TRACK}`, paused)).toEqual([]);

        // the play control runs the whole start again, and the action counts from where it stood
        const again = sim.clock.now();
        start(sim);
        expect(sim.calls(`audio.play ${START_TRACK}`, again)).toHaveLength(1);
        expect(sim.calls('video.play', again)).toEqual([`${again + 2500} video.play`]);
        sim.run(3000);
        expect(s.classall2[0].actionDuration).toBe(45 - 3);
        expect([s.showmiao2, s.djs321, s.showimg]).toEqual([false, false, false]);
        expect(playingBackground(sim)).toBe(1);
      },
    );
  });
});

describe('counting on the video clock', () => {
  it('counts a 30 s action of 10 repetitions of 3 s: 1 after the first second, 10 after the 28th, 100 % at the end', async () => {
    const sim = await course([repetitions(), timed()]);
    const s = sim.engine.state;
    start(sim);
    const counter: number[] = [];
    for (let second = 1; second <= 30; second++) {
      sim.run(1000);
      counter.push(s.num2);
    }
    // The number shown is that of the repetition in progress, so it goes up on the first second of
    // each one: elapsed seconds divided by 3, rounded up. Second 1 gives 1, second 4 gives 2,
    // second 27 still gives 9 and second 28 gives 10.
    expect(counter[0]).toBe(1);
    expect(counter[3]).toBe(2);
    expect(counter[26]).toBe(9);
    expect(counter[27]).toBe(10);
    expect(s.classall2[0]).toMatchObject({ actionDuration: 0, groups: 10, progres: 100 });
    // Paused at the 30th second of playback, then the action's end.
    expect(sim.calls('video.pause')).toEqual([`${2500 + 30000} video.pause`]);
    // The two flags say different things: the first turns false because the action has ended, the
    // second turns true because the video stands still. A mere pause sets only the second.
    expect([s.netxvideo, s.showimg]).toEqual([false, true]);
  });

  it('counts a timed action of 45 down to 0 over 45 s of playback, then pauses and ends it', async () => {
    const sim = await course([timed(), repetitions()]);
    const s = sim.engine.state;
    start(sim);
    const left: number[] = [];
    for (let second = 1; second <= 45; second++) {
      sim.run(1000);
      left.push(s.classall2[0].actionDuration);
    }
    expect(left.slice(0, 3)).toEqual([44, 43, 42]);
    expect(left.at(-1)).toBe(0);
    expect(sim.calls('video.pause')).toEqual([`${2500 + 45000} video.pause`]);
    expect(s.netxvideo).toBe(false);
  });

  it.each([
    ['android', false, []],
    ['ios, a video that loops by itself', true, []],
    ['ios, a video that stops at its end', false, ['video.stop@4300', 'video.play@4350']],
  ] as const)('at the clip’s last second, %s: restarts %j', async (_n, videoLoops, expected) => {
    // A 2 s clip: its last whole second (1) is counted at 1.0 s of playback, at 3500.
    const platform = _n.startsWith('ios') ? 'ios' : 'android';
    const sim = await course([timed({ milliseconds: 2 })], { platform, videoLoops });
    start(sim);
    // The clock now stands at 4400: past the hand-made play at 4350, but before the 2 s clip would
    // reach its own end at 4500, so one restart at most falls into the log.
    sim.run(1900);
    // Reading from 2600 leaves out the play at 2500 that belongs to the start sequence. Each entry
    // is turned around, so that "4300 video.stop" becomes "video.stop@4300". The stop is due 800
    // after the last second was counted at 3500, and the play 50 after the stop.
    const restarts = sim.calls('video.', 2600).map((l) => `${l.split(' ')[1]}@${l.split(' ')[0]}`);
    expect(restarts).toEqual(expected);
  });

  it('a clip that stops at its end before the restart is still started over: its end is no pause', async () => {
    // Time updates 700 ms apart see the last second (5) first at 5.6 s: the stop at +800 comes
    // after the 6 s clip has ended by itself.
    const sim = await course([timed({ actionDuration: 30, milliseconds: 6 })], {
      platform: 'ios',
      videoLoops: false,
      updateEvery: () => 700,
    });
    start(sim);
    sim.run(20000);
    // Without this check the test could pass although the clip had not once ended by itself, which
    // is the very case it is about.
    expect(sim.calls('video.ended').length).toBeGreaterThan(0);
    expect(sim.video.playing).toBe(true);
    // Updates 700 ms apart and the restarts make the exact count depend on where the updates fall,
    // so only a bound is checked: more than 15 of the 30 seconds must have been counted within 20
    // s. A clip that stayed stopped after its first end would have counted 5 at most.
    expect(sim.engine.state.classall2[0].actionDuration).toBeLessThan(30 - 15);
  });

  // A 4 s clip reaches its last whole second (3) at 3.0 s of playback, 5500 on the clock; the
  // hand-made restart would stop it at 6300 and play it at 6350.
  describe.each([
    ['android', 'android', false],
    ['ios without a looping video', 'ios', false],
  ] as const)('a pause inside the restart window holds (%s)', (_n, platform, videoLoops) => {
    it.each([
      ['a double tap', (sim: Sim) => (sim.tap(), sim.run(100), sim.tap())],
      ['the key points', (sim: Sim) => sim.act((e) => e.qh('Show'))],
    ])('paused by %s', async (_how, pause) => {
      const sim = await course([timed({ actionDuration: 20, milliseconds: 4 }), repetitions()], {
        platform,
        videoLoops,
      });
      const s = sim.engine.state;
      start(sim);
      sim.run(3000 + 100); // the last second has just been counted
      pause(sim);
      const paused = sim.clock.now();
      const left = s.classall2[0].actionDuration;
      // The pause falls at 5600 or 5700, before the restart's stop at 6300. Running 5 s more
      // passes both that stop and the play at 6350, so a restart that ignored the pause would put
      // the video back in motion and resume the count.
      sim.run(5000);
      expect(sim.calls('video.play', paused)).toEqual([]);
      expect(sim.video.playing).toBe(false);
      expect(s.classall2[0].actionDuration).toBe(left);
      expect(s.showimg).toBe(true);
    });

    it('the clip of an action that ends at its last second does not play on, and the play control does not flicker', async () => {
      // Counted at 1, 2, 3 and 4 s: the fourth count is both the clip's last second and the end.
      const sim = await course(
        [timed({ actionDuration: 4, milliseconds: 5 }), repetitions({ relaxDuration: 5 })],
        {
          platform,
          videoLoops,
        },
      );
      const s = sim.engine.state;
      start(sim);
      sim.run(4000);
      expect(s.netxvideo).toBe(false);
      const end = sim.clock.now();
      const shown: boolean[] = [];
      // The state is sampled every 50 ms across the 1500 ms between the action's end and the rest,
      // because a flicker of the play control would be gone again by the end. At each sample
      // either the paused look or the rest must be showing.
      for (let t = 0; t < 1500; t += 50) {
        sim.run(50);
        shown.push(s.showimg || s.showmiao);
      }
      // The action ends at 6500 and a leftover restart would act at 7300 and 7350, inside this
      // window. The lower bound skips the pause made at the end itself, and the upper one stops
      // short of the rest, which starts the next video.
      expect(sim.calls('video.', end + 1).filter((l) => Number(l.split(' ')[0]) < end + 1500)).toEqual([]);
      expect(shown.every(Boolean)).toBe(true);
    });
  });

  it('shares the last counted second across actions and openings', async () => {
    const memory = { lastCountedSecond: 3 };
    const sim = await course([timed({ actionDuration: 10 })], { memory });
    // A position of 3.2 is still second 3, which the shared memory already holds from before, so
    // nothing is counted. At 4.1 the whole second changes to 4, which takes one second off the
    // action and is stored back into the same memory object.
    sim.act((e) => e.timeupdate(3.2));
    expect(sim.engine.state.classall2[0].actionDuration).toBe(10);
    sim.act((e) => e.timeupdate(4.1));
    expect([sim.engine.state.classall2[0].actionDuration, memory.lastCountedSecond]).toEqual([9, 4]);
  });

  it('never counts an action of another type: only the next control leaves it', async () => {
    const sim = await course([actionRecord({ actionType: 3, actionDuration: 5 }), timed()]);
    start(sim);
    sim.run(60000);
    // A type that is neither repetitions (1) nor time (2) loses no seconds however long it plays,
    // so it cannot end by itself. After a minute its 5 seconds are still there and the course has
    // not moved.
    expect(sim.engine.state.classall2[0].actionDuration).toBe(5);
    expect([sim.engine.state.calssindex, sim.engine.state.netxvideo]).toEqual([0, true]);
    sim.act((e) => e.shang(2));
    expect(sim.engine.state.calssindex).toBe(1);
  });

  it.each([
    ['repetitions', 1, 0],
    ['time', 2, 0],
    ['time', 2, -3],
  ])(
    'ends an action by %s that starts with %s… duration %s at its first counted second',
    async (_n, actionType, actionDuration) => {
      const sim = await course([actionRecord({ actionType, actionDuration }), timed()]);
      start(sim);
      sim.run(1000);
      const s = sim.engine.state;
      // The end is tested by "nothing left", not by reaching exactly 0, and the remainder is
      // brought to 0: a start at -3 must not count on to -4, which would distort the trained
      // seconds in the report.
      expect([s.netxvideo, s.classall2[0].actionDuration]).toEqual([false, 0]);
      sim.run(1500);
      expect([s.calssindex, s.showmiao]).toEqual([1, true]);
    },
  );
});

describe('the end of an action, the rest and the next action', () => {
  it('cues the rest, shows it with the next video muted, beeps, prepares and plays the next action from 0', async () => {
    const sim = await course([timed({ actionDuration: 3 }), repetitions({ relaxDuration: 5 })]);
    const s = sim.engine.state;
    start(sim);
    sim.run(3000); // the action ends at 5500
    const end = 5500;
    expect(sim.calls('video.pause')).toEqual([`${end} video.pause`]);
    sim.run(1500);
    // The index moves on when the rest begins, not when it ends: during the rest the current
    // action is already the one to come. Its 5 s rest is held twice, in seconds and in
    // milliseconds, and its video is muted because it only plays as a preview.
    expect([s.calssindex, s.showmiao, s.muted, s.num5, s.num52]).toEqual([1, true, true, 5, 5000]);
    expect(sim.calls('audio.source').filter((l) => Number(l.split(' ')[0]) < end + 1500)).toEqual([
      `${end} audio.source (empty)`, // the pause event clears the short-cue player
      `${end + 200} audio.source (empty)`,
      `${end + 400} audio.source ${REST_TRACK}`,
      `${end + 400 + 1000} audio.source (empty)`, // the rest cue has ended
    ]);
    sim.run(10000);
    const rest = end + 1500;
    expect(sim.calls('video.', end + 1)).toEqual([
      `${rest + 300} video.play`, // the next video, muted, behind the rest
      `${rest + 4500} video.pause`, // 500 after the prepare signal at 4000
      `${rest + 7000} video.play`, // 2000 after the end signal at 5000
      `${rest + 7000} video.seek 0`,
    ]);
    // The beeps start 3 s before the rest ends, so a 5 s rest has them at 2000.
    expect(sim.calls('djs2', end)).toEqual([
      `${rest + 2000} audio.new /static/audio/djs2.mp3`,
      `${rest + 2000} audio.play /static/audio/djs2.mp3`,
    ]);
    // The music returns 1800 after the preview was paused, at 6300 into the rest. That is 700
    // before the action's own video starts at 7000, so the two do not begin together.
    expect(sim.calls(`audio.play ${BACKGROUND_TRACK}`, end)).toEqual([
      `${rest + 4500 + 1800} audio.play ${BACKGROUND_TRACK}`,
    ]);
    expect([s.showmiao, s.muted, s.netxvideo]).toEqual([false, false, true]);
    expect(s.num2).toBeGreaterThan(0);
  });

  it('ends the course after the last action: rest cue, end overlay 1500 later, no rest and no more music', async () => {
    const sim = await course([timed({ actionDuration: 2 })]);
    const s = sim.engine.state;
    start(sim);
    sim.run(2000); // ends at 4500
    // The action ends at 4500 and the overlay is due 1500 later, at 6000. The clock is stopped one
    // millisecond short of it and then moved by one.
    sim.run(1499);
    expect(s.endshow).toBe(false);
    sim.run(1);
    expect([s.endshow, s.showmiao, sim.engine.marker()]).toEqual([true, false, BACKGROUND_TRACK]);
    expect(sim.calls(`audio.source ${REST_TRACK}`)).toEqual([`4900 audio.source ${REST_TRACK}`]);
    sim.run(60000);
    expect(sim.calls('video.play', 4501)).toEqual([]);
    expect(playingBackground(sim)).toBe(0);
  });

  it('next on the last action does nothing', async () => {
    const sim = await course([timed()]);
    const s = sim.engine.state;
    start(sim);
    sim.run(3000);
    const at = sim.clock.now();
    sim.act((e) => e.shang(2));
    sim.run(5000);
    expect([s.calssindex, s.showmiao, s.netxvideo]).toEqual([0, false, true]);
    expect(sim.calls('audio.', at)).toEqual([]);
    // Three seconds before the tap and five after it are all counted, so the refused control has
    // not even interrupted the playback.
    expect(s.classall2[0].actionDuration).toBe(45 - 8);
  });

  it('next during an action plays the next one after 1000 with sound, without rest or start countdown', async () => {
    const sim = await course([timed(), repetitions()]);
    const s = sim.engine.state;
    start(sim);
    sim.run(5000);
    const at = sim.clock.now();
    sim.act((e) => e.shang(2));
    // The state has already switched to the next action before any time passes, whereas its video
    // starts only 1000 later. Within that gap the old sound is stopped, at 300.
    expect([s.calssindex, s.showmiao, s.muted, s.netxvideo, s.num2]).toEqual([1, false, false, true, 0]);
    sim.run(1000);
    expect(sim.calls('video.play', at)).toEqual([`${at + 1000} video.play`]);
    expect(sim.calls('audio.stop', at)[0]).toBe(`${at + 300} audio.stop `);
    expect([s.showmiao2, s.djs321, s.showlikeand]).toEqual([false, false, false]);
    // The skipped action keeps what it had left.
    expect(s.classall2[0].actionDuration).toBe(40);
  });

  it.each([0, 200, 800, 1499])(
    'next tapped %s ms after an action ends moves on by one action, and the action left moves nothing',
    async (gap) => {
      const sim = await course([
        timed({ actionDuration: 2 }),
        repetitions(),
        timed({ title: '第三个' }),
        repetitions({ title: '第四个' }),
      ]);
      const s = sim.engine.state;
      start(sim);
      sim.run(2000); // the first action ends
      expect(s.netxvideo).toBe(false);
      // An ended action moves the course on by itself 1500 after its end. The gaps reach up to the
      // last millisecond before that: if the tap did not cancel the pending move, the index would
      // go to 2 and one action would be lost.
      sim.run(gap);
      sim.act((e) => e.shang(2));
      expect(s.calssindex).toBe(1);
      sim.run(5000);
      expect([s.calssindex, s.showmiao, s.muted]).toEqual([1, false, false]);
      expect(sim.video.playing).toBe(true);
      expect(s.classall2[1].actionDuration).toBeLessThan(30);
    },
  );

  it('next in the rest’s last moments: its replay from the start leaves the action entered alone', async () => {
    const sim = await course([
      timed({ actionDuration: 2 }),
      repetitions({ relaxDuration: 5 }),
      timed({ title: '第三个', actionDuration: 20 }),
    ]);
    const s = sim.engine.state;
    start(sim);
    sim.run(2000 + 1500 + 5500); // the rest's end signal came at 5000 into it; its replay is due at 7000
    expect(s.showmiao).toBe(true);
    // The rest began at 6000 and the clock shows 11500. The replay of the action being left is due
    // at 7000 into the rest, at 13000, and the newly entered video starts at 12500. A replay left
    // pending would therefore jump the new video back to its beginning half a second in.
    const next = sim.clock.now();
    sim.act((e) => e.shang(2));
    expect(s.calssindex).toBe(2);
    sim.run(6000);
    expect(sim.calls('video.', next)).toEqual([`${next + 1000} video.play`]);
    expect(sim.video.playing).toBe(true);
    expect(s.classall2[2].actionDuration).toBeLessThan(20);
  });

  it('next during a rest skips the action the rest led to', async () => {
    const sim = await course([timed({ actionDuration: 2 }), repetitions(), timed({ title: '第三个' })]);
    const s = sim.engine.state;
    start(sim);
    sim.run(2000 + 1500 + 1000); // in the rest before the second action
    expect([s.calssindex, s.showmiao]).toEqual([1, true]);
    // The index already stands at the second action during its rest, so one step leads to the
    // third. The skipped action keeps its full 30 s and thus counts as untrained.
    sim.act((e) => e.shang(2));
    expect([s.calssindex, s.showmiao]).toEqual([2, false]);
    sim.run(20000);
    expect(sim.calls('djs2')).toEqual([]);
    expect(s.classall2[1].actionDuration).toBe(30);
  });
});

describe('key points', () => {
  it('during a rest: the rest goes and the video pauses; closing brings the full rest back and the muted video plays on', async () => {
    const sim = await course([timed({ actionDuration: 2 }), repetitions({ relaxDuration: 8 })]);
    const s = sim.engine.state;
    start(sim);
    sim.run(2000 + 1500 + 2000);
    const shown = sim.clock.now();
    sim.act((e) => e.qh('Show'));
    expect([s.showmiao, s.showbtu, s.showtet, s.yjz]).toEqual([false, true, true, 2]);
    expect(sim.calls('video.pause', shown)[0]).toBe(`${shown} video.pause`);
    expect(sim.video.playing).toBe(false);
    // Only 2 s of the 8 s rest had passed when the key points opened, so another 6 s would have
    // taken it to its end. No beep may have sounded by then, which shows that the rest was dropped
    // and did not run on behind the panel.
    sim.run(6000); // the dropped rest would have ended by now
    expect(sim.calls('djs2')).toEqual([]);
    const closed = sim.clock.now();
    sim.act((e) => e.qh('CLOSE'));
    expect([s.showmiao, s.showbtu, s.muted]).toEqual([true, false, true]);
    expect(sim.calls('video.play', closed)).toEqual([`${closed} video.play`]);
    expect(sim.calls(`audio.play ${BACKGROUND_TRACK}`, closed)).toEqual([]);
    sim.run(10000);
    // The beeps come 5000 after closing, which is 8 s less their 3 s lead: the rest has begun
    // anew. Had it gone on with the 6 s that were left, they would have come after 3000.
    expect(sim.calls('djs2', closed)[0]).toBe(`${closed + 5000} audio.new /static/audio/djs2.mp3`);
    expect(s.showmiao).toBe(false);
  });

  it('during the start countdown: the countdown goes, the cue pauses, the video is paused 100 after it starts; closing plays at once with music', async () => {
    const sim = await course([timed(), repetitions()]);
    const s = sim.engine.state;
    sim.act((e) => e.goplay());
    sim.run(1000);
    sim.act((e) => e.qh('Show'));
    expect([s.showmiao2, s.djs321and, s.yjz]).toEqual([false, true, 2]);
    expect(sim.calls(`audio.pause ${START_TRACK}`)).toEqual([`1000 audio.pause ${START_TRACK}`]);
    sim.run(2000);
    // Unlike a pause, opening the key points does not call off the start's own play at 2500; the
    // video starts and is stopped again 100 later. Closing the panel can then simply play it, with
    // no second cue or countdown.
    expect(sim.calls('video.', 1001)).toEqual(['2500 video.play', '2600 video.pause']);
    expect(s.showimg).toBe(true);
    expect(sim.calls(`audio.play ${BACKGROUND_TRACK}`)).toEqual([]);
    sim.act((e) => e.qh('CLOSE'));
    expect(sim.calls('video.play', 3000)).toEqual(['3000 video.play']);
    expect(sim.calls(`audio.play ${BACKGROUND_TRACK}`)).toEqual([`3000 audio.play ${BACKGROUND_TRACK}`]);
    sim.run(2000);
    expect([s.showimg, s.netxvideo]).toEqual([false, true]);
    expect(s.classall2[0].actionDuration).toBeLessThan(45);
  });

  it('before the first play: closing them plays the video at once with music, without cue or countdown', async () => {
    const sim = await course([timed(), repetitions()]);
    sim.act((e) => e.qh('Show'));
    sim.run(100);
    sim.act((e) => e.qh('CLOSE'));
    sim.run(3000);
    expect(sim.calls('video.play')).toEqual(['100 video.play']);
    expect(sim.calls(`audio.play ${START_TRACK}`)).toEqual([]);
    expect(sim.calls(`audio.play ${BACKGROUND_TRACK}`)).toEqual([`100 audio.play ${BACKGROUND_TRACK}`]);
    expect(sim.engine.state.showmiao2).toBe(false);
  });

  it.each([0, 100, 250, 299, 400])(
    'shown and closed %s ms apart while running: one background player, the playing look, and taps that work',
    async (gap) => {
      const sim = await course([timed(), repetitions()]);
      const s = sim.engine.state;
      start(sim);
      sim.run(3000);
      expect(playingBackground(sim)).toBe(1);
      sim.act((e) => e.qh('Show'));
      sim.run(gap);
      sim.act((e) => e.qh('CLOSE'));
      sim.run(5000);
      // Exactly one player is required: 0 would mean that a stop from the opening silenced the
      // music after it had resumed, and 2 that closing started a second player beside the first.
      // The gaps lie on both sides of 300 ms so that both orders are tried.
      expect(playingBackground(sim)).toBe(1);
      expect([sim.video.playing, s.showimg]).toEqual([true, false]);
      // a double tap still pauses it
      sim.tap();
      sim.run(100);
      sim.tap();
      sim.run(500);
      expect([sim.video.playing, s.showimg]).toEqual([false, true]);
    },
  );
});

describe('taps on the video', () => {
  it('a single tap shows the favourite control 300 ms later; two taps 200 ms apart pause instead', async () => {
    const sim = await course([timed(), repetitions()]);
    const s = sim.engine.state;
    start(sim);
    sim.run(3000);
    expect(s.showlikeand).toBe(false);
    sim.tap();
    sim.run(299);
    expect(s.showlikeand).toBe(false);
    sim.run(1);
    expect(s.showlikeand).toBe(true);
    sim.run(3000);
    // The control is hidden by hand first. If the first tap of the pair were still taken for a
    // single tap, it would bring the control back and the last check would notice.
    s.showlikeand = false;
    sim.tap();
    sim.run(200);
    sim.tap();
    sim.run(1000);
    expect([s.showlikeand, s.showimg]).toEqual([false, true]);
  });

  it('taps while paused are ignored', async () => {
    const sim = await course([timed()]);
    sim.tap();
    sim.run(200);
    sim.tap();
    sim.run(1000);
    expect(sim.calls('video.')).toEqual([]);
  });

  it('a double tap during an action pauses it; the play control runs the start again and counting goes on', async () => {
    const sim = await course([timed(), repetitions()]);
    const s = sim.engine.state;
    start(sim);
    sim.run(10000);
    sim.tap();
    sim.run(100);
    sim.tap();
    const left = s.classall2[0].actionDuration;
    sim.run(20000);
    expect(s.classall2[0].actionDuration).toBe(left);
    expect(sim.calls('audio.stop ' + BACKGROUND_TRACK).length).toBeGreaterThan(0);
    start(sim);
    sim.run(5000);
    // The pause came after 10.1 s of playback with 35 s left, and five more seconds bring it to
    // 30. The start sequence is repeated, but the action's progress is kept, in contrast to a
    // retry after a failed clip.
    expect(s.classall2[0].actionDuration).toBe(left - 5);
    expect(sim.calls(`audio.play ${START_TRACK}`)).toHaveLength(2);
  });

  it('a double tap during a rest pauses the muted video; the rest goes on and its end plays the next action from 0', async () => {
    const sim = await course([timed({ actionDuration: 2 }), repetitions({ relaxDuration: 6 })]);
    const s = sim.engine.state;
    start(sim);
    sim.run(2000 + 1500 + 1000);
    sim.tap();
    sim.run(100);
    sim.tap();
    // The clock is now 6100 into the 6 s rest. The rest's time is up, but its overlay stays until
    // the next video starts 2000 after that, at 8000, which the following run of 3000 covers. The
    // paused preview does not hold up either step.
    sim.run(5000);
    expect(s.showmiao).toBe(true);
    sim.run(3000);
    expect(s.showmiao).toBe(false);
    expect(sim.calls('video.seek')).toHaveLength(1);
    expect(s.netxvideo).toBe(true);
    expect(sim.video.playing).toBe(true);
  });
});

describe('a clip that cannot be played', () => {
  // Gathers what has to change together on a failure. The play control is not offered although the
  // video stands still, because a failed clip is left through retry or next.
  const failed = (sim: Sim) => {
    const s = sim.engine.state;
    return {
      failed: s.videoFailed,
      playing: sim.video.playing,
      music: playingBackground(sim),
      play: offersPlay(s),
    };
  };

  it('that fails while counting: counting, the video and the music stop; "重试" runs the action again from its start', async () => {
    const sim = await course([
      repetitions({ actionDuration: 12, numSecond: 3, actionDuplication: 4 }),
      timed(),
    ]);
    const s = sim.engine.state;
    start(sim);
    sim.run(5000);
    expect([s.num2, s.classall2[0].groups]).toEqual([2, 2]);
    sim.act((e) => e.videoerror());
    sim.run(300);
    expect(failed(sim)).toEqual({ failed: true, playing: false, music: 0, play: false });
    const left = s.classall2[0].actionDuration;
    sim.run(30000);
    expect(s.classall2[0].actionDuration).toBe(left);
    expect(sim.tracks.filter((t) => t.playing)).toEqual([]);
    expect([s.calssindex, s.endshow]).toEqual([0, false]);

    const retried = sim.clock.now();
    const surface = s.surface;
    sim.act((e) => e.retry());
    // Retry gives back the full 12 s and clears the repetitions, although 5 s had been counted.
    // The surface number goes up by exactly one, so it can be told apart from the one that failed.
    expect([s.videoFailed, s.surface, s.classall2[0].actionDuration, s.num2, s.classall2[0].groups]).toEqual([
      false,
      surface + 1,
      12,
      0,
      0,
    ]);
    expect(sim.calls(`audio.play ${START_TRACK}`, retried)).toHaveLength(1);
    sim.run(2500);
    expect(sim.calls('video.play', retried)).toEqual([`${retried + 2500} video.play`]);
    sim.run(3000);
    expect(s.num2).toBeGreaterThan(0);
    expect(s.classall2[0].actionDuration).toBeLessThan(12);
    expect(playingBackground(sim)).toBe(1);
  });

  it('a saved clip that fails is retried from its remote URL', async () => {
    const sim = simulateEngine({
      answers: { '/session/actionDetail': courseAnswer([timed(), repetitions()]) },
    });
    sim.act((e) =>
      e.load({ id: '7' }, [
        { actionId: 1, title: '', url: '/media/clips/core.mp4', fileurl: 'saved://1/core.mp4' },
      ]),
    );
    await sim.settle();
    const s = sim.engine.state;
    expect(s.classall2[0].url).toBe('saved://1/core.mp4');
    start(sim);
    sim.act((e) => e.videoerror());
    const surface = s.surface;
    sim.act((e) => e.retry());
    // Retrying the saved file would only repeat the failure, so the address falls back to the
    // remote one. The surface number changes here too, and the other action is left alone.
    expect([s.classall2[0].url, s.surface, s.videoFailed]).toEqual([
      '/media/clips/core.mp4',
      surface + 1,
      false,
    ]);
    // the action after it keeps its own source
    expect(s.classall2[1].url).toBe('/media/clips/push.mp4');
  });

  it('that stalls (no progress for 10 s while it should play) fails the same way, but not while the page is out of sight', async () => {
    const sim = await course([timed({ actionDuration: 60 })]);
    const s = sim.engine.state;
    start(sim);
    sim.run(4000);
    sim.video.stalled = true;
    // The run stops 300 ms short of the limit, so the clip is not yet taken for failed. The half
    // minute out of sight that follows is three times the limit and still must not count, since a
    // hidden page may get no progress for other reasons.
    sim.run(STALL_MS - 300);
    expect(s.videoFailed).toBe(false);
    sim.act((e) => e.pagehidden());
    sim.run(30000);
    expect(s.videoFailed).toBe(false);
    sim.act((e) => e.pagevisible());
    sim.run(STALL_MS);
    expect(failed(sim)).toEqual({ failed: true, playing: false, music: 0, play: false });
  });

  it('a clip that is slow but moving, or paused, is no stall', async () => {
    // Updates every 3 s are sparse but stay below the 10 s limit, and each shows progress. The
    // second half pauses for 60 s, six times the limit, where a lack of progress is expected.
    const sim = await course([timed({ actionDuration: 60 })], { updateEvery: () => 3000 });
    start(sim);
    sim.run(40000);
    expect(sim.engine.state.videoFailed).toBe(false);
    sim.tap();
    sim.run(100);
    sim.tap();
    sim.run(60000);
    expect(sim.engine.state.videoFailed).toBe(false);
  });

  it('the clip after a rest that fails: the rest goes, and "重试" starts that action with the start sequence', async () => {
    const sim = await course([timed({ actionDuration: 2 }), repetitions({ relaxDuration: 6 })]);
    const s = sim.engine.state;
    start(sim);
    sim.run(2000 + 1500 + 1000);
    expect(s.showmiao).toBe(true);
    sim.act((e) => e.videoerror());
    sim.run(20000);
    // The index is already 1 because the failure came during the rest before the second action.
    // Retry therefore starts that action, and it must also lift the mute that the rest had put on.
    expect([s.showmiao, s.calssindex, s.videoFailed]).toEqual([false, 1, true]);
    expect(sim.calls('djs2')).toEqual([]);
    expect(sim.video.playing).toBe(false);
    sim.act((e) => e.retry());
    sim.run(2500 + 4000);
    expect([s.videoFailed, s.muted, s.netxvideo, sim.video.playing]).toEqual([false, false, true, true]);
    expect(s.num2).toBeGreaterThan(0);
  });

  it('next leaves a failed clip for the next action, which plays', async () => {
    const sim = await course([timed(), repetitions()]);
    const s = sim.engine.state;
    start(sim);
    sim.run(3000);
    sim.act((e) => e.videoerror());
    sim.act((e) => e.shang(2));
    sim.run(1000);
    expect([s.calssindex, s.videoFailed, sim.video.playing, playingBackground(sim)]).toEqual([
      1,
      false,
      true,
      1,
    ]);
  });
});

describe('the lock screen’s controls', () => {
  it.each([
    ['play, ready', (_s: Sim) => {}, 'play', (s: Sim) => s.engine.state.djs321],
    ['pause, playing', (s: Sim) => start(s), 'pause', (s: Sim) => s.engine.state.showimg && !s.video.playing],
    ['pause, already paused', (_s: Sim) => {}, 'pause', (s: Sim) => s.calls('video.').length === 0],
    [
      'play, key points open',
      (s: Sim) => (start(s), s.act((e) => e.qh('Show'))),
      'play',
      (s: Sim) => !s.engine.state.showbtu && s.video.playing,
    ],
    [
      'play, the clip failed',
      (s: Sim) => (start(s), s.act((e) => e.videoerror())),
      'play',
      (s: Sim) => !s.engine.state.videoFailed && s.engine.state.djs321,
    ],
    ['next', (s: Sim) => start(s), 'nexttrack', (s: Sim) => s.engine.state.calssindex === 1],
  ] as const)('%s: does what the screen’s control does', async (_n, before, action, done) => {
    const sim = await course([timed(), repetitions()]);
    before(sim);
    // Gives the preparation time to take effect, so that the control meets a settled state. The
    // 200 ms after the control are enough for its first visible effect but not for a whole start
    // sequence, which is why the cases with a start check the countdown flag and not the video.
    sim.run(500);
    sim.act((e) => e.remote(action));
    sim.run(200);
    expect(done(sim)).toBe(true);
  });

  it('tells whether the class plays', async () => {
    const sim = await course([timed({ actionDuration: 2 })]);
    const s = sim.engine.state;
    const seen = [isPlaying(s)];
    start(sim);
    seen.push(isPlaying(s));
    sim.run(5000);
    seen.push(isPlaying(s));
    // The three samples are taken before the start, right after it and at 7500. By then the 2 s
    // action has ended at 4500 and the end overlay has come at 6000.
    expect(seen).toEqual([false, true, false]);
  });
});

describe('favourites and the report', () => {
  it('a tap on the favourite control flips it at once and sends the add or delete request', async () => {
    const sim = await course([timed()]);
    // The control passes in the value it currently shows, and the engine stores the opposite as a
    // string. That value also picks the request: not a favourite leads to add, a favourite to
    // delete.
    sim.act((e) => e.clicklike(sim.engine.state.favourite === 'true'));
    expect(sim.engine.state.favourite).toBe('true');
    sim.act((e) => e.clicklike(sim.engine.state.favourite === 'true'));
    expect(sim.engine.state.favourite).toBe('false');
    expect(sim.requests.slice(1).map((r) => [r.path, r.fields.sessionId])).toEqual([
      ['/user/favourite/session/add', '7'],
      ['/user/favourite/session/delete', '7'],
    ]);
  });

  it.each([
    ['before any play', 0, 75 - 75],
    ['after the end', 60000, 75],
  ])('closing %s reports the course less what is left', async (_n, playMs, seconds) => {
    const sim = await course([
      timed({ actionDuration: 30, relaxDuration: 0 }),
      timed({ actionDuration: 45, relaxDuration: 1 }),
    ]);
    if (playMs) {
      start(sim);
      sim.run(120000);
      expect(sim.engine.state.endshow).toBe(true);
    }
    // Closing twice must still send one report, otherwise the same training would be counted
    // again.
    sim.act((e) => e.close());
    sim.act((e) => e.close());
    const reports = sim.requests.filter((r) => r.path === '/session/doLearn');
    expect(reports).toEqual([
      expect.objectContaining({ fields: { sessionId: '7', second: seconds }, keepalive: false }),
    ]);
  });

  it('counts skipped actions as untrained and keeps the page-exit report keep-alive', async () => {
    const sim = await course([timed({ actionDuration: 30 }), timed({ actionDuration: 45 })]);
    start(sim);
    sim.run(10000);
    sim.act((e) => e.shang(2));
    sim.run(5000);
    sim.act((e) => e.sessionend({ keepalive: true }));
    sim.act((e) => e.close());
    const report = sim.requests.find((r) => r.path === '/session/doLearn')!;
    expect(sim.requests.filter((r) => r.path === '/session/doLearn')).toHaveLength(1);
    // The first action has counted 10 of 30 s. After the skip its successor starts 1000 later, so
    // 5 s on the clock give only 4 counted seconds. The report is 75 - 20 - 41 = 14.
    expect(report.fields.second).toBe(75 - (30 - 10) - (45 - 4));
    expect(report.keepalive).toBe(true);
  });

  // The remaining seconds are summed as they are and only the result is limited. With -50 and 10
  // left of 30 the difference is 70, cut to 30; raising -50 to 0 first would have given 20. For a
  // course of -10 the lower limit wins over the upper one, so the answer is 0.
  it.each([
    ['more left than the course has', 30, [20, 25], 0],
    ['seconds below nothing', 30, [-50, 10], 30],
    ['a course of no seconds', 0, [-5], 0],
    ['a course of negative seconds', -10, [5], 0],
    ['an action list that adds up', 75, [20, 15], 40],
  ])('reports no less than 0 and no more than the course for %s', (_n, allnum, left, second) => {
    const classall2 = left.map((actionDuration) => ({ actionDuration }) as PlayerAction);
    expect(trainedSeconds({ allnum, classall2 })).toBe(second);
  });

  it('keeps the report so far unsent when the page goes out of sight, and reports in full at the end', async () => {
    const sim = await course([timed({ actionDuration: 30 }), timed({ actionDuration: 45 })]);
    start(sim);
    sim.run(6000);
    sim.act((e) => e.pagehidden());
    sim.run(4000);
    sim.act((e) => e.pagevisible());
    sim.act((e) => e.close());
    // The first report is marked as held and gives the 6 s so far. Playback goes on out of sight,
    // so the final one gives 10, the whole total and not the 4 s added since; a receiver must
    // replace the held value, not add to it.
    expect(sim.requests.filter((r) => r.path === '/session/doLearn')).toEqual([
      expect.objectContaining({ fields: { sessionId: '7', second: 6 }, hold: true }),
      expect.objectContaining({ fields: { sessionId: '7', second: 10 }, hold: false }),
    ]);
  });

  it('stops every sound on closing and starts none afterwards', async () => {
    const sim = await course([timed({ actionDuration: 2 }), repetitions({ relaxDuration: 3 })]);
    start(sim);
    // The course is closed 1 s into a 3 s rest, when the next video's replay and the return of the
    // music are still to come. The log is then read from one millisecond after the close, so that
    // anything started later must stem from a timer that survived it.
    sim.run(2000 + 1500 + 1000);
    sim.act((e) => e.close());
    const at = sim.clock.now();
    sim.run(30000);
    expect(sim.tracks.filter((t) => t.playing)).toEqual([]);
    expect(sim.calls('audio.play', at + 1)).toEqual([]);
    expect(sim.calls('video.play', at + 1)).toEqual([]);
  });
});
