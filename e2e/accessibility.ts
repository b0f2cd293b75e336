// What a person with poor sight, a screen reader or a large finger meets on a screen: an axe-core
// audit of the page, and the hit box of every control measured where a finger lands.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

export interface AxeFinding {
  rule: string;
  impact: string;
  /** One selector per node, with the failure's summary. */
  nodes: string[];
}

/** The axe-core audit of the whole page as it is now (frames of the same origin included). */
export async function axeAudit(page: Page): Promise<AxeFinding[]> {
  for (const frame of page.frames()) {
    const loaded = await frame.evaluate(() => 'axe' in window).catch(() => true);
    if (!loaded) await frame.evaluate(axeSource).catch(() => undefined);
  }
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      nodes: v.nodes.map(
        (n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ')}`,
      ),
    }));
  });
}

/** What a person can tap: the elements that act on a tap, or take focus to act on keys. */
export const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

export interface SmallTarget {
  control: string;
  /** The control's drawn box, in CSS px. */
  box: string;
  /** Points of the 44×44 square around its centre where a tap reaches something else. */
  misses: string[];
}

/**
 * Every control in view that a finger cannot reliably hit. A 44×44 CSS px square around the
 * control's centre, moved inside the glass and the scrollers that clip the control as a finger is,
 * must hit the control at its corners, the middles of its sides and its centre. A hit area grown
 * more to one side than the other (away from a card's edge) may offer such a square anywhere over
 * the control's middle, and a control larger than the square anywhere on it (a card's toggle
 * around its steppers). The
 * browser's own hit testing decides, so a hit area grown by padding or a pseudo-element counts, one
 * cut off by a clipping parent, rounded off by a border radius or covered by a neighbour does not.
 * Controls under an overlay or a pop-up, and those scrolled partly out of their scroller, are not
 * in reach and are left out.
 */
export async function smallTargets(page: Page, size = 44): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, size }) => {
      const describe = (el: Element) => {
        const name =
          el.getAttribute('aria-label') ??
          (el as HTMLInputElement).placeholder ??
          el.textContent?.trim().replace(/\s+/g, ' ').slice(0, 24);
        const cls = [...el.classList].slice(0, 2).join('.');
        const test = el.getAttribute('data-test');
        return `<${el.localName}${cls ? '.' + cls : ''}${test ? ` data-test=${test}` : ''}> "${name ?? ''}"`;
      };
      /** The control that a tap at a point activates: the nearest control around the element hit, or a label's. */
      const owner = (x: number, y: number): Element | null => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return null;
        const label = hit.closest('label');
        const control = hit.closest(selector);
        if (control && (!label || label.contains(control))) return control;
        return label?.control ?? control;
      };
      // a control inside this one (a card's play button) is this one's target too
      const hits = (el: Element, x: number, y: number) => {
        const o = owner(x, y);
        return !!o && el.contains(o);
      };
      /** Where a finger can land for a control: the glass, less what its clipping parents cut off. */
      const reach = (el: Element) => {
        let r = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
        for (let p = el.parentElement; p; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.overflowX === 'visible' && s.overflowY === 'visible' && s.clipPath === 'none') continue;
          // what clips is the padding box: inside the border, less a scroll bar
          const b = p.getBoundingClientRect();
          const left = b.left + p.clientLeft;
          const top = b.top + p.clientTop;
          r = {
            left: Math.max(r.left, left),
            top: Math.max(r.top, top),
            right: Math.min(r.right, left + p.clientWidth),
            bottom: Math.min(r.bottom, top + p.clientHeight),
          };
        }
        return r;
      };
      const contains = (outer: DOMRect, inner: DOMRect) =>
        outer.left <= inner.left + 0.5 &&
        outer.right >= inner.right - 0.5 &&
        outer.top <= inner.top + 0.5 &&
        outer.bottom >= inner.bottom - 0.5;
      /** The square's nine points, just inside its edges so that a square that fits exactly passes. */
      const points = (x0: number, y0: number) =>
        [y0 + 1, y0 + size / 2, y0 + size - 1].flatMap((y) =>
          [x0 + 1, x0 + size / 2, x0 + size - 1].map((x) => [x, y] as const),
        );
      const found: { control: string; box: string; misses: string[] }[] = [];
      for (const el of document.querySelectorAll(selector)) {
        // a toast is read, not tapped
        if (el.closest('[aria-hidden="true"], [inert], .van-toast')) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        const b = el.getBoundingClientRect();
        if (b.width === 0 || b.height === 0) continue;
        const cx = b.left + b.width / 2;
        const cy = b.top + b.height / 2;
        const r = reach(el);
        if (!contains(new DOMRect(r.left, r.top, r.right - r.left, r.bottom - r.top), b)) continue;
        // Under an overlay, a pop-up or a passive layer it is out of reach for now; under a
        // neighbour's grown hit area it is a fault, which the points below report.
        const atCentre = owner(cx, cy);
        if (!atCentre) continue;
        if (atCentre !== el && !el.contains(atCentre)) {
          // under a pop-up other than its own (one pop-up over another: WeChat's over the one-tap page)
          const dialog = atCentre.closest('[role="dialog"]');
          if (dialog && !dialog.contains(el)) continue;
          const over = atCentre.getBoundingClientRect();
          if (contains(over, b) || over.width * over.height >= 4 * b.width * b.height) continue;
        }
        const room = [r.right - r.left, r.bottom - r.top];
        if (room[0] < size - 0.5 || room[1] < size - 0.5) {
          found.push({
            control: describe(el),
            box: `${Math.round(b.width)}×${Math.round(b.height)}`,
            misses: [`its scroller leaves ${Math.round(room[0])}×${Math.round(room[1])} only`],
          });
          continue;
        }
        const within = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi - size);
        const x0 = within(cx - size / 2, r.left, r.right);
        const y0 = within(cy - size / 2, r.top, r.bottom);
        const misses = points(x0, y0)
          .filter(([x, y]) => !hits(el, x, y))
          .map(([x, y]) => {
            const hit = owner(x, y) ?? document.elementFromPoint(x, y);
            return `${Math.round(x - cx)},${Math.round(y - cy)} → ${hit ? describe(hit) : 'off the page'}`;
          });
        if (misses.length) {
          // A hit area grown more to one side (away from a card's edge), or a larger control with
          // a square free somewhere on it: a square over the control's middle, or on the control.
          const step = 2;
          const xFrom = within(Math.min(cx - size, b.left), r.left, r.right);
          const xTo = within(Math.max(cx, b.right - size), r.left, r.right);
          const yFrom = within(Math.min(cy - size, b.top), r.top, r.bottom);
          const yTo = within(Math.max(cy, b.bottom - size), r.top, r.bottom);
          search: for (let y = yFrom; y <= yTo; y += step)
            for (let x = xFrom; x <= xTo; x += step) {
              const overMiddle = x <= cx && cx <= x + size && y <= cy && cy <= y + size;
              const onIt = x >= b.left && x + size <= b.right && y >= b.top && y + size <= b.bottom;
              if ((overMiddle || onIt) && points(x, y).every(([px, py]) => hits(el, px, py))) {
                misses.length = 0;
                break search;
              }
            }
        }
        if (misses.length)
          found.push({
            control: describe(el),
            box: `${Math.round(b.width)}×${Math.round(b.height)}`,
            misses,
          });
      }
      return found;
    },
    { selector: CONTROLS, size },
  );
}

/** Fields whose text is smaller than 16 px, which a phone's browser zooms into when they take focus. */
export async function smallFields(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('input, textarea, select')]
      .filter((el) => {
        const type = (el as HTMLInputElement).type;
        if (['hidden', 'checkbox', 'radio', 'file', 'range', 'button', 'submit', 'color'].includes(type))
          return false;
        // a field that takes no typing brings up no keyboard, and the page is not zoomed
        if ((el as HTMLInputElement).readOnly || (el as HTMLInputElement).disabled) return false;
        return el.getClientRects().length > 0 && parseFloat(getComputedStyle(el).fontSize) < 16;
      })
      .map(
        (el) =>
          `<${el.localName} ${(el as HTMLInputElement).placeholder || el.getAttribute('data-test') || ''}> ${getComputedStyle(el).fontSize}`,
      ),
  );
}
