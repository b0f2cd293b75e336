import { createApp } from 'vue';
import { installPlatform, platform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import App from './App.vue';
import './global.css';
import { config } from './config';
import { ENTRY_SCREEN, isReportedFailure, startApp } from './startup';
import { bindBrowserBack, nav, push } from './navigation';
import { store } from './store';
import { startOutbox } from '@/api/outbox';

installPlatform(
  createWebPlatform({
    appVersion: config.versionName,
    devBase: config.devBase,
    root: () => document.getElementById('app-root'),
    // The development server builds no service worker.
    serviceWorker: import.meta.env.PROD ? '/sw.js' : null,
  }),
);
startApp();
platform.appUpdate.start();
// Training reports made without a network (or just before the app was closed) go out now.
startOutbox();

const app = createApp(App);
app.config.errorHandler = (err) => {
  if (!isReportedFailure(err)) console.error(err);
};
window.addEventListener('unhandledrejection', (ev) => {
  if (isReportedFailure(ev.reason)) ev.preventDefault();
});
// The entry screen is on the stack before the app replaces the page's drawing of it: no blank frame.
void push(ENTRY_SCREEN, { animation: 'none' }).then(() => {
  app.mount('#app');
  bindBrowserBack();
  // The schedule's reminders (and a tap on one that started the app) wait for the first screen.
  void import('@/pages/schedule/reminders').then((m) => m.startReminders());
});

// A handle for debugging and for the browser tests (open any screen by its path, try the file layer).
(window as unknown as { __velunar: unknown }).__velunar = { nav, store, platform };
