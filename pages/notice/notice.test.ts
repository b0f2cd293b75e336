/*
 * Tests the notification switch against the system permission, the stored flag and the platform.
 * Showing the screen sets the flag from the permission. A tap then depends on the platform: on
 * Android it turns notifications on or off through the app, and on iOS it just opens the system
 * settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { back } from '@/app/navigation';
import { set, store } from '@/app/store';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';

let t: ScreenTest;

beforeEach(async () => {
  t = await startScreenTest();
  t.p.script.envelopes({ '/user/i': ok({ openid: '' }) });
});
afterEach(() => t.unmount());

describe('notifications', () => {
  const knob = () => t.find('[data-test="switch"]')?.textContent?.trim();

  it.each([
    ['granted', true],
    ['default', false],
    ['denied', false],
  ] as const)('on show, permission %s draws the switch %s', async (permission, on) => {
    // Starts the flag at the opposite of the expected value, so the test cannot pass unless
    // showing the screen writes it.
    set('vuex_intro', !on);
    t.p.script.permission(permission);
    await t.open('pages/notice/notice');
    expect(store.vuex_intro).toBe(on);
    expect(knob()).toBe(on ? 'on' : 'off');
    // The warning is present exactly when the switch is off.
    expect(t.find('[data-test="warning"]') === null).toBe(on);
  });

  it.each([
    ['granted', true, []],
    ['denied', false, ['通知未开启，请在系统设置中允许本应用发送通知']],
  ] as const)(
    'on Android, switching on asks for the permission (%s) and records it',
    async (answer, on, toasts) => {
      // The first value is the permission before the tap, and the second is what the request for
      // it will answer.
      t.p.script.permission('default', answer);
      await t.open('pages/notice/notice');
      await t.tap('[data-test="switch"]');
      // The enable call is made even when the answer is a denial; the flag follows the answer, not
      // the tap.
      expect(t.p.callsOf('push.setEnabled')).toEqual([[true]]);
      expect(store.vuex_intro).toBe(on);
      expect(t.p.toasts).toEqual(toasts);
    },
  );

  it('on Android, switching off turns the app’s notifications off and stays off on the next show', async () => {
    t.p.script.permission('granted');
    await t.open('pages/notice/notice');
    await t.tap('[data-test="switch"]');
    expect(t.p.callsOf('push.setEnabled')).toEqual([[false]]);
    expect(store.vuex_intro).toBe(false);
    // Going to another screen and back makes the notice screen show again, where a wrong state
    // would switch the knob back on.
    await t.open('pages/accountInfo/accountInfo');
    back(1);
    await t.settle();
    expect(knob()).toBe('off');
  });

  it.each([
    ['granted', true],
    ['default', false],
  ] as const)(
    'on iOS a tap opens the system settings and leaves the switch as read (%s)',
    async (permission, on) => {
      t.p.script.system({ platform: 'ios' });
      t.p.script.permission(permission);
      await t.open('pages/notice/notice');
      await t.tap('[data-test="switch"]');
      // The flag stays as read, since a tap that opens the settings does not tell what the user
      // will choose there.
      expect(t.p.callsOf('push.openSettings')).toHaveLength(1);
      expect(t.p.callsOf('push.setEnabled')).toEqual([]);
      expect(store.vuex_intro).toBe(on);
    },
  );
});
