import { onMounted, ref, watch, type Ref } from 'vue';

/**
 * Runs `work` once the frames being drawn now are done (at the latest after a second), for what a
 * screen will want soon but not for its first drawing.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 200);
}

/** Resolves in a task after the one running now (a message, which timers faked by tests leave alone). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A flag that turns true in a task after the screen's first frame has been drawn. A screen puts
 * its heavy part behind it, so that opening the screen draws its frame (the header) in one task
 * and the rest in the next, instead of one long task on a slow phone.
 */
export function useAfterFirstFrame(): Ref<boolean> {
  const shown = ref(false);
  onMounted(() => afterNextFrame(() => (shown.value = true)));
  return shown;
}

/** Runs `work` in a task after the next frame has been drawn. */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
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
