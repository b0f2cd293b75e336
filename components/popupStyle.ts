// The kit's popup styles without its icon font (the largest of the kit's stylesheets, which
// `vant/es/popup/style` brings along for the close icon). The app's popups have no close icon.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import type { PopupProps } from 'vant';

/**
 * For a pop-up that a tap beside it closes: the kit makes the dimmed page around it a button
 * without a name, and this is the name a screen reader gives it (`:overlay-props`).
 */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as PopupProps['overlayProps'];
