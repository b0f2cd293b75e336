/*
 * Drives the demonstration screen through its position counter, sample video, star and thumbnails.
 * Each test gets a newly opened screen from beforeEach, so nothing a previous test tapped carries
 * over. The checks read the rendered page and the recorded platform calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { push } from '@/app/navigation';
import { startScreenTest, type ScreenTest } from '@/app/testing';

const DEMO = 'pages/action/shoulderDet';

let t: ScreenTest;

beforeEach(async () => {
  t = await startScreenTest({ standIns: ['pages/tips/tips'] });
  await t.open(DEMO);
});
afterEach(() => t.unmount());

/**
 * Looks the element up at each call, so a check after a tap reads the current text; a missing
 * element gives undefined and fails the comparison.
 */
const counter = () => t.find('[data-test="counter"]')?.textContent;

describe('demonstration screen', () => {
  it('its arrows move the position between 0 and 12 and stop there', async () => {
    expect(counter()).toBe('1/12');
    await t.tap('[data-test="counter-down"]');
    await t.tap('[data-test="counter-down"]');
    expect(counter()).toBe('0/12');
    expect(t.find<HTMLButtonElement>('[data-test="counter-down"]')?.disabled).toBe(true);
    // Fourteen clicks from 0 are two more than the 12 needed, so the last two must have no effect.
    // Nothing is awaited between them; the one settle below lets the page catch up.
    for (let i = 0; i < 14; i++) t.find<HTMLButtonElement>('[data-test="counter-up"]')!.click();
    await t.settle();
    expect(counter()).toBe('12/12');
    expect(t.find<HTMLButtonElement>('[data-test="counter-up"]')?.disabled).toBe(true);
  });

  it('plays the sample video that ships with the app when asked, and pauses it when hidden', async () => {
    const [video] = t.p.videos;
    expect(video.source).toMatch(/^\/static\//);
    expect(video.poster).toMatch(/^\/static\//);
    expect([video.muted, video.loop, video.paused()]).toEqual([true, true, true]);
    await t.tap('[data-test="play"]');
    expect(video.paused()).toBe(false);
    expect(t.find('[data-test="play"]')).toBeNull();
    // Opening another screen on top hides this one without closing it, and that alone must pause
    // the video.
    await push('pages/tips/tips');
    expect(video.paused()).toBe(true);
  });

  it('the star only flips its picture and the selected thumbnail is marked; nothing is sent', async () => {
    const star = () => t.find<HTMLButtonElement>('[data-test="star"]')!;
    expect(star().querySelector('img')?.getAttribute('src')).toBe('/static/nolike.png');
    await t.tap('[data-test="star"]');
    expect(star().querySelector('img')?.getAttribute('src')).toBe('/static/like.png');
    expect(star().getAttribute('aria-pressed')).toBe('true');

    const thumbs = () => [...document.querySelectorAll<HTMLElement>('[data-top] [data-test="thumb"]')];
    expect(thumbs()).toHaveLength(5);
    // Index 3 is the fourth thumbnail; the others lack the attribute and read as null.
    thumbs()[3].click();
    await t.settle();
    expect(thumbs().map((b) => b.getAttribute('aria-current'))).toEqual([null, null, null, 'true', null]);
    expect(t.p.callsOf('http.post')).toEqual([]);
  });
});
