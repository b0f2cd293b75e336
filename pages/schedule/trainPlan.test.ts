import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startScreenTest, type ScreenTest } from '@/app/testing';

let t: ScreenTest;

beforeEach(async () => {
  t = await startScreenTest({ standIns: ['pages/schedule/schedule'] });
  await t.open('pages/schedule/trainPlan');
});
afterEach(() => t.unmount());

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(`[data-top] ${selector}`)];
const titles = () => all('.tcard__title').map((e) => e.textContent);

describe('the training-plan demonstration', () => {
  it('shows sample categories beside five sample cards, and the same cards alone on "My Plan"', async () => {
    expect(all('[role="tab"]').map((b) => [b.textContent?.trim(), b.getAttribute('aria-selected')])).toEqual([
      ['Class', 'true'],
      ['My Plan', 'false'],
    ]);
    // Taken before the tab changes, so the later comparison shows that both tabs list the same
    // cards in the same order.
    const cards = titles();
    expect(cards).toHaveLength(5);
    expect(all('[data-test="card"] img')[0].getAttribute('src')).toMatch(/^\/static\//);
    // Index 2 is the third category, "Lower Body"; expecting a single bold entry also proves that
    // the earlier choice is cleared.
    all('[data-test="sample-category"]')[2].click();
    await t.settle();
    expect(all('.plan__category.is-bold').map((e) => e.textContent?.trim())).toEqual(['Lower Body']);

    await t.tap('[data-test="tab-2"]');
    expect(all('[data-test="sample-category"]')).toHaveLength(0);
    expect(titles()).toEqual(cards);
    // Checked last, so it covers the opening, the category click and the tab change together.
    expect(t.p.callsOf('http.post')).toEqual([]);
  });

  it('"COMPLETE" opens the schedule without a query', async () => {
    await t.tap('COMPLETE');
    expect(t.top()).toEqual({ path: 'pages/schedule/schedule', query: {} });
  });
});
