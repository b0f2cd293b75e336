import { whenIdle } from './idle';
import { layOutFonts, line, probeBox, warmed, type DeclaredFont } from './fontLines';

export { layOutFonts, type DeclaredFont };

/**
 * The fonts of screens the user is likely to open next, set up while nothing else happens.
 *
 * The first text the page draws in a font size and weight it has not drawn before waits for the
 * browser to find that font and set it up; on Linux that is a call to the browser's font service
 * for each family of the list, a few milliseconds each on a slow phone. The screens' sizes follow
 * the screen's height (17.94 px, 14.82 px…), so most screens bring sizes of their own, and their
 * first frame used to pay for them.
 *
 * Once a screen's style sheets are in the page (fetched ahead with its code), every size and weight
 * their rules name is laid out as a hidden line of Chinese and Latin text, a few per idle moment.
 * The sizes are worked out by the browser itself, inside the app's root, so that sizes that depend
 * on the screen's height come out as on the screens. A size and weight done once is not done again.
 */

/**
 * Work done in one idle moment, in milliseconds of this phone's time: reading a large style sheet
 * is a few milliseconds on a slow phone, laying out a new font 10 to 38 ms there. A moment's work
 * stays well under 50 ms.
 */
export const STEP_BUDGET_MS = 12;
/** Weights a rule that names a size but no weight may be drawn in (the text's own or a bold parent's). */
const INHERITED_WEIGHTS = ['400', '700'];

const declared = new Set<string>();
const sheetsRead = new WeakSet<CSSStyleSheet>();

function collectRules(rules: CSSRuleList, out: DeclaredFont[]): void {
  for (const rule of rules) {
    if (rule instanceof CSSStyleRule) {
      const size = rule.style.getPropertyValue('font-size').trim();
      // The icon font is left alone: drawing in it would download it.
      if (size && size !== 'inherit' && !rule.style.getPropertyValue('font-family').includes('icon')) {
        const weight = rule.style.getPropertyValue('font-weight').trim();
        for (const w of weight ? [weight] : INHERITED_WEIGHTS) out.push({ size, weight: w });
      }
      if (rule.cssRules?.length) collectRules(rule.cssRules, out);
    } else if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) {
      collectRules((rule as CSSGroupingRule).cssRules, out);
    }
  }
}

/** The fonts declared by a style sheet not read before, less declarations already seen. */
export function declaredFonts(sheet: CSSStyleSheet): DeclaredFont[] {
  if (sheetsRead.has(sheet)) return [];
  sheetsRead.add(sheet);
  const found: DeclaredFont[] = [];
  try {
    collectRules(sheet.cssRules, found);
  } catch {
    return []; // a sheet from elsewhere, whose rules the page may not read
  }
  return found.filter((f) => {
    const k = `${f.size}|${f.weight}`;
    if (declared.has(k)) return false;
    declared.add(k);
    return true;
  });
}

/**
 * The fonts the declarations come to in this page (`15.6px|700`), without those already set up or
 * that draw nothing. The browser works the sizes out without laying anything out.
 */
export function resolvedFonts(fonts: readonly DeclaredFont[], doc: Document = document): DeclaredFont[] {
  const box = probeBox(doc, false);
  const lines = fonts.map((f) => box.appendChild(line(f)));
  const out = new Map<string, DeclaredFont>();
  for (const el of lines) {
    const style = getComputedStyle(el);
    const font = { size: style.fontSize, weight: style.fontWeight };
    const k = `${font.size}|${font.weight}`;
    if (parseFloat(font.size) > 0 && !warmed.has(k)) out.set(k, font);
  }
  box.remove();
  return [...out.values()];
}

/**
 * Sets up the fonts named by the page's style sheets, in idle moments of at most STEP_BUDGET_MS: the
 * sheets are read one by one, the sizes they name worked out, then each new font laid out. Resolves
 * when all is done. Safe to call again when more style sheets have arrived: only what is new is done.
 */
export function warmFonts(doc: Document = document): Promise<void> {
  const declaredHere: DeclaredFont[] = [];
  const work: Array<{ run: () => void; layout?: boolean }> = [...doc.styleSheets].map((sheet) => ({
    run: () => void declaredHere.push(...declaredFonts(sheet)),
  }));
  work.push({
    run: () => {
      for (const font of resolvedFonts(declaredHere, doc)) {
        work.push({ run: () => layOutFonts([font], doc), layout: true });
      }
    },
  });
  // How long a font's layout takes is known only from the ones done: a few milliseconds on a fast
  // phone, where a moment takes several, and up to 38 ms on a slow one, where each needs a moment of
  // its own. A font is laid out after other work of a moment only if the longest so far still fits.
  let longestLayout = 0;
  return new Promise((resolve) => {
    const step = () => {
      const start = performance.now();
      let done = 0;
      while (work.length) {
        const spent = performance.now() - start;
        if (spent >= STEP_BUDGET_MS) break;
        const fits = longestLayout > 0 && spent + longestLayout <= STEP_BUDGET_MS;
        if (done > 0 && work[0].layout && !fits) break;
        const next = work.shift()!;
        const began = performance.now();
        try {
          next.run();
        } catch {
          // Only a head start: a screen sets its fonts up itself when it draws.
        }
        if (next.layout) longestLayout = Math.max(longestLayout, performance.now() - began);
        done++;
      }
      if (work.length) whenIdle(step);
      else resolve();
    };
    whenIdle(step);
  });
}
