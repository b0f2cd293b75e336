import type { AudioPlayers, AudioTrack } from '../types';

// The sound players are loaded with the first screen that asks for sound (the class player asks at
// load, well before its play control is tapped), so none of them weighs on the app's start. Until
// then a player notes what it is told and does it once the real one is there.

type Op = (t: AudioTrack) => void;

export function createWebAudio(win: Window = window): AudioPlayers {
  let real: AudioPlayers | null = null;
  let loading: Promise<AudioPlayers> | null = null;
  const load = () => (loading ??= import('./webAudio').then((m) => (real = m.createWebAudio(win))));

  return {
    track(src, opts) {
      if (real) return real.track(src, opts);
      let impl: AudioTrack | null = null;
      const queue: Op[] = [];
      const run = (op: Op) => (impl ? op(impl) : queue.push(op));
      void load().then((players) => {
        impl = players.track(src, opts);
        for (const op of queue.splice(0)) op(impl);
      });
      return {
        play: () => run((t) => t.play()),
        pause: () => run((t) => t.pause()),
        stop: () => run((t) => t.stop()),
        setVolume: (v) => run((t) => t.setVolume(v)),
        setSource: (s) => run((t) => t.setSource(s)),
        onEnded: (l) => run((t) => t.onEnded(l)),
        destroy: () => run((t) => t.destroy()),
      };
    },
    preload(srcs) {
      void load().then((players) => players.preload(srcs));
    },
    setSessionCategory(category) {
      void load().then((players) => players.setSessionCategory(category));
    },
  };
}
