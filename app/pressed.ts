// The pressed look of a tap, at once. On a touch screen the browser waits before it sets :active
// (to see whether the finger will scroll instead), and some never set it for a short tap: a tap on
// an entry whose screen takes a while to arrive then showed nothing at all. A touch marks what it
// landed on with `data-pressed` until the finger lifts (for a short while at least, so that a quick
// tap is seen) or the touch turns into a scroll; app/global.css draws the mark as it draws :active.

/** What a tap can land on. */
export const TAPPABLE =
  'button, a[href], [role="button"], [role="tab"], [role="link"], summary, .van-cell--clickable';

/** The least time the pressed look stays, so that a quick tap is seen. */
export const PRESS_SHOWN_MS = 120;
/** How far a finger may travel and still tap. */
const SLOP_PX = 10;

export function showPressesAtOnce(doc: Document = document): () => void {
  let pressed: Element | null = null;
  let pressedAt = 0;
  let from = { x: 0, y: 0 };
  let timer: ReturnType<typeof setTimeout> | undefined;

  const clear = (el: Element | null) => el?.removeAttribute('data-pressed');
  const releaseNow = () => {
    clearTimeout(timer);
    clear(pressed);
    pressed = null;
  };
  const release = () => {
    const el = pressed;
    if (!el) return;
    pressed = null;
    const left = PRESS_SHOWN_MS - (performance.now() - pressedAt);
    if (left <= 0) clear(el);
    else timer = setTimeout(() => clear(el), left);
  };
  const onDown = (e: PointerEvent) => {
    // A mouse or a pen gets :active at once anyway.
    if (e.pointerType !== 'touch' || !e.isPrimary) return;
    releaseNow();
    const target = e.target instanceof Element ? e.target.closest(TAPPABLE) : null;
    if (!target || target.matches(':disabled, [aria-disabled="true"]')) return;
    pressed = target;
    pressedAt = performance.now();
    from = { x: e.clientX, y: e.clientY };
    target.setAttribute('data-pressed', '');
  };
  // A finger that travels (a carousel swiped by the app's own handlers) is not tapping.
  const onMove = (e: PointerEvent) => {
    if (pressed && e.isPrimary && Math.hypot(e.clientX - from.x, e.clientY - from.y) > SLOP_PX) releaseNow();
  };
  const options = { capture: true, passive: true } as const;
  doc.addEventListener('pointerdown', onDown, options);
  doc.addEventListener('pointermove', onMove, options);
  doc.addEventListener('pointerup', release, options);
  // The browser takes the pointer for a scroll or a zoom: nothing was tapped.
  doc.addEventListener('pointercancel', releaseNow, options);
  return () => {
    releaseNow();
    doc.removeEventListener('pointerdown', onDown, options);
    doc.removeEventListener('pointermove', onMove, options);
    doc.removeEventListener('pointerup', release, options);
    doc.removeEventListener('pointercancel', releaseNow, options);
  };
}
