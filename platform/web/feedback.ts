import type { Feedback } from '../types';
import type { Teleport } from './feedbackKit';
import { hidePlainMessage, showPlainMessage } from './plainMessage';

type Kit = typeof import('./feedbackKit');

/**
 * How long a message waits for the kit's code before it is drawn without it: a message must not
 * wait for a slow line, nor stay unsaid when the network is gone before the kit came.
 */
export const KIT_WAIT_MS = 800;

/**
 * `root` is where toasts and dialogs are drawn: inside the app's root, so that they turn with it
 * where the app is drawn turned to the glass (the kit would put them on the page's body).
 */
export function createWebFeedback(
  root: () => HTMLElement | null = () => null,
  loadKit: () => Promise<Kit> = () => import('./feedbackKit'),
): Feedback {
  const teleport = (): Teleport => root() ?? 'body';
  // Calls keep their order even while the kit is still loading: each waits for the same import,
  // and for the icon font that a toast with a mark before it is still waiting for. An import that
  // failed is tried again by the next call.
  let loading: Promise<Kit> | null = null;
  const load = () =>
    (loading ??= loadKit().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  let iconFont: Promise<unknown> = Promise.resolve();
  const kit = () => iconFont.then(load);
  const kitWithIcons = () => {
    const loaded = kit().then((k) => k.loadIconFont().then(() => k));
    iconFont = loaded.catch(() => undefined);
    return loaded;
  };

  /** Hands the kit to `show`, or draws the message without it (`plain`) if the kit does not come in time. */
  function deliver(kitLoaded: Promise<Kit>, show: (k: Kit) => void, plain: () => void) {
    let done = false;
    const once = (fn: () => void) => () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      fn();
    };
    const timer = setTimeout(once(plain), KIT_WAIT_MS);
    kitLoaded.then(
      (k) => once(() => show(k))(),
      (e: unknown) => {
        console.warn('messages: the kit could not be loaded; the message is drawn without it', e);
        once(plain)();
      },
    );
  }

  let loadingShown = false;
  return {
    toast(message, opts) {
      // A message replaces a loading indicator on screen; hiding the indicator later must not take it away.
      loadingShown = false;
      const type = opts?.icon === 'success' ? 'success' : opts?.icon === 'fail' ? 'fail' : 'text';
      const duration = opts?.durationMs ?? 1500;
      deliver(
        type === 'text' ? kit() : kitWithIcons(),
        (k) => {
          hidePlainMessage();
          k.toast(message, duration, type, teleport());
        },
        () => showPlainMessage(message, duration, root()),
      );
    },
    async modal(opts) {
      let k: Kit;
      try {
        k = await kit();
      } catch (e) {
        // Without the kit the browser's own dialog asks: the question must not go unasked.
        console.warn('messages: the kit could not be loaded; the browser asks instead', e);
        const text = [opts.title, opts.content].filter(Boolean).join('\n');
        if (opts.showCancel === false) {
          window.alert(text);
          return true;
        }
        return window.confirm(text);
      }
      return k.ask(opts, teleport());
    },
    showLoading(title) {
      loadingShown = true;
      deliver(
        kit(),
        (k) => {
          if (!loadingShown) return;
          hidePlainMessage();
          k.loading(title, teleport());
        },
        () => {
          if (loadingShown) showPlainMessage(title, 0, root());
        },
      );
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      hidePlainMessage();
      void kit()
        .then((k) => k.closeToast())
        .catch(() => undefined);
    },
    prepare() {
      return load().then(
        () => undefined,
        () => undefined,
      );
    },
  };
}
