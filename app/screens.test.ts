import { describe, expect, it } from 'vitest';
import { screenParts } from './screens';

describe('the parts of a screen', () => {
  it('are the components beside it in its folder, without the screens there', async () => {
    const found = await screenParts('pages/divplan/divplanhome');
    const parts = await Promise.all(found.map((part) => part.load()));
    const names = parts.map((m) => (m as { default: { __name?: string } }).default.__name).sort();
    expect(names).toEqual(['DiyPlanCard', 'PlanRenamePopup']);
    expect(found.map((part) => part.path)).toEqual([
      'pages/divplan/DiyPlanCard',
      'pages/divplan/PlanRenamePopup',
    ]);
  });

  it.each(['pages/divplan/nothing', 'pages/divplan/DiyPlanCard', ''])(
    '%j is no screen: no parts',
    async (path) => {
      expect(await screenParts(path)).toEqual([]);
    },
  );
});
