import { ref, watch, type Ref } from 'vue';

/**
 * Runs `work` once the frames being drawn now are done (at the latest after a second), for what a
 * screen will want soon but not for its first drawing.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 200);
}

const taskScheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;

/**
 * Ends the current task and goes on in a new one ahead of other waiting work, where the browser
 * can do that (`scheduler.yield`); elsewhere it goes on at once. A tap's handler and the screen it
 * opens are then two shorter tasks instead of one long one, and the tap's feedback is drawn first.
 */
export function yieldToBrowser(): Promise<void> {
  return typeof taskScheduler?.yield === 'function' ? taskScheduler.yield() : Promise.resolve();
}

/**
 * For a pop-up that a screen rarely opens at once: true once `shown` has been true (it is then
 * mounted as it opens, so give it `transition-appear`) or, with `idle`, once the screen's first
 * drawing is done. It stays true, so the pop-up keeps its closing animation.
 */
export function mountedOnceWanted(shown: Ref<boolean>, opts: { idle?: boolean } = {}): Ref<boolean> {
  const wanted = ref(shown.value);
  const stop = watch(shown, (now) => {
    if (!now) return;
    wanted.value = true;
    stop();
  });
  if (opts.idle) whenIdle(() => (wanted.value = true));
  return wanted;
}
