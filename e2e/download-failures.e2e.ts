// A plan's videos on a network that gives out: a video that stops coming ends the batch after 15 s
// without bytes with "下载失败，请检查网络后重试", what was saved stays recorded, and "下载" then
// fetches only what is missing and plays the plan.
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { LANDSCAPE, sharedServerAndBrowser, snap, waitForTop } from './harness.ts';
import { cachedVideoPaths, openHub, signedInPhone, top, watchErrors } from './journeys.ts';
import { card, openPlanList } from './diyJourneys.ts';
import { callApi } from '../server/testing.ts';

const env = sharedServerAndBrowser();

describe('a download that stalls', () => {
  it('ends the batch with its message; "下载" then fetches only the missing video and plays the plan', async () => {
    const { page, context, token } = await signedInPhone(env, LANDSCAPE);
    const plans = (
      await callApi<{ id: number; name: string }[]>(env.server.app, '/diy/find', { deviceId: 1 }, token)
    ).data;
    const plan = plans.find((p) => p.name === '我的计划1')!;
    const videos = await callApi<{ url: string }[]>(
      env.server.app,
      '/session/vodDetail',
      { sessionId: plan.id },
      token,
    );
    const urls = [...new Set(videos.data.map((v) => new URL(v.url, env.server.url).pathname))];
    expect(urls.length).toBeGreaterThanOrEqual(3);
    const stalled = urls[0];

    const errors = watchErrors(page);
    await page.clock.install();
    await openHub(page, env.server);
    const held: Route[] = [];
    await page.route(`**${stalled}`, (route) => void held.push(route));
    const fetched: string[] = [];
    page.on('request', (r) => r.url().includes('/media/clips/') && fetched.push(new URL(r.url()).pathname));

    await openPlanList(page, '我的计划1');
    await card(page, 'plan', '我的计划1').locator('[data-test="play"]').click();
    await top(page, '[data-test="download-go"]').click();

    const recorded = () => cachedVideoPaths(page, env.server);
    await expect
      .poll(async () => (await recorded()).sort(), { timeout: 20000 })
      .toEqual(urls.slice(1).sort());
    await expect.poll(() => held.length).toBe(1);
    expect(await top(page, '[data-test="download-failure"]').count()).toBe(0);

    // no bytes for 15 s: the batch ends, and says why
    await page.clock.runFor(14_000);
    expect(await top(page, '[data-test="download-failure"]').count()).toBe(0);
    await page.clock.runFor(1_500);
    await expect
      .poll(() => top(page, '[data-test="download-failure"]').textContent())
      .toContain('下载失败，请检查网络后重试');
    expect(await top(page, '[data-test="download-bar"]').getAttribute('aria-valuenow')).toBe('0');
    expect((await recorded()).sort()).toEqual(urls.slice(1).sort());
    await snap(page, 'download-stalled');

    // the network is back: "下载" fetches the one that is missing, and the plan plays
    await page.unroute(`**${stalled}`);
    await held[0].abort().catch(() => {});
    fetched.length = 0;
    await top(page, '[data-test="download-go"]').click();
    await expect.poll(async () => (await recorded()).length, { timeout: 20000 }).toBe(urls.length);
    expect([...new Set(fetched)]).toEqual([stalled]);
    await page.clock.runFor(600);
    await waitForTop(page, 'pages/home/classhome');
    expect(errors).toEqual([]);
    await context.close();
  });
});
