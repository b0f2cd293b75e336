/*
 * Pins the shared e-mail rules with tables of inputs and expected results: which addresses pass,
 * which answers count as refusals, and what "NEXT" does. The functions are pure, so no platform or
 * screen is set up and the rows do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { addressStep, emailLoginOutcome, isCompleteCode, isEmailAddress, isMarker } from './email';

describe('e-mail address test', () => {
  // The part before "@" is stricter than the part after it: "_" and "-" fail in "anna_lee" but
  // pass in "mail-box.example_co". "anna@localhost" fails because the domain needs at least two
  // groups joined by ".". Spaces are not trimmed, so one at either end fails.
  it.each([
    ['anna@example.com', true],
    ['Anna2024@Example.COM', true],
    ['12345@qq.com', true],
    ['张伟@example.cn', true],
    ['zhang张伟8@mail-box.example_co.org.cn', true],
    ['a@b.c', true],
    ['anna.lee@example.com', false],
    ['anna+news@example.com', false],
    ['anna_lee@example.com', false],
    ['anna-lee@example.com', false],
    ['anna@localhost', false],
    ['anna@example.', false],
    ['anna@.com', false],
    ['anna@example..com', false],
    ['@example.com', false],
    ['anna@@example.com', false],
    ['anna@exa mple.com', false],
    [' anna@example.com', false],
    ['anna@example.com ', false],
    ['anna@exämple.com', false],
    ['ａnna@example.com', false],
    ['', false],
    ['13800138000', false],
  ])('%j → %s', (address, ok) => {
    expect(isEmailAddress(address)).toBe(ok);
  });
});

describe('answer markers', () => {
  // Only text and numbers are compared, and by their whole text: 500 becomes "500" and matches,
  // while " 500" and "code500" do not. An object holding the code is no marker.
  it.each([
    ['500', '500', true],
    [500, '500', true],
    ['code500', 'code500', true],
    ['code500', '500', false],
    ['500', 'code500', false],
    [' 500', '500', false],
    [null, '500', false],
    [{ code: 500 }, '500', false],
  ] as const)('%j is marker %s: %s', (data, marker, expected) => {
    expect(isMarker(data, marker)).toBe(expected);
  });

  // A missing token is refused like the marker, even when the answer names a user with a status.
  it.each([
    ['the marker', '500', { kind: 'refused' }],
    ['nothing', null, { kind: 'refused' }],
    ['a result without token', { user: { status: 3 } }, { kind: 'refused' }],
    [
      'a login result',
      { token: 't1', user: { mobile: '', status: 1 } },
      { kind: 'login', result: { token: 't1', user: { mobile: '', status: 1 } } },
    ],
  ])('a sign-in answer of %s', (_what, data, outcome) => {
    expect(emailLoginOutcome(data)).toEqual(outcome);
  });
});

describe('step checks', () => {
  it.each([
    ['anna@example.com', false, 'ignore'],
    ['bad', false, 'ignore'],
    ['anna@example.com', true, 'send'],
    ['', true, 'wrong'],
    ['anna.lee@example.com', true, 'wrong'],
  ] as const)('address %j with the box ticked %s → %s', (address, ticked, step) => {
    // The box is looked at before the address, so "bad" with the box unticked gives "ignore", not
    // "wrong". An empty address gives "wrong"; a caller that wants silence there has to return
    // earlier, as `useRecoveryStart` does.
    expect(addressStep(address, ticked)).toBe(step);
  });

  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    ['', false],
  ])('code %j complete: %s', (code, ok) => {
    expect(isCompleteCode(code)).toBe(ok);
  });
});
