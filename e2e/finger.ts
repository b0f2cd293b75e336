// A finger on the glass: real touch events sent through the browser's input pipeline (CDP), aimed at
// points of the window, with moves given as the person sees them on the app (which may be drawn
// turned a quarter to the glass). Playwright's own taps scroll an element into view first, which
// would hide whether a person could reach it: these never scroll anything themselves.
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Finger {
  /** The glass's movement for a movement seen on the app (its own x to the right, y down). */
  onGlass(app: { x: number; y: number }): Promise<{ x: number; y: number }>;
  /**
   * Puts the finger on the middle of `on`, moves it by `app` (as seen) in even steps, rests it for
   * `holdMs` and lifts it: a resting finger flicks nothing.
   */
  drag(
    on: Locator,
    app: { x: number; y: number },
    opts?: { steps?: number; stepMs?: number; holdMs?: number; whileDown?: () => Promise<void> },
  ): Promise<void>;
  /** A quick stroke lifted at full speed. */
  flick(on: Locator, app: { x: number; y: number }): Promise<void>;
  /** A tap on the middle of `on`, which must be on the glass and not covered. */
  tap(on: Locator): Promise<void>;
  /** The middle of `on` on the glass, once it is drawn there uncovered; throws otherwise. */
  reachable(on: Locator): Promise<{ x: number; y: number }>;
  /** Drags `scroller` by `step` (as seen) until `target` can be touched, a dozen times at most. */
  bringIntoReach(scroller: Locator, target: Locator, step: { x: number; y: number }): Promise<void>;
}

export function finger(page: Page): Finger {
  let cdp: CDPSession | null = null;
  const session = async () => (cdp ??= await page.context().newCDPSession(page));
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
    (await session()).send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });

  const onGlass = async (app: { x: number; y: number }) => {
    const [a, b, c, d] = await page.evaluate(() => {
      const t = getComputedStyle(document.getElementById('app-root')!).transform;
      const m = new DOMMatrixReadOnly(t === 'none' ? undefined : t);
      return [m.a, m.b, m.c, m.d];
    });
    return { x: a * app.x + c * app.y, y: b * app.x + d * app.y };
  };

  const middle = async (on: Locator) => {
    const box = await on.boundingBox();
    if (!box) throw new Error('not drawn');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  const reachable = async (on: Locator) => {
    const at = await middle(on);
    const hit = await on.evaluate((el, p) => {
      if (p.x < 0 || p.y < 0 || p.x >= innerWidth || p.y >= innerHeight) return 'off the glass';
      const there = document.elementFromPoint(p.x, p.y);
      return there && (el === there || el.contains(there))
        ? ''
        : `covered by ${there?.outerHTML.slice(0, 80)}`;
    }, at);
    if (hit) throw new Error(`cannot be touched: ${hit}`);
    return at;
  };

  const stroke = async (
    on: Locator,
    app: { x: number; y: number },
    steps: number,
    stepMs: number,
    holdMs: number,
    whileDown?: () => Promise<void>,
  ) => {
    const from = await middle(on);
    const by = await onGlass(app);
    await send('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      await send('touchMove', { x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps });
      if (stepMs > 0) await page.waitForTimeout(stepMs);
    }
    if (holdMs > 0) await page.waitForTimeout(holdMs);
    await whileDown?.();
    await send('touchEnd');
  };

  const scrolled = (l: Locator) => () => l.evaluate((e) => e.scrollLeft + e.scrollTop);
  const drag: Finger['drag'] = (on, app, opts = {}) =>
    stroke(on, app, opts.steps ?? 12, opts.stepMs ?? 16, opts.holdMs ?? 200, opts.whileDown);

  return {
    onGlass,
    reachable,
    drag,
    async bringIntoReach(scroller, target, step) {
      for (let i = 0; i < 12; i++) {
        try {
          await reachable(target);
          return;
        } catch {
          await drag(scroller, step);
          await atRest(scrolled(scroller));
        }
      }
      await reachable(target);
    },
    flick: (on, app) => stroke(on, app, 5, 8, 0),
    async tap(on) {
      const at = await reachable(on);
      await send('touchStart', at);
      await send('touchEnd');
    },
  };
}

/** Resolves with a scroll offset (or any reading) once it has stopped changing. */
export async function atRest(read: () => Promise<number>, timeout = 8000): Promise<number> {
  let last = await read();
  const until = Date.now() + timeout;
  for (;;) {
    await new Promise((r) => setTimeout(r, 150));
    const now = await read();
    if (Math.abs(now - last) < 0.5) return now;
    if (Date.now() > until) throw new Error(`still moving: ${last} → ${now}`);
    last = now;
  }
}
