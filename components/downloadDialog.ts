import type { SystemInfo } from '@/platform';

// The download dialog's height is the window height divided by a figure chosen per phone, so that
// its lines fit on the phones it was tuned for. Rules in this order, a later match winning.
const rules: [(i: DivisorInput) => boolean, number][] = [
  [(i) => i.model === 'iPhone6', 2.9],
  [(i) => i.model === 'iPhone7', 2.84],
  [(i) => i.model === 'iPhone8 Plus', 2.85],
  [(i) => i.platform === 'android', 2.9],
  [(i) => sameBrand(i.brand, 'HUAWEI'), 2.5],
  [(i) => i.model === 'M2102K1AC', 3.2],
  [(i) => i.model === 'M2102K1C' || i.model === 'PEDM00', 3.4],
  [(i) => sameBrand(i.brand, 'OPPO') && i.windowHeight === 360, 2.35],
];

export const DEFAULT_DIVISOR = 2.4;

export type DivisorInput = Pick<SystemInfo, 'platform' | 'brand' | 'model' | 'windowHeight'>;

// Browsers name brands in lower case where phone runtimes write them in capitals.
function sameBrand(brand: string, name: string): boolean {
  return brand.toUpperCase() === name;
}

export function dialogDivisor(info: DivisorInput): number {
  let d = DEFAULT_DIVISOR;
  for (const [matches, value] of rules) if (matches(info)) d = value;
  return d;
}
