// A message drawn with nothing but the page itself, for when the kit's toast cannot be had: its code
// is fetched on first use, and the network may be gone by then. It looks like the kit's text toast
// (its style is the page's own, in app/global.css, so that it needs nothing fetched either).

const CLASS = 'plain-message';
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function hidePlainMessage(): void {
  clearTimeout(hideTimer);
  for (const el of document.querySelectorAll(`.${CLASS}`)) el.remove();
}

/**
 * Shows `message` in the middle of the page for `durationMs` (0: until hidden); one at a time.
 * Drawn inside `root` where one is given, so that it turns with the app like the kit's toasts.
 */
export function showPlainMessage(message: string, durationMs: number, root: HTMLElement | null = null): void {
  hidePlainMessage();
  const el = document.createElement('div');
  el.className = CLASS;
  el.setAttribute('role', 'status');
  el.dataset.test = 'plain-message';
  el.textContent = message;
  (root ?? document.body).appendChild(el);
  if (durationMs > 0) hideTimer = setTimeout(hidePlainMessage, durationMs);
}
