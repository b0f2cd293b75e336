// A message drawn with nothing but the page itself, for when the kit's toast cannot be had: its code
// is fetched on first use, and the network may be gone by then. It looks like the kit's text toast.

const CLASS = 'plain-message';
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function hidePlainMessage(): void {
  clearTimeout(hideTimer);
  for (const el of document.querySelectorAll(`.${CLASS}`)) el.remove();
}

/** Shows `message` in the middle of the page for `durationMs` (0: until hidden); one at a time. */
export function showPlainMessage(message: string, durationMs: number): void {
  hidePlainMessage();
  const el = document.createElement('div');
  el.className = CLASS;
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.dataset.test = 'plain-message';
  el.textContent = message;
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    zIndex: '3000',
    boxSizing: 'content-box',
    minWidth: '96px',
    maxWidth: '70%',
    padding: '8px 12px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.7)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    pointerEvents: 'none',
  });
  document.body.appendChild(el);
  if (durationMs > 0) hideTimer = setTimeout(hidePlainMessage, durationMs);
}
