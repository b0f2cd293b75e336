import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Feedback } from '../types';

export function createWebFeedback(): Feedback {
  return {
    toast(message, opts) {
      const icon = opts?.icon === 'success' ? 'success' : opts?.icon === 'fail' ? 'fail' : undefined;
      showToast({ message, duration: opts?.durationMs ?? 1500, type: icon ?? 'text', forbidClick: false });
    },
    async modal(opts) {
      const options = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: '#9436D0',
      };
      try {
        if (opts.showCancel === false) await showDialog(options);
        else await showConfirmDialog(options);
        return true;
      } catch {
        return false;
      }
    },
    showLoading(title) {
      showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    },
    hideLoading() {
      closeToast();
    },
  };
}
