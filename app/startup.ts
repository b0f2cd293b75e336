import { configureRequests } from '@/api/requestConfig';
import { RequestFailed } from '@/api/requestFailed';
import { config } from './config';
import { restoreStore, store, writeStorage } from './store';
import { push, stack } from './navigation';

export const ENTRY_SCREEN = 'pages/time/time';
const LOGIN_SCREEN = 'pages/login/login';

/**
 * The last way to sign-in that was opened: the session it was opened for, and where on the stack
 * its entry screen went (the login screen follows it 100 ms later, there or above screens that
 * were opened meanwhile).
 */
let signInOpened: { token: string; at: number; pending: boolean } | null = null;

/** Sends the user back through the entry screen, which routes by `type`. */
export function startOver(type: 'login' | 'home' | 'tui'): Promise<boolean> {
  const opening = push(`/${ENTRY_SCREEN}?type=${type}`, { animation: 'none' });
  if (type === 'login') {
    const mine = { token: store.vuex_token, at: stack.length, pending: true };
    signInOpened = mine;
    void opening.finally(() => (mine.pending = false));
  }
  return opening;
}

/**
 * A refused session sends the user to sign-in once: the other requests that were out with it (a
 * screen sends several at once) come back refused too, and each would stack one more login screen.
 * A refusal of a session the app no longer uses (signed out or signed in again since the request
 * left) moves nobody either.
 */
export function signInNeeded(refusedToken: string): void {
  if (refusedToken !== store.vuex_token) return;
  const last = signInOpened;
  const standing =
    last !== null &&
    last.token === refusedToken &&
    (last.pending || stack.slice(last.at).some((e) => e.path === ENTRY_SCREEN || e.path === LOGIN_SCREEN));
  if (standing) return;
  void startOver('login');
}

/** Start-up, before the first screen. */
export function startApp(): void {
  restoreStore();
  writeStorage('api', config.apiBase);
  configureRequests({
    baseUrl: config.apiBase,
    timeoutMs: config.timeoutMs,
    onSignInNeeded: signInNeeded,
  });
}

/** Failures the request layer already reported are not errors of the app. */
export function isReportedFailure(e: unknown): boolean {
  return e instanceof RequestFailed;
}

let bootShownAt: number | null =
  typeof window !== 'undefined' &&
  typeof (window as { __velunarShownAt?: unknown }).__velunarShownAt === 'number'
    ? (window as unknown as { __velunarShownAt: number }).__velunarShownAt
    : null;

/** When the page first drew the entry screen, for the first entry screen of this start only. */
export function takeBootShownAt(): number | null {
  const at = bootShownAt;
  bootShownAt = null;
  return at;
}
