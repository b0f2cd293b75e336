import { platform } from '@/platform';
import { set } from '@/app/store';

export const PERMISSION_REFUSED_TOAST = '通知未开启，请在系统设置中允许本应用发送通知';

/** On every show: the switch mirrors whether the system lets the app show notifications. */
export async function readNotificationSwitch(): Promise<void> {
  set('vuex_intro', (await platform.push.permission()) === 'granted');
}

/**
 * A tap on the switch. iOS only lets the user change it in the system settings (the next show
 * reads the result); Android switches the app's notifications and records what the system says.
 */
export async function toggleNotifications(on: boolean): Promise<void> {
  if (platform.system.info().platform === 'ios') {
    platform.push.openSettings();
    return;
  }
  if (on) {
    await platform.push.setEnabled(false);
    set('vuex_intro', false);
    return;
  }
  const granted = (await platform.push.setEnabled(true)) === 'granted';
  set('vuex_intro', granted);
  if (!granted) platform.feedback.toast(PERMISSION_REFUSED_TOAST);
}
