// Sound players that record what is asked of them and play until the test ends them.
import type { AudioPlayers, AudioTrack } from '../types';
import type { Recorder } from './calls';

/** A sound player of the fake platform: its state, and its end on command. */
export interface FakeTrack extends AudioTrack {
  src: string;
  volume: number;
  playing: boolean;
  destroyed: boolean;
  /** Ends the track as if it had played to its end. */
  finish(): void;
}

export function createFakeAudio(record: Recorder): {
  audio: AudioPlayers;
  /** Every sound player made so far, oldest first. */
  tracks: FakeTrack[];
} {
  const tracks: FakeTrack[] = [];

  function fakeTrack(src: string, volume: number): FakeTrack {
    const ended: (() => void)[] = [];
    const t: FakeTrack = {
      src,
      volume,
      playing: false,
      destroyed: false,
      finish() {
        t.playing = false;
        for (const l of [...ended]) l();
      },
      play() {
        record('audio.play', t.src);
        if (t.src) t.playing = true;
      },
      pause() {
        record('audio.pause', t.src);
        t.playing = false;
      },
      stop() {
        record('audio.stop', t.src);
        t.playing = false;
      },
      setVolume(v) {
        record('audio.setVolume', t.src, v);
        t.volume = v;
      },
      setSource(s) {
        record('audio.setSource', s);
        t.playing = false;
        t.src = s;
      },
      onEnded(l) {
        ended.push(l);
      },
      destroy() {
        record('audio.destroy', t.src);
        t.playing = false;
        t.destroyed = true;
      },
    };
    return t;
  }

  return {
    tracks,
    audio: {
      track(src, opts) {
        record('audio.track', src, opts);
        const t = fakeTrack(src, opts?.volume ?? 1);
        tracks.push(t);
        return t;
      },
      preload(srcs) {
        record('audio.preload', srcs);
      },
      setSessionCategory(c) {
        record('audio.setSessionCategory', c);
      },
    },
  };
}
