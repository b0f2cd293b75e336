import type { AppUpdate } from '../types';

const SKIP_WAITING = { type: 'SKIP_WAITING' };
/** A running app looks for a new version when it comes back into view, at most this often. */
const CHECK_EVERY_MS = 30 * 60 * 1000;
const LET_GO_AFTER_MS = 1000;
const LET_GO_AGAIN_MS = 10000;
const LET_GO_KEY = 'velunar_update_let_go';
const START_WINDOW_MS = 5000;

/**
 * The app's service worker (built by vite-plugin-pwa). A new version installs beside the running
 * one and waits: the running page keeps the screens it was built with. At the next start, the
 * waiting version is told to take over and the page loads again from it, before anything is used.
 */
export function createWebAppUpdate(opts: { scriptUrl: string; enabled: boolean }): AppUpdate {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  const listeners = new Set<() => void>();
  let ready = false;
  let restarting = false;
  let lastCheck = 0;

  const announce = () => {
    if (ready) return;
    ready = true;
    for (const l of [...listeners]) l();
  };

  /** Only a restart this page asked for reloads it: another tab's restart must not cut a training short. */
  const restartInto = (worker: ServiceWorker | null) => {
    if (restarting || !sw) return;
    restarting = true;
    if (!worker) {
      location.reload();
      return;
    }
    sw.addEventListener('controllerchange', () => location.reload(), { once: true });
    worker.postMessage(SKIP_WAITING);
    // The running version hands over only once it has nothing in hand, and Chromium can hold it
    // busy for as long as the page that asked stays open: the page lets go by loading again, once.
    setTimeout(() => {
      if (worker.state !== 'installed') return;
      const last = Number(sessionStorage.getItem(LET_GO_KEY) ?? 0);
      if (Date.now() - last < LET_GO_AGAIN_MS) return;
      sessionStorage.setItem(LET_GO_KEY, String(Date.now()));
      location.reload();
    }, LET_GO_AFTER_MS);
  };

  const watch = (reg: ServiceWorkerRegistration) => {
    // A version that installs while an older one controls this page is an update; the very first
    // installation is not.
    const follow = (worker: ServiceWorker | null) => {
      if (!worker) return;
      const check = () => {
        if (worker.state === 'installed' && sw?.controller) announce();
      };
      check();
      worker.addEventListener('statechange', check);
    };
    follow(reg.waiting ?? reg.installing);
    reg.addEventListener('updatefound', () => follow(reg.installing));
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible' || Date.now() - lastCheck < CHECK_EVERY_MS) return;
      lastCheck = Date.now();
      reg.update().catch(() => {});
    });
  };

  const register = () => {
    lastCheck = Date.now();
    sw!
      .register(opts.scriptUrl, { scope: '/' })
      .then(watch)
      .catch((e: unknown) => console.log('service worker not registered', e));
  };

  const whenIdle = (fn: () => void) => {
    // The worker's first download of the whole app must not compete with the first screens.
    const later = () =>
      'requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1000);
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  };

  return {
    start() {
      if (!opts.enabled || !sw) return;
      // A new version that takes over while this start is still under way (asked for by an
      // earlier page of this start) takes the page with it; later, only a restart asked for does.
      const startedAt = Date.now();
      if (sw.controller)
        sw.addEventListener('controllerchange', () => {
          if (Date.now() - startedAt < START_WINDOW_MS) restartInto(null);
        });
      void sw
        .getRegistration()
        .then((reg) => {
          if (reg?.waiting && sw.controller) restartInto(reg.waiting);
          else whenIdle(register);
        })
        .catch(() => whenIdle(register));
    },
    onReady(listener) {
      listeners.add(listener);
      if (ready) listener();
      return () => listeners.delete(listener);
    },
    applyNow() {
      void sw?.getRegistration().then((reg) => {
        if (reg?.waiting) restartInto(reg.waiting);
      });
    },
  };
}
