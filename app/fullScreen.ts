// Full screen for the landscape screens, asked on the tap that leads into them: the safety notice's
// "确定", or the first tap on a screen that a push message opened (no tap opened that one). The phone
// then holds landscape itself where it can; elsewhere the turned drawing stands in. Going back to a
// portrait screen leaves full screen (the platform's lock does that).
import { platform } from '@/platform';

/** From within a tap: full screen and the phone's own lock, when a landscape screen is in force. */
export function enterLandscapeFullScreen(): void {
  const o = platform.orientation;
  if (o.current() !== 'landscape-primary' || o.fullScreen()) return;
  void o.enterFullScreen();
}

let disarm: (() => void) | null = null;

/** The next tap anywhere asks, if a landscape screen is in force by then. */
export function askOnFirstTap(doc: Document = document): void {
  disarm?.();
  const onTap = () => {
    disarm?.();
    enterLandscapeFullScreen();
  };
  doc.addEventListener('click', onTap, { capture: true });
  disarm = () => {
    doc.removeEventListener('click', onTap, { capture: true });
    disarm = null;
  };
}
