// A heart-rate strap in the class player, in Chromium against the development back end: the page's
// Web Bluetooth is a stand-in with one strap that sends a measurement every second. The journey
// connects it from the player's panel, trains the short seeded course to its end with the heart rate
// on screen (greyed while the strap reports no skin contact, back after a dropped connection), finds
// the average, the highest figure and their chart in the end-of-class summary, and opens the course
// again, where the strap connects without the chooser.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { projectRoot } from '../server/settings.ts';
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

/** Serious or critical accessibility faults of a part of the player, as axe-core finds them. */
async function audit(page: Page, part = '[data-top] [data-test="heart-rate"]'): Promise<string[]> {
  const axe = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  await page.evaluate(axe);
  return page.evaluate(async (selector) => {
    const run = (
      window as unknown as {
        axe: { run(ctx: string): Promise<{ violations: { id: string; impact: string }[] }> };
      }
    ).axe.run;
    const { violations } = await run(selector);
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
  }, part);
}

/** The chart's canvas has drawn something in the heart's colour (#ff5a6e). */
const chartDrawn = (page: Page) =>
  top(page, '[data-test="heart-rate-chart"] canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    for (let i = 0; i < data.length; i += 4)
      if (data[i] > 230 && data[i + 1] > 70 && data[i + 1] < 110 && data[i + 2] > 90 && data[i + 3] > 200)
        return true;
    return false;
  });

/** Copies a screenshot that snap() saved to where the team looks at this work's pictures. */
function keepShot(name: string) {
  const dir = path.join(projectRoot, '.tmp', 'shots');
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(path.join(projectRoot, 'e2e', 'artifacts', `${name}.png`), path.join(dir, `${name}.png`));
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

    // the summary's chart comes with the first reading, not with the player
    const chartModule = /\/assets\/heartRateChart-[\w-]+\.js$/;
    const scripts: string[] = [];
    page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
    await heart(page).waitFor();
    expect(await heart(page).getAttribute('aria-label')).toBe('心率带');
    expect(scripts.filter((u) => chartModule.test(u))).toEqual([]);
    const box = (await heart(page).boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await snap(page, 'heart-idle');

    await heart(page).click();
    await expect.poll(() => heartText(page), { timeout: 5000 }).toBe('128');
    expect((await strapSeen(page)).chooserOpenings).toEqual([{ filters: [{ services: [0x180d] }] }]);
    await snap(page, 'heart-connected');
    expect(await audit(page)).toEqual([]);

    // the figure follows the strap, greys without skin contact, and comes back after a dropped connection
    await strapSends(page, { bpm: 142 });
    await expect.poll(() => heartText(page), { timeout: 5000 }).toBe('142');
    await strapSends(page, { contact: false });
    await expect.poll(() => heartText(page), { timeout: 5000 }).toBe('--');
    expect(await top(page, '[data-test="heart-rate"]').getAttribute('class')).toContain('heart--greyed');
    await snap(page, 'heart-greyed');
    expect(await audit(page)).toEqual([]);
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

    // the summary says the kept figures and draws them
    const { avg, max } = kept.value[today][0];
    const summary = top(page, '[data-test="end"]');
    await expect.poll(() => summary.getByText(`平均心率 ${avg}`, { exact: true }).count()).toBe(1);
    expect(await summary.getByText('最高心率 142', { exact: true }).count()).toBe(1);
    const chart = summary.getByRole('img', { name: `心率曲线：平均每分钟${avg}次，最高每分钟${max}次` });
    await chart.waitFor();
    await expect.poll(() => chartDrawn(page), { timeout: 5000 }).toBe(true);
    // every line, the figures, the chart and "完成" stand on the screen, none over another
    const parts = await summary
      .locator(
        'section > :not(:has([data-test="heart-rate-chart"])), [data-test^="summary-heart-"], [data-test="heart-rate-chart"]',
      )
      .evaluateAll((els) =>
        els.map((el) => {
          const { left, top, right, bottom } = el.getBoundingClientRect();
          return { part: el.textContent || el.getAttribute('aria-label'), left, top, right, bottom };
        }),
      );
    expect(parts).toHaveLength(8);
    const overlaps = parts.flatMap((a, i) =>
      parts
        .slice(i + 1)
        .filter((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
        .map((b) => [a.part, b.part]),
    );
    expect(overlaps).toEqual([]);
    expect(
      parts.filter(
        (p) => p.left < 0 || p.top < 0 || p.right > LANDSCAPE.width || p.bottom > LANDSCAPE.height,
      ),
    ).toEqual([]);
    expect(scripts.filter((u) => chartModule.test(u))).toHaveLength(1);
    expect(await audit(page, '[data-top] [data-test="end"]')).toEqual([]);
    await snap(page, 'summary-heart-rate');
    keepShot('summary-heart-rate');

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
