import type { Feedback } from '../types';

/**
 * `root` is where toasts and dialogs are drawn: inside the app's root, so that they turn with it
 * where the app is drawn turned to the glass (the kit would put them on the page's body).
 */
export function createWebFeedback(root: () => HTMLElement | null = () => null): Feedback {
  const teleport = () => root() ?? 'body';
  // Calls keep their order even while the kit is still loading: each waits for the same import,
  // and for the icon font that a toast with a mark before it is still waiting for.
  let iconFont: Promise<unknown> = Promise.resolve();
  const kit = () => iconFont.then(() => import('./feedbackKit'));
  const kitWithIcons = () => {
    const loaded = kit().then((k) => k.loadIconFont().then(() => k));
    iconFont = loaded.catch(() => undefined);
    return loaded;
  };
  let loadingShown = false;
  return {
    toast(message, opts) {
      // A message replaces a loading indicator on screen; hiding the indicator later must not take it away.
      loadingShown = false;
      const type = opts?.icon === 'success' ? 'success' : opts?.icon === 'fail' ? 'fail' : 'text';
      void (type === 'text' ? kit() : kitWithIcons()).then((k) =>
        k.showToast({ message, duration: opts?.durationMs ?? 1500, type, teleport: teleport() }),
      );
    },
    async modal(opts) {
      const k = await kit();
      const options = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: '#9436D0',
        teleport: teleport(),
      };
      try {
        if (opts.showCancel === false) await k.showDialog(options);
        else await k.showConfirmDialog(options);
        return true;
      } catch {
        return false;
      }
    },
    showLoading(title) {
      loadingShown = true;
      void kit().then((k) => {
        if (loadingShown)
          k.showLoadingToast({ message: title, forbidClick: true, duration: 0, teleport: teleport() });
      });
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      void kit().then((k) => k.closeToast());
    },
  };
}
