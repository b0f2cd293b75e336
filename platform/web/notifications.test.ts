/*
 * Checks two paths of the browser's notifications: a tap that arrives in the page's address, and a
 * reminder shown through a service worker registration. The second replaces the globals
 * `Notification` and `navigator.serviceWorker` with fakes, which are removed after each case.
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
    // The address is read while the notifications are created, so it has to be set before this
    // line.
    const n = createWebNotifications();
    expect(location.search).toBe('?x=1');
    expect(location.hash).toBe('#top');
    const taps: unknown[] = [];
    n.onTap((url) => taps.push(url));
    // The first listener empties the pending taps as it registers, so this one is handed nothing.
    n.onTap((url) => taps.push(`second listener: ${url}`));
    expect(taps).toEqual(['pages/home/classhome?id=7']);
  });
});

describe('showing a notification through the service worker', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'Notification');
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  /** A worker registration that lists what it has shown, dropping the first `drops` of them. */
  function registrationDropping(drops: number) {
    const listed: string[] = [];
    let calls = 0;
    const reg = {
      active: {},
      async showNotification(_title: string, options: NotificationOptions) {
        calls += 1;
        if (calls > drops) listed.push(options.tag ?? '');
      },
      async getNotifications({ tag }: { tag?: string } = {}) {
        return listed.filter((t) => t === tag);
      },
    };
    // Without `configurable` the clean-up above could not delete the property again.
    Object.defineProperty(globalThis, 'Notification', {
      configurable: true,
      value: { permission: 'granted' },
    });
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { addEventListener() {}, getRegistration: async () => reg },
    });
    // `calls` is handed out as a function because a plain number would stay at 0.
    return { calls: () => calls, listed };
  }

  it.each([
    ['listed at once', 0, 1],
    ['dropped by the browser the first time', 1, 2],
  ])('a reminder %s is shown and listed once', async (_case, drops, calls) => {
    const reg = registrationDropping(drops);
    const ok = await createWebNotifications().show({
      tag: 'r1',
      title: '训练提醒',
      body: '08:00 全身唤醒',
      url: '',
    });
    expect(ok).toBe(true);
    // With one drop, the first call leaves the list empty and the second fills it: two calls, one
    // entry.
    expect(reg.calls()).toBe(calls);
    expect(reg.listed).toEqual(['r1']);
  });
});
