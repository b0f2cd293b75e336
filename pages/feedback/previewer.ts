import { nextTick } from 'vue';
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

// The one image previewer of the feedback screen: the chosen pictures and a reply's pictures.
let open: { close(): void } | null = null;

function onKey(e: KeyboardEvent) {
  if (e.key === 'Escape') closePreview();
}

/** Shows a list of pictures, starting at the tapped one. */
export function previewPictures(urls: readonly string[], start: number): void {
  if (urls.length === 0) return;
  const shown = showImagePreview({
    images: [...urls],
    startPosition: Math.min(Math.max(start, 0), urls.length - 1),
    closeOnPopstate: false,
    // a visible way out for a mouse, a keyboard or a screen reader, besides tapping the picture
    closeable: true,
    // inside the app's root, so that it turns with the app where the app is drawn turned
    teleport: document.getElementById('app-root') ?? 'body',
    onClose: () => {
      if (open === shown) open = null;
      document.removeEventListener('keydown', onKey);
    },
  });
  open = shown ?? null;
  document.addEventListener('keydown', onKey);
  void nextTick(() => {
    const close = document.querySelector('.van-image-preview__close-icon');
    close?.setAttribute('aria-label', '关闭');
    close?.setAttribute('tabindex', '0');
  });
}

/** Closes the previewer if it is open; true when it was. */
export function closePreview(): boolean {
  if (!open) return false;
  const shown = open;
  open = null;
  shown.close();
  return true;
}
