// Screen paths from outside in Chromium: push messages through the development push sender and a
// device menu of the back end (routed) carrying external addresses, javascript:, unknown screens,
// climbs out of the folders and over-long queries. None of them moves the app or the page.
import { describe, expect, it } from 'vitest';
import { LANDSCAPE, waitForTop } from './harness.ts';
import { HUB, openHub, pushClientId, sharedDemoSession, signedInPhone, top } from './journeys.ts';

const env = sharedDemoSession();

/**
 * The first entry doubles as the connection probe in the push test. Browser URL parsing trims
 * leading spaces, drops tabs and reads backslashes as slashes in web addresses, so the odd
 * spellings are live variants of the plain ones.
 */
const hostile = [
  'https://evil.example/phish',
  '//evil.example/pages/tips/tips',
  'javascript:alert(1)',
  ' JaVaScRiPt:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  '/pages/nowhere/none?id=1',
  '../../pages/FAQ/faq?id=1',
  '/pages/class/../../pages/FAQ/faq?id=1',
  '\\\\evil.example\\pages',
  `/pages/FAQ/faq?id=1&x=${'a'.repeat(5000)}`,
];

/**
 * Document order is kept, so the tests can compare the result as the stack from the bottom screen
 * up.
 */
const stackOf = (page: import('playwright-core').Page) =>
  page.locator('[data-screen]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.screen));

describe('screen paths from outside', () => {
  it('push messages with hostile addresses move nothing; a plain screen path still opens', async () => {
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    // Uncaught exceptions and dialogs land in one list: an `alert(1)` that ran would fail the
    // empty check at the end.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('dialog', (d) => {
      errors.push(`dialog: ${d.message()}`);
      // With a dialog listener attached, Playwright leaves the dialog open until it is answered,
      // and the page would hang.
      void d.dismiss();
    });
    await openHub(page, env.server);
    const clientId = await pushClientId(page);
    const send = async (url: string) => {
      const res = await fetch(`${env.server.url}/dev/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ clientId, title: '训练提醒', content: '今天的课程', url }),
      });
      return ((await res.json()) as { delivered: number }).delivered;
    };
    // Repeated until a send reports a delivery, since the later sends are not retried.
    await expect.poll(() => send(hostile[0]), { timeout: 10000 }).toBeGreaterThan(0);
    for (const url of hostile.slice(1)) await send(url);
    // messages arrive in order: once this one has opened, every one before it has been handled
    await send('/pages/FAQ/faq?id=1');
    await waitForTop(page, 'pages/FAQ/faq');
    // Some hostile entries also aim at the FAQ screen, so its being on top proves little; the
    // exact list shows it was opened once.
    expect(await stackOf(page)).toEqual(['pages/tips/tips', HUB, 'pages/FAQ/faq']);
    expect(new URL(page.url()).origin).toBe(env.server.url);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a device menu with hostile entries opens nothing when they are tapped', async () => {
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Routed before the hub opens, so its first device request already gets the altered menu; only
    // the first device's entries are replaced in the real answer.
    await page.route('**/api/device/all', async (route) => {
      const real = await (await route.fetch()).json();
      real.data[0].navigationList = hostile.map((url, i) => ({
        name: `入口${i}`,
        icon: '',
        url,
        code: `x${i}`,
      }));
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(real) });
    });
    await openHub(page, env.server);
    const entries = top(page, '.carousel__slide--active .card__entry');
    // All 11 entries must be drawn, so none escapes the taps by being left out.
    await expect.poll(() => entries.count()).toBe(hostile.length);
    for (let i = 0; i < hostile.length; i++) await entries.nth(i).click();
    expect(await stackOf(page)).toEqual(['pages/tips/tips', HUB]);
    expect(new URL(page.url()).origin).toBe(env.server.url);
    expect(errors).toEqual([]);
    await context.close();
  });
});
