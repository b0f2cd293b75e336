/*
 * Checks the two helpers that let a screen stop quietly on a failure already reported to the user.
 * The tests hand them promises that resolve, reject with `RequestFailed` or reject with another
 * error, and look at the result and at whether the `busy` guard opens again. No platform or server
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailed } from './request';
import { settled, useSending } from './reported';

const reported = () => new RequestFailed('refused', '/user/i', 500, '验证码错误');

/** A promise the test settles by hand, standing for a request on its way. */
function pending<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are set before the return; the `!` marks above
  // rely on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('settled', () => {
  it.each([
    ['an answer', () => Promise.resolve({ a: 1 }), { ok: true, data: { a: 1 } }],
    ['a reported refusal', () => Promise.reject(reported()), { ok: false, failure: 'refused' }],
    [
      'a reported network failure',
      () => Promise.reject(new RequestFailed('network', '/user/i')),
      { ok: false, failure: 'network' },
    ],
  ])('%s', async (_, request, expected) => {
    await expect(settled(request())).resolves.toEqual(expected);
  });

  it('lets any other error through', async () => {
    await expect(settled(Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
  });
});

describe('useSending', () => {
  it('runs one task at a time: a tap while one is on its way does nothing', async () => {
    const s = useSending();
    const first = pending();
    let runs = 0;
    const a = s.run(() => (runs++, first.promise));
    // Turned away by the guard before the task is called, so `runs` stays at 1 here and reaches 2
    // only with the third run.
    const b = s.run(() => runs++);
    expect(s.busy.value).toBe(true);
    await expect(b).resolves.toBe(false);
    first.resolve();
    await expect(a).resolves.toBe(true);
    expect(s.busy.value).toBe(false);
    await expect(s.run(() => runs++)).resolves.toBe(true);
    expect(runs).toBe(2);
  });

  it('a reported failure ends the run quietly and opens the guard again', async () => {
    const s = useSending();
    await expect(s.run(() => Promise.reject(reported()))).resolves.toBe(false);
    expect(s.busy.value).toBe(false);
    await expect(s.run(() => undefined)).resolves.toBe(true);
  });

  it('any other error is thrown, and the guard opens again', async () => {
    const s = useSending();
    await expect(s.run(() => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
    expect(s.busy.value).toBe(false);
  });

  it('a held run keeps the guard closed for good; a failure after hold does not', async () => {
    const s = useSending();
    await expect(
      s.run(() => {
        // The failure after it cancels the hold; otherwise a refused sign-in would lock the screen
        // for good.
        s.hold();
        return Promise.reject(reported());
      }),
    ).resolves.toBe(false);
    expect(s.busy.value).toBe(false);

    // Here the task succeeds, so the hold stands and the guard is still closed after the run has
    // ended.
    await expect(s.run(() => s.hold())).resolves.toBe(true);
    expect(s.busy.value).toBe(true);
    let ran = false;
    await expect(s.run(() => (ran = true))).resolves.toBe(false);
    expect(ran).toBe(false);
  });
});
