/*
 * Checks the download dialog in two parts: the function that turns a phone's platform, brand,
 * model and window height into the divisor of the dialog's height, and the mounted component. The
 * divisor is tested as a plain function over a table of phones. The component is mounted into the
 * real document body, with a new fake platform installed before every test, and is judged by its
 * rendered attributes, the events it emits and where the focus goes. Tests that mount it also
 * unmount it at their end, since they share one document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import DownloadDialog from './DownloadDialog.vue';
import { dialogDivisor, type DivisorInput } from './downloadDialog';

let p: FakePlatform;
// The test and the component must share one fake, so the object installed is also kept in `p` for
// scripting; a new one each time drops what an earlier test scripted.
beforeEach(() => installPlatform((p = createFakePlatform())));

/**
 * `over` is spread last, so a row names only what differs from an iPhone 390 high without brand or
 * model.
 */
const phone = (over: Partial<DivisorInput>): DivisorInput => ({
  platform: 'ios',
  brand: '',
  model: '',
  windowHeight: 390,
  ...over,
});

describe('the dialog height divisor', () => {
  // The rows also fix which rule wins: PEDM00 gives 3.4 at a height of 390 but 2.35 at 360, so
  // there the height outranks the model. The brand's case makes no difference for HUAWEI.
  it.each<[string, Partial<DivisorInput>, number]>([
    ['an unknown iPhone', {}, 2.4],
    ['iPhone6', { model: 'iPhone6' }, 2.9],
    ['iPhone7', { model: 'iPhone7' }, 2.84],
    ['iPhone8 Plus', { model: 'iPhone8 Plus' }, 2.85],
    ['any Android phone', { platform: 'android' }, 2.9],
    ['a HUAWEI', { platform: 'android', brand: 'HUAWEI' }, 2.5],
    ['a huawei named by a browser', { platform: 'android', brand: 'huawei' }, 2.5],
    ['M2102K1AC', { platform: 'android', brand: 'xiaomi', model: 'M2102K1AC' }, 3.2],
    ['M2102K1C', { platform: 'android', model: 'M2102K1C' }, 3.4],
    ['PEDM00', { platform: 'android', brand: 'OPPO', model: 'PEDM00' }, 3.4],
    ['an OPPO 360 high', { platform: 'android', brand: 'OPPO', model: 'PEDM00', windowHeight: 360 }, 2.35],
    ['an OPPO of another height', { platform: 'android', brand: 'oppo', windowHeight: 390 }, 2.9],
  ])('%s', (_, over, d) => {
    expect(dialogDivisor(phone(over))).toBe(d);
  });
});

describe('the download dialog', () => {
  // Attached to the body because an element outside the document cannot take the focus.
  const open = (props: Record<string, unknown> = {}) =>
    mount(DownloadDialog, {
      props: { show: true, percent: 0, hint: '您已连接WiFi,请放心下载', ...props },
      attachTo: document.body,
    });

  it('shows the hint, the two buttons and a bar without a label, its height by the phone', () => {
    // Set before mounting, so that the height is worked out for this phone: the divisor 2.5 is
    // looked for in the style below.
    p.script.system({ platform: 'android', brand: 'HUAWEI' });
    const w = open({ percent: 42 });
    expect(w.get('[data-test="download-hint"]').text()).toBe('您已连接WiFi,请放心下载');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['退出', '下载']);
    const bar = w.get('[data-test="download-bar"]');
    expect(bar.text()).toBe('');
    expect(bar.attributes('aria-valuenow')).toBe('42');
    expect(bar.get('.dl__fill').attributes('style')).toContain('width: 42%');
    expect(w.get('[data-test="download-dialog"]').attributes('style')).toContain('/ 2.5)');
    w.unmount();
  });

  it('says why a download failed in place of the hint, announced, and drops it once cleared', async () => {
    const w = open({ percent: 0, failure: '下载失败，请检查网络后重试' });
    const line = w.get('[data-test="download-failure"]');
    expect(line.text()).toBe('下载失败，请检查网络后重试');
    expect(line.attributes('role')).toBe('alert');
    expect(w.get('[data-test="download-dialog"]').attributes('aria-labelledby')).toBe(line.attributes('id'));
    expect(w.find('[data-test="download-hint"]').exists()).toBe(false);
    await w.setProps({ failure: '' });
    expect(w.get('[data-test="download-hint"]').text()).toBe('您已连接WiFi,请放心下载');
    w.unmount();
  });

  it('reports its two buttons, and Escape as "退出"', async () => {
    const w = open();
    await w.get('[data-test="download-exit"]').trigger('click');
    await w.get('[data-test="download-go"]').trigger('click');
    await w.get('[data-test="download-dialog"]').trigger('keydown', { key: 'Escape' });
    // One exit from the button's click and one from Escape.
    expect(w.emitted('exit')).toHaveLength(2);
    expect(w.emitted('download')).toHaveLength(1);
    w.unmount();
  });

  it.each([
    [true, true],
    [false, false],
  ])('with mask %s the screen behind is dimmed: %s', (mask, dimmed) => {
    const w = open({ mask });
    expect(w.get('[data-test="download-mask"]').classes('dl--mask')).toBe(dimmed);
    w.unmount();
  });

  it('takes the focus when shown, keeps it on its buttons, and gives it back when hidden', async () => {
    const play = document.createElement('button');
    document.body.append(play);
    play.focus();
    const w = open({ show: false });
    expect(w.find('[data-test="download-dialog"]').exists()).toBe(false);
    await w.setProps({ show: true });
    await w.vm.$nextTick();
    expect(document.activeElement).toBe(w.get('[data-test="download-dialog"]').element);
    const [exit, go] = w.findAll('button').map((b) => b.element);
    // A dispatched keydown does not move the focus by itself, so each move seen below is the
    // dialog's own doing.
    const tab = (shiftKey = false) =>
      w.get('[data-test="download-dialog"]').trigger('keydown', { key: 'Tab', shiftKey });
    await tab();
    expect(document.activeElement).toBe(exit);
    await tab();
    expect(document.activeElement).toBe(go);
    // From the last button Tab wraps to the first, and Shift+Tab from the first wraps back to the
    // last.
    await tab();
    expect(document.activeElement).toBe(exit);
    await tab(true);
    expect(document.activeElement).toBe(go);
    await w.setProps({ show: false });
    expect(document.activeElement).toBe(play);
    w.unmount();
    play.remove();
  });
});
