/*
 * Checks which loaders wait for the platform's capabilities, using a promise that the test
 * resolves by hand, and that a path outside the catalogue gets null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenLoader, screensWaitFor } from './screens';

describe('the loaders of the screens', () => {
  // The wait is module state, so a promise left pending here would hold up later loads.
  afterEach(() => screensWaitFor(() => Promise.resolve()));

  it('load the entry screen and the two after it at once, every other screen once the platform is complete', async () => {
    let complete = () => {};
    const asked = vi.fn(() => new Promise<void>((resolve) => (complete = resolve)));
    screensWaitFor(asked);
    const arrived: string[] = [];
    const paths = ['pages/time/time', 'pages/login/login', 'pages/tips/tips', 'pages/FAQ/faq'];
    const loads = paths.map((path) => screenLoader(path)!().then(() => arrived.push(path)));
    await Promise.all(loads.slice(0, 3));
    expect(arrived.sort()).toEqual(['pages/login/login', 'pages/time/time', 'pages/tips/tips']);
    // Only the FAQ loader reaches the wait; the first three have loaders of their own that skip
    // it.
    expect(asked).toHaveBeenCalledTimes(1);
    complete();
    await loads[3];
    expect(arrived).toContain('pages/FAQ/faq');
  });

  it('refuse what the catalogue does not have', () => {
    expect(screenLoader('pages/nope/nope')).toBeNull();
  });
});
