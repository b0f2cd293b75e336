import type { KeyValueStorage, NotificationPermission, Push, PushMessage } from '../types';

const CLIENT_ID_KEY = 'velunar_push_client_id';
// The browser cannot take a granted permission back, so switching off is the app's own flag.
const SWITCHED_OFF_KEY = 'velunar_push_switched_off';

/** A message from the push stream; a title or content that is not text is left out, never shown as "[object Object]". */
export function parseMessage(text: string): PushMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const msg = { ...(v as PushMessage) };
  if (typeof msg.title !== 'string') delete msg.title;
  if (typeof msg.content !== 'string') delete msg.content;
  return msg;
}

/**
 * The browser's push client: a client id kept in storage, messages from the development back
 * end's push sender as Server-Sent Events, system notifications and the app badge where the
 * browser has them.
 */
export function createWebPush(storage: KeyValueStorage, eventsUrl: (clientId: string) => string): Push {
  let id = storage.get(CLIENT_ID_KEY);
  if (typeof id !== 'string' || id === '') {
    id = crypto.randomUUID().replace(/-/g, '');
    try {
      storage.set(CLIENT_ID_KEY, id);
    } catch {
      /* a new id next start is harmless */
    }
  }
  const clientId = id as string;
  const clickListeners: ((m: PushMessage) => void)[] = [];
  const receiveListeners: ((m: PushMessage) => void)[] = [];
  const shown: Notification[] = [];
  let source: EventSource | null = null;

  const connect = () => {
    if (source || typeof EventSource === 'undefined') return;
    source = new EventSource(eventsUrl(clientId));
    source.onmessage = (ev) => {
      const msg = parseMessage(ev.data);
      if (!msg) return;
      if (
        document.visibilityState === 'hidden' &&
        typeof Notification !== 'undefined' &&
        permissionNow() === 'granted'
      ) {
        const n = new Notification(msg.title ?? 'Velunar', { body: msg.content ?? '' });
        n.onclick = () => {
          window.focus();
          for (const l of clickListeners) l(msg);
        };
        shown.push(n);
      }
      for (const l of receiveListeners) l(msg);
    };
  };

  const nav = navigator as Navigator & {
    setAppBadge?: (n?: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  const switchedOff = () => storage.get(SWITCHED_OFF_KEY) === true;
  const permissionNow = (): NotificationPermission =>
    typeof Notification === 'undefined' ? 'unsupported' : switchedOff() ? 'denied' : Notification.permission;

  return {
    clientId: () => clientId,
    onClick(l) {
      clickListeners.push(l);
    },
    onReceive(l) {
      receiveListeners.push(l);
      connect();
    },
    clearNotifications() {
      for (const n of shown.splice(0)) n.close();
    },
    setBadge(n) {
      const p = n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.();
      p?.catch(() => {});
    },
    setSdkBadge() {
      // Only the iOS build's push SDK keeps a badge count of its own.
    },
    async permission() {
      return permissionNow();
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'unsupported';
      try {
        return await Notification.requestPermission();
      } catch {
        return permissionNow();
      }
    },
    openSettings() {
      // A web app cannot open the browser's site settings; asking again is the closest.
      void this.requestPermission();
    },
    async setEnabled(on) {
      try {
        storage.set(SWITCHED_OFF_KEY, !on);
      } catch {
        /* the switch then holds for this run only */
      }
      if (on && permissionNow() === 'default') await this.requestPermission();
      return permissionNow();
    },
  };
}
