/*
 * Checks the ordering screen's numbering by folding taps, given as zero-based card indices, over
 * an immutable list of numbers and comparing the whole list afterwards.
 */
import { describe, expect, it } from 'vitest';
import { allNumbered, tapToOrder, unnumbered, type OrderNumbers } from './planOrdering';

/**
 * `reduce` hands each index to `tapToOrder` as its second argument; the further arguments it
 * passes are ignored.
 */
const taps = (start: OrderNumbers, ...indices: number[]) => indices.reduce(tapToOrder, start);

describe('ordering the picked actions', () => {
  it('numbers cards in tap order: third, first, second gives 2, 3, 1 in card order', () => {
    const numbers = taps(unnumbered(3), 2, 0, 1);
    expect(numbers).toEqual([2, 3, 1]);
    expect(allNumbered(numbers)).toBe(true);
  });

  it('taking number 2 of four closes the gap, and the next card tapped gets 4', () => {
    const four = taps(unnumbered(5), 0, 1, 2, 3);
    expect(four).toEqual([1, 2, 3, 4, null]);
    const without2 = tapToOrder(four, 1);
    expect(without2).toEqual([1, null, 2, 3, null]);
    expect(tapToOrder(without2, 4)).toEqual([1, null, 2, 3, 4]);
    // Card 1 rejoins at the end: four numbers are held by then, so it gets 5 and not its old 2.
    expect(tapToOrder(tapToOrder(without2, 4), 1)).toEqual([1, 5, 2, 3, 4]);
  });

  it('taking the last number renumbers nothing; an unknown card changes nothing', () => {
    expect(taps(unnumbered(3), 0, 1, 1)).toEqual([1, null, null]);
    expect(tapToOrder([1, null], 5)).toEqual([1, null]);
  });

  it('is complete only when every card has a number', () => {
    expect(allNumbered(taps(unnumbered(3), 0, 2))).toBe(false);
    expect(allNumbered(unnumbered(0))).toBe(true);
  });
});
