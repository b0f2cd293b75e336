import { asDevices } from '@/api/types';
import { KEPT_DEVICES_KEY, readKept } from '@/app/offline';

/** Pictures asked for in one idle moment: each ask is a few milliseconds on a slow phone. */
export const PICTURES_PER_STEP = 3;

/** The pictures asked for, by address. */
const held = new Map<string, HTMLImageElement>();

/**
 * The hub draws its first card (the first device's picture and its menu icons) in the task that
 * mounts its carousel, and asking for those eleven pictures there made that task long on a slow
 * phone. When the account's device list was kept at an earlier visit, these steps ask for the
 * same pictures while the safety notice is read, a few per idle moment, so that the hub finds them
 * in the page's memory. The pictures are held here, so the page keeps them. Without a kept list (a
 * first start) there is nothing to ask for: the hub asks itself, as before.
 */
export function keptHubPictureSteps(): Array<() => void> {
  const first = asDevices(readKept(KEPT_DEVICES_KEY))[0];
  if (!first) return [];
  const wanted = new Set([first.icon, ...first.navigationList.map((entry) => entry.icon)]);
  const urls = [...wanted].filter((src) => src && !held.has(src));
  const steps: Array<() => void> = [];
  for (let i = 0; i < urls.length; i += PICTURES_PER_STEP) {
    const batch = urls.slice(i, i + PICTURES_PER_STEP);
    steps.push(() => {
      for (const src of batch) {
        const img = new Image();
        img.decoding = 'async';
        img.src = src;
        held.set(src, img);
      }
    });
  }
  return steps;
}

/** Lets go of the held pictures (tests). */
export function forgetHubPictures(): void {
  held.clear();
}
