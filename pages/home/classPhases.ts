// The class player's phase machine: every action through its start sequence, its counted seconds
// on the video's own clock, its end and the rest before the next one, then the end of the course;
// the pauses (a double tap, the key points, any pause of the video), the next control, a clip that
// cannot be played with its "重试", and the lock screen's controls. Handlers are named as the
// screen's. The phases, as the state shows them:
//
//   Loading   no action list yet (`loaded` false)
//   Ready     list loaded, `showimg` on, nothing played yet: the poster and the play control
//   Starting  `djs321` on: start cue, start countdown, the video from 2500 ms
//   Running   video playing, `netxvideo` on: each new whole second counts
//   Paused    `showimg` on after a pause, or the key points open: nothing counts
//   Ending    `netxvideo` off, from an action's end until the advance 1500 ms later: the rest cue
//   Resting   `showmiao` on: rest countdown and ring, the next clip muted behind them
//   Finished  `endshow` on: the end overlay, nothing else runs
//   Failed    `videoFailed` on: nothing counts or sounds until "重试" or the next control
import type { PlayerAction } from '@/api/types/player';
import { offersPlay, type ClassPlayerState } from './classState';
import type { ClassSounds } from './classSounds';
import type { EngineTimers } from './classTimers';
import type { ClassVideo } from './classVideo';

export interface ClassPhases {
  /**
   * The list has arrived, as the back end sent it: what each action is before any counting, and
   * its remote URL, for a retry from its start.
   */
  plan(actions: PlayerAction[]): void;
  goplay(): void;
  goplay2(): void;
  timeok3(): void;
  timeupdate(position: number): void;
  timeok2(): void;
  shang(mode: 1 | 2): void;
  overmic(): void;
  overmic2(): void;
  timeok(): void;
  play(): void;
  pausevideo(): void;
  videoended(): void;
  qh(mode: 'Show' | 'CLOSE'): void;
  videoerror(): void;
  retry(): void;
  remote(action: 'play' | 'pause' | 'nexttrack'): void;
}

export function createClassPhases(parts: {
  state: ClassPlayerState;
  timers: EngineTimers;
  sounds: ClassSounds;
  video: ClassVideo;
  /** The clip starts over by itself at its end: it is never restarted by hand. */
  loopsByItself: boolean;
  /** The whole-second position last counted. */
  memory: { lastCountedSecond: number };
}): ClassPhases {
  const { state, timers, sounds, video, memory } = parts;
  const { after, inAction } = timers;
  /**
   * What each action was before the player counted on it, for a retry from its start; with the
   * remote URL of its clip, so that a saved file that failed (gone from the phone since the player
   * opened, or unreadable) is retried by streaming.
   */
  let planned: Pick<PlayerAction, 'actionDuration' | 'groups' | 'progres' | 'url'>[] = [];
  /** Counts the start sequences: the steps of one act only while no pause has called it off. */
  let startRun = 0;
  /** The start sequence whose play of the video is still to come; 0 when none is. */
  let startPending = 0;

  /** Another action is entered (or the same tried again): a start still to play belongs to the one left. */
  const enterAction = () => {
    timers.enterAction();
    startPending = 0;
  };

  const current = (): PlayerAction | undefined => state.classall2[state.calssindex];
  const showKeyPoints = () => {
    state.showbtu = true;
    state.showtet = true;
  };

  function goplay() {
    const run = ++startRun;
    startPending = run;
    sounds.playaudio();
    state.djs321 = true;
    state.showimg = false;
    after(200, () => {
      if (run === startRun) state.showmiao2 = true;
    });
    // The start belongs to the action it starts: one left meanwhile (the next control) is not
    // played by it. A pause made before it plays calls it off.
    inAction(2500, () => {
      if (run !== startRun) return;
      startPending = 0;
      video.play();
      after(2001, () => {
        state.showlikeand = false;
      });
    });
  }

  /**
   * A pause (a double tap, the lock screen's pause) before the start has played the video: the
   * start is called off, its countdown and cue go, and nothing of it plays or sounds later. The
   * video has not started, so no pause event comes to stop the music: that is done here.
   */
  function cancelStart() {
    startPending = 0;
    startRun += 1;
    state.showmiao2 = false;
    state.djs321 = false;
    state.djs321and = false;
    sounds.stopStartCue();
    sounds.videoPaused()();
  }

  function timeok3() {
    const run = startRun;
    after(500, () => {
      if (run === startRun) state.showmiao2 = false;
    });
    after(800, () => {
      if (run !== startRun) return;
      state.djs321 = false;
      state.djs321and = false;
    });
  }

  function timeupdate(position: number) {
    video.position(position);
    const a = current();
    if (!state.netxvideo || state.videoFailed || !a || (a.actionType !== 1 && a.actionType !== 2)) return;
    const s = Math.trunc(position);
    if (s === memory.lastCountedSecond) return;
    memory.lastCountedSecond = s;

    // A clip that does not loop by itself is started over by hand at its last second: only if
    // the same action still plays then, and nothing has paused it since.
    if (!parts.loopsByItself && s === a.milliseconds - 1) {
      const pausesNow = video.pauses();
      const still = () => video.pauses() === pausesNow && state.netxvideo && !state.videoFailed;
      inAction(800, () => {
        if (!still()) return;
        video.stop();
        inAction(50, () => {
          if (still()) video.play();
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
      video.pause();
      // A timed action ends when its countdown reaches 0, which is this very count.
      timeok2();
    }
  }

  function timeok2() {
    state.netxvideo = false;
    state.showimg = true;
    state.showtet = false;
    inAction(200, sounds.playaudio3);
    inAction(1500, () => shang(1));
  }

  function shang(mode: 1 | 2) {
    const last = state.calssindex >= state.classall2.length - 1;
    if (mode === 2 && last) return;
    if (mode === 1 && last) {
      video.pause();
      sounds.courseEnded();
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
        sounds.stopBackground();
        video.play();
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
      inAction(300, sounds.stopShortCue);
      inAction(1000, () => {
        sounds.playaudio2();
        video.play();
        state.showlikeand = false;
      });
    }
  }

  function overmic() {
    sounds.playaudio6();
  }

  function overmic2() {
    inAction(500, () => {
      video.pause();
      state.muted = false;
      state.netxvideo = true;
      inAction(1800, sounds.playaudio2);
    });
  }

  function timeok() {
    inAction(2000, () => {
      state.showmiao = false;
      video.play();
      video.seek(0);
    });
  }

  function play() {
    if (timers.closed()) return;
    if (state.djs321and && state.djs321) {
      after(100, () => {
        state.showimg = true;
        video.pause();
      });
    }
    state.showimg = false;
    video.played();
  }

  function pausevideo() {
    video.pauseSeen();
    const stopMusic = sounds.videoPaused();
    after(300, () => {
      // A video played again meanwhile (the key points closed at once) keeps its playing look.
      if (video.paused()) state.showimg = true;
      stopMusic();
    });
  }

  /**
   * The clip played to its end (a surface that does not loop by itself). The pause that the
   * browser reports with it is no pause of the training: the hand-made restart still plays.
   */
  function videoended() {
    video.endSeen();
  }

  function goplay2() {
    state.showimg = true;
    if (startPending) cancelStart();
    video.pause();
  }

  function qh(mode: 'Show' | 'CLOSE') {
    if (mode === 'Show') {
      if (state.djs321) {
        state.djs321and = true;
        sounds.pauseStartCue();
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
    if (!state.showmiao) sounds.playaudio2();
  }

  // ---- a clip that cannot be played ----

  /**
   * The current clip did not load, broke off or stalled: counting and every sound stop, and the
   * screen offers "重试". The action's timers still pending do nothing more.
   */
  function videoerror() {
    if (timers.closed() || !state.loaded || state.endshow || state.videoFailed) return;
    state.videoFailed = true;
    enterAction();
    state.showimg = true;
    state.showmiao = false;
    state.showmiao2 = false;
    state.djs321 = false;
    state.djs321and = false;
    sounds.silence();
    video.pause();
  }

  /**
   * "重试": the same action again from its start, its clip loaded anew (streamed, when it played
   * from a saved file), through the start sequence.
   */
  function retry() {
    if (timers.closed() || !state.videoFailed) return;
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
    if (timers.closed() || !state.loaded) return;
    if (action === 'nexttrack') shang(2);
    else if (action === 'pause') {
      if (!state.showimg) goplay2();
    } else if (state.videoFailed) retry();
    else if (state.showbtu) qh('CLOSE');
    else if (offersPlay(state) && !state.showmiao) goplay();
  }

  return {
    plan(actions) {
      planned = actions.map((a) => ({
        actionDuration: a.actionDuration,
        groups: a.groups,
        progres: a.progres,
        url: a.url,
      }));
    },
    goplay,
    goplay2,
    timeok3,
    timeupdate,
    timeok2,
    shang,
    overmic,
    overmic2,
    timeok,
    play,
    pausevideo,
    videoended,
    qh,
    videoerror,
    retry,
    remote,
  };
}
