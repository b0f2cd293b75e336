/*
 * Records every call that reaches the mocked `./webAudio` in the shared `seen` list, to show that
 * `./audio` accepts calls before that module has loaded and passes them on in order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayers } from '../types';

const seen: string[] = [];
// Vitest hoists this call above `seen`; that works because `seen` is touched only when a player
// method runs.
vi.mock('./webAudio', () => ({
  createWebAudio: (): AudioPlayers => ({
    track(src) {
      seen.push(`new ${src}`);
      // `setVolume(1)` is recorded as "volume 1", `play()` as plain "play".
      const op = (name: string) => (arg?: unknown) =>
        void seen.push(`${name}${arg === undefined ? '' : ` ${String(arg)}`}`);
      return {
        play: op('play'),
        pause: op('pause'),
        stop: op('stop'),
        setVolume: op('volume'),
        setSource: op('source'),
        onEnded: () => void seen.push('onEnded'),
        destroy: op('destroy'),
      };
    },
    preload: (srcs) => void seen.push(`preload ${srcs.join()}`),
    setSessionCategory: (c) => void seen.push(`category ${c}`),
  }),
}));

describe('sound players loaded on demand', () => {
  it('does what a player was told before the players had loaded, in order, and directly afterwards', async () => {
    const { createWebAudio } = await import('./audio');
    const audio = createWebAudio();
    const cue = audio.track('');
    cue.setSource('/static/audio/rest.mp3');
    cue.setVolume(1);
    cue.play();
    audio.preload(['/static/audio/djs2.mp3']);
    // Nothing may have arrived yet: the calls above were made without awaiting the load.
    expect(seen).toEqual([]);
    await vi.dynamicImportSettled();
    await Promise.resolve();
    audio.track('/static/audio/bg.mp3').play();
    // 'new ' keeps its trailing space because the first track's source is empty. No await precedes
    // this check, so the last two entries must arrive synchronously.
    expect(seen).toEqual([
      'new ',
      'source /static/audio/rest.mp3',
      'volume 1',
      'play',
      'preload /static/audio/djs2.mp3',
      'new /static/audio/bg.mp3',
      'play',
    ]);
  });
});
