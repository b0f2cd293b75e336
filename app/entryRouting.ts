import type { OrientationLock } from '@/platform';

export interface EntryRoute {
  orientation: OrientationLock;
  target: 'pages/tips/tips' | 'pages/login/login';
}

const toNotice: EntryRoute = { orientation: 'landscape-primary', target: 'pages/tips/tips' };
const toLogin: EntryRoute = { orientation: 'portrait-primary', target: 'pages/login/login' };

/** Where the entry screen sends the user: "home" never looks at the login flag, "login"/"tui" never clear it. */
export function entryRoute(type: string | undefined, hasLogin: boolean): EntryRoute {
  if (type === 'home') return toNotice;
  if (type === 'login' || type === 'tui') return toLogin;
  return hasLogin ? toNotice : toLogin;
}

export const ENTRY_DELAY_MS = 100;

/**
 * How long the entry screen still waits before it replaces itself. At start-up the page draws the
 * entry screen before the app has loaded, and the 100 ms count from then.
 */
export function entryDelay(now: number, shownAt: number | null): number {
  return shownAt === null
    ? ENTRY_DELAY_MS
    : Math.max(0, Math.min(ENTRY_DELAY_MS, shownAt + ENTRY_DELAY_MS - now));
}
