/*
 * Opens the browser's file chooser and resolves with the paths under which the given file store
 * holds the picked pictures; cancelling gives an empty list.
 */
import type { Files, Images } from '../types';

/** A hidden file input: on phones it offers the camera and the album. */
export function createWebImages(files: Files): Images {
  return {
    pick(opts) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = opts.count > 1;
        if (opts.sources?.length === 1 && opts.sources[0] === 'camera') input.capture = 'environment';
        input.style.display = 'none';
        input.dataset.test = 'image-picker';
        let settled = false;
        // "change" and "cancel" both end here, and the first one wins.
        const done = async (list: File[]) => {
          if (settled) return;
          settled = true;
          input.remove();
          // `multiple` sets no upper limit, so the surplus is cut here: with a count of 3, five
          // files give three paths.
          resolve(await Promise.all(list.slice(0, opts.count).map((f) => files.fromBlob(f, f.name))));
        };
        input.addEventListener('change', () => void done([...(input.files ?? [])]));
        input.addEventListener('cancel', () => void done([]));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
