import { describe, expect, it } from 'vitest';
import { isMobile as backEndTakes } from '@/server/auth';
import { isMobile, maskPhone } from './mobileNumber';

// The back end checks numbers with its own copy of the rule: a number the screens accept must not
// be refused there, nor the other way round.
describe.each([
  ['the sign-in screens and the one-tap stand-in', isMobile],
  ['the back end', backEndTakes],
])('mobile-number test of %s', (_, test) => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12800138000', false], // no mainland mobile range starts 12
    ['1380013800', false],
    ['138001380000', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['+8613800138000', false],
    ['', false],
  ])('%j → %s', (n, expected) => {
    expect(test(n)).toBe(expected);
  });
});

describe('masked number', () => {
  it.each([
    ['13912345678', '139****5678'],
    // the 4th to 7th digits also occur earlier: still exactly those characters are hidden
    ['13813813899', '138****3899'],
    ['11111111111', '111****1111'],
    ['12345', '123****'],
    ['123', '123'],
    ['', ''],
  ])('%j → %j', (n, expected) => {
    expect(maskPhone(n)).toBe(expected);
  });
});
