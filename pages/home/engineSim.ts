// Scripted surroundings of the class player's engine, for its tests and benchmarks: a virtual
// clock, a video that plays its clip in a loop and reports the position four times a second, the
// two countdowns as the screen shows them (from the same timelines), sound players that end after
// their length, and answers to the direct requests. Every call to a port is logged with its time.
import type { AudioTrack } from '@/platform';
import type { Fields } from '@/api/request';
import type { PlayerAction } from '@/api/types/player';
import type { CachedVideo } from '@/pages/common/videoCache';
import type { Clock } from '@/components/player/clock';
import { restSignals, runTimeline, START_STEP_MS } from '@/components/countdown/timeline';
import { createClassEngine, type ClassEngine } from './classEngine';
import { initialState } from './classState';
import { BACKGROUND_TRACK, BEEP_TRACK, REST_TRACK, START_TRACK } from './classSounds';

export interface VirtualClock extends Clock {
  /** Runs every timer due in the next `ms`, in time order, and stands at the end. */
  advance(ms: number): void;
  /** Advances until `done()` holds (checked after each timer), at most `limitMs`. */
  until(done: () => boolean, limitMs?: number): void;
  /** Timers still to run. */
  pending(): number;
}

/** `delay` makes timers late by that much, as a busy thread would. */
export function virtualClock(delay: (at: number) => number = () => 0): VirtualClock {
  let now = 0;
  let seq = 0;
  let timers: { at: number; seq: number; fn: () => void; dead: boolean }[] = [];
  const nextDue = (end: number) => {
    let best: (typeof timers)[number] | null = null;
    for (const t of timers)
      if (!t.dead && t.at <= end && (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)))
        best = t;
    return best;
  };
  const runOne = (t: (typeof timers)[number]) => {
    t.dead = true;
    timers = timers.filter((x) => !x.dead);
    now = t.at;
    t.fn();
  };
  return {
    now: () => now,
    after(ms, fn) {
      const t = { at: now + Math.max(0, ms) + delay(now), seq: seq++, fn, dead: false };
      timers.push(t);
      return () => {
        t.dead = true;
      };
    },
    advance(ms) {
      const end = now + ms;
      for (let t = nextDue(end); t; t = nextDue(end)) runOne(t);
      now = end;
    },
    until(done, limitMs = 3_600_000) {
      const end = now + limitMs;
      while (!done()) {
        const t = nextDue(end);
        if (!t) throw new Error(`still waiting after ${limitMs} ms`);
        runOne(t);
      }
    },
    pending: () => timers.filter((t) => !t.dead).length,
  };
}

/** How long each sound plays before it ends, in seconds. */
export const TRACK_SECONDS: Record<string, number> = {
  [START_TRACK]: 1.2,
  [REST_TRACK]: 1.0,
  [BEEP_TRACK]: 0.3,
  [BACKGROUND_TRACK]: 60,
};

export interface SimTrack {
  src: string;
  volume: number | undefined;
  playing: boolean;
  destroyed: boolean;
}

export interface SimOptions {
  platform?: 'android' | 'ios';
  /** Envelopes by path; a path without one answers as a failed exchange, one with a code but 200 as refused. */
  answers?: Record<string, unknown>;
  query?: Record<string, string>;
  memory?: { lastCountedSecond: number };
  /** Time updates per second of playback. */
  updatesPerSecond?: number;
  /** Milliseconds until the next time update, when they do not come at a steady pace. */
  updateEvery?: () => number;
  /** Runs the video, the sound players and (unless `engineClock` is given) the engine. */
  clock?: VirtualClock;
  /** The engine's and the countdowns' own timers, to be measured apart from the scripted video. */
  engineClock?: Clock;
  /** After each time update the engine has taken. */
  onTimeUpdate?: (position: number) => void;
  /** The clip starts over by itself at its end (true, as on the web); otherwise it stops there. */
  videoLoops?: boolean;
}

export interface EngineSim {
  engine: ClassEngine;
  clock: VirtualClock;
  /** Every port call, as "<ms> <what>". */
  log: string[];
  tracks: SimTrack[];
  requests: { at: number; path: string; fields: Fields; keepalive: boolean; hold: boolean }[];
  /**
   * `played`: seconds of clip played in all, whatever the position did. While `stalled` is set
   * the clip plays without making progress (the network holds it up): no time updates come.
   */
  video: { playing: boolean; position: number; surface: number; played: number; stalled: boolean };
  /** Runs a handler as a control or an event would, then lets the view follow. */
  act(fn: (e: ClassEngine) => void): void;
  /** Plays on until `ms` have passed. */
  run(ms: number): void;
  /** Taps the video at the current time. */
  tap(): void;
  /** Lines of the log from `from` on, whose text contains `filter`. */
  calls(filter?: string, from?: number): string[];
  /** Lets the answer to the load request arrive. */
  settle(): Promise<void>;
}

export function simulateEngine(opts: SimOptions = {}): EngineSim {
  const clock = opts.clock ?? virtualClock();
  const platform = opts.platform ?? 'android';
  const pace = 1000 / (opts.updatesPerSecond ?? 4);
  const nextUpdate = opts.updateEvery ?? (() => pace);
  const log: string[] = [];
  const note = (what: string) => log.push(`${clock.now()} ${what}`);
  const tracks: SimTrack[] = [];
  const requests: EngineSim['requests'] = [];

  // Every timer of the engine and of the views is followed by the view catching up, as a
  // re-render follows every change on the screen.
  const following = (c: Clock): Clock => ({
    now: c.now,
    after: (ms, fn) =>
      c.after(ms, () => {
        fn();
        follow();
      }),
  });
  const viewClock = following(clock);
  const engineClock = opts.engineClock ? following(opts.engineClock) : viewClock;

  const loops = opts.videoLoops ?? true;
  const video = { playing: false, position: 0, surface: -1, ticking: 0, played: 0, stalled: false };
  const rebuildIfNeeded = () => {
    if (video.surface === state.surface) return;
    video.surface = state.surface;
    video.position = 0;
    video.playing = false;
    video.ticking++;
  };
  const clipLength = () => {
    const a = state.classall2[state.calssindex];
    return a && a.milliseconds > 0 ? a.milliseconds : 4;
  };
  const tick = (mine: number) => {
    if (mine !== video.ticking || !video.playing) return;
    if (!video.stalled) {
      engine.timeupdate(video.position);
      opts.onTimeUpdate?.(video.position);
    }
    const step = nextUpdate();
    const from = clock.now();
    viewClock.after(step, () => {
      if (mine !== video.ticking || !video.playing) return;
      if (video.stalled) return tick(mine);
      const seconds = (clock.now() - from) / 1000;
      video.played += seconds;
      video.position += seconds;
      if (video.position >= clipLength() - 1e-9) {
        if (!loops) {
          // The end of a clip that does not loop: it stands paused at its end, as a browser's does.
          video.position = clipLength();
          video.playing = false;
          video.ticking++;
          note('video.ended');
          engine.pausevideo();
          engine.videoended();
          return;
        }
        video.position -= clipLength();
      }
      tick(mine);
    });
  };
  const ports = {
    video: {
      play() {
        rebuildIfNeeded();
        note('video.play');
        if (video.playing) return;
        video.playing = true;
        const mine = ++video.ticking;
        viewClock.after(0, () => {
          if (mine !== video.ticking) return;
          engine.play();
          tick(mine);
        });
      },
      pause() {
        rebuildIfNeeded();
        note('video.pause');
        if (!video.playing) return;
        video.playing = false;
        video.ticking++;
        viewClock.after(0, () => engine.pausevideo());
      },
      stop() {
        rebuildIfNeeded();
        note('video.stop');
        video.playing = false;
        video.ticking++;
        video.position = 0;
      },
      seek(seconds: number) {
        rebuildIfNeeded();
        note(`video.seek ${seconds}`);
        video.position = seconds;
      },
      paused: () => !video.playing,
    },
    audio: {
      track(src: string, o?: { volume?: number }): AudioTrack {
        const t: SimTrack = { src, volume: o?.volume, playing: false, destroyed: false };
        tracks.push(t);
        const ended: (() => void)[] = [];
        let run = 0;
        note(`audio.new ${src || '(empty)'}${o?.volume !== undefined ? ` volume ${o.volume}` : ''}`);
        return {
          play() {
            note(`audio.play ${t.src}`);
            if (!t.src || t.playing || t.destroyed) return;
            t.playing = true;
            const mine = ++run;
            viewClock.after((TRACK_SECONDS[t.src] ?? 1) * 1000, () => {
              if (mine !== run || !t.playing) return;
              t.playing = false;
              for (const l of [...ended]) l();
            });
          },
          pause() {
            note(`audio.pause ${t.src}`);
            t.playing = false;
            run++;
          },
          stop() {
            note(`audio.stop ${t.src}`);
            t.playing = false;
            run++;
          },
          setVolume(v) {
            t.volume = v;
          },
          setSource(s) {
            note(`audio.source ${s || '(empty)'}`);
            t.src = s;
            t.playing = false;
            run++;
          },
          onEnded: (l) => void ended.push(l),
          destroy() {
            t.destroyed = true;
            t.playing = false;
            run++;
          },
        };
      },
      setSessionCategory(c: string) {
        note(`audio.category ${c}`);
      },
    },
    async request(path: string, fields: Fields, o?: { keepalive?: boolean; hold?: boolean }) {
      requests.push({
        at: clock.now(),
        path,
        fields,
        keepalive: o?.keepalive === true,
        hold: o?.hold === true,
      });
      note(`request ${path}`);
      const answer = opts.answers?.[path] as { code?: unknown; data?: unknown } | undefined;
      return answer && Number(answer.code) === 200 ? { data: structuredClone(answer.data) } : null;
    },
    cachedUrls(actions: PlayerAction[], list: CachedVideo[]) {
      return actions.map((a) => ({ ...a, url: list.find((r) => r.url === a.url)?.fileurl ?? a.url }));
    },
    clock: engineClock,
    platform,
    videoLoops: loops,
    memory: opts.memory ?? { lastCountedSecond: 0 },
  };

  const state = initialState();
  const engine = createClassEngine(ports, state);

  // The countdowns exist while they are shown and count from their inputs when they appear.
  let startCountdown: (() => void) | null = null;
  let restCountdown: (() => void) | null = null;
  function follow() {
    rebuildIfNeeded();
    // Both countdowns are drawn in the area that the end overlay replaces.
    const starting = state.showmiao2 && !state.endshow;
    const resting = state.showmiao && !state.endshow;
    if (starting && !startCountdown) {
      startCountdown = runTimeline(engineClock, [{ at: 3 * START_STEP_MS, run: () => engine.timeok3() }]);
    } else if (!starting && startCountdown) {
      startCountdown();
      startCountdown = null;
    }
    if (resting && !restCountdown) {
      const at = restSignals(state.num5);
      restCountdown = runTimeline(engineClock, [
        { at: at.beep, run: () => engine.overmic() },
        { at: at.prepare, run: () => engine.overmic2() },
        { at: at.end, run: () => engine.timeok() },
      ]);
    } else if (!resting && restCountdown) {
      restCountdown();
      restCountdown = null;
    }
  }

  const act = (fn: (e: ClassEngine) => void) => {
    fn(engine);
    follow();
  };
  act((e) => {
    e.load(opts.query ?? { id: '7', favourite: 'false' }, []);
    e.ready();
  });

  return {
    engine,
    clock,
    log,
    tracks,
    requests,
    video,
    act,
    run: (ms) => clock.advance(ms),
    tap: () => act((e) => e.handClick(clock.now())),
    async settle() {
      for (let i = 0; i < 5; i++) await Promise.resolve();
      follow();
    },
    calls(filter = '', from = 0) {
      return log.filter((l) => Number(l.split(' ')[0]) >= from && l.includes(filter));
    },
  };
}

/** An action record as the back end sends it. */
export function actionRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    url: '/media/clips/push.mp4',
    cover: '/media/covers/action-push.jpg',
    title: '坐姿推胸',
    actionType: 1,
    actionDuration: 30,
    numSecond: 3,
    actionDuplication: 10,
    groups: 0,
    progres: 0,
    milliseconds: 4,
    relaxDuration: 10,
    actionPointList: [{ title: '起始姿势', content: '坐直。' }],
    className: '全身唤醒',
    classType: 1,
    level: 1,
    actionSet: 1,
    ...over,
  };
}

/** The answer to "/session/actionDetail" for these actions (the first carries the course's totals). */
export function courseAnswer(actions: Record<string, unknown>[]) {
  const timeSecond = actions.reduce((s, a) => s + Number(a.actionDuration ?? 0), 0);
  const first = { timeSecond, timeDesc: `${Math.round(timeSecond / 60)}分钟` };
  return { code: 200, msg: '', data: actions.map((a, i) => (i === 0 ? { ...first, ...a } : a)) };
}
