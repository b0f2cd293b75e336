/*
 * Checks the carousel's arithmetic without a screen: which item a position shows, which slides are
 * drawn around it, and how many slides a released drag moves on.
 */
import { describe, expect, it } from 'vitest';
import { itemAt, slidesAround, slidesMoved } from './carousel';

describe('carousel loop', () => {
  // Negative positions must wrap too: -9 % 4 is -1 in JavaScript, and adding 4 before the second
  // remainder gives 3. A count of 0 yields item 0 instead of NaN.
  it.each([
    [0, 4, 0],
    [5, 4, 1],
    [-1, 4, 3],
    [-9, 4, 3],
    [7, 1, 0],
    [3, 0, 0],
  ])('position %i of %i items shows item %i', (position, count, item) => {
    expect(itemAt(position, count)).toBe(item);
  });

  it('draws neighbours on both sides, repeating a short list, and none for a single card', () => {
    expect(slidesAround(0, 4).map((s) => [s.offset, s.item])).toEqual([
      [-2, 2],
      [-1, 3],
      [0, 0],
      [1, 1],
      [2, 2],
    ]);
    // Positions -1 to 3 over two items, so each item is drawn more than once.
    expect(slidesAround(1, 2).map((s) => s.item)).toEqual([1, 0, 1, 0, 1]);
    expect(slidesAround(3, 1)).toEqual([{ position: 3, item: 0, offset: 0 }]);
    expect(slidesAround(0, 0)).toEqual([]);
  });

  it('keeps the key of every slide that stays while moving on, so slides move instead of jumping', () => {
    const before = slidesAround(10, 3).map((s) => s.position);
    const after = slidesAround(11, 3).map((s) => s.position);
    // Positions 8 to 12 become 9 to 13, so 9 to 12 stay.
    expect(after.filter((p) => before.includes(p))).toHaveLength(4);
    // the slide added comes in on the far right, out of sight
    expect(slidesAround(11, 3).at(-1)).toMatchObject({ position: 13, offset: 2 });
  });
});

describe('where a drag lets go', () => {
  const width = 600;
  // With 600 px, -100 is a share of 0.17: it rounds to 0 but exceeds 0.15, giving 1. -950 is 1.58
  // and rounds to 2; -5000 rounds to 8 and is cut to 2. A flick needs more than 8 px and the
  // drag's own direction.
  it.each([
    ['a short drag springs back', -50, 0, 0],
    ['past 15 % of a slide to the left: the next slide', -100, 0, 1],
    ['past 15 % to the right: the one before', 100, 0, -1],
    ['a short quick flick still moves on', -30, -0.8, 1],
    ['a flick against the drag does not', -30, 0.8, 0],
    ['a finger that barely moved is a tap, however quick', -5, -2, 0],
    ['dragged a slide and a half: two slides', -950, 0, 2],
    ['never further than the slides drawn', -5000, 0, 2],
  ])('%s', (_, dx, speed, moved) => {
    expect(slidesMoved(dx, speed, width)).toBe(moved);
  });

  it('moves nothing before the carousel has a width', () => {
    // Dividing by a zero width would give an infinite share, cut to a move of two slides.
    expect(slidesMoved(-300, -1, 0)).toBe(0);
  });
});
