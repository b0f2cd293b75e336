import type { Feedback } from '../types';

const kit = () => import('./feedbackKit');

export function createWebFeedback(): Feedback {
  // Calls keep their order even while the kit is still loading: each waits for the same import.
  let loadingShown = false;
  return {
    toast(message, opts) {
      // A message replaces a loading indicator on screen; hiding the indicator later must not take it away.
      loadingShown = false;
      const type = opts?.icon === 'success' ? 'success' : opts?.icon === 'fail' ? 'fail' : 'text';
      void kit().then((k) => k.showToast({ message, duration: opts?.durationMs ?? 1500, type }));
    },
    async modal(opts) {
      const k = await kit();
      const options = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: '#9436D0',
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
        if (loadingShown) k.showLoadingToast({ message: title, forbidClick: true, duration: 0 });
      });
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      void kit().then((k) => k.closeToast());
    },
  };
}
