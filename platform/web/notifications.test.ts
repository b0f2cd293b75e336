/*
 * Checks a notification tap that started the app: the address parameter is read on creation and
 * held until someone listens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebNotifications, REMINDER_PARAM } from './notifications';

afterEach(() => history.replaceState(null, '', '/'));

describe('taps on the app’s notifications', () => {
  it('hands on the screen of a tap that started the app, once, and takes it out of the address', () => {
    history.replaceState(
      null,
      '',
      `/?${REMINDER_PARAM}=${encodeURIComponent('pages/home/classhome?id=7')}&x=1#top`,
    );
    const n = createWebNotifications();
    expect(location.search).toBe('?x=1');
    expect(location.hash).toBe('#top');
    const taps: unknown[] = [];
    n.onTap((url) => taps.push(url));
    // The first listener has already emptied the queue, so this later one gets nothing.
    n.onTap((url) => taps.push(`second listener: ${url}`));
    expect(taps).toEqual(['pages/home/classhome?id=7']);
  });
});
