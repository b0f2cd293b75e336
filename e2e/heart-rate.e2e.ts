// A heart-rate strap in the class player, in Chromium against the development back end: the page's
// Web Bluetooth is a stand-in with one strap that sends a measurement every second. The journey
// connects it from the player's panel, trains the short seeded course to its end with the heart rate
// on screen (greyed while the strap reports no skin contact, back after a dropped connection), and
// opens the course again, where the strap connects without the chooser.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LANDSCAPE, readStorage, snap, waitForTop } from './harness.ts';
import { openFromMenu, openHub, sharedDemoSession, signedInPhone, top } from './journeys.ts';
import { installStrapDouble, type StrapDouble } from './fixtures/strapDouble.ts';

const LIBRARY = 'pages/class/class';
const GROUP = 'pages/class/beginner';
const PLAYER = 'pages/home/classhome';
const COURSE = '快速体验';

const env = sharedDemoSession();

type StrapWindow = { strapDouble: StrapDouble };
/** What the stand-in strap has seen. */
const strapSeen = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as StrapWindow).strapDouble;
    return { chooserOpenings: s.chooserOpenings, connects: s.connects, notifying: s.notifying };
  });
/** The heart rate the strap sends from now on, and whether it feels the skin. */
const strapSends = (page: Page, figures: { bpm?: number; contact?: boolean }) =>
  page.evaluate((f) => void Object.assign((window as unknown as StrapWindow).strapDouble, f), figures);

const heart = (page: Page) => top(page, '[data-test="heart-rate"] button');
const heartText = (page: Page) => top(page, '[data-test="heart-rate-text"]').textContent();

/** Plays the short course from its group: downloading its clips the first time. */
async function openShortCourse(page: Page) {
  await top(page, '[data-test="card"]')
    .getByRole('button', { name: `播放${COURSE}` })
    .click();
  const download = top(page, '[data-test="download-go"]');
  const player = page.locator(`[data-top][data-screen="${PLAYER}"]`);
  await Promise.race([download.waitFor({ timeout: 30000 }), player.waitFor({ timeout: 30000 })]);
  if (await download.isVisible()) await download.click();
  await waitForTop(page, PLAYER, 30000);
  await top(page, '[data-test="play"]').waitFor();
}

/** Serious or critical accessibility faults of the heart-rate control, as axe-core finds them. */
async function controlAudit(page: Page): Promise<string[]> {
  const axe = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  await page.evaluate(axe);
  return page.evaluate(async () => {
    const run = (
      window as unknown as {
        axe: { run(ctx: string): Promise<{ violations: { id: string; impact: string }[] }> };
      }
    ).axe.run;
    const { violations } = await run('[data-top] [data-test="heart-rate"]');
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  });
}

describe('a heart-rate strap in the class player', () => {
  it('connects from the panel, shows the heart rate through a class, and connects again at the next one without the chooser', async () => {
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    await context.addInitScript(installStrapDouble, { streamMs: 1000 });
    await openHub(page, env.server);
    await openFromMenu(page, '课程', LIBRARY);
    await top(page, '[data-test="course-group"]').filter({ hasText: '燃脂塑形' }).click();
    await waitForTop(page, GROUP);
    await openShortCourse(page);

    await heart(page).waitFor();
    expect(await heart(page).getAttribute('aria-label')).toBe('心率带');
    const box = (await heart(page).boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await snap(page, 'heart-idle');

    await heart(page).click();
    await expect.poll(() => heartText(page), { timeout: 5000 }).toBe('128');
    expect((await strapSeen(page)).chooserOpenings).toEqual([{ filters: [{ services: [0x180d] }] }]);
    await snap(page, 'heart-connected');
    expect(await controlAudit(page)).toEqual([]);

    // the figure follows the strap, greys without skin contact, and comes back after a dropped connection
    await strapSends(page, { bpm: 142 });
    await expect.poll(() => heartText(page), { timeout: 5000 }).toBe('142');
    await strapSends(page, { contact: false });
    await expect.poll(() => heartText(page), { timeout: 5000 }).toBe('--');
    expect(await top(page, '[data-test="heart-rate"]').getAttribute('class')).toContain('heart--greyed');
    await snap(page, 'heart-greyed');
    expect(await controlAudit(page)).toEqual([]);
    await strapSends(page, { contact: true });
    await page.evaluate(() => (window as unknown as StrapWindow).strapDouble.drop());
    await expect.poll(() => heart(page).getAttribute('data-status')).toBe('lost');
    await expect.poll(() => heartText(page), { timeout: 8000 }).toBe('142');
    expect(await strapSeen(page)).toMatchObject({ chooserOpenings: [expect.anything()], connects: 2 });

    // the class plays to its end with the strap on
    await top(page, '[data-test="play"]').click();
    await top(page, '[data-test="end"]').waitFor({ timeout: 60000 });
    const today = await page.evaluate(() => {
      const d = new Date();
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    const kept = (await readStorage(page, 'velunar_kept_heart_rates')) as {
      value: Record<string, { avg: number; max: number; bpm: (number | null)[] }[]>;
    };
    expect(kept.value[today]).toHaveLength(1);
    expect(kept.value[today][0].max).toBe(142);
    expect(kept.value[today][0].avg).toBeGreaterThanOrEqual(128);
    expect(kept.value[today][0].avg).toBeLessThanOrEqual(142);
    expect(kept.value[today][0].bpm).toContain(null);

    // the next class finds the strap by itself
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, GROUP);
    expect((await strapSeen(page)).notifying).toBe(false);
    await strapSends(page, { bpm: 99 });
    await openShortCourse(page);
    await expect.poll(() => heartText(page), { timeout: 8000 }).toBe('99');
    expect((await strapSeen(page)).chooserOpenings).toHaveLength(1);
    await context.close();
  });
});
