import type { Files, VideoPlayers, VideoSurface, VideoSurfaceEvents } from '../types';

/** Paths of the file layer, which a `<video>` cannot load by itself. */
const FILE_PATH = /^(saved|temp|blob):\/\//;

type Listeners = { [E in keyof VideoSurfaceEvents]: Set<VideoSurfaceEvents[E]> };

/**
 * The browser's `<video>` behind the platform's video surface. Saved files play through the file
 * layer's display URL, asked for when the clip is loaded and released when the next clip replaces
 * it or the surface goes.
 */
export function createWebVideo(files: Files): VideoPlayers {
  return {
    surface(el: HTMLVideoElement): VideoSurface {
      const listeners: Listeners = {
        play: new Set(),
        pause: new Set(),
        timeupdate: new Set(),
        ended: new Set(),
        error: new Set(),
      };
      /** The file-layer path whose display URL this surface holds. */
      let held: string | null = null;
      let generation = 0;
      /** A source is being read from the file layer: what to do once it is set. */
      let resolving = false;
      let wantPlay = false;
      let wantSeek: number | null = null;
      let destroyed = false;
      /** Pause events of stop() that are still to come and not to be reported. */
      let quietPauses = 0;

      const emit = <E extends keyof VideoSurfaceEvents>(e: E, ...args: Parameters<VideoSurfaceEvents[E]>) => {
        for (const l of [...listeners[e]]) (l as (...a: unknown[]) => void)(...args);
      };
      const dom: [string, () => void][] = [
        ['play', () => emit('play')],
        [
          'pause',
          () => {
            if (quietPauses > 0) quietPauses--;
            else emit('pause');
          },
        ],
        // Only the positions of playback: a pause or a seek while paused also reports the time,
        // which would count a second that was never played.
        ['timeupdate', () => el.paused || emit('timeupdate', el.currentTime)],
        ['ended', () => emit('ended')],
        // A source that does not load, a network that breaks off for good, a clip that cannot be decoded.
        ['error', () => emit('error')],
      ];
      for (const [name, fn] of dom) el.addEventListener(name, fn);

      const release = () => {
        if (held) files.release(held);
        held = null;
      };
      const startPlaying = () => {
        const started = el.play();
        // A browser that refuses to start sound without a tap leaves the video paused: say so, so
        // the screen offers its play control again instead of waiting for a play that never comes.
        started?.catch?.((e: unknown) => {
          if (e instanceof DOMException && e.name === 'NotAllowedError') emit('pause');
        });
      };
      const setSource = (url: string) => {
        el.src = url;
        if (wantSeek !== null) el.currentTime = wantSeek;
        if (wantPlay) startPlaying();
        wantSeek = null;
        wantPlay = false;
      };

      return {
        load(source, poster) {
          if (destroyed) return;
          const mine = ++generation;
          release();
          wantPlay = false;
          wantSeek = null;
          el.poster = poster;
          if (!FILE_PATH.test(source)) {
            resolving = false;
            el.src = source;
            return;
          }
          resolving = true;
          held = source;
          el.removeAttribute('src');
          el.load();
          void files
            .displayUrl(source)
            .catch(() => '')
            .then((url) => {
              if (mine !== generation || destroyed) return;
              resolving = false;
              if (!url) {
                // A saved file that is gone: the poster stays, nothing plays, and the screen is told.
                console.warn('video: saved file not found', source);
                emit('error');
                return;
              }
              setSource(url);
            });
        },
        setMuted(muted) {
          el.muted = muted;
        },
        setLoop(loop) {
          el.loop = loop;
        },
        play() {
          if (destroyed) return;
          if (resolving) wantPlay = true;
          else startPlaying();
        },
        pause() {
          wantPlay = false;
          el.pause();
        },
        stop() {
          wantPlay = false;
          if (!el.paused) quietPauses++;
          el.pause();
          if (resolving) wantSeek = 0;
          else el.currentTime = 0;
        },
        seek(seconds) {
          if (resolving) wantSeek = seconds;
          else el.currentTime = seconds;
        },
        paused: () => (resolving ? !wantPlay : el.paused),
        position: () => (resolving ? (wantSeek ?? 0) : el.currentTime),
        duration: () => (!resolving && Number.isFinite(el.duration) ? el.duration : 0),
        on(event, listener) {
          (listeners[event] as Set<typeof listener>).add(listener);
          return () => (listeners[event] as Set<typeof listener>).delete(listener);
        },
        destroy() {
          if (destroyed) return;
          destroyed = true;
          generation++;
          for (const [name, fn] of dom) el.removeEventListener(name, fn);
          for (const set of Object.values(listeners)) set.clear();
          el.pause();
          el.removeAttribute('src');
          el.load();
          release();
        },
      };
    },
  };
}
