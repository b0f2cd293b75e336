/**
 * Runs `work` once the frames being drawn now are done (at the latest after a second), for what a
 * screen will want soon but not for its first drawing.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 200);
}
