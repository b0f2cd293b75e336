// The action player's rules: what it asks at load, the lines of its left panel, the key points,
// the favourite flip, the taps on the video and the loop restart on iOS. No DOM and no Vue: the
// screen hands in its state record (reactive there), the request function and the video.
import type { Envelope, Fields } from '@/api/request';
import { browserClock, createTapRecogniser, type TapClock } from '@/components/player/doubleTap';
import { codeIs } from '@/api/request';
import { operationPaths } from '@/api/operations';
import {
  asActionDetail,
  asKeyPoints,
  emptyActionDetail,
  type ActionDetail,
  type KeyPoint,
} from '@/api/types/actions';

export type PhonePlatform = 'android' | 'ios';

export const DETAIL_PATH = operationPaths.actiondetail;
export const POINT_PATH = operationPaths.actionpoint;
export const FAVOURITE_ADD_PATH = operationPaths.favouriteactionadd;
export const FAVOURITE_DELETE_PATH = operationPaths.favouriteactiondelete;

/** A request of the player: the whole envelope, or null when the exchange failed. */
export type Send = (path: string, fields: Fields) => Promise<Envelope | null>;

/** What the rules do to the video. */
export interface PlayerVideoControl {
  play(): void;
  pause(): void;
  stop(): void;
}

export interface ActionPlayerState {
  actionId: string;
  Target: string;
  actdetail: ActionDetail;
  point: KeyPoint[];
  /** True until the video plays; taps on the video are ignored meanwhile. */
  showimg: boolean;
  showbtu: boolean;
  showtet: boolean;
  showlikeand: boolean;
  platform: PhonePlatform;
}

export function initialState(platform: PhonePlatform): ActionPlayerState {
  return {
    actionId: '',
    Target: '',
    actdetail: emptyActionDetail(),
    point: [],
    showimg: true,
    showbtu: false,
    showtet: false,
    showlikeand: true,
    platform,
  };
}

/** Only a code-200 answer has an effect; anything else leaves the state as it was, silently. */
function dataOf(env: Envelope | null): { ok: true; data: unknown } | { ok: false } {
  return env && codeIs(env.code, 200) ? { ok: true, data: env.data } : { ok: false };
}

/**
 * Reads the query and asks for the detail and the key points, which may answer in either order.
 * Says whether the detail was out of reach (no answer at all, as without a network): the player
 * then offers to ask again rather than show an empty screen. A refusal is an answer.
 */
export async function load(
  state: ActionPlayerState,
  query: Record<string, string>,
  send: Send,
): Promise<{ unreached: boolean }> {
  if (!query.actionId) return { unreached: false };
  state.actionId = query.actionId;
  state.Target = query.name ?? '';
  const fields = { actionItemId: state.actionId };
  let unreached = false;
  await Promise.all([
    send(DETAIL_PATH, fields).then((env) => {
      unreached = env === null;
      const r = dataOf(env);
      if (r.ok) state.actdetail = asActionDetail(r.data);
    }),
    send(POINT_PATH, fields).then((env) => {
      const r = dataOf(env);
      if (r.ok) state.point = asKeyPoints(r.data);
    }),
  ]);
  return { unreached };
}

/** The surface with its panels is drawn once the detail has a cover. */
export function drawsSurface(state: ActionPlayerState): boolean {
  return state.actdetail.cover !== '';
}

/** The training target line; the two builds have always differed by the space. */
export function targetLine(platform: PhonePlatform, target: string): string {
  return (platform === 'android' ? '锻炼目标: ' : '锻炼目标:') + target;
}

/** "L" with the level and the duration text, for actions that show their level. */
export function levelLine(detail: ActionDetail): { level: string; time: string } | null {
  return detail.showlevel === 1 ? { level: `L${detail.level}`, time: detail.timeDesc } : null;
}

export function keyPointsButtonText(state: ActionPlayerState): string {
  return state.showbtu ? '关闭要领' : '展示要领';
}

/** The key-points button: opens or closes the panel with its text. The video keeps playing. */
export function toggleKeyPoints(state: ActionPlayerState): void {
  const open = !state.showbtu;
  state.showbtu = open;
  state.showtet = open;
}

/**
 * The favourite control flips at once and tells the back end; the answer is not awaited and a
 * failure leaves the flipped state.
 */
export function favouriteStep(state: ActionPlayerState, send: Send): void {
  const wasFavourite = state.actdetail.favourite;
  state.actdetail.favourite = !wasFavourite;
  void send(wasFavourite ? FAVOURITE_DELETE_PATH : FAVOURITE_ADD_PATH, { actionItemId: state.actionId });
}

export function onPlay(state: ActionPlayerState): void {
  state.showimg = false;
}

export interface VideoTaps {
  /** A tap on the video at a time of the clock. */
  tap(at: number): void;
  /** Drops a pending single tap (the screen closes). */
  cancel(): void;
}

/**
 * The screen's taps on the video. Until the video plays they are ignored (the video's own
 * double-tap gesture still resumes it). A double tap pauses and marks the video as not playing;
 * a single tap shows the favourite control, which this player never hides.
 */
export function createVideoTaps(
  state: ActionPlayerState,
  video: PlayerVideoControl,
  clock: TapClock = browserClock,
): VideoTaps {
  const recogniser = createTapRecogniser(
    {
      single: () => {
        state.showlikeand = true;
      },
      double: () => {
        state.showimg = true;
        video.pause();
      },
    },
    clock,
  );
  return {
    tap(at) {
      if (state.showimg) return;
      recogniser.tap(at);
    },
    cancel: () => recogniser.cancel(),
  };
}

/** After the restart point is reached: the stop, then the play that starts the clip over. */
export const RESTART_STOP_MS = 800;
export const RESTART_PLAY_MS = 150;

// The whole second last seen on a time update. It belongs to the app run, not to one opening of
// the player, as it always has.
let lastCountedSecond = 0;

/**
 * On iOS the loop is restarted by hand: when playback reaches the clip's last whole second, the
 * video is stopped 800 ms later and played again 150 ms after that, unless it was paused meanwhile
 * (a pause made just then holds).
 */
export function onTimeUpdate(
  state: ActionPlayerState,
  positionSeconds: number,
  video: PlayerVideoControl,
): void {
  if (state.platform !== 'ios') return;
  const s = Math.trunc(positionSeconds);
  if (s === lastCountedSecond) return;
  lastCountedSecond = s;
  if (s !== state.actdetail.milliseconds - 1) return;
  setTimeout(() => {
    if (state.showimg) return;
    video.stop();
    setTimeout(() => state.showimg || video.play(), RESTART_PLAY_MS);
  }, RESTART_STOP_MS);
}

/**
 * The lock screen's play and pause: play resumes the clip, as the video's own double tap does;
 * pause is the screen's double tap.
 */
export function remoteControl(
  state: ActionPlayerState,
  video: PlayerVideoControl,
  action: 'play' | 'pause',
): void {
  if (action === 'play' && state.showimg) video.play();
  if (action === 'pause' && !state.showimg) {
    state.showimg = true;
    video.pause();
  }
}
