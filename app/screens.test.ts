import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchScreensInParts, loadedScreen, screenPartLoaders } from './screens';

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

describe('fetching screens ahead', () => {
  afterEach(() => vi.useRealTimers());

  it('fetches a screen one part per idle moment, the screen itself last', async () => {
    vi.useFakeTimers();
    // without requestIdleCallback (here) an idle moment comes 200 ms after the one before
    const IDLE_MOMENT = 250;
    const path = 'pages/divplan/divplanhome';
    expect(loadedScreen(path)).toBeNull();
    fetchScreensInParts([path, 'pages/nowhere/none']);
    // two parts, then the screen: after two idle moments it is not here yet
    await vi.advanceTimersByTimeAsync(IDLE_MOMENT);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(IDLE_MOMENT);
    await vi.dynamicImportSettled();
    expect(loadedScreen(path)).toBeNull();
    await vi.advanceTimersByTimeAsync(IDLE_MOMENT);
    await vi.dynamicImportSettled();
    expect(loadedScreen(path)).not.toBeNull();
  });
});
