// The class player's engine: a course (or DIY plan) as a sequence of looping clips, each through
// its start, its counted seconds and the rest before the next one, with the sound cues and the
// background music, and the report of the trained seconds when the player closes. Plain state and
// handlers named as the screen's; the outside is reached only through the ports.
//
// Every delay below is behaviour. Timers are never cancelled by a later step (only the pending
// single tap is), so a step started during another step's timers runs alongside them.
import type { AudioTrack } from '@/platform';
import type { Fields } from '@/api/request';
import { asPlayerActions, placeholderAction, type PlayerAction } from '@/api/types/player';
import type { CachedVideo } from '@/pages/common/videoCache';
import { createTapRecogniser, type TapClock } from '@/components/player/doubleTap';

export const START_TRACK = '/static/audio/englishgo.mp3';
export const REST_TRACK = '/static/audio/rest.mp3';
export const BEEP_TRACK = '/static/audio/djs2.mp3';
export const BACKGROUND_TRACK = '/static/audio/bg.mp3';
export const PLAYER_TRACKS = [START_TRACK, REST_TRACK, BEEP_TRACK, BACKGROUND_TRACK];

export interface EngineVideo {
  play(): void;
  pause(): void;
  /** Back to the start, paused, without a pause event. */
  stop(): void;
  seek(seconds: number): void;
}

export interface EngineAudio {
  track(src: string, opts?: { volume?: number }): AudioTrack;
  setSessionCategory(category: 'ambient'): void;
}

export interface EnginePorts {
  video: EngineVideo;
  audio: EngineAudio;
  /** A direct request: `{ data }` for an answer with code 200, null for anything else. */
  request(path: string, fields: Fields, opts?: { keepalive?: boolean }): Promise<{ data: unknown } | null>;
  /** The cache lookup: actions whose video is saved (and can still be read) play from the saved file. */
  cachedUrls(actions: PlayerAction[], list: CachedVideo[]): PlayerAction[] | Promise<PlayerAction[]>;
  clock: TapClock;
  platform: 'android' | 'ios';
  /** The whole-second position last counted; shared by every opening of the player in one run. */
  memory?: { lastCountedSecond: number };
}

export interface ClassPlayerState {
  classall2: PlayerAction[];
  calssindex: number;
  allnum: number;
  allnumdesc: string;
  /** Counting armed: time updates count only while true. */
  netxvideo: boolean;
  djs321: boolean;
  djs321and: boolean;
  yjz: number;
  /** Play flag: the video is, or is about to be, paused. */
  showimg: boolean;
  /** The rest overlay and its countdown. */
  showmiao: boolean;
  /** The start countdown. */
  showmiao2: boolean;
  showtet: boolean;
  showbtu: boolean;
  showlikeand: boolean;
  endshow: boolean;
  muted: boolean;
  num2: number;
  num3: number;
  num5: number;
  num52: number;
  favourite: string;
  id: string;
  classid: string;
  deviceId: string;
  platform: string;
  storeurl: CachedVideo[];
  /** The action list has arrived. */
  loaded: boolean;
  /** The list has been asked for and the asking is over, whatever came of it. */
  answered: boolean;
  /** Changes whenever the video surface is rebuilt for an action. */
  surface: number;
}

export function initialState(): ClassPlayerState {
  return {
    classall2: [placeholderAction()],
    calssindex: 0,
    allnum: 0,
    allnumdesc: '',
    netxvideo: true,
    djs321: false,
    djs321and: false,
    yjz: 0,
    showimg: true,
    showmiao: false,
    showmiao2: false,
    showtet: false,
    showbtu: false,
    showlikeand: true,
    endshow: false,
    muted: false,
    num2: 0,
    num3: 0,
    num5: 0,
    num52: 0,
    favourite: 'false',
    id: '',
    classid: '',
    deviceId: '',
    platform: '',
    storeurl: [],
    loaded: false,
    answered: false,
    surface: 0,
  };
}

const sharedMemory = { lastCountedSecond: 0 };

/** The seconds trained: the course's counted seconds less what is left of every action. */
export function trainedSeconds(state: Pick<ClassPlayerState, 'allnum' | 'classall2'>): number {
  return state.allnum - state.classall2.reduce((sum, a) => sum + (Number(a.actionDuration) || 0), 0);
}

export type ClassEngine = ReturnType<typeof createClassEngine>;

/**
 * `state` may be a reactive proxy: the engine only reads and writes its fields, so a view bound
 * to it follows every step.
 */
export function createClassEngine(ports: EnginePorts, state: ClassPlayerState = initialState()) {
  const { video, audio, clock } = ports;
  const memory = ports.memory ?? sharedMemory;
  const android = ports.platform === 'android';
  state.platform = ports.platform;

  let closed = false;
  /** A one-shot timer of the table. Once the player has closed, what is still pending stays silent. */
  const after = (ms: number, fn: () => void) => {
    clock.after(ms, () => {
      if (!closed) fn();
    });
  };

  // ---- sounds ----

  /** Holds the background track's path while a background player is live; empty otherwise. */
  let marker = '';
  let background: AudioTrack | null = null;
  let startCue: AudioTrack | null = null;
  let shortCue: AudioTrack | null = null;
  const startCues = new Set<AudioTrack>();
  const beeps = new Set<AudioTrack>();

  function playaudio() {
    const p = audio.track(START_TRACK, { volume: 1 });
    audio.setSessionCategory('ambient');
    startCue = p;
    startCues.add(p);
    p.onEnded(() => {
      startCues.delete(p);
      p.destroy();
      after(100, playaudio2);
    });
    p.play();
  }

  function playaudio2() {
    if (marker.length > 1) return;
    let p: AudioTrack;
    if (android) {
      p = audio.track(BACKGROUND_TRACK, { volume: 0.6 });
      audio.setSessionCategory('ambient');
    } else {
      p = audio.track(BACKGROUND_TRACK);
    }
    marker = BACKGROUND_TRACK;
    background = p;
    p.onEnded(() => {
      p.pause();
      p.play();
    });
    p.play();
  }

  function stopBackground() {
    background?.stop();
  }

  function playaudio3() {
    if (!shortCue) return;
    const cue = shortCue;
    cue.setSource('');
    after(200, () => {
      cue.setSource(REST_TRACK);
      cue.setVolume(1);
      cue.play();
    });
  }

  function playaudio6() {
    const p = audio.track(BEEP_TRACK);
    beeps.add(p);
    p.onEnded(() => {
      beeps.delete(p);
      p.destroy();
    });
    p.play();
  }

  function clearShortCue() {
    if (!shortCue) return;
    shortCue.setSource('');
    shortCue.setVolume(0);
    shortCue.stop();
  }

  // ---- phases ----

  const current = (): PlayerAction | undefined => state.classall2[state.calssindex];
  const showKeyPoints = () => {
    state.showbtu = true;
    state.showtet = true;
  };

  function goplay() {
    playaudio();
    state.djs321 = true;
    state.showimg = false;
    after(200, () => {
      state.showmiao2 = true;
    });
    after(2500, () => {
      video.play();
      after(2001, () => {
        state.showlikeand = false;
      });
    });
  }

  function timeok3() {
    after(500, () => {
      state.showmiao2 = false;
    });
    after(800, () => {
      state.djs321 = false;
      state.djs321and = false;
    });
  }

  function timeupdate(position: number) {
    const a = current();
    if (!state.netxvideo || !a || (a.actionType !== 1 && a.actionType !== 2)) return;
    const s = Math.trunc(position);
    if (s === memory.lastCountedSecond) return;
    memory.lastCountedSecond = s;

    if (s === a.milliseconds - 1) {
      after(800, () => {
        if (!android) video.stop();
        after(50, () => video.play());
      });
    }

    const d = a.actionDuration;
    // An action that starts with nothing to count (0 or less) ends at its first counted second
    // instead of counting below 0 and never ending.
    const left = d - 1;
    a.actionDuration = Math.max(0, left);
    if (a.actionType === 1) {
      if (d % a.numSecond === 0) {
        state.num2 += 1;
        state.num3 += 100 / a.actionDuplication;
        a.progres = state.num3;
        a.groups = state.num2;
      }
    }
    if (left <= 0) {
      video.pause();
      // A timed action ends when its countdown reaches 0, which is this very count.
      timeok2();
    }
  }

  function timeok2() {
    state.netxvideo = false;
    state.showimg = true;
    state.showtet = false;
    after(200, playaudio3);
    after(1500, () => shang(1));
  }

  function shang(mode: 1 | 2) {
    const last = state.calssindex >= state.classall2.length - 1;
    if (mode === 2 && last) return;
    if (mode === 1 && last) {
      video.pause();
      marker = BACKGROUND_TRACK;
      state.endshow = true;
      return;
    }
    state.num2 = 0;
    state.num3 = 0;
    state.num5 = 0;
    state.num52 = 0;
    if (mode === 1) {
      state.showmiao = true;
      state.muted = true;
      after(300, () => {
        stopBackground();
        video.play();
      });
    }
    state.showtet = false;
    state.calssindex += 1;
    state.surface += 1;
    const next = current()!;
    state.num5 = next.relaxDuration;
    state.num52 = 1000 * next.relaxDuration;
    if (mode === 2) {
      state.showmiao = false;
      state.muted = false;
      state.netxvideo = true;
      after(300, () => shortCue?.stop());
      after(1000, () => {
        playaudio2();
        video.play();
        state.showlikeand = false;
      });
    }
  }

  function overmic() {
    playaudio6();
  }

  function overmic2() {
    after(500, () => {
      video.pause();
      state.muted = false;
      state.netxvideo = true;
      after(1800, playaudio2);
    });
  }

  function timeok() {
    after(2000, () => {
      state.showmiao = false;
      video.play();
      video.seek(0);
    });
  }

  function play() {
    if (state.djs321and && state.djs321) {
      after(100, () => {
        state.showimg = true;
        video.pause();
      });
    }
    state.showimg = false;
  }

  function pausevideo() {
    clearShortCue();
    if (marker) marker = '';
    const live = background;
    after(300, () => {
      state.showimg = true;
      live?.stop();
    });
  }

  function goplay2() {
    state.showimg = true;
    video.pause();
  }

  function qh(mode: 'Show' | 'CLOSE') {
    if (mode === 'Show') {
      if (state.djs321) {
        state.djs321and = true;
        startCue?.pause();
        state.showmiao = false;
        state.showmiao2 = false;
        state.yjz = 2;
        after(50, showKeyPoints);
      } else {
        state.djs321 = false;
        state.djs321and = false;
      }
      if (!state.netxvideo) {
        video.pause();
        state.showmiao = false;
        state.yjz = 2;
        after(50, showKeyPoints);
      }
      showKeyPoints();
      if (!state.showimg) video.pause();
      return;
    }
    if (!state.netxvideo && state.yjz === 2) {
      state.showmiao = true;
      after(50, () => {
        state.showbtu = false;
        state.showtet = false;
      });
    }
    state.showbtu = false;
    state.showtet = false;
    state.djs321 = false;
    state.djs321and = false;
    video.play();
    if (!state.showmiao) playaudio2();
  }

  function clicklike(isFavourite: boolean) {
    if (isFavourite) {
      void ports.request('/user/favourite/session/delete', { sessionId: state.id });
      state.favourite = 'false';
    } else {
      void ports.request('/user/favourite/session/add', { sessionId: state.id });
      state.favourite = 'true';
    }
  }

  // ---- taps on the video ----

  const taps = createTapRecogniser(
    {
      single: () => {
        state.showlikeand = true;
      },
      double: goplay2,
    },
    clock,
  );

  function handClick(at: number = clock.now()) {
    if (state.showimg || closed) return;
    taps.tap(at);
  }

  // ---- requests and the screen's life ----

  async function sessionitem() {
    const answer = await ports.request('/session/actionDetail', { sessionId: state.id });
    if (closed) return;
    const list = answer ? asPlayerActions(answer.data) : [];
    // No list, or an empty one, leaves the player as before its list: nothing to show.
    if (list.length === 0) {
      state.answered = true;
      return;
    }
    const playable = await ports.cachedUrls(list, state.storeurl);
    if (closed) return;
    state.classall2 = playable;
    state.answered = true;
    state.allnum = list[0].timeSecond;
    state.allnumdesc = list[0].timeDesc;
    state.loaded = true;
    state.surface += 1;
  }

  let reported = false;
  /** The report of the trained seconds: once for an opening, whichever way the player goes. */
  function sessionend(opts: { keepalive?: boolean } = {}) {
    if (reported) return;
    reported = true;
    void ports.request('/session/doLearn', { sessionId: state.id, second: trainedSeconds(state) }, opts);
  }

  function load(query: Record<string, string>, cache: CachedVideo[]) {
    state.storeurl = cache;
    if (!query.id) return;
    state.favourite = query.favourite ?? 'false';
    state.classid = query.classid ?? '';
    state.deviceId = query.deviceId ?? '';
    state.id = query.id;
    void sessionitem();
  }

  /** The screen is ready: the one short-cue player. */
  function ready() {
    if (shortCue) return;
    const cue = audio.track('');
    shortCue = cue;
    cue.onEnded(() => {
      if (android) marker = '';
      cue.setSource('');
      cue.setVolume(0);
      cue.stop();
    });
  }

  function hide() {
    shortCue?.stop();
  }

  /** The player closes: its sounds stop, nothing of it sounds or plays again, and it reports. */
  function close() {
    if (closed) return;
    shortCue?.stop();
    if (marker.length > 1) stopBackground();
    // Whatever else still sounds stops with the player too.
    background?.stop();
    for (const p of [...startCues, ...beeps]) p.destroy();
    taps.cancel();
    closed = true;
    sessionend();
  }

  return {
    state,
    load,
    ready,
    hide,
    close,
    goplay,
    goplay2,
    play,
    pausevideo,
    timeupdate,
    timeok3,
    timeok2,
    shang,
    overmic,
    overmic2,
    timeok,
    qh,
    clicklike,
    handClick,
    sessionitem,
    sessionend,
    /** For the view and tests: the background-music marker. */
    marker: () => marker,
    closed: () => closed,
  };
}
