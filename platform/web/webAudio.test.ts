/*
 * Drives createWebAudio with taps, plays and pauses against fake contexts and a fake fetch. Live
 * and offline contexts are the same class and land in FakeContext.made in order of creation, which
 * is how a case finds them. Loading, decoding and starting run through promises, so a case calls
 * flush before it looks at the sources. After a tap, the first source of the live context is the
 * unlocking silence, and the tracks follow it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebAudio } from './webAudio';

// A small stand-in for the Web Audio API: a context whose clock the test sets, and buffer sources
// that record when and where they start and can be ended.
class FakeContext {
  static made: FakeContext[] = [];
  state: 'suspended' | 'running' = 'suspended';
  currentTime = 0;
  destination = {};
  sources: FakeSource[] = [];
  constructor() {
    FakeContext.made.push(this);
  }
  async resume() {
    this.state = 'running';
  }
  async suspend() {
    this.state = 'suspended';
  }
  createBuffer() {
    return { duration: 0 };
  }
  createGain() {
    return { gain: { value: 1 }, connect() {}, disconnect() {} };
  }
  createBufferSource() {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  async decodeAudioData(data: ArrayBuffer) {
    // The byte count serves as the duration: the 60 bytes fetched for bg make a 60-second track,
    // other sounds last 2.
    return { duration: data.byteLength };
  }
}
class FakeSource {
  buffer: { duration: number } | null = null;
  loop = false;
  onended: (() => void) | null = null;
  started: number | null = null;
  stopped = false;
  connect() {}
  start(_when: number, offset = 0) {
    this.started = offset;
  }
  stop() {
    this.stopped = true;
  }
}

const flush = async () => {
  // Several timer turns, so that the chain of fetch, arrayBuffer, decode and start has run to its
  // end.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('web audio', () => {
  let win: Window;
  beforeEach(() => {
    FakeContext.made = [];
    // A fresh event target per case, so gesture listeners of an earlier case cannot answer this
    // one's taps.
    win = Object.assign(new EventTarget(), { AudioContext: FakeContext }) as unknown as Window;
    vi.stubGlobal('OfflineAudioContext', FakeContext);
    vi.stubGlobal(
      'fetch',
      vi.fn(async (src: string) =>
        src.includes('missing')
          ? new Response('', { status: 404 })
          : new Response(new ArrayBuffer(src.includes('bg') ? 60 : 2)),
      ),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.unstubAllGlobals());

  it('the first tap starts the page’s audio with a moment of silence', async () => {
    const audio = createWebAudio(win);
    audio.preload(['/static/audio/englishgo.mp3']);
    await flush();
    expect(FakeContext.made).toHaveLength(1); // an offline one, for decoding before any tap
    win.dispatchEvent(new Event('pointerdown'));
    await flush();
    const ctx = FakeContext.made[1];
    expect(ctx.state).toBe('running');
    expect(ctx.sources[0].started).toBe(0);
    win.dispatchEvent(new Event('pointerdown'));
    // Still two, because the page keeps a single live context.
    expect(FakeContext.made).toHaveLength(2);
  });

  it('pauses where the track stands, plays on from there, and stops back to the start', async () => {
    const audio = createWebAudio(win);
    // Tapping before anything is loaded makes the live context the first one, and no offline
    // decoder is needed.
    win.dispatchEvent(new Event('click'));
    const ctx = FakeContext.made[0];
    const t = audio.track('/static/audio/bg.mp3', { volume: 0.6 });
    t.play();
    await flush();
    // The track started at clock 0, so pausing stores 12.5 % 60 = 12.5 as the offset for the next
    // start; stop sets it back to 0.
    ctx.currentTime = 12.5;
    t.pause();
    t.play();
    await flush();
    t.stop();
    t.play();
    await flush();
    // slice(1) skips the silence. The third start is still playing, so only the first two are
    // checked as stopped.
    expect(ctx.sources.slice(1).map((s) => s.started)).toEqual([0, 12.5, 0]);
    expect(ctx.sources.slice(1, 3).map((s) => s.stopped)).toEqual([true, true]);
  });

  it('reports the end of a track, and ends at once a track that cannot sound', async () => {
    const audio = createWebAudio(win);
    const ended: string[] = [];
    const cue = audio.track('/static/audio/rest.mp3');
    cue.onEnded(() => ended.push('rest'));
    const broken = audio.track('/static/audio/missing.mp3');
    broken.onEnded(() => ended.push('missing'));
    cue.play();
    broken.play();
    await flush();
    // Fake sources never end by themselves. The last one belongs to the cue, since the 404 never
    // got a source.
    FakeContext.made[0].sources.at(-1)!.onended!();
    // Sorted because the missing track reports during the flush, before the cue.
    expect(ended.sort()).toEqual(['missing', 'rest']);
  });

  it('a new source replaces the old one silently, and the empty source plays nothing', async () => {
    const audio = createWebAudio(win);
    const cue = audio.track('');
    cue.play();
    await flush();
    const ctx = FakeContext.made[0];
    // Playing the empty source returns before a context is needed, so there may be none at all.
    expect(ctx?.sources ?? []).toHaveLength(0);
    cue.setSource('/static/audio/rest.mp3');
    cue.play();
    await flush();
    cue.setSource('');
    expect(FakeContext.made[0].sources.at(-1)!.stopped).toBe(true);
  });
});
