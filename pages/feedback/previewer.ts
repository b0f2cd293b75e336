import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

// The one image previewer of the feedback screen: the chosen pictures and a reply's pictures.
let open: { close(): void } | null = null;

/** Shows a list of pictures, starting at the tapped one. */
export function previewPictures(urls: readonly string[], start: number): void {
  if (urls.length === 0) return;
  const shown = showImagePreview({
    images: [...urls],
    startPosition: Math.min(Math.max(start, 0), urls.length - 1),
    closeOnPopstate: false,
    onClose: () => {
      if (open === shown) open = null;
    },
  });
  open = shown ?? null;
}

/** Closes the previewer if it is open; true when it was. */
export function closePreview(): boolean {
  if (!open) return false;
  open.close();
  open = null;
  return true;
}
