import type { LocalNotifications } from '../types';

export const REMINDER_TAP_MESSAGE = 'velunar-reminder-tap';
/** The address parameter with which the service worker starts the app from a tap. */
export const REMINDER_PARAM = 'reminder';

const ICON = '/icons/icon-192.png';
const BADGE = '/icons/icon-96.png';

/**
 * The browser's notifications. Shown through the service worker where one runs, so a tap reaches
 * the app even when its page was closed meanwhile (public/sw-notifications.js); a page without
 * one shows them itself. Taps arrive as messages of this app's own service worker, or, when the
 * tap started the app, as the `reminder` parameter of its address.
 */
export function createWebNotifications(): LocalNotifications {
  const listeners = new Set<(url: unknown) => void>();
  const pending: unknown[] = [];
  const deliver = (url: unknown) => {
    if (listeners.size === 0) pending.push(url);
    for (const l of [...listeners]) l(url);
  };

  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  sw?.addEventListener('message', (ev: MessageEvent) => {
    // Only this app's own worker speaks for its notifications.
    if (ev.origin !== '' && ev.origin !== location.origin) return;
    if (!(typeof ServiceWorker !== 'undefined' && ev.source instanceof ServiceWorker)) return;
    const data: unknown = ev.data;
    if (
      typeof data === 'object' &&
      data !== null &&
      (data as { type?: unknown }).type === REMINDER_TAP_MESSAGE
    )
      deliver((data as { url?: unknown }).url);
  });

  if (typeof location !== 'undefined') {
    const address = new URL(location.href);
    const started = address.searchParams.get(REMINDER_PARAM);
    if (started !== null) {
      address.searchParams.delete(REMINDER_PARAM);
      history.replaceState(history.state, '', address.pathname + address.search + address.hash);
      pending.push(started);
    }
  }

  return {
    async show(n) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
      const options: NotificationOptions = {
        body: n.body,
        tag: n.tag,
        icon: ICON,
        badge: BADGE,
        data: { url: n.url },
      };
      try {
        const reg = await sw?.getRegistration();
        if (reg?.active) {
          await reg.showNotification(n.title, options);
          // Chromium can drop the first notification of a profile while its notification store
          // starts, though the call resolved: one the browser does not list is shown once more.
          const listed = await reg.getNotifications({ tag: n.tag }).catch(() => null);
          if (listed && listed.length === 0) await reg.showNotification(n.title, options);
          return true;
        }
        const shown = new Notification(n.title, options);
        shown.onclick = () => {
          window.focus();
          shown.close();
          deliver(n.url);
        };
        return true;
      } catch {
        return false;
      }
    },
    onTap(listener) {
      listeners.add(listener);
      for (const url of pending.splice(0)) listener(url);
      return () => listeners.delete(listener);
    },
  };
}
