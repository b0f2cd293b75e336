/*
 * Tests the address step of registration, then the code step that registration and recovery share
 * in behaviour. The first group opens the address screen with a mock answering the code request,
 * and checks which combinations of tick, address and answer lead to a toast, a request, a stored
 * address or the next screen. The second group runs the same checks on both code screens, where
 * the typed digits are handed on in the query of the password screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/app/store';
import { ACCOUNT_REGISTERED, EMAIL_WRONG } from '@/pages/common/email';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';

const ADDRESS = 'input[placeholder="Email Address"]';
const NEXT = '[data-test="next"]';

describe('registration, address', () => {
  let r: ScreenTest;
  const codeAnswer = vi.fn((): unknown => ok(null));
  beforeEach(async () => {
    codeAnswer.mockImplementation(() => ok(null));
    r = await startScreenTest({ answers: { '/verify/code/email/direct': () => codeAnswer() } });
    await r.open('/pages/register/register');
  });

  // The look depends on the tick and on some text being there, not on a valid address: 'x' is
  // enough to enable the button.
  it.each([
    [false, '', 'disabled'],
    [false, 'anna@example.com', 'disabled'],
    [true, '', 'disabled'],
    [true, 'x', 'enabled'],
  ])('box ticked %s, address %j: NEXT looks %s', async (ticked, address, look) => {
    if (ticked) await r.tap('[data-test="agree"]');
    await r.type(ADDRESS, address);
    expect(r.view.find(`[data-top] ${NEXT}`).attributes('data-look')).toBe(look);
  });

  it('does nothing while the box is unticked, even with a good address', async () => {
    await r.type(ADDRESS, 'anna@example.com');
    await r.tap(NEXT);
    // No toast either: the missing tick stops the tap before the address is judged.
    expect(r.p.toasts).toEqual([]);
    expect(r.sent('/verify/code/email/direct')).toEqual([]);
    expect(r.top()?.path).toBe('pages/register/register');
  });

  // A dot before the @ and a domain without a dot are both refused, and so is an empty field.
  it.each(['anna.lee@example.com', 'anna@localhost', ''])(
    'refuses %j with a toast and sends nothing',
    async (address) => {
      await r.tap('[data-test="agree"]');
      await r.type(ADDRESS, address);
      await r.tap(NEXT);
      expect(r.p.toasts).toEqual([EMAIL_WRONG]);
      expect(r.sent('/verify/code/email/direct')).toEqual([]);
    },
  );

  it('an address already registered ("500") is told and nothing is kept', async () => {
    codeAnswer.mockImplementation(() => ok('500'));
    await r.tap('[data-test="agree"]');
    await r.type(ADDRESS, 'anna@example.com');
    await r.tap(NEXT);
    expect(r.p.toasts).toEqual([ACCOUNT_REGISTERED]);
    // The address goes into the store only once the back end has accepted it, so a refusal leaves
    // the empty default.
    expect(store.vuex_email).toBe('');
    expect(r.top()?.path).toBe('pages/register/register');
  });

  it('sends the code, keeps the address and opens the code screen; a double tap sends once', async () => {
    await r.tap('[data-test="agree"]');
    await r.type(ADDRESS, '张伟8@mail.example.cn');
    const button = r.view.find(`[data-top] ${NEXT}`);
    // The clicks are triggered directly because r.tap settles after each tap; the first request
    // would then be finished before the second click.
    await button.trigger('click');
    await button.trigger('click');
    await r.settle();
    expect(r.sent('/verify/code/email/direct')).toEqual([{ email: '张伟8@mail.example.cn' }]);
    expect(store.vuex_email).toBe('张伟8@mail.example.cn');
    expect(r.top()?.path).toBe('pages/register/registerCode');
  });

  it('a refusal of the back end leaves the screen as it is', async () => {
    codeAnswer.mockImplementation(() => ({ code: 400, msg: '发送太频繁，请稍后再试', data: null }));
    await r.tap('[data-test="agree"]');
    await r.type(ADDRESS, 'anna@example.com');
    await r.tap(NEXT);
    expect(r.p.toasts).toEqual(['发送太频繁，请稍后再试']);
    expect(store.vuex_email).toBe('');
    expect(r.top()?.path).toBe('pages/register/register');
  });
});

describe.each([
  ['/pages/register/registerCode', 'pages/passwordback/pwdReset', true],
  ['/pages/passwordback/passwordback', 'pages/passwordback/pwdReset2', false],
])('code screen %s', (screen, next, focused) => {
  let r: ScreenTest;
  beforeEach(async () => {
    r = await startScreenTest();
    await r.open(screen);
  });

  it(`is ${focused ? '' : 'not '}focused on opening`, () => {
    const input = r.view.find('[data-top] input[data-test="code"]').element;
    expect(document.activeElement === input).toBe(focused);
  });

  it('with five digits looks disabled and does nothing', async () => {
    await r.type('input[data-test="code"]', '12345');
    expect(r.view.find(`[data-top] ${NEXT}`).attributes('data-look')).toBe('disabled');
    await r.tap(NEXT);
    // Screens are opened with a leading slash but stand in the stack without it.
    expect(r.top()?.path).toBe(screen.slice(1));
  });

  it('keeps digits only, at most six, and opens the password screen with them', async () => {
    // Filtering comes before cutting: without the space and the letter the text is 12345678, whose
    // first six digits are 123456. Cutting to six characters first would leave only 1234.
    await r.type('input[data-test="code"]', '12 3a45678');
    expect(r.view.findAll('[data-top] .code-input__cell').map((c) => c.text())).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    expect(r.view.find(`[data-top] ${NEXT}`).attributes('data-look')).toBe('enabled');
    await r.tap(NEXT);
    expect(r.top()?.path).toBe(next);
    expect(r.top()?.query).toEqual({ code: '123456' });
  });
});
