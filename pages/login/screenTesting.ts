// Shared set-up of the sign-in screen tests: a fake platform, the real screen stack and navigation.
import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureRequests } from '@/api/request';
import { restoreStore } from '@/app/store';
import { push, resetStack, stack } from '@/app/navigation';
import ScreenStack from '@/app/ScreenStack.vue';

export interface ScreenTest {
  p: FakePlatform;
  view: VueWrapper;
  /** Lets pending answers, screen chunks and re-renders through. */
  settle(): Promise<void>;
  open(path: string): Promise<void>;
  top(): { path: string; query: Record<string, string> } | undefined;
  /** The top screen's element. */
  screen(): HTMLElement;
  /**
   * Form fields of the posts whose URL ends with `path`, in the order they were sent; empty when
   * there were none.
   */
  fieldsSentTo(path: string): Record<string, unknown>[];
  unmount(): void;
}

export const ok = (data: unknown) => ({ code: 200, msg: '', data });

export async function startScreenTest(): Promise<ScreenTest> {
  // Has to come before the mount, so that timers set by the screens are fake ones a test can
  // advance.
  vi.useFakeTimers();
  const p = createFakePlatform();
  installPlatform(p);
  restoreStore();
  configureRequests({ baseUrl: 'http://test/api', timeoutMs: 60000, onSignInNeeded: () => {} });
  // The stack is module state shared by all tests; screens left from an earlier one would
  // otherwise be mounted again.
  resetStack();
  const view = mount(ScreenStack, { attachTo: document.body });
  const settle = async () => {
    // One pass is not enough: an answer can open a screen whose chunk must load, and that screen
    // can send requests of its own when it renders. Three rounds follow such a chain, and the
    // flush after the loop lets the last re-render through.
    for (let i = 0; i < 3; i++) {
      await flushPromises();
      await vi.dynamicImportSettled();
    }
    await flushPromises();
  };
  return {
    p,
    view,
    settle,
    async open(path) {
      await push(path);
      await settle();
    },
    top: () => {
      const t = stack[stack.length - 1];
      // Undefined for an empty stack. Only path and query are copied, so toEqual is not upset by
      // other fields of the entry.
      return t && { path: t.path, query: t.query };
    },
    screen: () => document.querySelector<HTMLElement>('[data-top] .screen__body')!,
    fieldsSentTo: (path) =>
      p
        .callsOf('http.post')
        .map(([r]) => r as { url: string; fields: Record<string, unknown> })
        .filter((r) => r.url.endsWith(path))
        .map((r) => r.fields),
    unmount() {
      view.unmount();
      resetStack();
      // Fake timers are global to the test file, so they are given back last, once the view is
      // gone.
      vi.useRealTimers();
    },
  };
}

/** Types into an input of the top screen found by its data-test name. */
export async function typeInto(t: ScreenTest, name: string, value: string): Promise<void> {
  const el = t.screen().querySelector<HTMLInputElement>(`[data-test="${name}"]`)!;
  el.value = value;
  // Setting `value` from script fires no event, so without this the screen would never learn of
  // the text.
  el.dispatchEvent(new Event('input'));
  await flushPromises();
}

export async function tap(t: ScreenTest, selectorOrText: string): Promise<void> {
  const root = t.screen();
  // A selector is recognised by its leading "[". Any other text is searched for among buttons and
  // links and must match the whole trimmed label, so "登录" does not hit "密码登录".
  const el =
    root.querySelector<HTMLElement>(selectorOrText.startsWith('[') ? selectorOrText : '[data-none]') ??
    [...root.querySelectorAll<HTMLElement>('button, a')].find(
      (b) => b.textContent?.trim() === selectorOrText,
    );
  // Fails at the tap itself, not at some later expectation that would hide the cause.
  if (!el) throw new Error(`nothing to tap: ${selectorOrText}`);
  el.click();
  await t.settle();
}

export async function tickAgreement(t: ScreenTest): Promise<void> {
  await tap(t, '[data-test="agreement-box"]');
}
