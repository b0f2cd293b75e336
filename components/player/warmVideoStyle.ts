/**
 * The browser reads its own style sheet for video elements the first time a page styles one, and
 * then styles the whole page again: on a slow phone that made the player's first frame one long
 * task. A hidden video styled once, at a quiet moment before the player is ever opened, has it done
 * while there is little on the page; the video element is removed at once and loads nothing.
 */
export function warmVideoStyle(doc: Document = document): void {
  const probe = doc.createElement('video');
  probe.preload = 'none';
  probe.muted = true;
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;width:1px;height:1px;opacity:0;pointer-events:none';
  doc.body.append(probe);
  void probe.offsetWidth;
  probe.remove();
}
