import type { PopupProps } from 'vant';

/**
 * For the web build's own pages drawn as pop-ups (WeChat's consent, the one-tap page's documents):
 * a tap on the dimmed page around one closes it, and the kit makes that dimmed page a button
 * without a name; this is the name a screen reader gives it, the same as the app's pop-ups give.
 */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as PopupProps['overlayProps'];
