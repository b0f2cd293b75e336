// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isRegistrableEmail } from './auth.ts';
import { isEmailAddress } from '../pages/common/email.ts';

// The back end registers exactly the addresses the e-mail screens let through.
describe('address rule for new addresses', () => {
  // Inputs without verdicts: either answer passes as long as both functions agree, so the list has
  // to hold addresses on which diverging rules would differ.
  it.each([
    'anna@example.com',
    '李雷@例子.com',
    'anna@mail.example.co',
    'a1@b-c_d.ef',
    'new.user@example.com',
    '<img src=x onerror=alert(1)>@example.com',
    'anna@example',
    'anna@@example.com',
    'anna example@example.com',
    '"anna"@example.com',
    'anna@exa mple.com',
    '',
  ])('%s: the same verdict on both sides', (address) => {
    expect(isRegistrableEmail(address)).toBe(isEmailAddress(address));
  });

  it('refuses markup', () => {
    // A fixed verdict, since the comparison above would also pass if both sides accepted markup.
    expect(isRegistrableEmail('<script>@x.io')).toBe(false);
  });
});
