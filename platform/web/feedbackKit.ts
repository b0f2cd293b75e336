// The control kit's toast and dialog, loaded on first use so they stay out of the first screen: the
// kit's side of the messages (./feedback), which draws them and answers the questions.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { ToastOptions } from 'vant';
import type { ModalOptions } from '../types';
// Their own styles, without the kit's icon font: text and loading toasts and plain dialogs draw no
// kit icon, and the font is the largest stylesheet of the kit.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/dialog/index.css';

/** Where a message is drawn: the app's root, or the page's body before there is one. */
export type Teleport = HTMLElement | 'body';

/** The icon font, for a toast with a success or failure mark. */
export const loadIconFont = () => import('vant/es/icon/index.css');

// The kit draws a toast as a dialog without a name; it is a status message, read out by a screen
// reader as it shows, without taking the focus from where the user is.
const asStatus = (options: ToastOptions) =>
  ({ ...options, role: 'status', 'aria-live': 'polite' }) as ToastOptions;

/** A text toast, or one with the kit's success or failure mark (its icon font loaded first). */
export function toast(
  message: string,
  duration: number,
  type: 'text' | 'success' | 'fail',
  teleport: Teleport,
) {
  showToast(asStatus({ message, duration, type, teleport }));
}

/** A loading toast that takes the taps under it, until closed. */
export function loading(message: string, teleport: Teleport) {
  showLoadingToast(asStatus({ message, forbidClick: true, duration: 0, teleport }));
}

/** Asks in the kit's dialog; true when the user confirmed. */
export async function ask(opts: ModalOptions, teleport: Teleport): Promise<boolean> {
  const options = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: '#9436D0',
    teleport,
  };
  try {
    if (opts.showCancel === false) await showDialog(options);
    else await showConfirmDialog(options);
    return true;
  } catch {
    return false;
  }
}

export { closeToast };
