// A hidden line of text laid out in a font size and weight sets that font up in the browser (see
// ./fontWarmup). The start's first text in Chinese has its font laid out with it ahead (the safety
// notice's, while the entry screen shows; the one-tap page's, while its pre-check is out); the rest of
// the warm-up comes with the screens' code.

/** Both scripts the screens write in, each of which has its own font in the list. */
const SAMPLE_TEXT = '训练计划 Aa 09';
/** A font as a rule declares it (`clamp(14px, calc(var(--h) * .04), 20px)`, `var(--van-font-bold)`). */
export interface DeclaredFont {
  size: string;
  weight: string;
}

/** Fonts already set up, as the browser resolved them (`15.6px|700`). */
export const warmed = new Set<string>();

/** The layout units the app's root sets, in which the screens' sizes are written. */
const LAYOUT_UNITS = ['--app-h', '--app-w', '--rpx'];

/**
 * A hidden box at the end of the page, outside the screens (adding it restyles none of them), with
 * the app's layout units, so that sizes that follow the screen's height resolve as on the screens.
 */
export function probeBox(doc: Document, shown: boolean): HTMLElement {
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = `--h:var(--app-h,390px);--w:var(--app-w,100vw);position:absolute;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;contain:layout style${shown ? '' : ';display:none'}`;
  const root = doc.getElementById('app-root');
  for (const unit of LAYOUT_UNITS) {
    const value = root?.style.getPropertyValue(unit);
    if (value) box.style.setProperty(unit, value);
  }
  doc.body.append(box);
  return box;
}

export function line(font: { size: string; weight: string }): HTMLElement {
  const el = document.createElement('div');
  el.textContent = SAMPLE_TEXT;
  el.style.fontSize = font.size;
  el.style.fontWeight = font.weight;
  return el;
}

/**
 * The first text of a start in Chinese: loading the font for it made that drawing long on a slow
 * phone. Laid out ahead in a short task of its own (callers give it one), it loads the font before the
 * text is drawn.
 */
export function warmChineseFont(): void {
  layOutFonts([{ size: '14px', weight: '400' }]);
}

/** Lays out one hidden line per font, which sets the font up. */
export function layOutFonts(fonts: readonly DeclaredFont[], doc: Document = document): void {
  const box = probeBox(doc, true);
  for (const f of fonts) {
    box.append(line(f));
    warmed.add(`${f.size}|${f.weight}`);
  }
  void box.offsetWidth;
  box.remove();
}
