/*
 * Opens the agreement viewer with different `code` values and checks the bar title, the request
 * sent and what the page shows. A fresh app is started before each case, with one scripted answer
 * that depends on the requested code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';

let t: ScreenTest;
beforeEach(async () => {
  t = await startScreenTest();
  // Any code but NOPE is echoed in the document, so the body text proves which one was asked for.
  t.p.script.envelopes({
    '/Basi/getMsg': (f: Record<string, unknown>) =>
      f.code === 'NOPE' ? { code: 500, msg: '未找到该协议', data: null } : ok(`<h2>doc ${f.code}</h2>`),
  });
});
afterEach(() => t.unmount());

const title = () => document.querySelector('[data-top] .runtime-bar__title')?.textContent;
// Sanitising itself is tested under jsdom; happy-dom's DOM only shows that the document arrived.
const body = () => t.find('[data-test="agreement-body"]')!.textContent;
const nothingShown = () => {
  expect(t.find('[data-test="agreement-body"]')).toBeNull();
  expect(t.find('[data-test="empty"]')?.textContent).toContain('暂无数据');
};

describe('agreement viewer', () => {
  // The last row is a code without a title of its own: it gets the general title, yet its document
  // is still requested.
  it.each([
    ['VIP_SUB_FWTK', '用户服务协议'],
    ['VIP_SUB_VIPREG', '隐私政策'],
    ['OTHER_DOC', '用户协议'],
  ])('code %s: bar title %s and the document of that code', async (code, expected) => {
    await t.open(`/pages/home/homewebview?code=${code}`);
    expect(title()).toBe(expected);
    expect(t.sent('/Basi/getMsg')).toEqual([{ code }]);
    expect(body()).toBe(`doc ${code}`);
  });

  // A missing parameter and an empty one must behave alike.
  it.each([[''], ['?code=']])(
    'without a code (%j) nothing is requested and the page says there is nothing',
    async (q) => {
      await t.open(`/pages/home/homewebview${q}`);
      expect(title()).toBe('用户协议');
      // Looks at posts to every path, not just the agreement's.
      expect(t.p.callsOf('http.post')).toEqual([]);
      nothingShown();
    },
  );

  it('a refusal shows the message, and the page says there is nothing', async () => {
    await t.open('/pages/home/homewebview?code=NOPE');
    expect(t.p.toasts).toEqual(['未找到该协议']);
    nothingShown();
  });
});
