// The control kit's toast and dialog, loaded on first use so they stay out of the first screen.
import {
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast as kitLoading,
  showToast as kitToast,
} from 'vant';
import type { ToastOptions } from 'vant';
// Their own styles, without the kit's icon font: text and loading toasts and plain dialogs draw no
// kit icon, and the font is the largest stylesheet of the kit.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/dialog/index.css';

/** The icon font, for a toast with a success or failure mark. */
export const loadIconFont = () => import('vant/es/icon/index.css');

// The kit draws a toast as a dialog without a name; it is a status message, read out by a screen
// reader as it shows, without taking the focus from where the user is.
const asStatus = (options: ToastOptions) =>
  ({ ...options, role: 'status', 'aria-live': 'polite' }) as ToastOptions;
export const showToast = (options: ToastOptions) => kitToast(asStatus(options));
export const showLoadingToast = (options: ToastOptions) => kitLoading(asStatus(options));

export { closeToast, showConfirmDialog, showDialog };
