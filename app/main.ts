import { createApp, watch } from 'vue';
import { installPlatform, platform } from '@/platform';
import { createWebPlatform, type WebPlatform } from '@/platform/web';
import App from './App.vue';
import './global.css';
import { config } from './config';
import { ENTRY_SCREEN, isReportedFailure, startApp } from './startup';
import { bindBrowserBack, nav, push } from './navigation';
import { store } from './store';
import { afterNextFrame } from './idle';
import { screenCatalogue, screenLoader, screensWaitFor } from './screens';
import { entryRoute } from './entryRouting';

window.addEventListener('unhandledrejection', (ev) => {
  if (isReportedFailure(ev.reason)) ev.preventDefault();
});

/** Runs each step in a task of its own, one after another. */
function inTasks(...steps: (() => void)[]): void {
  const [step, ...rest] = steps;
  if (!step) return;
  setTimeout(() => {
    step();
    inTasks(...rest);
  }, 0);
}

// Start-up goes on in short tasks while the page's drawing of the entry screen stays up: in one task
// with the evaluation of the app's code it made one long task on a slow phone. The platform; the
// session and the platform's hooks; the fetch of the next screen's code; the app, mounted once the
// entry screen is on the stack, so that it replaces the page's drawing of the entry screen with no
// blank frame; then the browser's back button.
const app = createApp(App);
app.config.errorHandler = (err) => {
  if (!isReportedFailure(err)) console.error(err);
};
let web: WebPlatform;
// The screens after the first use capabilities whose code comes once the first screen is up: each
// of them waits for it (and asks for it, should it have failed to come).
screensWaitFor(() => web.complete());
inTasks(
  () => {
    web = createWebPlatform({
      appVersion: config.versionName,
      devBase: config.devBase,
      root: () => document.getElementById('app-root'),
      // The development server builds no service worker.
      serviceWorker: import.meta.env.PROD ? '/sw.js' : null,
    });
    installPlatform(web.platform);
  },
  () => startApp(),
  // The screen the entry screen hands over to (the safety notice, or the login screen when signed
  // out) has its code fetched from here on, beside the rest of start-up, so that it is there when
  // the entry screen's 100 ms are up; the entry screen asks for it again and finds it on its way.
  () => void screenLoader(entryRoute(undefined, store.vuex_hasLogin).target)?.(),
  () =>
    void push(ENTRY_SCREEN, { animation: 'none' }).then(() => {
      app.mount('#app');
      setTimeout(bindBrowserBack, 0);
    }),
);

// What the first screen does not need is fetched once the entry screen has handed over to it, so
// that its code does not compete with the first screen's: the rest of the platform, and what the app
// starts once its first screen is up (./afterFirstScreen).
const stopWaiting = watch(
  () => nav.top()?.path,
  (path) => {
    if (!path || path === ENTRY_SCREEN) return;
    stopWaiting();
    // The page's mark and progress line have stood in for the app until now.
    document.getElementById('boot')?.remove();
    // From the frame after the first screen's: asked for here, in the task that puts the screen in,
    // the files were asked for before it was drawn, and their code ran before its first frame.
    let started = false;
    const startTheRest = () => {
      if (started) return;
      started = true;
      void web.complete().catch(() => undefined);
      void import('./afterFirstScreen').then(
        (m) => m.startAfterFirstScreen(web.completed),
        (e: unknown) => console.warn('start-up: what follows the first screen could not be loaded', e),
      );
    };
    afterNextFrame(startTheRest);
    // A page out of sight draws no frame until it is shown: its reminders and the reports kept from
    // an earlier start do not wait for that.
    if (document.visibilityState === 'hidden') setTimeout(startTheRest, 0);
  },
);

// A handle for the browser tests and the benchmarks (open any screen by its path, try the file
// layer, list the catalogue), in the builds made for them only (VITE_TEST_HANDLE=1): it holds the
// session's token.
if (import.meta.env.VITE_TEST_HANDLE === '1')
  (window as unknown as { __velunar: unknown }).__velunar = {
    nav,
    store,
    platform,
    screens: screenCatalogue,
  };
