// The plan editor when the plan's actions do not come, or come late: nothing is saved over the
// stored plan, the actions picked meanwhile wait and join it, and a failed load offers "重试". And
// the ordering screen, which starts afresh after its save so that going back saves no second plan.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { LANDSCAPE, sharedServerAndBrowser, snap, waitForTop } from './harness.ts';
import { lastToast, openHub, signedInPhone, stackBack, top } from './journeys.ts';
import {
  answered,
  card,
  category,
  DIY_HOME,
  openPicker,
  openPlanList,
  ORDERING,
  pick,
  PLAN_EDITOR,
} from './diyJourneys.ts';
import { callApi } from '../server/testing.ts';

const env = sharedServerAndBrowser();
const ACTIONS_OF_PLAN = '**/api/diy/action/item';
const PICKED = ['坐姿推胸', '站姿划船', '平板支撑'];

type Plan = { id: number; name: string };

async function storedTitles(token: string, name = '我的计划1'): Promise<string[]> {
  const plans = (await callApi<Plan[]>(env.server.app, '/diy/find', { deviceId: 1 }, token)).data;
  const plan = plans.find((p) => p.name === name)!;
  const actions = await callApi<{ title: string }[]>(
    env.server.app,
    '/diy/action/item',
    { id: plan.id },
    token,
  );
  return actions.data.map((a) => a.title);
}

const editorTitles = (page: Page) => top(page, '[data-test="plan-action"] .tcard__title').allTextContents();

/** From the hub to the plan list, and "编辑" on the demo plan. */
async function openDemoPlanEditor(page: Page): Promise<void> {
  await openPlanList(page, '我的计划1');
  await card(page, 'plan', '我的计划1').locator('[data-test="plan-menu"]').click();
  await card(page, 'plan', '我的计划1').getByRole('button', { name: '编辑', exact: true }).click();
  await waitForTop(page, PLAN_EDITOR);
}

/** In the picker, three actions from two categories, and "确认". */
async function pickThree(page: Page): Promise<void> {
  await pick(page, PICKED[0]);
  await pick(page, PICKED[1]);
  await category(page, '核心训练');
  await pick(page, PICKED[2]);
  await top(page, 'button').filter({ hasText: '确认' }).click();
}

/** The editor's add button, three actions picked, and back to the editor. */
async function addThroughPicker(page: Page): Promise<void> {
  const picker = answered(page, '/api/diy/find');
  await top(page, '[data-test="add-action"]').click();
  await waitForTop(page, DIY_HOME);
  await picker;
  await pickThree(page);
  await waitForTop(page, PLAN_EDITOR);
}

async function confirm(page: Page): Promise<void> {
  await top(page, 'header button').filter({ hasText: '确定' }).click();
}

/** "确定", and the plan list read again by the DIY plan home it opens. */
async function saveAndBackOnPlanList(page: Page): Promise<void> {
  const relisted = answered(page, '/api/diy/find', 2);
  await confirm(page);
  await waitForTop(page, DIY_HOME);
  await relisted;
}

describe('the plan editor with a plan that does not load', () => {
  it('after a failed load it shows "重试", refuses to save, keeps the picks, and saves them all once loaded', async () => {
    const { page, context, token } = await signedInPhone(env, LANDSCAPE);
    const stored = await storedTitles(token);
    expect(stored).toHaveLength(4);
    await openHub(page, env.server);
    await page.route(ACTIONS_OF_PLAN, (route) => route.abort('internetdisconnected'));
    await openDemoPlanEditor(page);

    await expect.poll(() => top(page, '[data-test="load-failed"]').textContent()).toContain('计划加载失败');
    await addThroughPicker(page);
    await expect
      .poll(() => top(page, '[data-test="waiting-actions"]').textContent())
      .toContain('新添加的3个动作将在计划加载后加入');
    await snap(page, 'diy-editor-load-failed');
    const saves: string[] = [];
    page.on('request', (r) => r.url().endsWith('/api/diy/save') && saves.push(r.postData() ?? ''));
    await confirm(page);
    await expect.poll(() => lastToast(page)).toBe('计划未加载，无法保存');
    expect(saves).toEqual([]);
    expect(await storedTitles(token)).toEqual(stored);

    // the network is back: "重试" brings the plan, with the picks after its own actions
    await page.unroute(ACTIONS_OF_PLAN);
    await top(page, '[data-test="reload"]').click();
    await expect.poll(() => editorTitles(page)).toEqual([...stored, ...PICKED]);
    await saveAndBackOnPlanList(page);
    expect(await storedTitles(token)).toEqual([...stored, ...PICKED]);
    await context.close();
  });

  it('while the load is slow, "确定" waits for it; the answer that comes late gets the picks after it', async () => {
    const { page, context, token } = await signedInPhone(env, LANDSCAPE);
    const stored = await storedTitles(token);
    await openHub(page, env.server);
    const held: Route[] = [];
    await page.route(ACTIONS_OF_PLAN, (route) => void held.push(route));
    await openDemoPlanEditor(page);

    await expect.poll(() => held.length).toBe(1);
    await top(page, '[data-test="plan-loading"]').waitFor();
    await snap(page, 'diy-editor-loading');
    await addThroughPicker(page);
    await top(page, '[data-test="plan-loading"]').waitFor();
    await confirm(page);
    await expect.poll(() => lastToast(page)).toBe('计划加载中，请稍后');
    expect(await storedTitles(token)).toEqual(stored);

    // the answer arrives (as it would after eight seconds on a slow line)
    await held[0].continue();
    await page.unroute(ACTIONS_OF_PLAN);
    await expect.poll(() => editorTitles(page)).toEqual([...stored, ...PICKED]);
    await snap(page, 'diy-editor-loaded-late');
    await saveAndBackOnPlanList(page);
    expect(await storedTitles(token)).toEqual([...stored, ...PICKED]);
    await context.close();
  });
});

describe('the ordering screen after its save', () => {
  it('going back shows it afresh, and "确定" asks for an order instead of saving the plan again', async () => {
    const { page, context, token } = await signedInPhone(env, LANDSCAPE);
    const plansNow = async () =>
      (await callApi<Plan[]>(env.server.app, '/diy/find', { deviceId: 1 }, token)).data.map((p) => p.name);
    const before = await plansNow();
    await openHub(page, env.server);
    await openPicker(page);
    await pickThree(page);
    await waitForTop(page, ORDERING);

    const order = top(page, '[data-test="order-card"] [data-test="toggle"]');
    for (const i of [0, 1, 2]) await order.nth(i).click();
    await expect.poll(() => top(page, '.tcard__badge-text').allTextContents()).toEqual(['1', '2', '3']);
    await saveAndBackOnPlanList(page);
    expect(await plansNow()).toHaveLength(before.length + 1);

    await stackBack(page);
    await waitForTop(page, ORDERING);
    expect(await top(page, '.tcard__badge-text').count()).toBe(0);
    await snap(page, 'diy-order-after-save');
    await confirm(page);
    await expect.poll(() => lastToast(page)).toBe('请选择顺序');
    expect(await plansNow()).toHaveLength(before.length + 1);
    await context.close();
  });
});
