/*
 * Checks the figure shown for the saved videos and what clearing does to it. `storageText` is
 * tested alone on its limits and rounding. The screen tests then prepare a stored list, kept
 * courses and two files of known size before opening the account screen, and compare storage,
 * files, toasts and figure after the taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';
import { KEPT_COURSES_KEY } from '@/app/offline';
import { storageText } from './account';

describe('the space of the saved videos, as shown', () => {
  // KB are rounded up, so a single byte reads 1 KB; MB get one decimal and GB two. Exactly 1024 *
  // 1024 is no longer below the MB limit and reads 1.0 MB.
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [300 * 1024, '300 KB'],
    [1024 * 1024, '1.0 MB'],
    [12.34 * 1024 * 1024, '12.3 MB'],
    [2.5 * 1024 ** 3, '2.50 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(storageText(bytes)).toBe(text);
  });
});

describe('clearing the cache on the account screen', () => {
  let t: ScreenTest;
  beforeEach(async () => {
    t = await startScreenTest({ answers: { '/user/i': ok({ nickname: '演示用户' }) } });
    t.p.stored.set('videourl', [
      { actionId: 1, title: '', url: 'http://x/1.mp4', fileurl: 'saved://1/1.mp4' },
      { actionId: 2, title: '', url: 'http://x/2.mp4', fileurl: 'saved://2/2.mp4' },
    ]);
    t.p.stored.set(KEPT_COURSES_KEY, { account: '', value: { 7: { data: [], at: 1 } } });
    t.p.savedFiles.set('saved://1/1.mp4', 'temp://1').set('saved://2/2.mp4', 'temp://2');
    // 6 MB here and 2 MB below add up to the '8.0 MB' expected on the screen.
    t.p.script.savedSize('saved://1/1.mp4', 6 * 1024 * 1024);
    t.p.script.savedSize('saved://2/2.mp4', 2 * 1024 * 1024);
    await t.open('pages/accountInfo/accountInfo');
  });
  afterEach(() => t.unmount());

  const size = () => t.find('[data-test="cache-size"]')?.textContent;

  it('shows the space the videos take beside "清除缓存", and frees it with the list', async () => {
    expect(size()).toBe('8.0 MB');
    // named by its text, which says what the figure is to a screen reader
    expect(t.find('[data-test="clear-cache"]')?.textContent?.replace(/\s+/g, '')).toBe(
      '清除缓存，已缓存视频8.0MB',
    );
    await t.tap('[data-test="clear-cache"]');
    expect(t.p.stored.get('videourl')).toBe('');
    expect(t.p.savedFiles.size).toBe(0);
    expect(t.p.stored.get(KEPT_COURSES_KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    expect(t.p.toasts).toEqual(['清理成功']);
    expect(size()).toBe('0 KB');
  });

  // The list is emptied before the files are deleted, so a failed deletion leaves an empty list
  // beside an unchanged 8.0 MB. This failure waits the 300 ms like a success, unlike a failed
  // write of the list.
  it('says so when the files cannot be deleted; the list is empty all the same', async () => {
    t.p.script.clearSavedFails(true);
    await t.tap('[data-test="clear-cache"]');
    await vi.advanceTimersByTimeAsync(300);
    expect(t.p.toasts).toEqual(['清理失败']);
    expect(t.p.stored.get('videourl')).toBe('');
    expect(size()).toBe('8.0 MB');
  });

  it('clears once for taps that come while it is clearing', async () => {
    await t.tap('[data-test="clear-cache"]');
    // Falls within the 300 ms of the first run. `clearVideoCache` does not itself hold back a
    // second call, so the screen has to ignore this tap.
    await t.tap('[data-test="clear-cache"]');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.p.callsOf('files.clearSaved')).toHaveLength(1);
    expect(t.p.toasts).toEqual(['清理成功']);
  });
});
