import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Files } from '../types';
import { createWebVideo } from './video';

function filesWith(saved: Record<string, Blob>) {
  const waiting: (() => void)[] = [];
  const files = {
    read: vi.fn(
      (path: string) =>
        new Promise<Blob | null>((resolve) => waiting.push(() => resolve(saved[path] ?? null))),
    ),
  } as unknown as Files;
  const release = async () => {
    for (const w of waiting.splice(0)) w();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { files, release };
}

describe('the web video surface', () => {
  let made: string[];
  let revoked: string[];
  beforeEach(() => {
    made = [];
    revoked = [];
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const url = `blob:test/${++n}`;
      made.push(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  });
  afterEach(() => vi.restoreAllMocks());

  it('plays remote clips directly and saved ones through an object URL released with the next clip', async () => {
    const { files, release } = filesWith({ 'saved://a/push.mp4': new Blob(['v']) });
    const el = document.createElement('video');
    const s = createWebVideo(files).surface(el);
    s.load('/media/clips/legs.mp4', '/c1.jpg');
    expect(el.getAttribute('src')).toBe('/media/clips/legs.mp4');
    expect(el.poster).toContain('/c1.jpg');
    s.load('saved://a/push.mp4', '/c2.jpg');
    s.play();
    expect(s.paused()).toBe(false);
    await release();
    expect(el.getAttribute('src')).toBe('blob:test/1');
    expect(el.paused).toBe(false);
    s.load('/media/clips/core.mp4', '/c3.jpg');
    expect(revoked).toEqual(['blob:test/1']);
    s.destroy();
    expect(el.getAttribute('src')).toBeNull();
  });

  it('forgets a saved clip that a newer clip replaced before it was read', async () => {
    const { files, release } = filesWith({ 'saved://a/push.mp4': new Blob(['v']) });
    const el = document.createElement('video');
    const s = createWebVideo(files).surface(el);
    s.load('saved://a/push.mp4', '');
    s.load('/media/clips/row.mp4', '');
    await release();
    expect(made).toEqual([]);
    expect(el.getAttribute('src')).toBe('/media/clips/row.mp4');
  });

  it('keeps the poster and plays nothing when a saved file is gone', async () => {
    const { files, release } = filesWith({});
    const el = document.createElement('video');
    const s = createWebVideo(files).surface(el);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    s.load('saved://gone/push.mp4', '/c.jpg');
    s.play();
    await release();
    expect(el.getAttribute('src')).toBeNull();
    expect(el.paused).toBe(true);
  });

  it('reports play, pause and time updates, but not the pause of a restart', () => {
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
    s.play();
    s.pause();
    expect(seen).toEqual(['play', 'time 2.5', 'play', 'pause']);
  });
});
