import type { OneTap } from '../types';
import type { OneTapOverlay } from './oneTapOverlay';
import type { SignInServiceConfig } from './signin';

const loadPage = () => import('./oneTapPage');

/**
 * The one-tap login of the web build. The login screen opens it as it shows, so only this much
 * comes with the first screen: the page itself and the stand-in's answers behind it come beside
 * the pre-check (./oneTapPage).
 */
export function createWebOneTap(cfg: SignInServiceConfig): OneTap {
  let overlay: OneTapOverlay | null = null;
  let opening = false;
  return {
    async preCheck() {
      // The one-tap screen's code comes beside the pre-check rather than after it: on a slow line
      // that is a round trip less before the screen shows.
      void loadPage().catch(() => undefined);
      const res = await fetch(cfg.devBase + '/onetap/precheck');
      const v = (await res.json()) as { ok?: boolean };
      if (!v.ok) throw new Error('one-tap login is not available here');
    },
    async open(options) {
      opening = true;
      const { openOneTapPage } = await loadPage().finally(() => (opening = false));
      // Opening while it is up shows the same screen again instead of a second one.
      overlay ??= openOneTapPage(cfg, () => (overlay = null));
      return overlay.offer(options);
    },
    close() {
      overlay?.close();
      overlay = null;
    },
    isOpen: () => overlay !== null || opening,
  };
}
