/*
 * Mounts the players' video on a fake platform that records each call to the video surface, and
 * checks both directions: props, exposed methods and gestures must turn into surface calls, and
 * surface events into component events. Time is faked because taps are told apart by the
 * milliseconds between them. The favourite control is checked at the end from its props and its
 * one event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import PlayerVideo from './PlayerVideo.vue';
import FavouriteControl from './FavouriteControl.vue';

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  // A new platform for each test keeps the recorded calls and the list of videos from running over
  // into the next. It must be installed before the component mounts and asks for its surface.
  p = createFakePlatform();
  installPlatform(p);
});
afterEach(() => vi.useRealTimers());

function mountVideo(props: Record<string, unknown> = {}) {
  const w = mount(PlayerVideo, { props: { src: '/media/clips/push.mp4', poster: '/c.jpg', ...props } });
  // The surface made last belongs to the component just mounted, so `v` is the fake behind `w`.
  return { w, v: p.videos[p.videos.length - 1] };
}

describe('the players’ video', () => {
  it('loads its clip muted and looping as asked, and loads it again for a new clip or a new key', async () => {
    const { w, v } = mountVideo({ muted: true });
    expect([v.source, v.poster, v.muted, v.loop]).toEqual(['/media/clips/push.mp4', '/c.jpg', true, true]);
    await w.setProps({ reloadKey: 2 });
    await w.setProps({ src: 'saved://x/pull.mp4', poster: '/d.jpg', muted: false });
    // One load for the mount, one for the new key with the same clip, and one for the new clip,
    // although poster and muted changed with it. Without autoplay, none of them may start
    // playback.
    expect(p.callsOf('video.load')).toEqual([
      ['/media/clips/push.mp4', '/c.jpg'],
      ['/media/clips/push.mp4', '/c.jpg'],
      ['saved://x/pull.mp4', '/d.jpg'],
    ]);
    expect(v.muted).toBe(false);
    expect(p.callsOf('video.play')).toEqual([]);
  });

  it('reports the surface’s events and gives the screen play, pause, stop and seek', async () => {
    const { w, v } = mountVideo();
    const api = w.vm as unknown as { play(): void; pause(): void; stop(): void; seek(s: number): void };
    api.play();
    await flushPromises();
    v.fire('timeupdate', 1.25);
    api.seek(0);
    api.pause();
    await flushPromises();
    api.stop();
    expect(w.emitted('play')).toHaveLength(1);
    expect(w.emitted('timeupdate')).toEqual([[1.25]]);
    expect(w.emitted('pause')).toHaveLength(1);
    // Loads are left out, since mounting causes one. What remains must be exactly the four
    // commands in the order the screen gave them, so an extra call fails too.
    expect(
      p.calls.filter((c) => c.api.startsWith('video.') && c.api !== 'video.load').map((c) => c.api),
    ).toEqual(['video.play', 'video.seek', 'video.pause', 'video.stop']);
  });

  it('plays each clip at once when it autoplays', async () => {
    const { w } = mountVideo({ autoplay: true });
    await w.setProps({ src: '/media/clips/legs.mp4' });
    // One play for the clip it was mounted with and one for the clip set afterwards.
    expect(p.callsOf('video.play')).toHaveLength(2);
  });

  it('toggles play and pause on its own double tap and reports every tap with its time', async () => {
    const { w, v } = mountVideo();
    const area = w.get('[data-test="player-video"]');
    await area.trigger('click');
    vi.advanceTimersByTime(100);
    await area.trigger('click');
    await flushPromises();
    expect(v.paused()).toBe(false);
    // The taps fall at 0, 100, 1100 and 1350 ms. Gaps of 100 and 250 ms are under the 300 ms of a
    // double tap, so the first pair plays and the second pauses; the gap of 1000 ms keeps the
    // pairs apart.
    vi.advanceTimersByTime(1000);
    await area.trigger('click');
    vi.advanceTimersByTime(250);
    await area.trigger('click');
    await flushPromises();
    expect(v.paused()).toBe(true);
    // Both halves of a double tap are reported as well. Times are taken relative to the first tap
    // because the clock's starting value does not matter.
    const times = (w.emitted('tap') as number[][]).map(([at]) => at);
    expect(times.map((t) => t - times[0])).toEqual([0, 100, 1100, 1350]);
  });

  it('leaves play and pause to the screen when its own gesture is off', async () => {
    const { w, v } = mountVideo({ doubleTapToggle: false });
    const area = w.get('[data-test="player-video"]');
    await area.trigger('click');
    await area.trigger('click');
    expect(v.paused()).toBe(true);
    expect(w.emitted('tap')).toHaveLength(2);
  });

  it('seeks along the clip with a horizontal swipe when seeking is on, and a swipe is no tap', async () => {
    const { w, v } = mountVideo({ seeking: true });
    v.length = 8;
    const area = w.get('[data-test="player-video"]');
    // The test DOM does no layout, so the width is set by hand. A swipe of 100 px over 400 px of
    // an 8 s clip is 100 / 400 * 8 = 2 s, shown as 0:02 while the finger is down.
    Object.defineProperty(w.get('video').element, 'clientWidth', { value: 400 });
    await area.trigger('pointerdown', { clientX: 100, clientY: 50 });
    await area.trigger('pointermove', { clientX: 200, clientY: 55 });
    expect(w.text()).toContain('0:02');
    await area.trigger('pointerup', { clientX: 200, clientY: 55 });
    // A browser may send a click after the pointer is lifted; that click must not count as a tap
    // once the swipe has sought.
    await area.trigger('click');
    expect(p.callsOf('video.seek')).toEqual([[2]]);
    expect(w.emitted('tap')).toBeUndefined();
    expect(w.text()).not.toContain('0:02');
  });

  it('does not seek without the seeking gesture', async () => {
    const { w, v } = mountVideo();
    v.length = 8;
    const area = w.get('[data-test="player-video"]');
    await area.trigger('pointerdown', { clientX: 100, clientY: 50 });
    await area.trigger('pointermove', { clientX: 300, clientY: 50 });
    expect(p.callsOf('video.seek')).toEqual([]);
  });

  it('releases its surface when it goes', () => {
    const { w, v } = mountVideo();
    w.unmount();
    expect(v.destroyed).toBe(true);
  });
});

describe('the favourite control', () => {
  it.each([
    [true, '/static/like.png', 'true'],
    [false, '/static/nolike.png', 'false'],
  ])('favourite %s shows %s and says so', async (favourite, picture, pressed) => {
    const w = mount(FavouriteControl, { props: { favourite } });
    const button = w.get('button');
    expect(button.attributes('aria-label')).toBe('收藏');
    expect(button.attributes('aria-pressed')).toBe(pressed);
    expect(w.get('img').attributes('src')).toBe(picture);
    // The control just reports the click; which picture it shows comes from the prop.
    await button.trigger('click');
    expect(w.emitted('toggle')).toHaveLength(1);
  });
});
