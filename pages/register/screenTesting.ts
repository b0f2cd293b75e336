// Test helpers for the e-mail screens: a fake platform answering the back end's operations, the
// real screen stack, and small ways to type and tap.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { configureRequests } from '@/api/request';
import { restoreStore } from '@/app/store';
import { push, resetStack, stack } from '@/app/navigation';
import ScreenStack from '@/app/ScreenStack.vue';

export const API = 'http://test/api';

// Every stack view renders the one global stack: an old view left mounted would run the screens twice.
const mounted: VueWrapper[] = [];
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
  resetStack();
});

export interface ScreenRig {
  p: FakePlatform;
  w: VueWrapper;
  /** The requests sent to the back end's operations, by path below the base URL. */
  sent(path: string): HttpRequest[];
  top(): string | undefined;
  query(): Record<string, string> | undefined;
  type(selector: string, text: string): Promise<void>;
  tap(selector: string): Promise<void>;
  settle(): Promise<void>;
}

type Answers = Record<string, unknown | ((fields: Record<string, string | number>) => unknown)>;

export function rig(answers: Answers = {}, lifeData?: Record<string, unknown>): ScreenRig {
  const p = createFakePlatform();
  installPlatform(p);
  if (lifeData) p.stored.set('lifeData', lifeData);
  restoreStore();
  configureRequests({ baseUrl: API, timeoutMs: 60000, onSignInNeeded: () => {} });
  resetStack();
  p.script.envelopes({ '/user/updateClientId': { code: 200, msg: '', data: null }, ...answers });
  const w = mount(ScreenStack, { attachTo: document.body });
  mounted.push(w);
  const settle = async () => {
    await flushPromises();
    await vi.dynamicImportSettled();
    await flushPromises();
  };
  const topEl = () => w.find('[data-top]');
  return {
    p,
    w,
    sent: (path) =>
      p
        .callsOf('http.post')
        .map(([req]) => req as HttpRequest)
        .filter((req) => req.url === API + path),
    top: () => stack.at(-1)?.path,
    query: () => stack.at(-1)?.query,
    async type(selector, text) {
      await topEl().find(selector).setValue(text);
      await settle();
    },
    async tap(selector) {
      await topEl().find(selector).trigger('click');
      await settle();
    },
    settle,
  };
}

/** Opens a screen by its path, as a push message would, and waits until it has loaded. */
export async function open(r: ScreenRig, path: string): Promise<void> {
  await push(path);
  await r.settle();
}

/** A success envelope. */
export const ok = (data: unknown = null) => ({ code: 200, msg: '', data });

export function loginResult(status: number, token = 'session-token') {
  return { token, user: { mobile: '', email: 'anna@example.com', status } };
}
