// The steps of the DIY plan journeys: cards found by their title, picking and stepping actions,
// choosing a category, and waiting for the answers that replace a screen's cards.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { openFromMenu, top } from './journeys.ts';

export const DIY_HOME = 'pages/divplan/divplanhome';
export const PLAN_EDITOR = 'pages/divplan/divplan';
export const ORDERING = 'pages/divplan/divSort';

/** The card of a kind ("pick", "plan", "plan-action", "order-card") with this title. */
export const card = (page: Page, kind: string, title: string) =>
  top(page, `[data-test="${kind}"]`).filter({ has: page.locator('.tcard__title', { hasText: title }) });
export const pick = (page: Page, title: string) =>
  card(page, 'pick', title).locator('[data-test="toggle"]').click();
export const category = (page: Page, name: string) =>
  top(page, '[data-test="categories"] button').filter({ hasText: name }).click();
export const stepper = (page: Page, kind: string, title: string, key: string, button: 'plus' | 'minus') =>
  card(page, kind, title).locator(`[data-stepper="${key}"] .van-stepper__${button}`).click();
export const planTitles = (page: Page) => top(page, '[data-test="plan"] .tcard__title').allTextContents();

/**
 * Resolves once `count` answers of an operation have arrived (the screen's reload 300 ms after it
 * shows replaces its cards, so taps must wait for it).
 */
export function answered(page: Page, operation: string, count = 1): Promise<void> {
  let seen = 0;
  return new Promise((resolve) => {
    const listener = (r: { url(): string }) => {
      if (!r.url().endsWith(operation) || ++seen < count) return;
      page.off('response', listener);
      setTimeout(resolve, 100);
    };
    page.on('response', listener);
  });
}

/** From the hub, the DIY entry: the picker once its cards have been read again. */
export async function openPicker(page: Page): Promise<void> {
  const listed = answered(page, '/api/diy/find');
  await openFromMenu(page, 'DIY计划', DIY_HOME);
  await listed;
  await expect.poll(() => top(page, '[data-test="pick"]').count()).toBeGreaterThan(2);
}

/** From the hub to the plan list, once it shows the plan named. */
export async function openPlanList(page: Page, plan: string): Promise<void> {
  await openPicker(page);
  const relisted = answered(page, '/api/diy/find');
  await top(page, '[data-test="tab-2"]').click();
  await relisted;
  await expect.poll(() => planTitles(page)).toContain(plan);
}
