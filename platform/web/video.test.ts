/*
 * Drives the web video surface on a DOM video element, with a fake file layer that holds every
 * display URL back until the test lets it through. That pause lets a test act while a saved clip
 * is still resolving: ask for play, or load another clip. The results are read from the element's
 * src and paused state, the list of released paths and the events reported to listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Files } from '../types';
import { createWebVideo } from './video';

/** A file layer whose display URLs arrive when the test lets them, and which notes releases. */
function filesWith(saved: Record<string, string>) {
  const waiting: (() => void)[] = [];
  const released: string[] = [];
  const files = {
    displayUrl: vi.fn(
      (path: string) => new Promise<string>((resolve) => waiting.push(() => resolve(saved[path] ?? ''))),
    ),
    release: vi.fn((path: string) => void released.push(path)),
  } as unknown as Files;
  const arrive = async () => {
    // splice(0) empties the queue first, so a later call cannot run the same resolvers again. The
    // zero timeout that follows lets the surface's promise chain finish before the test looks at
    // the element.
    for (const w of waiting.splice(0)) w();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { files, arrive, released };
}

describe('the web video surface', () => {
  it('plays remote clips directly and saved ones through a display URL released with the next clip', async () => {
    const { files, arrive, released } = filesWith({ 'saved://a/push.mp4': 'blob:test/1' });
    const el = document.createElement('video');
    const s = createWebVideo(files).surface(el);
    s.load('/media/clips/legs.mp4', '/c1.jpg');
    expect(el.getAttribute('src')).toBe('/media/clips/legs.mp4');
    expect(el.poster).toContain('/c1.jpg');
    s.load('saved://a/push.mp4', '/c2.jpg');
    s.play();
    // The element has no source yet, so this answer comes from the remembered wish to play;
    // setSource acts on it once the URL is there.
    expect(s.paused()).toBe(false);
    await arrive();
    expect(el.getAttribute('src')).toBe('blob:test/1');
    expect(el.paused).toBe(false);
    s.load('/media/clips/core.mp4', '/c3.jpg');
    expect(released).toEqual(['saved://a/push.mp4']);
    s.load('saved://a/push.mp4', '');
    s.destroy();
    // This second release is for a URL that never arrived: the path counts as held from the moment
    // load asks for it, so destroy must give it back too.
    expect(released).toEqual(['saved://a/push.mp4', 'saved://a/push.mp4']);
    expect(el.getAttribute('src')).toBeNull();
  });

  it('forgets a saved clip that a newer clip replaced before its URL arrived', async () => {
    const { files, arrive, released } = filesWith({ 'saved://a/push.mp4': 'blob:test/1' });
    const el = document.createElement('video');
    const s = createWebVideo(files).surface(el);
    s.load('saved://a/push.mp4', '');
    s.load('/media/clips/row.mp4', '');
    await arrive();
    // The release came from the second load. When the late URL arrives, its generation is 1
    // against the current 2, so it is dropped without touching src.
    expect(released).toEqual(['saved://a/push.mp4']);
    expect(el.getAttribute('src')).toBe('/media/clips/row.mp4');
  });

  it('keeps the poster, plays nothing and tells of an error when a saved file is gone, as for a clip that fails', async () => {
    const { files, arrive } = filesWith({});
    const el = document.createElement('video');
    const s = createWebVideo(files).surface(el);
    const errors: string[] = [];
    s.on('error', () => errors.push('error'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    s.load('saved://gone/push.mp4', '/c.jpg');
    s.play();
    await arrive();
    expect(el.getAttribute('src')).toBeNull();
    expect(el.paused).toBe(true);
    expect(errors).toEqual(['error']);
    s.load('/media/clips/missing.mp4', '');
    el.dispatchEvent(new Event('error'));
    expect(errors).toEqual(['error', 'error']);
  });

  it('reports play, pause and the time while playing, but not the pause of a restart', () => {
    const el = document.createElement('video');
    const s = createWebVideo(filesWith({}).files).surface(el);
    const seen: string[] = [];
    s.on('play', () => seen.push('play'));
    s.on('pause', () => seen.push('pause'));
    s.on('timeupdate', (t) => seen.push(`time ${t}`));
    s.load('/media/clips/push.mp4', '');
    s.play();
    el.currentTime = 2.5;
    el.dispatchEvent(new Event('timeupdate'));
    s.stop();
    expect(el.currentTime).toBe(0);
    // The element is paused by now, so this event must not be reported; otherwise a "time 0" would
    // stand before the second play.
    el.dispatchEvent(new Event('timeupdate'));
    s.play();
    s.pause();
    expect(seen).toEqual(['play', 'time 2.5', 'play', 'pause']);
  });
});
