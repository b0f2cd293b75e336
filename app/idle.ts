import { onMounted, ref, type Ref } from 'vue';

/**
 * Runs `work` once the frames being drawn now are done (at the latest after a second), for what a
 * screen will want soon but not for its first drawing.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 200);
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
