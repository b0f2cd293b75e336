import { platform, type PushMessage } from '@/platform';
import { writeStorage } from './store';
import { push } from './navigation';
import { loggedPath, refusedScreenUrl } from './outsidePaths';
import { askOnFirstTap } from './fullScreen';
import { startOver } from './startup';

// The app's side of push messages: the phone's client id for the back end, the badges, and the
// screen a message names. The push client and these handlers come once the first screen is up
// (./afterFirstScreen): a message can only be received from then on.

/** Clears the app's notifications and its badges (iOS also has the push SDK's own badge). */
export function clearPushBadges(): void {
  platform.push.clearNotifications();
  platform.push.setBadge(0);
  if (platform.system.info().platform.toLowerCase() === 'ios') platform.push.setSdkBadge(0);
}

/** Tells the back end this phone's push client id, as launch recorded it; the answer is not awaited. */
export function sendPushClientId(): void {
  // Without a network it could only fail and say so; the next confirmation online sends it.
  if (platform.network.type() === 'none') return;
  const clientId = platform.storage.get('clientinfo');
  // The request layer comes with the screens; the first screen's tap may come before it.
  void import('@/api/operations')
    .then(({ api }) => api.updateClientId({ clientId: typeof clientId === 'string' ? clientId : '' }))
    .catch(() => {});
}

export function handlePushReceive(msg: PushMessage): void {
  const signedIn = platform.storage.get('vuex_hasLogin') === true;
  clearPushBadges();
  if (!signedIn) {
    void startOver('tui');
    return;
  }
  const url = msg?.payload?.url;
  const refused = refusedScreenUrl(url);
  if (refused) {
    platform.log(`push message ignored, its url is refused (${refused}):`, loggedPath(url));
    return;
  }
  // No tap opened the screen, so its first one asks for full screen.
  void push(url as string, { animation: 'none' }).then((opened) => opened && askOnFirstTap());
}

/** The launch hook, once the platform's push client has come: push client id, push handlers, system information. */
export function launch(): void {
  writeStorage('clientinfo', platform.push.clientId());
  platform.push.onClick(() => clearPushBadges());
  platform.push.onReceive(handlePushReceive);
  platform.system.refresh();
}
