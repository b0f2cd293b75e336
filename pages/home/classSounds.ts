// The class player's sounds: the start cue, the rest cue, the beep before a rest ends and the
// background music, each on the players the platform's audio gives, with the two phones'
// differences. The phase machine says when; this module says how each sounds and what stops it.
//
// The background-music marker holds the background track's path while a background player is
// live and is empty otherwise: music starts only while it is (nearly) empty, so at most one
// background player plays, and the end of the course sets it so that none starts any more.
import type { AudioTrack } from '@/platform';
import type { EngineTimers } from './classTimers';

export const START_TRACK = '/static/audio/englishgo.mp3';
export const REST_TRACK = '/static/audio/rest.mp3';
export const BEEP_TRACK = '/static/audio/djs2.mp3';
export const BACKGROUND_TRACK = '/static/audio/bg.mp3';
export const PLAYER_TRACKS = [START_TRACK, REST_TRACK, BEEP_TRACK, BACKGROUND_TRACK];

export interface EngineAudio {
  track(src: string, opts?: { volume?: number }): AudioTrack;
  setSessionCategory(category: 'ambient'): void;
}

export interface ClassSounds {
  /** The start cue; 100 ms after it ends, the background music. */
  playaudio(): void;
  /** The start cue stops where it is (the key points opened during the start). */
  pauseStartCue(): void;
  /** The start cue goes, and the music its end would start with it (the start was called off). */
  stopStartCue(): void;
  /** The background music, unless a background player is live or the music is held. */
  playaudio2(): void;
  stopBackground(): void;
  /** The rest cue on the short-cue player: cleared now, the rest track 200 ms later. */
  playaudio3(): void;
  /** The beep before a rest ends, on a player of its own. */
  playaudio6(): void;
  /** The short-cue player stops. */
  stopShortCue(): void;
  /**
   * What a pause of the video does to the sounds: the short cue is cleared and the marker too;
   * the returned function stops the background player that was live at the pause.
   */
  videoPaused(): () => void;
  /** The course has ended: no background music starts any more. */
  courseEnded(): void;
  /** Every sound stops and the marker is cleared (the clip failed). */
  silence(): void;
  /** The screen is ready: the one short-cue player. */
  ready(): void;
  /** The player closes: whatever sounds stops with it. */
  close(): void;
  /** The background-music marker. */
  marker(): string;
}

export function createClassSounds(
  audio: EngineAudio,
  opts: {
    android: boolean;
    timers: EngineTimers;
    /** No music starts while this holds (the clip failed). */
    held: () => boolean;
  },
): ClassSounds {
  const { android, timers } = opts;
  let marker = '';
  let background: AudioTrack | null = null;
  let startCue: AudioTrack | null = null;
  let shortCue: AudioTrack | null = null;
  const startCues = new Set<AudioTrack>();
  const beeps = new Set<AudioTrack>();

  function playaudio2() {
    if (marker.length > 1 || opts.held()) return;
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

  function clearShortCue() {
    if (!shortCue) return;
    shortCue.setSource('');
    shortCue.setVolume(0);
    shortCue.stop();
  }

  const destroyCues = () => {
    for (const p of [...startCues, ...beeps]) p.destroy();
    startCues.clear();
    beeps.clear();
  };

  return {
    playaudio() {
      const p = audio.track(START_TRACK, { volume: 1 });
      audio.setSessionCategory('ambient');
      startCue = p;
      startCues.add(p);
      p.onEnded(() => {
        startCues.delete(p);
        p.destroy();
        timers.after(100, playaudio2);
      });
      p.play();
    },
    pauseStartCue() {
      startCue?.pause();
    },
    stopStartCue() {
      for (const p of startCues) p.destroy();
      startCues.clear();
    },
    playaudio2,
    stopBackground() {
      background?.stop();
    },
    playaudio3() {
      if (!shortCue) return;
      const cue = shortCue;
      cue.setSource('');
      timers.inAction(200, () => {
        cue.setSource(REST_TRACK);
        cue.setVolume(1);
        cue.play();
      });
    },
    playaudio6() {
      const p = audio.track(BEEP_TRACK);
      beeps.add(p);
      p.onEnded(() => {
        beeps.delete(p);
        p.destroy();
      });
      p.play();
    },
    stopShortCue() {
      shortCue?.stop();
    },
    videoPaused() {
      clearShortCue();
      if (marker) marker = '';
      const live = background;
      return () => live?.stop();
    },
    courseEnded() {
      marker = BACKGROUND_TRACK;
    },
    silence() {
      destroyCues();
      clearShortCue();
      background?.stop();
      marker = '';
    },
    ready() {
      if (shortCue) return;
      const cue = audio.track('');
      shortCue = cue;
      cue.onEnded(() => {
        if (android) marker = '';
        cue.setSource('');
        cue.setVolume(0);
        cue.stop();
      });
    },
    close() {
      shortCue?.stop();
      if (marker.length > 1) background?.stop();
      // Whatever else still sounds stops with the player too.
      background?.stop();
      for (const p of [...startCues, ...beeps]) p.destroy();
    },
    marker: () => marker,
  };
}
