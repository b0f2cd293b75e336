/*
 * Drives showPressesAtOnce with made-up pointer events on a small page and reads back the ids of
 * the elements that carry the mark. The clock is fake, so a hold or the short stay after a tap
 * passes only when a test advances it. The listeners sit on the document, which outlives the
 * replaced body, so stop has to run after each test or they would pile up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRESS_SHOWN_MS, showPressesAtOnce } from './pressed';

let stop: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `
    <button id="entry"><span id="label">课程库</span></button>
    <button id="off" disabled>off</button>
    <p id="text">text</p>`;
  stop = showPressesAtOnce(document);
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

const el = (id: string) => document.getElementById(id)!;
const pressed = () => [...document.querySelectorAll('[data-pressed]')].map((e) => e.id);
function pointer(type: string, target: Element, opts: { pointerType?: string; x?: number; y?: number } = {}) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      isPrimary: true,
      pointerType: opts.pointerType ?? 'touch',
      clientX: opts.x ?? 0,
      clientY: opts.y ?? 0,
    }),
  );
}

describe('the pressed look on a touch screen', () => {
  it('marks the control a finger lands on at once, and keeps a quick tap seen for a moment', async () => {
    // The finger lands on the span, and the mark goes to the button found by closest.
    pointer('pointerdown', el('label'));
    expect(pressed()).toEqual(['entry']);
    pointer('pointerup', el('label'));
    expect(pressed()).toEqual(['entry']);
    // Down and up share one fake instant, so the whole 120 ms is left: 120 - 0.
    await vi.advanceTimersByTimeAsync(PRESS_SHOWN_MS);
    expect(pressed()).toEqual([]);
  });

  it('a held finger is unmarked as it lifts', async () => {
    pointer('pointerdown', el('entry'));
    // 120 - 500 is negative, so the lift clears the mark without a timer.
    await vi.advanceTimersByTimeAsync(500);
    pointer('pointerup', el('entry'));
    expect(pressed()).toEqual([]);
  });

  it.each([
    ['the touch becomes a scroll', () => pointer('pointercancel', el('entry'))],
    ['the finger travels', () => pointer('pointermove', el('entry'), { x: 30, y: 0 })],
  ])('lets go when %s', (_label, then) => {
    // The press starts at (0, 0), so the move to x 30 exceeds the slop of 10.
    pointer('pointerdown', el('entry'));
    then();
    expect(pressed()).toEqual([]);
  });

  it.each([
    ['a mouse (it has :active at once)', 'entry', 'mouse'],
    ['a disabled control', 'off', 'touch'],
    ['what is not tappable', 'text', 'touch'],
  ])('marks nothing for %s', (_label, id, pointerType) => {
    pointer('pointerdown', el(id), { pointerType });
    expect(pressed()).toEqual([]);
  });
});
