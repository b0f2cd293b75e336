/*
 * Takes one signed-in page through the life of a DIY plan, from picking actions to deleting it, as
 * a single test whose steps build on each other. Taps go through the card helpers, which find a
 * card by its title, while plans and actionsOf ask the back end directly with the same token, so
 * what is shown can be held against what was saved. Where a screen reads its list again, the wait
 * is started before the tap that causes it and awaited afterwards. Tablet screenshots change the
 * viewport, which goes back to LANDSCAPE before the journey continues.
 */
import { describe, expect, it } from 'vitest';
import { LANDSCAPE, readStorage, sharedServerAndBrowser, snap, TABLET, waitForTop } from './harness.ts';
import {
  HUB,
  lastToast,
  openFromMenu,
  openHub,
  signedInPhone,
  stackBack,
  top,
  topQuery,
} from './journeys.ts';
import { callApi } from '../server/testing.ts';
import { answered, card, category, DIY_HOME as HOME, pick, planTitles, stepper } from './diyJourneys.ts';

const env = sharedServerAndBrowser();

interface PlanAction {
  title: string;
  actionSet: number;
  actionDuration: number;
  actionDuplication: number;
  relaxDuration: number;
}
type Plan = { id: number; name: string };

describe('DIY plans', () => {
  it('builds a plan from three actions, edits, renames, plays and deletes it', async () => {
    const { page, context, token } = await signedInPhone(env, LANDSCAPE);
    const plans = async () =>
      (await callApi<Plan[]>(env.server.app, '/diy/find', { deviceId: 1 }, token)).data;
    // Keeps the order in which the back end returns the rows, since the checks below compare order
    // as well as content.
    const actionsOf = async (id: number) =>
      (await callApi<PlanAction[]>(env.server.app, '/diy/action/item', { id }, token)).data;
    await openHub(page, env.server);

    // the hub's DIY entry opens the picker on the first category
    const reload = answered(page, '/api/diy/find');
    // The answer listener is already attached at this point. It counts just the responses that
    // arrive after it was made, so creating it after this tap could miss the answer and hang.
    await openFromMenu(page, 'DIY计划', HOME);
    await reload;
    await expect.poll(() => top(page, '[data-test="pick"]').count()).toBeGreaterThan(2);

    // three actions from two categories, steppers changed
    await pick(page, '坐姿推胸');
    // One tap here gives the saved row 4 sets, against 3 for 站姿划船, which is picked without
    // touching its steppers.
    await stepper(page, 'pick', '坐姿推胸', 'set', 'plus');
    await pick(page, '站姿划船');
    await category(page, '核心训练');
    await pick(page, '平板支撑');
    await stepper(page, 'pick', '平板支撑', 'time', 'plus');
    await stepper(page, 'pick', '平板支撑', 'restTime', 'plus');
    await snap(page, 'diy-picker');
    await page.setViewportSize(TABLET);
    await snap(page, 'diy-picker-tablet');
    await page.setViewportSize(LANDSCAPE);
    await top(page, 'button').filter({ hasText: '确认' }).click();

    // ordered: the third card first, then the first, then the second
    await waitForTop(page, 'pages/divplan/divSort');
    const order = top(page, '[data-test="order-card"] [data-test="toggle"]');
    expect(await top(page, '[data-test="order-card"] .tcard__title').allTextContents()).toEqual([
      '坐姿推胸',
      '站姿划船',
      '平板支撑',
    ]);
    // Numbers follow the order of the taps while the cards stay where they are. Index 2 gets 1,
    // index 0 gets 2 and index 1 gets 3, so the badges read from top to bottom are 2, 3, 1.
    await order.nth(2).click();
    await order.nth(0).click();
    await order.nth(1).click();
    await expect.poll(() => top(page, '.tcard__badge-text').allTextContents()).toEqual(['2', '3', '1']);
    await snap(page, 'diy-order');
    await page.setViewportSize(TABLET);
    await snap(page, 'diy-order-tablet');
    await page.setViewportSize(LANDSCAPE);
    // Waits for the second answer, so that the test does not go on to tap cards which a later
    // answer is about to replace.
    const listed = answered(page, '/api/diy/find', 2);
    await top(page, 'button').filter({ hasText: '确定' }).click();
    await expect.poll(() => lastToast(page)).toBe('提交成功');

    // the plan list shows the new plan, saved in the numbered order with the stepper values
    await waitForTop(page, HOME);
    await listed;
    await expect.poll(() => planTitles(page)).toEqual(['我的计划1', '我的计划2']);
    // The id is kept because the plan is renamed later: the name finds it once, and the id serves
    // for the action, player and video checks after that.
    const created = (await plans()).find((p) => p.name === '我的计划2')!;
    expect(
      (await actionsOf(created.id)).map((a) => [a.title, a.actionSet, a.actionDuration, a.relaxDuration]),
    ).toEqual([
      ['平板支撑', 3, 50, 35],
      ['坐姿推胸', 4, 40, 30],
      ['站姿划船', 3, 40, 30],
    ]);
    // Any array passes here, whatever it holds.
    expect(await readStorage(page, 'lifeData')).toMatchObject({ vuex_diy: expect.any(Array) });

    // edit it: add one through the picker, remove one, save
    await card(page, 'plan', '我的计划2').locator('[data-test="plan-menu"]').click();
    // An open panel takes the play button out of the card, which is why the play step further down
    // closes the panel first.
    await expect.poll(() => card(page, 'plan', '我的计划2').locator('[data-test="play"]').count()).toBe(0);
    await page.waitForTimeout(1600); // the toast fades out
    await snap(page, 'diy-plan-panel');
    await page.setViewportSize(TABLET);
    await snap(page, 'diy-plan-panel-tablet');
    await page.setViewportSize(LANDSCAPE);
    await card(page, 'plan', '我的计划2').getByRole('button', { name: '编辑', exact: true }).click();
    await waitForTop(page, 'pages/divplan/divplan');
    await expect.poll(() => top(page, 'h1').textContent()).toBe('我的计划2');
    await expect
      .poll(() => top(page, '[data-test="plan-action"] .tcard__title').allTextContents())
      .toEqual(['平板支撑', '坐姿推胸', '站姿划船']);
    const picker = answered(page, '/api/diy/find');
    await top(page, '[data-test="add-action"]').click();
    await waitForTop(page, HOME);
    await picker;
    await category(page, '下肢训练');
    await pick(page, '负重深蹲');
    await top(page, 'button').filter({ hasText: '确认' }).click();
    await waitForTop(page, 'pages/divplan/divplan');
    // The picked action is added at the end, and the three saved ones keep their order.
    await expect
      .poll(() => top(page, '[data-test="plan-action"] .tcard__title').allTextContents())
      .toEqual(['平板支撑', '坐姿推胸', '站姿划船', '负重深蹲']);
    expect(await readStorage(page, 'lifeData')).toMatchObject({ vuex_diy: '' });
    await stepper(page, 'plan-action', '负重深蹲', 'actionSet', 'plus');
    await snap(page, 'diy-editor');
    await page.setViewportSize(TABLET);
    await snap(page, 'diy-editor-tablet');
    await page.setViewportSize(LANDSCAPE);
    await card(page, 'plan-action', '坐姿推胸').locator('[data-test="remove-action"]').click();
    const relisted = answered(page, '/api/diy/find', 2);
    await top(page, 'button').filter({ hasText: '确定' }).click();
    await waitForTop(page, HOME);
    await relisted;
    // Polls the back end rather than the screen, because the plan cards show the plan's name and
    // not its actions. The removed 坐姿推胸 must be gone and the rest must keep their order.
    await expect
      .poll(async () => (await actionsOf(created.id)).map((a) => a.title))
      .toEqual(['平板支撑', '站姿划船', '负重深蹲']);

    // rename it from the keyboard
    await expect.poll(() => planTitles(page)).toEqual(['我的计划1', '我的计划2']);
    await card(page, 'plan', '我的计划2').locator('[data-test="plan-menu"]').click();
    await card(page, 'plan', '我的计划2').getByRole('button', { name: '重命名', exact: true }).click();
    const field = top(page, '[data-test="rename-field"]');
    // Checked before fill, which focuses the field by itself and would hide a popup that opens
    // without focus.
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    await field.fill('腿部日');
    await snap(page, 'diy-rename');
    await page.setViewportSize(TABLET);
    await snap(page, 'diy-rename-tablet');
    await page.setViewportSize(LANDSCAPE);
    await field.press('Enter');
    await expect.poll(() => planTitles(page)).toEqual(['我的计划1', '腿部日']);

    // play it: the dialog asks first, then the plan's videos are downloaded and saved, and the
    // class player is opened with the plan
    await expect.poll(() => top(page, '[data-test="rename-popup"]').isVisible()).toBe(false);
    const plan = card(page, 'plan', '腿部日');
    // The menu button toggles the panel, so it is tapped just when the panel is still open. The
    // count is read once without retrying, hence the wait above for the rename popup to go.
    if ((await plan.locator('[data-test="plan-panel"]').count()) === 1)
      await plan.locator('[data-test="plan-menu"]').click();
    await plan.locator('[data-test="play"]').click();
    await expect.poll(() => top(page, '[data-test="download-dialog"]').isVisible()).toBe(true);
    expect(await top(page, '[data-test="download-mask"]').getAttribute('class')).not.toContain('dl--mask');
    await snap(page, 'diy-download');
    await page.setViewportSize(TABLET);
    await snap(page, 'diy-download-tablet');
    await page.setViewportSize(LANDSCAPE);
    await top(page, '[data-test="download-go"]').click();
    // The longer limit leaves time for the downloads, which have to finish before the player
    // opens.
    await waitForTop(page, 'pages/home/classhome', 15000);
    const opened = await topQuery(page);
    // Query values are text, so the numeric id is turned into a string and favourite is compared
    // with the word 'false'.
    expect(opened).toEqual({ id: String(created.id), favourite: 'false' });
    const videos = (
      await callApi<{ url: string }[]>(env.server.app, '/session/vodDetail', { sessionId: created.id }, token)
    ).data;
    const saved = (await readStorage(page, 'videourl')) as { url: string; fileurl: string }[];
    // Both lists are sorted because videos may be recorded in another order than the plan lists
    // them. Nothing is deduplicated, so a missing or doubled record fails too.
    expect(saved.map((r) => r.url).sort()).toEqual(videos.map((v) => v.url).sort());
    // back on the plan list, which is read again on every return
    const relistedAfterPlay = answered(page, '/api/diy/find');
    await stackBack(page);
    await waitForTop(page, HOME);
    await relistedAfterPlay;

    // delete it at once
    const panel = card(page, 'plan', '腿部日');
    // This tap has to open the panel, so it relies on the panel being closed after the return from
    // the player.
    await panel.locator('[data-test="plan-menu"]').click();
    await panel.locator('[data-test="plan-delete"]').click();
    await expect.poll(() => planTitles(page)).toEqual(['我的计划1']);
    expect((await plans()).map((p) => p.name)).toEqual(['我的计划1']);
    await snap(page, 'diy-plans');
    await page.setViewportSize(TABLET);
    await snap(page, 'diy-plans-tablet');

    // the back arrow slides the hub in
    await page.setViewportSize(LANDSCAPE);
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, HUB);
    await context.close();
  });
});
