// The control kit's toast and dialog, loaded on first use so they stay out of the first screen.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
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

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast };
