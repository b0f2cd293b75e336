// The ordering screen's numbers: a tap numbers a card next in line (1, 2, 3, ... in tap order); a
// tap on a numbered card takes its number away and closes the gap, so the numbers always run 1 to k.

/** Each card's number, or null while it has none; in card order. */
export type OrderNumbers = readonly (number | null)[];

export function unnumbered(count: number): OrderNumbers {
  return Array.from({ length: count }, () => null);
}

export function tapToOrder(numbers: OrderNumbers, index: number): OrderNumbers {
  const own = numbers[index];
  if (own === undefined) return numbers;
  if (own === null) {
    const next = numbers.filter((n) => n !== null).length + 1;
    return numbers.map((n, i) => (i === index ? next : n));
  }
  return numbers.map((n, i) => (i === index ? null : n !== null && n > own ? n - 1 : n));
}

export function allNumbered(numbers: OrderNumbers): numbers is readonly number[] {
  return numbers.every((n) => n !== null);
}

export const UNORDERED_TOAST = '请选择顺序';
