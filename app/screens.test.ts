import { describe, expect, it } from 'vitest';
import { screenPartLoaders } from './screens';

describe('the parts of a screen', () => {
  it('are the components beside it in its folder, without the screens there', async () => {
    const parts = await Promise.all(screenPartLoaders('pages/divplan/divplanhome').map((load) => load()));
    const names = parts.map((m) => (m as { default: { __name?: string } }).default.__name).sort();
    expect(names).toEqual(['DiyPlanCard', 'PlanRenamePopup']);
  });

  it.each(['pages/divplan/nothing', 'pages/divplan/DiyPlanCard', ''])('%j is no screen: no parts', (path) => {
    expect(screenPartLoaders(path)).toEqual([]);
  });
});
