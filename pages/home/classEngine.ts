// The class player's engine: a course (or DIY plan) as a sequence of looping clips, each through
// its start, its counted seconds and the rest before the next one, with the sound cues and the
// background music, and the report of the trained seconds when the player closes. Plain state and
// handlers named as the screen's; the outside is reached only through the ports.
//
// Every delay below is behaviour. Timers are never cancelled by a later step (only the pending
// single tap is), so a step started during another step's timers runs alongside them. Timers that
// belong to an action (its end, the rest before it, the next control's start of it, the loop
// restart) act only while the player is still in that action: once it has moved on, the action
// left has no say over the one entered.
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
export const DO_LEARN = '/session/doLearn';

/** A clip that is meant to play and shows no progress for this long has stalled. */
export const STALL_MS = 10_000;

export interface EngineVideo {
  play(): void;
  pause(): void;
  /** Back to the start, paused, without a pause event. */
  stop(): void;
  seek(seconds: number): void;
  paused(): boolean;
}

export interface EngineAudio {
  track(src: string, opts?: { volume?: number }): AudioTrack;
  setSessionCategory(category: 'ambient'): void;
}

export interface EnginePorts {
  video: EngineVideo;
  audio: EngineAudio;
  /**
   * A direct request: `{ data }` for an answer with code 200, null for anything else. The report
   * may be sent to outlive the page (`keepalive`), or only kept until the class is over (`hold`).
   */
  request(
    path: string,
    fields: Fields,
    opts?: { keepalive?: boolean; hold?: boolean },
  ): Promise<{ data: unknown } | null>;
  /** The cache lookup: actions whose video is saved (and can still be read) play from the saved file. */
  cachedUrls(actions: PlayerAction[], list: CachedVideo[]): PlayerAction[] | Promise<PlayerAction[]>;
  clock: TapClock;
  platform: 'android' | 'ios';
  /**
   * The video starts its clip over by itself at the end (a looping surface, as the web's and
   * Android's are): the clip is then never restarted by hand.
   */
  videoLoops: boolean;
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
  /** The current clip did not load or stalled while playing: nothing counts or sounds until "重试". */
  videoFailed: boolean;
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
    videoFailed: false,
  };
}

const sharedMemory = { lastCountedSecond: 0 };

/**
 * The seconds trained: the course's counted seconds less what is left of every action, kept
 * between none and the whole course for an action list that does not add up (more left than the
 * course has, or actions of negative length).
 */
export function trainedSeconds(state: Pick<ClassPlayerState, 'allnum' | 'classall2'>): number {
  const left = state.classall2.reduce((sum, a) => sum + (Number(a.actionDuration) || 0), 0);
  const course = Math.max(0, state.allnum || 0);
  return Math.min(course, Math.max(0, state.allnum - left));
}

/** The play control is offered (and so is the lock screen's play). */
export function offersPlay(state: ClassPlayerState): boolean {
  return state.loaded && state.showimg && !state.showtet && !state.endshow && !state.videoFailed;
}

/** What the lock screen shows as the class's state. */
export function isPlaying(state: ClassPlayerState): boolean {
  return state.loaded && !state.showimg && !state.endshow && !state.videoFailed;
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

  const loopsByItself = ports.videoLoops || android;

  let closed = false;
  /** A one-shot timer of the table. Once the player has closed, what is still pending stays silent. */
  const after = (ms: number, fn: () => void) => {
    clock.after(ms, () => {
      if (!closed) fn();
    });
  };
  /** Counts the actions entered (and retried): a timer of an action runs only while it is current. */
  let actionRun = 0;
  const inAction = (ms: number, fn: () => void) => {
    const run = actionRun;
    after(ms, () => {
      if (run === actionRun) fn();
    });
  };
  const enterAction = () => {
    actionRun += 1;
  };
  /** Counts every pause of the video, whoever made it. */
  let pauses = 0;
  /** What each action was before the player counted on it, for a retry from its start. */
  let planned: Pick<PlayerAction, 'actionDuration' | 'groups' | 'progres'>[] = [];
  /** The page is out of sight: no stall is told while the browser may hold the video back. */
  let pageHidden = false;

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
    if (marker.length > 1 || state.videoFailed) return;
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
    inAction(200, () => {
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

  // ---- the video, and its stalls ----

  let stallTimer: (() => void) | null = null;
  let lastPosition = NaN;
  /** When the clip last showed progress (or was asked to play). */
  let progressAt = 0;
  function checkStall(ms: number) {
    stallTimer = clock.after(ms, () => {
      stallTimer = null;
      if (closed) return;
      const quiet = clock.now() - progressAt;
      if (quiet < STALL_MS) return checkStall(STALL_MS - quiet);
      // Out of sight the browser may hold the video back: look again once it has had its time.
      if (pageHidden) {
        progressAt = clock.now();
        return checkStall(STALL_MS);
      }
      videoerror();
    });
  }
  /** The clip is meant to be playing: it has STALL_MS to show progress, and again after each. */
  function watchProgress() {
    progressAt = clock.now();
    if (!stallTimer) checkStall(STALL_MS);
  }
  function unwatchProgress() {
    stallTimer?.();
    stallTimer = null;
  }
  function playVideo() {
    if (state.videoFailed) return;
    watchProgress();
    video.play();
  }
  function pauseVideo() {
    pauses += 1;
    unwatchProgress();
    video.pause();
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
    // The start belongs to the action it starts: one left meanwhile (the next control) is not
    // played by it.
    inAction(2500, () => {
      playVideo();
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
    if (position !== lastPosition) {
      lastPosition = position;
      progressAt = clock.now();
    }
    const a = current();
    if (!state.netxvideo || state.videoFailed || !a || (a.actionType !== 1 && a.actionType !== 2)) return;
    const s = Math.trunc(position);
    if (s === memory.lastCountedSecond) return;
    memory.lastCountedSecond = s;

    // A clip that does not loop by itself is started over by hand at its last second: only if
    // the same action still plays then, and nothing has paused it since.
    if (!loopsByItself && s === a.milliseconds - 1) {
      const pausesNow = pauses;
      const still = () => pauses === pausesNow && state.netxvideo && !state.videoFailed;
      inAction(800, () => {
        if (!still()) return;
        video.stop();
        inAction(50, () => {
          if (still()) playVideo();
        });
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
      pauseVideo();
      // A timed action ends when its countdown reaches 0, which is this very count.
      timeok2();
    }
  }

  function timeok2() {
    state.netxvideo = false;
    state.showimg = true;
    state.showtet = false;
    inAction(200, playaudio3);
    inAction(1500, () => shang(1));
  }

  function shang(mode: 1 | 2) {
    const last = state.calssindex >= state.classall2.length - 1;
    if (mode === 2 && last) return;
    if (mode === 1 && last) {
      pauseVideo();
      marker = BACKGROUND_TRACK;
      state.endshow = true;
      return;
    }
    state.num2 = 0;
    state.num3 = 0;
    state.num5 = 0;
    state.num52 = 0;
    state.calssindex += 1;
    state.surface += 1;
    enterAction();
    // The next action's clip is a new one: a failure of the one left does not carry over.
    state.videoFailed = false;
    if (mode === 1) {
      state.showmiao = true;
      state.muted = true;
      inAction(300, () => {
        stopBackground();
        playVideo();
      });
    }
    state.showtet = false;
    const next = current()!;
    state.num5 = next.relaxDuration;
    state.num52 = 1000 * next.relaxDuration;
    if (mode === 2) {
      state.showmiao = false;
      state.muted = false;
      state.netxvideo = true;
      inAction(300, () => shortCue?.stop());
      inAction(1000, () => {
        playaudio2();
        playVideo();
        state.showlikeand = false;
      });
    }
  }

  function overmic() {
    playaudio6();
  }

  function overmic2() {
    inAction(500, () => {
      pauseVideo();
      state.muted = false;
      state.netxvideo = true;
      inAction(1800, playaudio2);
    });
  }

  function timeok() {
    inAction(2000, () => {
      state.showmiao = false;
      playVideo();
      video.seek(0);
    });
  }

  function play() {
    if (closed) return;
    if (state.djs321and && state.djs321) {
      after(100, () => {
        state.showimg = true;
        pauseVideo();
      });
    }
    state.showimg = false;
    if (!state.videoFailed) watchProgress();
  }

  function pausevideo() {
    pauses += 1;
    unwatchProgress();
    clearShortCue();
    if (marker) marker = '';
    const live = background;
    after(300, () => {
      // A video played again meanwhile (the key points closed at once) keeps its playing look.
      if (video.paused()) state.showimg = true;
      live?.stop();
    });
  }

  /**
   * The clip played to its end (a surface that does not loop by itself). The pause that the
   * browser reports with it is no pause of the training: the hand-made restart still plays.
   */
  function videoended() {
    pauses -= 1;
  }

  function goplay2() {
    state.showimg = true;
    pauseVideo();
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
        pauseVideo();
        state.showmiao = false;
        state.yjz = 2;
        after(50, showKeyPoints);
      }
      showKeyPoints();
      if (!state.showimg) pauseVideo();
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
    playVideo();
    if (!state.showmiao) playaudio2();
  }

  // ---- a clip that cannot be played ----

  /**
   * The current clip did not load, broke off or stalled: counting and every sound stop, and the
   * screen offers "重试". The action's timers still pending do nothing more.
   */
  function videoerror() {
    if (closed || !state.loaded || state.endshow || state.videoFailed) return;
    state.videoFailed = true;
    enterAction();
    state.showimg = true;
    state.showmiao = false;
    state.showmiao2 = false;
    state.djs321 = false;
    state.djs321and = false;
    for (const p of [...startCues, ...beeps]) p.destroy();
    startCues.clear();
    beeps.clear();
    clearShortCue();
    background?.stop();
    marker = '';
    pauseVideo();
  }

  /** "重试": the same action again from its start, its clip loaded anew, through the start sequence. */
  function retry() {
    if (closed || !state.videoFailed) return;
    const a = current();
    const before = planned[state.calssindex];
    if (a && before) Object.assign(a, before);
    state.num2 = 0;
    state.num3 = 0;
    state.videoFailed = false;
    state.netxvideo = true;
    state.muted = false;
    state.showmiao = false;
    state.showbtu = false;
    state.showtet = false;
    enterAction();
    state.surface += 1;
    goplay();
  }

  // ---- the lock screen's controls ----

  /** The lock screen's play, pause and next, by the rules of the screen's own controls. */
  function remote(action: 'play' | 'pause' | 'nexttrack') {
    if (closed || !state.loaded) return;
    if (action === 'nexttrack') shang(2);
    else if (action === 'pause') {
      if (!state.showimg) goplay2();
    } else if (state.videoFailed) retry();
    else if (state.showbtu) qh('CLOSE');
    else if (offersPlay(state) && !state.showmiao) goplay();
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
    planned = playable.map((a) => ({
      actionDuration: a.actionDuration,
      groups: a.groups,
      progres: a.progres,
    }));
    state.classall2 = playable;
    state.answered = true;
    state.allnum = list[0].timeSecond;
    state.allnumdesc = list[0].timeDesc;
    state.loaded = true;
    state.surface += 1;
  }

  let reported = false;
  const report = () => ({ sessionId: state.id, second: trainedSeconds(state) });
  /**
   * The report of the trained seconds: once for an opening, whichever way the player goes. A
   * player opened without a course has nothing to report.
   */
  function sessionend(opts: { keepalive?: boolean } = {}) {
    if (reported || !state.id) return;
    reported = true;
    void ports.request(DO_LEARN, report(), opts);
  }

  /**
   * The page went out of sight, where the phone may throw it away without another word: the
   * report so far is kept, unsent, to be replaced by the report at the end if the class goes on.
   */
  function pagehidden() {
    pageHidden = true;
    if (reported || closed || !state.id) return;
    void ports.request(DO_LEARN, report(), { hold: true });
  }

  function pagevisible() {
    pageHidden = false;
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
    unwatchProgress();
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
    videoended,
    videoerror,
    retry,
    remote,
    pagehidden,
    pagevisible,
    sessionitem,
    sessionend,
    /** For the view and tests: the background-music marker. */
    marker: () => marker,
    closed: () => closed,
  };
}
