// The push client: a fixed client id, messages the test delivers, and the notification permission
// as the test sets it (asked for, it becomes "granted" unless the test says what the user answers).
import type { NotificationPermission, Push, PushMessage } from '../types';
import type { Recorder } from './calls';

export interface FakePushScript {
  pushClientId(id: string): void;
  fireClick(msg: PushMessage): void;
  fireReceive(msg: PushMessage): void;
  /** The permission now, and what asking for it turns it into. */
  permission(p: NotificationPermission, afterRequest?: NotificationPermission): void;
}

export function createFakePush(record: Recorder): { push: Push; script: FakePushScript } {
  let clientId = 'fake-client-id';
  const clickListeners: ((m: PushMessage) => void)[] = [];
  const receiveListeners: ((m: PushMessage) => void)[] = [];
  let perm: NotificationPermission = 'default';
  let permAfterRequest: NotificationPermission = 'granted';
  return {
    push: {
      clientId() {
        record('push.clientId');
        return clientId;
      },
      onClick(l) {
        clickListeners.push(l);
      },
      onReceive(l) {
        receiveListeners.push(l);
      },
      clearNotifications() {
        record('push.clearNotifications');
      },
      setBadge(n) {
        record('push.setBadge', n);
      },
      setSdkBadge(n) {
        record('push.setSdkBadge', n);
      },
      async permission() {
        record('push.permission');
        return perm;
      },
      async requestPermission() {
        record('push.requestPermission');
        perm = permAfterRequest;
        return perm;
      },
      openSettings() {
        record('push.openSettings');
      },
      async setEnabled(on) {
        record('push.setEnabled', on);
        if (!on) perm = 'denied';
        else if (perm !== 'granted') perm = permAfterRequest;
        return perm;
      },
    },
    script: {
      pushClientId(id) {
        clientId = id;
      },
      fireClick(m) {
        for (const l of clickListeners) l(m);
      },
      fireReceive(m) {
        for (const l of receiveListeners) l(m);
      },
      permission(now, after) {
        perm = now;
        if (after) permAfterRequest = after;
      },
    },
  };
}
