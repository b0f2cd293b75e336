// The device carousel's arithmetic, kept apart from the screen so that it can be tested alone.
//
// The carousel never measures its slides: each slide is 72 % of the carousel wide and is placed by
// its offset from the current one (in slide widths), so the browser lays it out with the rest of
// the screen. It loops by counting positions without end: position p shows item p mod n in the
// middle, and the slides drawn are the few positions around p. Going on one slide drops the slide
// furthest behind and adds one ahead, out of sight, so nothing ever jumps from one edge to the other.

/** How many slides are drawn on each side of the current one: one peeks in, one waits out of sight. */
export const REACH = 2;

/** A drag further than this share of a slide's width goes on to the next slide when let go. */
export const SWIPE_SHARE = 0.15;

/** A quicker flick than this (px per ms) goes on however short it was. */
export const FLICK_SPEED = 0.4;

/** A finger that moved less than this (px) taps; more, and it drags and its click is dropped. */
export const TAP_SLOP = 8;

export interface SlidePlace {
  /** The slide's position; also its key, so that a slide keeps its element as it moves. */
  position: number;
  /** Which item it shows. */
  item: number;
  /** Slide widths from the middle: 0 is the current slide, -1 the one peeking in on the left. */
  offset: number;
}

/** The item shown at an unbounded position of a loop of `count` items. */
export function itemAt(position: number, count: number): number {
  return count > 0 ? ((position % count) + count) % count : 0;
}

/**
 * The slides to draw around `position`. A single item has no neighbours (nothing to loop to);
 * otherwise `reach` slides on each side, items repeating as often as a short list needs.
 */
export function slidesAround(position: number, count: number, reach = REACH): SlidePlace[] {
  if (count <= 0) return [];
  const side = count > 1 ? reach : 0;
  const places: SlidePlace[] = [];
  for (let offset = side > 0 ? -side : 0; offset <= side; offset++) {
    places.push({ position: position + offset, item: itemAt(position + offset, count), offset });
  }
  return places;
}

/**
 * How many slides a drag moves on when the finger lets go: `dx` is how far it went (negative to
 * the left, which brings the next slide in), `speed` how fast it was going at the end (px per ms,
 * same sign), `slideWidth` a slide's width in px. Never more than the slides drawn on one side.
 */
export function slidesMoved(dx: number, speed: number, slideWidth: number, reach = REACH): number {
  if (slideWidth <= 0) return 0;
  const share = -dx / slideWidth;
  let moved = Math.round(share);
  if (moved === 0 && Math.abs(share) > SWIPE_SHARE) moved = Math.sign(share);
  const flicked =
    Math.abs(speed) > FLICK_SPEED && Math.abs(dx) > TAP_SLOP && Math.sign(speed) === Math.sign(dx);
  if (moved === 0 && flicked) moved = -Math.sign(dx);
  return Math.max(-reach, Math.min(reach, moved));
}
