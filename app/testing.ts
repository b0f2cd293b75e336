// Set-up shared by the screen tests: a fake platform whose back end answers in-process, the real
// screen stack and navigation, fake timers, and small ways to find, type and tap on the top screen.
import { afterEach, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installPlatform, type HttpRequest } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureRequests } from '@/api/request';
import { restoreStore } from '@/app/store';
import { push, resetStack, stack } from '@/app/navigation';
import { standInScreen } from '@/app/screens';
import { defineComponent, h } from 'vue';
import ScreenStack from '@/app/ScreenStack.vue';

export const API = 'http://test/api';

/** A success envelope. */
export const ok = (data: unknown = null) => ({ code: 200, msg: '', data });
/** A refusal envelope, whose message the request layer shows. */
export const refused = (msg: string) => ({ code: 500, msg, data: null });

/** The answer of an e-mail sign-in for an account in the given status. */
export function loginResult(status: number, token = 'session-token') {
  return { token, user: { mobile: '', email: 'anna@example.com', status } };
}

type Answers = Record<string, unknown | ((fields: Record<string, string | number>) => unknown)>;

export interface ScreenTestOptions {
  /** Envelopes by operation path; the push client id update that follows a sign-in is always answered. */
  answers?: Answers;
  /** The session saved on the phone before the app starts. */
  lifeData?: Record<string, unknown>;
  /**
   * Screens of other families that this test only opens: each is served by a plain stand-in
   * (`[data-stand-in]` with its path), so a test checks where a tap leads without running them.
   */
  standIns?: string[];
}

export interface ScreenTest {
  p: FakePlatform;
  view: VueWrapper;
  /** Lets pending answers, screen chunks and re-renders through. */
  settle(): Promise<void>;
  /** Lets the next frame be drawn, with what waits for it (the hub's carousel starts after it). */
  frame(): Promise<void>;
  /** Lets what a screen leaves for after its drawing (`whenIdle`) run, at most a second later. */
  idle(): Promise<void>;
  open(path: string): Promise<void>;
  paths(): string[];
  top(): { path: string; query: Record<string, string> } | undefined;
  /** Elements of the top screen. */
  find<T extends HTMLElement = HTMLElement>(selector: string): T | null;
  /** The top screen's buttons (or other elements) by their text. */
  byText(text: string, selector?: string): HTMLElement | undefined;
  /** Taps an element found by a selector (one starting with `[`, `.` or `#`), else a button or link by its text. */
  tap(selectorOrText: string): Promise<void>;
  type(selector: string, value: string): Promise<void>;
  /** Fields of every request sent to an operation path, oldest first. */
  sent(path: string): Record<string, unknown>[];
  /** Every request sent to an operation path, whole, oldest first. */
  requests(path: string): HttpRequest[];
  unmount(): void;
}

// Every stack view renders the one global stack: a view left mounted would run the screens twice.
const running = new Set<ScreenTest>();
afterEach(() => {
  for (const t of running) t.unmount();
});

export async function startScreenTest(options: ScreenTestOptions = {}): Promise<ScreenTest> {
  vi.useFakeTimers();
  const p = createFakePlatform();
  installPlatform(p);
  if (options.lifeData) p.stored.set('lifeData', options.lifeData);
  restoreStore();
  configureRequests({ baseUrl: API, timeoutMs: 60000, onSignInNeeded: () => {} });
  p.script.envelopes({ '/user/updateClientId': ok(null), ...options.answers });
  resetStack();
  for (const path of options.standIns ?? [])
    standInScreen(path, defineComponent({ setup: () => () => h('div', { 'data-stand-in': path }, path) }));
  const view = mount(ScreenStack, { attachTo: document.body });
  const root = () => document.querySelector<HTMLElement>('[data-top]')!;
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await flushPromises();
      await vi.dynamicImportSettled();
    }
    await flushPromises();
  };
  const requests = (path: string) =>
    p
      .callsOf('http.post')
      .map(([r]) => r as HttpRequest)
      .filter((r) => r.url === API + path);
  const t: ScreenTest = {
    p,
    view,
    settle,
    async frame() {
      // To the fake clock's next frame first: after a system time set in the past it is up to 31 ms off.
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(20);
      await settle();
    },
    async idle() {
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
    },
    async open(path) {
      await push(path);
      await settle();
    },
    paths: () => stack.map((e) => e.path),
    top() {
      const e = stack[stack.length - 1];
      return e && { path: e.path, query: e.query };
    },
    find: (selector) => root().querySelector(selector),
    byText: (text, selector = 'button, a') =>
      [...root().querySelectorAll<HTMLElement>(selector)].find((b) => b.textContent?.trim() === text),
    async tap(selectorOrText) {
      const el = /^[[.#]/.test(selectorOrText) ? t.find(selectorOrText) : t.byText(selectorOrText);
      if (!el) throw new Error(`nothing to tap: ${selectorOrText}`);
      el.click();
      await settle();
    },
    async type(selector, value) {
      const el = t.find<HTMLInputElement>(selector);
      if (!el) throw new Error(`no field: ${selector}`);
      el.value = value;
      el.dispatchEvent(new Event('input'));
      await settle();
    },
    sent: (path) => requests(path).map((r) => r.fields),
    requests,
    unmount() {
      if (!running.delete(t)) return;
      view.unmount();
      resetStack();
      standInScreen(null);
      vi.useRealTimers();
    },
  };
  running.add(t);
  return t;
}
