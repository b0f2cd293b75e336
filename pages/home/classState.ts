// The class player's state: plain fields under the names the screen, the back end and the team
// know them by (odd as some are), what they start as, and the few figures read off them. The
// engine's modules write these fields; the screen only reads them.
import { placeholderAction, type PlayerAction } from '@/api/types/player';
import type { CachedVideo } from '@/pages/common/videoCache';

export interface ClassPlayerState {
  /** The action list in play order; counting writes each action's `actionDuration`, `groups` and `progres`. */
  classall2: PlayerAction[];
  /** Index of the current action in `classall2`. */
  calssindex: number;
  /** The course's total seconds (the first record's `timeSecond`). */
  allnum: number;
  /** The course's duration text (the first record's `timeDesc`), in the panel and at the end. */
  allnumdesc: string;
  /** Counting armed: time updates count only while true; off from an action's end to the rest's prepare signal. */
  netxvideo: boolean;
  /** The start sequence runs: from the play control until 800 ms after the start countdown's end. */
  djs321: boolean;
  /** The key points were opened while the start sequence ran: the video its start plays is paused again. */
  djs321and: boolean;
  /** 2 once the key points were opened during the start or while counting was off (closing them brings a rest back); never reset. */
  yjz: number;
  /** Play flag: the video is, or is about to be, paused; the play control may show and taps on the video are ignored. */
  showimg: boolean;
  /** The rest overlay is shown; its countdown and ring run while it is. */
  showmiao: boolean;
  /** The start countdown (3, 2, 1) is shown; it counts while it is. */
  showmiao2: boolean;
  /** The key points' text is shown. */
  showtet: boolean;
  /** The key-points panel is open (its button reads "关闭要领"). */
  showbtu: boolean;
  /** The favourite control is shown. */
  showlikeand: boolean;
  /** The course has ended: the end overlay is shown and nothing else runs. */
  endshow: boolean;
  /** The video's sound is off (the next action's clip plays muted behind the rest). */
  muted: boolean;
  /** Repetitions counted in the current action. */
  num2: number;
  /** Progress of the current action in percent. */
  num3: number;
  /** Seconds of the rest countdown: the current action's `relaxDuration`. */
  num5: number;
  /** Length of the rest in milliseconds, for the rest ring. */
  num52: number;
  /** "true" when the course is one of the user's favourites, "false" otherwise. */
  favourite: string;
  /** The course's (or plan's) id, the `sessionId` of every request; empty when opened without one. */
  id: string;
  /** The course group's id from the query; kept, not used. */
  classid: string;
  /** The device's id from the query; kept, not used. */
  deviceId: string;
  /** "android" or "ios". */
  platform: string;
  /** The video cache list as read at load. */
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
