// The class player's engine: a course (or DIY plan) as a sequence of looping clips, each through
// its start, its counted seconds and the rest before the next one, with the sound cues and the
// background music, and the report of the trained seconds when the player closes. It is plain
// state and handlers named as the screen's; the outside is reached only through the ports.
//
// Where each part lives:
//   classState.ts   the state fields, each with what it holds; the figures read off them
//   classPhases.ts  the phase machine: start, counting, end, rest, next, pauses, key points, failure
//   classSounds.ts  the cues and the background music
//   classVideo.ts   the video as the phases drive it: pauses counted, stalls told
//   classTimers.ts  the one-shot timers, silent once closed or once their action is left
//   this file       the ports, the requests (list, favourite, report), taps, the screen's life
import type { Fields } from '@/api/request';
import { asPlayerActions, type PlayerAction } from '@/api/types/player';
import type { CachedVideo } from '@/pages/common/videoCache';
import { createTapRecogniser, type TapClock } from '@/components/player/doubleTap';
import { initialState, trainedSeconds, type ClassPlayerState } from './classState';
import { createClassPhases } from './classPhases';
import { createClassSounds, type EngineAudio } from './classSounds';
import { createEngineTimers } from './classTimers';
import { createClassVideo, type EngineVideo } from './classVideo';

export const DO_LEARN = '/session/doLearn';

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

const sharedMemory = { lastCountedSecond: 0 };

export type ClassEngine = ReturnType<typeof createClassEngine>;

/**
 * `state` may be a reactive proxy: the engine only reads and writes its fields, so a view bound
 * to it follows every step.
 */
export function createClassEngine(ports: EnginePorts, state: ClassPlayerState = initialState()) {
  const { clock } = ports;
  const android = ports.platform === 'android';
  state.platform = ports.platform;

  const timers = createEngineTimers(clock);
  const sounds = createClassSounds(ports.audio, { android, timers, held: () => state.videoFailed });
  const video = createClassVideo(ports.video, clock, {
    failed: () => state.videoFailed,
    onStall: () => phases.videoerror(),
    closed: timers.closed,
  });
  const phases = createClassPhases({
    state,
    timers,
    sounds,
    video,
    loopsByItself: ports.videoLoops || android,
    memory: ports.memory ?? sharedMemory,
  });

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
      double: phases.goplay2,
    },
    clock,
  );

  function handClick(at: number = clock.now()) {
    if (state.showimg || timers.closed()) return;
    taps.tap(at);
  }

  // ---- requests and the screen's life ----

  async function sessionitem() {
    const answer = await ports.request('/session/actionDetail', { sessionId: state.id });
    if (timers.closed()) return;
    const list = answer ? asPlayerActions(answer.data) : [];
    // No list, or an empty one, leaves the player as before its list: nothing to show.
    if (list.length === 0) {
      state.answered = true;
      return;
    }
    const playable = await ports.cachedUrls(list, state.storeurl);
    if (timers.closed()) return;
    phases.plan(list);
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
    video.pageHidden(true);
    if (reported || timers.closed() || !state.id) return;
    void ports.request(DO_LEARN, report(), { hold: true });
  }

  function pagevisible() {
    video.pageHidden(false);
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

  /** The player closes: its sounds stop, nothing of it sounds or plays again, and it reports. */
  function close() {
    if (timers.closed()) return;
    sounds.close();
    taps.cancel();
    video.unwatch();
    timers.close();
    sessionend();
  }

  return {
    state,
    load,
    /** The screen is ready: the one short-cue player. */
    ready: sounds.ready,
    hide: sounds.stopShortCue,
    close,
    goplay: phases.goplay,
    goplay2: phases.goplay2,
    play: phases.play,
    pausevideo: phases.pausevideo,
    timeupdate: phases.timeupdate,
    timeok3: phases.timeok3,
    timeok2: phases.timeok2,
    shang: phases.shang,
    overmic: phases.overmic,
    overmic2: phases.overmic2,
    timeok: phases.timeok,
    qh: phases.qh,
    clicklike,
    handClick,
    videoended: phases.videoended,
    videoerror: phases.videoerror,
    retry: phases.retry,
    remote: phases.remote,
    pagehidden,
    pagevisible,
    sessionitem,
    sessionend,
    /** For the view and tests: the background-music marker. */
    marker: sounds.marker,
    closed: timers.closed,
  };
}
