import { beforeEach, describe, expect, it, vi } from 'vitest';

// Idle moments come when the test says so.
const idle: (() => void)[] = [];
vi.mock('./idle', () => ({ whenIdle: (work: () => void) => idle.push(work) }));

let warmup: typeof import('./fontWarmup');

beforeEach(async () => {
  vi.restoreAllMocks();
  idle.length = 0;
  vi.resetModules();
  warmup = await import('./fontWarmup');
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="app-root"></div>';
});

function addSheet(css: string): CSSStyleSheet {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  return style.sheet!;
}

/** Runs the idle moments asked for, and those they ask for, until the warm-up is done. */
async function warmAll(): Promise<void> {
  const done = warmup.warmFonts();
  while (idle.length) idle.shift()!();
  await done;
}

/** What the page laid out, recorded as each hidden line is measured. */
function recordLayouts(onLayout: () => void = () => {}): string[] {
  const laidOut: string[] = [];
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    onLayout();
    for (const line of this.children) {
      const style = (line as HTMLElement).style;
      laidOut.push(`${style.fontSize}|${style.fontWeight}`);
    }
    return 0;
  });
  return laidOut;
}

describe('setting up the fonts of screens before they open', () => {
  it("reads every rule's size and weight, once each, including rules inside @media", () => {
    const sheet = addSheet(`
      .title { font-size: var(--title-size); font-weight: 700 }
      .other-title { font-size: var(--title-size); font-weight: 700 }
      .meta { font-size: 12px }
      @media (min-width: 600px) { .wide { font-size: 16px; font-weight: 600 } }
      .inherits { font-size: inherit }
      .icon { font-family: vant-icon; font-size: 20px }
      .plain { color: red }
    `);
    expect(warmup.declaredFonts(sheet)).toEqual([
      { size: 'var(--title-size)', weight: '700' },
      // no weight of its own: drawn in the text's weight or in a bold parent's
      { size: '12px', weight: '400' },
      { size: '12px', weight: '700' },
      { size: '16px', weight: '600' },
    ]);
    // A sheet already read is not read again.
    expect(warmup.declaredFonts(sheet)).toEqual([]);
  });

  it('lays out each new font once, in idle moments, and leaves nothing in the page', async () => {
    const laidOut = recordLayouts();
    addSheet('.a { font-size: 14px; font-weight: 400 } .b { font-size: 0; font-weight: 700 }');
    await warmAll();
    // A size of 0 draws nothing.
    expect(laidOut).toEqual(['14px|400']);
    expect(document.body.children).toHaveLength(1); // the app's root only

    // Sheets that arrive later (the next screen's) bring only their new fonts.
    addSheet('.d { font-size: 14px; font-weight: 400 } .e { font-size: 18px; font-weight: 700 }');
    await warmAll();
    expect(laidOut).toEqual(['14px|400', '18px|700']);
  });

  it.each([
    // a slow phone: one font fills a moment
    { layoutMs: 20, moments: [[], ['11px|400'], ['12px|400'], ['13px|400']] },
    // a fast one: several fonts fit in a moment, once one has shown how long a font takes
    { layoutMs: 2, moments: [[], ['11px|400', '12px|400', '13px|400']] },
  ])(
    'lays out as many fonts in a moment as fit, a font taking $layoutMs ms',
    async ({ layoutMs, moments }) => {
      let now = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => now);
      const laidOut = recordLayouts(() => (now += layoutMs));
      addSheet('.a { font-size: 11px; font-weight: 400 } .b { font-size: 12px; font-weight: 400 }');
      addSheet('.c { font-size: 13px; font-weight: 400 }');
      const done = warmup.warmFonts();
      const perMoment: string[][] = [];
      while (idle.length) {
        const before = laidOut.length;
        idle.shift()!();
        perMoment.push(laidOut.slice(before));
      }
      await done;
      // The sheets are read and the sizes worked out in the first moment; the first font has one of its own.
      expect(perMoment).toEqual(moments);
    },
  );

  it('passes over a sheet whose rules the page may not read', () => {
    const foreign = addSheet('.x { font-size: 30px }');
    Object.defineProperty(foreign, 'cssRules', {
      get() {
        throw new DOMException('not allowed', 'SecurityError');
      },
    });
    expect(warmup.declaredFonts(foreign)).toEqual([]);
    expect(warmup.declaredFonts(addSheet('.y { font-size: 13px; font-weight: 700 }'))).toEqual([
      { size: '13px', weight: '700' },
    ]);
  });
});
