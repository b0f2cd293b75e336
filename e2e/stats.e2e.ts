// Progress a new account can see: a short course trained to its end, where the end of the class says
// what was done and counted; then the statistics of the device, opened from its history, with this
// week's minutes in the chart and the first day of training this month; and, without a network,
// the same figures from the last visit.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  LANDSCAPE,
  newPhone,
  SERVER_TIME_ZONE,
  sharedServerAndBrowser,
  snap,
  waitForTop,
} from './harness.ts';
import { HUB, openFromMenu, openHub, openShortCourse, SHORT_COURSE, top } from './journeys.ts';
import { callApi, lastCodeSentTo } from '../server/testing.ts';
import { projectRoot } from '../server/settings.ts';

const LIBRARY = 'pages/class/class';
const GROUP = 'pages/class/beginner';
const HISTORY = 'pages/myplan/history';
const STATS = 'pages/myplan/stats';
const NEW_MOBILE = '13712345678';

const env = sharedServerAndBrowser();

/** A new account, signed in by SMS code, its profile set up: it has trained nothing yet. */
async function newAccount(): Promise<string> {
  const { app } = env.server;
  expect((await callApi(app, '/verify/sendSms', { mobile: NEW_MOBILE, lb: 1 })).code).toBe(200);
  const code = await lastCodeSentTo(app, NEW_MOBILE);
  const login = await callApi<{ token: string }>(app, '/user/codeLogin', { mobile: NEW_MOBILE, code });
  expect(login.code).toBe(200);
  expect((await callApi(app, '/user/i/edit', { nickname: '新学员' }, login.data.token)).code).toBe(200);
  return login.data.token;
}

/** Copies a screenshot that snap() saved to where the team looks at this work's pictures. */
function keepShot(name: string) {
  const dir = path.join(projectRoot, '.tmp', 'shots');
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(path.join(projectRoot, 'e2e', 'artifacts', `${name}.png`), path.join(dir, `${name}.png`));
}

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The serious and critical findings of an accessibility audit of the screen on top. */
async function audit(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(el: Element): Promise<{ violations: { id: string; impact: string; nodes: unknown[] }[] }>;
        };
      }
    ).axe;
    const result = await axe.run(document.querySelector('[data-top]')!);
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.nodes.length})`);
  });
}

describe('progress you can see', () => {
  it('a new account trains a course, sees its summary, then this week’s minutes and its first day in the statistics', async () => {
    const token = await newAccount();
    const { page, context } = await newPhone(env.browser, {
      viewport: LANDSCAPE,
      timezoneId: SERVER_TIME_ZONE,
      storage: {
        lifeData: { vuex_hasLogin: true, vuex_token: token, vuex_email: NEW_MOBILE },
        vuex_hasLogin: true,
        vuex_token: token,
      },
    });
    await openHub(page, env.server);

    // the short course, downloaded and played to its end
    await openShortCourse(page);
    await top(page, '[data-test="play"]').click();

    const end = top(page, '[data-test="end"]');
    await end.waitFor({ timeout: 60000 });
    expect(await end.textContent()).toMatch(
      /^课程结束你的训练时长为\S+完成 3\/3 个动作实际训练 0分\d+秒完成$/,
    );
    const shown = Number(/实际训练 0分(\d+)秒/.exec((await end.textContent()) ?? '')![1]);
    expect(shown).toBeGreaterThan(0);
    // the summary has the focus, so a screen reader reads it out
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-test="end"]'))).toBe(true);
    expect(await audit(page)).toEqual([]);
    await snap(page, 'class-summary');
    keepShot('class-summary');

    // "完成" leaves as the back arrow does, with the one report of the seconds shown
    const reports: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/session/doLearn')) reports.push(r.postData() ?? '');
    });
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/session/doLearn'));
    await end.getByRole('button', { name: '完成' }).click();
    await waitForTop(page, GROUP);
    expect((await (await answered).json()).code).toBe(200);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(new RegExp(`(^|&)second=${shown}(&|$)`));

    // the statistics of the device, from its history's header
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, LIBRARY);
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, HUB);
    const historyMonth = page.waitForResponse((r) => r.url().endsWith('/api/user/history/find'));
    await openFromMenu(page, '历史记录', HISTORY);
    await historyMonth;
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/user/history/find')) asked.push(r.postData() ?? '');
    });
    await top(page).getByRole('button', { name: '统计' }).click();
    await waitForTop(page, STATS);

    const chart = top(page, '[data-test="weekly-chart"]');
    await chart.locator('canvas').waitFor();
    const minutes = Math.max(1, Math.round(shown / 60));
    expect(await chart.getAttribute('role')).toBe('img');
    expect(await chart.getAttribute('aria-label')).toMatch(
      new RegExp(`^每周训练分钟：(\\d+月\\d+日起 0分钟，){11}本周 ${minutes}分钟$`),
    );
    await expect.poll(() => top(page, '[data-test="month"]').textContent()).toMatch(/本月训练\s*1\s*天/);
    expect(await top(page).getByText('本月训练 1 天').count()).toBe(1);
    expect(await top(page, '[data-test="streak"]').textContent()).toMatch(/连续训练\s*1\s*天/);
    expect(await top(page, '[data-test="top-courses"]').textContent()).toContain(
      `${SHORT_COURSE}${minutes} 分钟`,
    );
    // the table for screen readers says the same weeks
    const rows = top(page, '[data-test="weeks-table"] tbody tr');
    expect(await rows.count()).toBe(12);
    expect(await rows.last().locator('td').textContent()).toBe(String(minutes));
    // the months the twelve weeks touch, asked for once each, for the device of the history
    expect(asked.length === 3 || asked.length === 4).toBe(true);
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked.every((body) => /(^|&)deviceId=1(&|$)/.test(body))).toBe(true);
    // the chart has drawn bars: its canvas is not blank
    expect(
      await chart.locator('canvas').evaluate((c: HTMLCanvasElement) => {
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
        return false;
      }),
    ).toBe(true);
    expect(await audit(page)).toEqual([]);
    await snap(page, 'stats');
    keepShot('stats');

    // without a network, the figures of this visit come back with the offline note
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, HISTORY);
    await context.setOffline(true);
    const before = asked.length;
    await top(page).getByRole('button', { name: '统计' }).click();
    await waitForTop(page, STATS);
    await top(page, '[data-test="kept"]').waitFor();
    expect(await top(page, '[data-test="offline-banner"]').count()).toBe(1);
    expect(await top(page, '[data-test="weekly-chart"]').getAttribute('aria-label')).toMatch(
      new RegExp(`本周 ${minutes}分钟$`),
    );
    expect(await top(page, '[data-test="month"]').textContent()).toMatch(/本月训练\s*1\s*天/);
    expect(asked.length).toBe(before);
    await snap(page, 'stats-offline');
    keepShot('stats-offline');

    // and once the network is back, they are asked for anew
    await context.setOffline(false);
    await top(page, '[data-test="kept"]').waitFor({ state: 'detached' });
    expect(asked.length).toBeGreaterThan(before);
    await context.close();
  });
});
