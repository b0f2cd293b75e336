/*
 * Drives the device list screen against a scripted back end whose state is `mine`, the list it
 * answers with, and `known`, the codes it accepts. A successful add answers null and changes
 * `mine`, so the new device's name reaches the screen through a second list request. Each test
 * starts from a freshly opened screen, acts through taps and typing, then compares what the page
 * shows, what was sent and which toasts appeared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';
import { codeText } from './myDevices';

let t: ScreenTest;
let mine: unknown[];
let known: string[];

const dev = (name: string, code: string) => ({ name, icon: `/media/${name}.png`, code });

beforeEach(async () => {
  t = await startScreenTest();
  mine = [dev('脚蹬拉力器', 'CV-1001'), dev('旧设备', '')];
  known = ['CV-3001'];
  // The handlers read `mine` and `known` when a request comes in, so an accepted code shows in the
  // next list answer without setting the script again.
  t.p.script.envelopes({
    '/device/myDevice': () => ok(mine),
    '/device/addDevice': (f: Record<string, string | number>) => {
      if (!known.includes(String(f.code))) return refused('设备代码不存在');
      mine = [...mine, dev('智能划船机', String(f.code))];
      return ok(null);
    },
  });
  await t.open('pages/myDevice/myDevice');
});
afterEach(() => t.unmount());

const cards = () =>
  [...document.querySelectorAll('[data-top] [data-test="my-device"]')].map((c) => c.textContent);
const dialog = () => t.find('[data-test="add-dialog"]');
const errorLine = () => t.find('[data-test="code-error"]');

describe('my devices', () => {
  it('lists the registered devices in answer order, a missing code shown as "none"', () => {
    expect(cards()).toEqual([
      expect.stringContaining('设备码:CV-1001'),
      expect.stringContaining('设备码:none'),
    ]);
    expect(cards()[0]).toContain('脚蹬拉力器');
    expect(codeText('')).toBe('none');
  });

  it('an empty code toasts and sends nothing', async () => {
    await t.tap('[data-test="add-device"]');
    await t.tap('[data-test="add-go"]');
    expect(t.p.toasts).toEqual(['请输入设备码']);
    expect(t.sent('/device/addDevice')).toEqual([]);
  });

  it('a refused code shows the error line alone, with the code kept; typing hides the line', async () => {
    // XX-9 is not in `known`, so the add handler takes its refusing branch.
    await t.tap('[data-test="add-device"]');
    await t.type('[data-test="add-field"]', 'XX-9');
    await t.tap('[data-test="add-go"]');
    expect(t.sent('/device/addDevice')).toEqual([{ code: 'XX-9' }]);
    expect(errorLine()?.textContent).toContain('设备代码不存在');
    // said once: by the line, not by the back end's message as well
    expect(t.p.toasts).toEqual([]);
    expect(dialog()).not.toBeNull();
    expect(t.find<HTMLInputElement>('[data-test="add-field"]')?.value).toBe('XX-9');
    await t.type('[data-test="add-field"]', 'XX-91');
    expect(errorLine()).toBeNull();
  });

  it('a network failure says so, and not that the code does not exist', async () => {
    // Set after the screen has opened, so the first list is already in and it is the add that
    // meets the failure. The code typed below is one the back end knows, which would make a "does
    // not exist" line plainly wrong.
    t.p.script.http(() => Promise.reject(new Error('offline')));
    await t.tap('[data-test="add-device"]');
    await t.type('[data-test="add-field"]', 'CV-3001');
    await t.tap('[data-test="add-go"]');
    expect(errorLine()).toBeNull();
    expect(t.p.toasts).toEqual(['网络异常，请稍后重试']);
    expect(dialog()).not.toBeNull();
    expect(t.find<HTMLInputElement>('[data-test="add-field"]')?.value).toBe('CV-3001');
  });

  it('closing by the mask resets the dialog', async () => {
    await t.tap('[data-test="add-device"]');
    await t.type('[data-test="add-field"]', 'XX-9');
    await t.tap('[data-test="add-go"]');
    expect(t.find<HTMLElement>('.van-popup')?.style.display).not.toBe('none');
    await t.tap('.van-overlay');
    // The closed popup stays in the document and is hidden by its style, so its display is read,
    // not its absence.
    expect(t.find<HTMLElement>('.van-popup')?.style.display).toBe('none');
    await t.tap('[data-test="add-device"]');
    // Reopening must show neither the refused XX-9 nor its error line.
    expect(t.find<HTMLInputElement>('[data-test="add-field"]')?.value).toBe('');
    expect(errorLine()).toBeNull();
  });

  it('a known code closes the dialog and shows the back end’s new list', async () => {
    await t.tap('[data-test="add-device"]');
    await t.type('[data-test="add-field"]', 'CV-3001');
    await t.tap('[data-test="add-go"]');
    // One request from opening the screen and one after the accepted add; the two starting devices
    // and the new one make three cards.
    expect(t.sent('/device/myDevice')).toHaveLength(2);
    expect(cards()).toHaveLength(3);
    expect(cards()[2]).toContain('设备码:CV-3001');
    await t.tap('[data-test="add-device"]');
    expect(t.find<HTMLInputElement>('[data-test="add-field"]')?.value).toBe('');
  });
});
