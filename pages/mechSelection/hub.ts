import { platform } from '@/platform';
import { asNumber } from '@/api/types';
import type { DeviceRecord, NavigationEntry } from '@/api/types';
import { push } from '@/app/navigation';
import { isAppScreenUrl, loggedPath, refusedScreenUrl } from '@/app/outsidePaths';
import { resolvePath } from '@/app/paths';
import { clearSession } from '@/app/store';
import { forgetAccountData } from '@/app/offline';
import { startOver } from '@/app/startup';

export const INITIAL_TITLE = '脚蹬拉力器';
export const IN_DEVELOPMENT_TITLE = '产品开发中';

// Served from /static as they are (bound, so the template compiler leaves the paths alone).
export const hubImages = {
  dot: '/static/dian.png',
  brand: '/static/corvalt.webp',
  logout: '/static/choose/Logout.png',
} as const;

export interface SidePanelEntry {
  text: string;
  icon: string;
  url: string;
}

export const sidePanelEntries: readonly SidePanelEntry[] = [
  { text: '账户信息', icon: '/static/choose/Account.png', url: 'pages/accountInfo/accountInfo' },
  { text: '消息通知', icon: '/static/choose/Notification.png', url: 'pages/notice/notice' },
  { text: '反馈', icon: '/static/choose/Feedback.png', url: 'pages/feedback/feedback' },
];

/** The title while carousel item `current` is in view: a device's name, or the in-development card. */
export function titleFor(current: number, devices: readonly DeviceRecord[]): string {
  return current + 1 <= devices.length ? devices[current].name : IN_DEVELOPMENT_TITLE;
}

/** The unread-reply count from a `replycount` answer; anything that is not a number shows no dot. */
export function replyCountOf(answer: unknown): number {
  return asNumber(answer, 0);
}

export function hasUnread(newsnum: number): boolean {
  return newsnum > 0;
}

export type CarouselItem =
  { kind: 'device'; device: DeviceRecord; index: number } | { kind: 'dev'; index: number };

/** One card per device in the order received, then the in-development card. */
export function carouselItems(devices: readonly DeviceRecord[]): CarouselItem[] {
  return [
    ...devices.map((device, index): CarouselItem => ({ kind: 'device', device, index })),
    { kind: 'dev', index: devices.length },
  ];
}

export const NOT_BUILT_TOAST = '功能开发中';

/**
 * Pushes a menu or side-panel entry's screen unchanged when it names a screen of the app; anything
 * else is ignored. A screen of the app that this build does not have yet says so instead of
 * leaving a dead button.
 */
export function openMenuEntry(entry: Pick<NavigationEntry, 'url' | 'code'>): Promise<boolean> {
  const refused = refusedScreenUrl(entry.url);
  if (refused) {
    platform.log(
      `hub: menu entry ignored, its url is refused (${refused}):`,
      entry.code,
      loggedPath(entry.url),
    );
    return Promise.resolve(false);
  }
  return push(entry.url).then((opened) => {
    if (!opened) platform.feedback.toast(NOT_BUILT_TOAST);
    return opened;
  });
}

/** The screens the devices' menus open (only those the app has), in the order they are listed. */
export function menuScreens(devices: readonly DeviceRecord[]): string[] {
  const paths = devices.flatMap((d) =>
    d.navigationList.filter((e) => isAppScreenUrl(e.url)).map((e) => resolvePath(e.url, null).path),
  );
  return [...new Set(paths)];
}

/** Log-out: no request; the session is forgotten and the entry screen routes to sign-in. */
export function logOut(): Promise<boolean> {
  forgetAccountData();
  // The strap is the person's: the next account on this phone chooses its own.
  platform.heartRate.forget();
  try {
    clearSession();
  } catch (e) {
    // The store already holds the signed-out session; a failed storage copy must not keep the user in.
    platform.log('hub: log-out could not write storage', e);
  }
  return startOver('login');
}
