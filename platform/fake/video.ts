// Video surfaces that record what the screen asks and play on command. Like a browser's, play()
// and pause() change the state at once and report it a moment later, and only when the state
// really changed.
import type { VideoPlayers, VideoSurface, VideoSurfaceEvents } from '../types';
import type { Recorder } from './calls';

/** A video surface of the fake platform: it records what the screen asks and plays on command. */
export interface FakeVideoSurface extends VideoSurface {
  element: HTMLVideoElement;
  source: string;
  poster: string;
  muted: boolean;
  loop: boolean;
  /** The playback position in seconds. */
  at: number;
  /** The clip's length; scripted by the test. */
  length: number;
  destroyed: boolean;
  /** Fires an event as the player would; `timeupdate` also moves the position. */
  fire<E extends keyof VideoSurfaceEvents>(event: E, ...args: Parameters<VideoSurfaceEvents[E]>): void;
}

export function createFakeVideo(record: Recorder): {
  video: VideoPlayers;
  /** Every video surface bound so far, oldest first. */
  videos: FakeVideoSurface[];
} {
  const videos: FakeVideoSurface[] = [];

  function fakeSurface(element: HTMLVideoElement): FakeVideoSurface {
    const listeners = new Map<string, Set<(...a: unknown[]) => void>>();
    let isPaused = true;
    const later = (event: 'play' | 'pause') => queueMicrotask(() => v.destroyed || v.fire(event));
    const v: FakeVideoSurface = {
      element,
      source: '',
      poster: '',
      muted: false,
      loop: false,
      at: 0,
      length: 0,
      destroyed: false,
      fire(event, ...args) {
        if (event === 'timeupdate') v.at = args[0] as number;
        for (const l of [...(listeners.get(event) ?? [])]) l(...args);
      },
      load(source, poster) {
        record('video.load', source, poster);
        v.source = source;
        v.poster = poster;
        v.at = 0;
        isPaused = true;
      },
      setMuted(m) {
        v.muted = m;
      },
      setLoop(l) {
        v.loop = l;
      },
      play() {
        record('video.play');
        if (!isPaused) return;
        isPaused = false;
        later('play');
      },
      pause() {
        record('video.pause');
        if (isPaused) return;
        isPaused = true;
        later('pause');
      },
      stop() {
        record('video.stop');
        v.at = 0;
        isPaused = true;
      },
      seek(seconds) {
        record('video.seek', seconds);
        v.at = seconds;
      },
      paused: () => isPaused,
      position: () => v.at,
      duration: () => v.length,
      on(event, listener) {
        if (!listeners.has(event)) listeners.set(event, new Set());
        const set = listeners.get(event)!;
        set.add(listener as (...a: unknown[]) => void);
        return () => set.delete(listener as (...a: unknown[]) => void);
      },
      destroy() {
        record('video.destroy');
        v.destroyed = true;
        listeners.clear();
      },
    };
    return v;
  }

  return {
    videos,
    video: {
      surface(element) {
        const v = fakeSurface(element);
        videos.push(v);
        return v;
      },
    },
  };
}
