import type { AudioPlayers, AudioTrack } from '../types';

// Sound through the Web Audio API: one audio context for the page, tracks fetched and decoded
// once, and each player a buffer source behind its own volume. Browsers keep a page silent until
// the user has touched it, and iOS needs every sound to be started by a tap unless the page's
// audio was unlocked: so the first tap anywhere in the app resumes the context and plays a
// moment of silence, and every later cue is heard, also the first start cue of a course.

type Ctor = typeof AudioContext;

const GESTURES = ['pointerdown', 'touchend', 'keydown', 'click'] as const;
/** A context with nothing playing is suspended after this long, so the audio output can sleep. */
const IDLE_SUSPEND_MS = 10000;

export function createWebAudio(win: Window = window): AudioPlayers {
  const w = win as Window & { AudioContext?: Ctor; webkitAudioContext?: Ctor };
  const AC = w.AudioContext ?? w.webkitAudioContext;
  if (!AC) return createElementAudio();

  let ctx: AudioContext | null = null;
  let decoder: BaseAudioContext | null = null;
  const context = () => (ctx ??= new AC());
  let active = 0;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;

  const unlock = () => {
    const c = context();
    const silence = c.createBufferSource();
    silence.buffer = c.createBuffer(1, 1, 22050);
    silence.connect(c.destination);
    silence.start(0);
    void c
      .resume()
      .then(() => {
        if (c.state !== 'running') return;
        for (const g of GESTURES) win.removeEventListener(g, unlock, true);
        if (active === 0) idle();
      })
      .catch(() => {});
  };
  for (const g of GESTURES) win.addEventListener(g, unlock, { capture: true, passive: true });

  const wake = () => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = null;
    const c = context();
    if (c.state === 'suspended') void c.resume().catch(() => {});
  };
  const idle = () => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      idleTimer = null;
      if (active === 0 && ctx?.state === 'running') void ctx.suspend().catch(() => {});
    }, IDLE_SUSPEND_MS);
  };

  // Decoding needs no running context: before the first tap an offline one does it.
  const decode = (data: ArrayBuffer) =>
    (ctx ?? (decoder ??= new OfflineAudioContext(1, 1, 44100))).decodeAudioData(data);
  const buffers = new Map<string, Promise<AudioBuffer | null>>();
  const buffer = (src: string): Promise<AudioBuffer | null> => {
    let b = buffers.get(src);
    if (!b) {
      b = fetch(src)
        .then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(`HTTP ${r.status}`))))
        .then(decode)
        .catch((e: unknown) => {
          console.warn('audio: cannot play', src, e);
          buffers.delete(src);
          return null;
        });
      buffers.set(src, b);
    }
    return b;
  };

  function track(src: string, opts: { loop?: boolean; volume?: number } = {}): AudioTrack {
    let source = src;
    let volume = opts.volume ?? 1;
    let gain: GainNode | null = null;
    let node: AudioBufferSourceNode | null = null;
    let playing = false;
    let offset = 0;
    let startedAt = 0;
    let generation = 0;
    let ended: (() => void)[] = [];
    const fireEnded = () => {
      for (const l of [...ended]) l();
    };
    const halt = () => {
      generation++;
      if (!node) return;
      const n = node;
      node = null;
      n.onended = null;
      try {
        n.stop();
      } catch {
        /* never started */
      }
      active--;
      if (active === 0) idle();
    };
    const start = (buf: AudioBuffer) => {
      const c = context();
      gain ??= c.createGain();
      gain.gain.value = volume;
      gain.connect(c.destination);
      const n = c.createBufferSource();
      n.buffer = buf;
      n.loop = opts.loop ?? false;
      n.connect(gain);
      n.onended = () => {
        if (node !== n) return;
        node = null;
        playing = false;
        offset = 0;
        active--;
        if (active === 0) idle();
        fireEnded();
      };
      node = n;
      active++;
      startedAt = c.currentTime - offset;
      n.start(0, offset);
    };
    return {
      play() {
        if (playing || !source) return;
        playing = true;
        wake();
        const mine = ++generation;
        void buffer(source).then((buf) => {
          if (mine !== generation || !playing) return;
          if (buf) return start(buf);
          // A track that cannot sound ends at once, so what follows it still happens.
          playing = false;
          offset = 0;
          fireEnded();
        });
      },
      pause() {
        if (!playing) return;
        if (node?.buffer) {
          const length = node.buffer.duration;
          offset = length > 0 ? (context().currentTime - startedAt) % length : 0;
        }
        halt();
        playing = false;
      },
      stop() {
        halt();
        playing = false;
        offset = 0;
      },
      setVolume(v) {
        volume = Math.max(0, Math.min(1, v));
        if (gain) gain.gain.value = volume;
      },
      setSource(s) {
        halt();
        playing = false;
        offset = 0;
        source = s;
        if (s) void buffer(s);
      },
      onEnded(l) {
        ended.push(l);
      },
      destroy() {
        halt();
        playing = false;
        ended = [];
        gain?.disconnect();
      },
    };
  }

  return {
    track,
    preload(srcs) {
      for (const s of srcs) void buffer(s);
    },
    setSessionCategory() {
      // Browsers mix the page's sounds with others by themselves; the phone builds set the session here.
    },
  };
}

/** Browsers without Web Audio: one audio element per player. */
export function createElementAudio(): AudioPlayers {
  return {
    track(src, opts) {
      const el = new Audio();
      el.loop = opts?.loop ?? false;
      el.volume = opts?.volume ?? 1;
      if (src) el.src = src;
      return {
        play() {
          if (el.src) void el.play().catch(() => {});
        },
        pause: () => el.pause(),
        stop() {
          el.pause();
          if (el.src) el.currentTime = 0;
        },
        setVolume: (v) => (el.volume = Math.max(0, Math.min(1, v))),
        setSource(s) {
          el.pause();
          if (s) el.src = s;
          else el.removeAttribute('src');
        },
        onEnded: (l) => el.addEventListener('ended', l),
        destroy() {
          el.pause();
          el.removeAttribute('src');
          el.load();
        },
      };
    },
    preload(srcs) {
      for (const s of srcs) {
        const el = new Audio();
        el.preload = 'auto';
        el.src = s;
      }
    },
    setSessionCategory() {},
  };
}
