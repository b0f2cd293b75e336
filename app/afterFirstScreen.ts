import { platform } from '@/platform';
import { whenIdle } from './idle';
import { launch } from './pushMessages';
import { prefetchLastly } from './prefetch';
import { loadReminders } from './screens';

/**
 * What the app starts once its first screen has been drawn (app/main.ts fetches this module after
 * the first screen's frame), so that none of it competes with the first screen. `platformCompleted`
 * resolves once the rest of the platform has come, which the app's main asks for beside this module.
 *
 * After the rest of the platform: the push client with the app's handlers of its messages, the
 * app's updates (the service worker is registered once the page has loaded) and the schedule's
 * reminders (a notification at each entry's time, with a tap on one that started the app). Beside it:
 * the code of the messages (a failure must be able to say so, also once the network is gone), the
 * pressed look of taps on a touch screen and the training reports made without a network (or just
 * before the app was closed).
 */
export function startAfterFirstScreen(platformCompleted: Promise<void>): void {
  void platformCompleted.then(() => {
    launch();
    platform.appUpdate.start();
    whenIdle(() => void loadReminders().then((m) => m.startReminders()));
  });
  // The messages' code makes way for the code of the screens the user opens next: until it is
  // here, a message is drawn without it.
  prefetchLastly(() => platform.feedback.prepare());
  whenIdle(() => {
    void import('./pressed').then((m) => m.showPressesAtOnce());
    whenIdle(() => void import('@/api/outbox').then((m) => m.startOutbox()));
  });
}
