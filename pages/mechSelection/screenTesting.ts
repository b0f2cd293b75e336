// Set-up shared by the hub and account screen tests: a fake platform answering in-process,
// the real screen stack and navigation, fake timers.
import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureRequests } from '@/api/request';
import { restoreStore } from '@/app/store';
import { push, resetStack, stack } from '@/app/navigation';
import ScreenStack from '@/app/ScreenStack.vue';

/**
 * The envelope the back end wraps its answers in: code 200 carries the data, while `refused`
 * builds the failure with code 500 and a message.
 */
export const ok = (data: unknown) => ({ code: 200, msg: '', data });
export const refused = (msg: string) => ({ code: 500, msg, data: null });

export interface ScreenTest {
  p: FakePlatform;
  view: VueWrapper;
  settle(): Promise<void>;
  open(path: string): Promise<void>;
  paths(): string[];
  top(): { path: string; query: Record<string, string> } | undefined;
  /** Elements of the top screen. */
  find<T extends HTMLElement = HTMLElement>(selector: string): T | null;
  /** The top screen's buttons (or other elements) by their text. */
  byText(text: string, selector?: string): HTMLElement | undefined;
  tap(selectorOrText: string): Promise<void>;
  type(selector: string, value: string): Promise<void>;
  /** Fields of every request sent to a path, oldest first. */
  sent(path: string): Record<string, unknown>[];
  unmount(): void;
}

/**
 * The order matters: the timers are faked before anything can start one, the platform is installed
 * before the store is restored, and the stack is emptied before the view mounts on it. Each start
 * needs a matching `unmount`.
 */
export async function startScreenTest(): Promise<ScreenTest> {
  vi.useFakeTimers();
  const p = createFakePlatform();
  installPlatform(p);
  restoreStore();
  configureRequests({ baseUrl: 'http://test/api', timeoutMs: 60000, onSignInNeeded: () => {} });
  resetStack();
  const view = mount(ScreenStack, { attachTo: document.body });
  // Looked up on each call, since the top screen changes with every push and back.
  const root = () => document.querySelector<HTMLElement>('[data-top]')!;
  const settle = async () => {
    // A settled promise can start a dynamic import, and its arrival can queue more promises, so
    // the two waits alternate for three rounds. The fake clock is not moved on here.
    for (let i = 0; i < 3; i++) {
      await flushPromises();
      await vi.dynamicImportSettled();
    }
    await flushPromises();
  };
  const t: ScreenTest = {
    p,
    view,
    settle,
    async open(path) {
      await push(path);
      await settle();
    },
    paths: () => stack.map((e) => e.path),
    top() {
      const e = stack[stack.length - 1];
      // On an empty stack `e` is undefined and is returned as such.
      return e && { path: e.path, query: e.query };
    },
    find: (selector) => root().querySelector(selector),
    byText: (text, selector = 'button') =>
      [...root().querySelectorAll<HTMLElement>(selector)].find((b) => b.textContent?.trim() === text),
    async tap(selectorOrText) {
      // A first character of `[`, `.` or `#` means a selector; anything else is a button's exact,
      // trimmed text. So `[data-test="menu"]` is queried, while `button.x` would be searched for
      // as text.
      const el = /^[[.#]/.test(selectorOrText) ? t.find(selectorOrText) : t.byText(selectorOrText);
      if (!el) throw new Error(`nothing to tap: ${selectorOrText}`);
      el.click();
      await settle();
    },
    async type(selector, value) {
      const el = t.find<HTMLInputElement>(selector);
      if (!el) throw new Error(`no field: ${selector}`);
      el.value = value;
      // Setting `value` from a script fires no event, so the input event is sent by hand for the
      // screen to notice.
      el.dispatchEvent(new Event('input'));
      await settle();
    },
    // Compares the whole path after the base address, so `/user/i` matches `/api/user/i` and no
    // longer path; a query is ignored.
    sent: (path) =>
      p
        .callsOf('http.post')
        .map(([r]) => r as { url: string; fields: Record<string, unknown> })
        .filter((r) => new URL(r.url).pathname === `/api${path}`)
        .map((r) => r.fields),
    unmount() {
      // The view goes first, so emptying the stack has no mounted screen left to redraw.
      view.unmount();
      resetStack();
      vi.useRealTimers();
    },
  };
  return t;
}
