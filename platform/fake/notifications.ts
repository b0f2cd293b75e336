// Local notifications: those shown are kept, and a tap on one is the test's to make.
import type { LocalNotification, LocalNotifications } from '../types';
import type { Recorder } from './calls';

export interface FakeNotificationsScript {
  /** Whether `notifications.show` manages to show (true by default). */
  notificationsWork(ok: boolean): void;
  /** The user taps a notification carrying this path. */
  tapNotification(url: unknown): void;
}

export function createFakeNotifications(record: Recorder): {
  notifications: LocalNotifications;
  /** Notifications shown, oldest first. */
  notificationsShown: LocalNotification[];
  script: FakeNotificationsScript;
} {
  const notificationsShown: LocalNotification[] = [];
  let notificationsOk = true;
  const tapListeners = new Set<(url: unknown) => void>();
  return {
    notificationsShown,
    notifications: {
      async show(n) {
        record('notifications.show', n);
        if (!notificationsOk) return false;
        notificationsShown.push({ ...n });
        return true;
      },
      onTap(listener) {
        tapListeners.add(listener);
        return () => tapListeners.delete(listener);
      },
    },
    script: {
      notificationsWork(ok) {
        notificationsOk = ok;
      },
      tapNotification(url) {
        for (const l of [...tapListeners]) l(url);
      },
    },
  };
}
