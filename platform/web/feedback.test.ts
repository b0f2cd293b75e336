/*
 * Checks the web messages from two sides: calls on a fake kit, and plain messages found in the
 * document. Each test passes its own loader to createWebFeedback, so the kit can arrive at once,
 * late or not at all. Fake timers drive the wait, and the async advances also let the loader's
 * promises settle, so an advance must come before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebFeedback, KIT_WAIT_MS } from './feedback';

type Kit = typeof import('./feedbackKit');

function fakeKit() {
  return {
    toast: vi.fn(),
    loading: vi.fn(),
    closeToast: vi.fn(),
    ask: vi.fn(async () => true),
    loadIconFont: vi.fn(async () => undefined),
  };
}

/**
 * Returns the text of each plain message on the page, so a one-item result also proves that
 * nothing was drawn twice.
 */
const plain = () => [...document.querySelectorAll('[data-test="plain-message"]')].map((e) => e.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The slow-line test ends with its message still drawn; left there, it could show up in the next
  // test's plain().
  document.body.innerHTML = '';
});

describe('messages of the web build', () => {
  it('use the kit once it is there, drawing inside the app root', async () => {
    const kit = fakeKit();
    const root = document.createElement('div');
    const feedback = createWebFeedback(
      () => root,
      async () => kit as unknown as Kit,
    );
    feedback.toast('验证码已发送');
    // Zero milliseconds runs the promise chain up to the kit without reaching the KIT_WAIT_MS
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.toast).toHaveBeenCalledWith('验证码已发送', 1500, 'text', root);
    await vi.advanceTimersByTimeAsync(KIT_WAIT_MS);
    expect(plain()).toEqual([]);
  });

  it('draw the message without the kit when its code cannot be fetched, and try the kit again next time', async () => {
    const kit = fakeKit();
    // Only the first load fails. The failure clears the remembered import, which is why the second
    // toast calls load again.
    const load = vi.fn<() => Promise<Kit>>().mockRejectedValueOnce(new TypeError('Failed to fetch'));
    load.mockResolvedValue(kit as unknown as Kit);
    const feedback = createWebFeedback(undefined, load);
    feedback.toast('网络异常，请稍后重试');
    await vi.advanceTimersByTimeAsync(0);
    expect(plain()).toEqual(['网络异常，请稍后重试']);
    expect(document.querySelector('[data-test="plain-message"]')?.getAttribute('role')).toBe('status');
    await vi.advanceTimersByTimeAsync(1500);
    expect(plain()).toEqual([]);

    feedback.toast('验证码已发送');
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
    expect(kit.toast).toHaveBeenCalledTimes(1);
  });

  it('do not wait for a slow line: drawn plainly after a moment, and not a second time when the kit comes', async () => {
    const kit = fakeKit();
    // Replaced when the loader runs, which is in a promise callback after toast() returns, so
    // arrive works only after an advance.
    let arrive: (k: Kit) => void = () => {};
    const feedback = createWebFeedback(undefined, () => new Promise((resolve) => (arrive = resolve)));
    feedback.toast('手机号不存在');
    // With a wait of 800, this stops at 799 and the next advance reaches exactly 800.
    await vi.advanceTimersByTimeAsync(KIT_WAIT_MS - 1);
    expect(plain()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(plain()).toEqual(['手机号不存在']);
    arrive(kit as unknown as Kit);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.toast).not.toHaveBeenCalled();
  });

  it('a loading indicator without the kit stays until hidden; a question is asked by the browser', async () => {
    const feedback = createWebFeedback(undefined, () => Promise.reject(new TypeError('Failed to fetch')));
    feedback.showLoading('正在登录...');
    // Well past the 1500 a toast gets by default: the indicator is drawn with duration 0.
    await vi.advanceTimersByTimeAsync(5000);
    expect(plain()).toEqual(['正在登录...']);
    feedback.hideLoading();
    expect(plain()).toEqual([]);

    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    await expect(feedback.modal({ title: '提示', content: '确定删除?' })).resolves.toBe(false);
    expect(confirm).toHaveBeenCalledWith('提示\n确定删除?');
  });

  it('prepare fetches the kit ahead, once', async () => {
    const kit = fakeKit();
    const load = vi.fn(async () => kit as unknown as Kit);
    const feedback = createWebFeedback(undefined, load);
    feedback.prepare();
    // Both calls and the later toast share one pending or finished import, hence a single load.
    feedback.prepare();
    await vi.advanceTimersByTimeAsync(0);
    feedback.toast('已保存');
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(kit.toast).toHaveBeenCalledTimes(1);
  });
});
