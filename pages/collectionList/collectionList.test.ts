/*
 * Checks the favourites screen's three tabs, for actions, courses and DIY plans, each with its own
 * request and its own list. The scripted back end looks into the answers table at each request, so
 * a test replaces an entry and taps a tab to see the new answer arrive. The tests follow when a
 * tab loads, what its cards show, which player they open, and what remains after a refused or
 * misshapen answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { back } from '@/app/navigation';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';

const SCREEN = 'pages/collectionList/collectionList';
const ACTIONS = '/user/favourite/action/item/page';
const COURSES = '/user/favourite/session/page';
const PLANS = '/user/favourite/diy/page';

let t: ScreenTest;
let answers: Record<string, unknown>;

/**
 * videoId is 900 plus the id, so a mix-up of the two shows in the player's query: action 12 has
 * video 912.
 */
const action = (id: number, title: string, favourite: unknown = true) => ({
  id,
  videoId: 900 + id,
  cover: `/media/covers/a${id}.jpg`,
  title,
  timeDesc: '40秒',
  level: 2,
  favourite,
});
/**
 * An undefined show leaves the field out of the object, so a test can send a course that lacks it.
 * No timeDesc is set here, unlike for actions.
 */
const course = (id: number, name: string, favourite: unknown = true, show?: unknown) => ({
  id,
  icon: `/media/covers/c${id}.jpg`,
  name,
  level: 3,
  favourite,
  ...(show === undefined ? {} : { show }),
});

beforeEach(async () => {
  t = await startScreenTest({ standIns: ['pages/home/home', 'pages/home/classhome'] });
  // The second action and the second course carry favourite 0, so both the number and the boolean
  // form appear in the default lists.
  answers = {
    [ACTIONS]: ok([action(11, '坐姿推胸'), action(12, '深蹲', 0)]),
    [COURSES]: ok([course(21, '入门燃脂'), course(22, '核心进阶', 0)]),
    [PLANS]: ok([course(31, '我的计划1', true, false), course(32, '编辑中的计划', true, true)]),
  };
  // Registers functions rather than the answers themselves, so an entry replaced in the middle of
  // a test counts from the next request on.
  t.p.script.envelopes(
    Object.fromEntries([ACTIONS, COURSES, PLANS].map((path) => [path, () => answers[path]])),
  );
});
afterEach(() => t.unmount());

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-top] [data-test="card"]')];
const titles = () => cards().map((c) => c.querySelector('.tcard__title')?.textContent);
/**
 * A card without a star gives undefined here, so the result keeps one place per card.
 */
const stars = () => cards().map((c) => c.querySelector('[data-test="star"]')?.getAttribute('aria-label'));
const selectedTab = () => t.find('[role="tab"][aria-selected="true"]')?.textContent?.trim();
/**
 * Gives the counts in the order actions, courses, plans.
 */
const requestCounts = () => [ACTIONS, COURSES, PLANS].map((p) => t.sent(p).length);

describe('favourites', () => {
  it('opens on the actions tab with the device’s favourite actions, in answer order', async () => {
    await t.open(`${SCREEN}?id=7`);
    expect(t.sent(ACTIONS)).toEqual([{ deviceId: '7' }]);
    // Only the actions are requested on opening; the other two tabs wait for a tap.
    expect(requestCounts()).toEqual([1, 0, 0]);
    expect(selectedTab()).toBe('动作');
    expect(titles()).toEqual(['坐姿推胸', '深蹲']);
    expect(cards()[0].querySelector('.tcard__meta-text')?.textContent).toBe('40秒 Level 2');
    expect(cards()[0].querySelector<HTMLImageElement>('.tcard__cover')?.getAttribute('src')).toBe(
      '/media/covers/a11.jpg',
    );
    expect(stars()).toEqual(['已收藏', '未收藏']);
  });

  it('without a device id sends nothing, not even on tab taps, and shows "暂无数据"', async () => {
    await t.open(SCREEN);
    await t.tap('[data-test="tab-2"]');
    await t.tap('[data-test="tab-1"]');
    expect(requestCounts()).toEqual([0, 0, 0]);
    expect(t.find('[data-test="placeholder-card"]')?.textContent).toContain('暂无数据');
  });

  it('every tab tap loads that tab anew, also of the selected tab; the other lists stay', async () => {
    await t.open(`${SCREEN}?id=7`);
    await t.tap('[data-test="tab-1"]');
    // The opening load and the tap on the tab that was already selected make two.
    expect(requestCounts()).toEqual([2, 0, 0]);

    await t.tap('[data-test="tab-2"]');
    expect(selectedTab()).toBe('课程');
    expect(t.sent(COURSES)).toEqual([{ deviceId: '7' }]);
    expect(titles()).toEqual(['入门燃脂', '核心进阶']);

    await t.tap('[data-test="tab-3"]');
    await t.tap('[data-test="tab-3"]');
    expect(t.sent(PLANS)).toEqual([{ deviceId: '7' }, { deviceId: '7' }]);
    // Actions were asked for on opening and by one tap, courses by one tap, and plans by two taps
    // in a row.
    expect(requestCounts()).toEqual([2, 1, 2]);

    // a favourite removed elsewhere is gone only once its tab is tapped again
    answers[ACTIONS] = ok([action(12, '深蹲', 0)]);
    answers[COURSES] = ok([]);
    await t.tap('[data-test="tab-2"]');
    // An empty answer is a success and replaces the list, unlike a refused one, which leaves the
    // old list in place.
    expect(t.find('[data-test="placeholder-card"]')).not.toBeNull();
    await t.tap('[data-test="tab-1"]');
    expect(titles()).toEqual(['深蹲']);
  });

  it('a failed load keeps the tab’s previous list', async () => {
    await t.open(`${SCREEN}?id=7`);
    // Refused only after a good first load, so that there is a list to keep.
    answers[ACTIONS] = refused('服务器繁忙');
    await t.tap('[data-test="tab-1"]');
    expect(t.p.toasts).toEqual(['服务器繁忙']);
    expect(titles()).toEqual(['坐姿推胸', '深蹲']);
  });

  it.each([
    ['a course with favourite 0', 0, '未收藏'],
    ['a course with favourite false', false, '未收藏'],
    ['a course with favourite 1', 1, '已收藏'],
    ['a course with favourite true', true, '已收藏'],
  ])('%s shows the matching star', async (_, favourite, star) => {
    answers[COURSES] = ok([course(21, '入门燃脂', favourite)]);
    await t.open(`${SCREEN}?id=7`);
    await t.tap('[data-test="tab-2"]');
    expect(stars()).toEqual([star]);
    // These courses have no timeDesc, so the line must be the level alone, without a leading space
    // or the word undefined.
    expect(cards()[0].querySelector('.tcard__meta-text')?.textContent).toBe('Level 3');
  });

  it.each([
    ['show false', 'the whole card', false],
    ['show 0', 'the whole card', 0],
    ['no show', 'the whole card', undefined],
    ['show true', 'its name only', true],
    ['show 1', 'its name only', 1],
  ])('a DIY plan with %s shows %s', async (_, shown, show) => {
    // The wording of the table row doubles as the expected outcome, so rewording it there would
    // change what is checked here.
    const nameOnly = shown === 'its name only';
    answers[PLANS] = ok([course(31, '我的计划1', true, show)]);
    await t.open(`${SCREEN}?id=7`);
    await t.tap('[data-test="tab-3"]');
    expect(titles()).toEqual(['我的计划1']);
    const card = cards()[0];
    const parts = ['.tcard__cover', '[data-test="play"]', '.tcard__meta', '[data-test="star"]'];
    // A whole card must have all four parts and a name-only card none of them; one part out of
    // step fails the comparison.
    expect(parts.map((s) => card.querySelector(s) !== null)).toEqual(parts.map(() => !nameOnly));
  });

  it('a star is only an indicator: tapping it sends nothing and changes nothing', async () => {
    await t.open(`${SCREEN}?id=7`);
    // The click bubbles, so a handler on the card around the star would be noticed too, not just
    // one on the star itself.
    t.find('[data-test="star"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await t.settle();
    expect(stars()).toEqual(['已收藏', '未收藏']);
    expect(requestCounts()).toEqual([1, 0, 0]);
    expect(t.top()?.path).toBe(SCREEN);
  });

  // Each row gives the tab number, the card's index in that tab and the screen expected on top.
  // The favourite flag reaches the course player as text: true becomes 'true' and 0 becomes
  // 'false'.
  it.each([
    ['an action', 1, 1, { path: 'pages/home/home', query: { videoid: '912', actionId: '12' } }],
    ['a course', 2, 0, { path: 'pages/home/classhome', query: { id: '21', favourite: 'true' } }],
    ['a course marked 0', 2, 1, { path: 'pages/home/classhome', query: { id: '22', favourite: 'false' } }],
    ['a DIY plan', 3, 0, { path: 'pages/home/classhome', query: { id: '31', favourite: 'true' } }],
  ])('playing %s opens its player with the ids only', async (_, tab, index, target) => {
    await t.open(`${SCREEN}?id=7`);
    await t.tap(`[data-test="tab-${tab}"]`);
    cards()[index].querySelector<HTMLElement>('[data-test="play"]')!.click();
    await t.settle();
    expect(t.top()).toEqual(target);
    // The player lies on top of the favourites screen, which stays open below it for the way back.
    expect(t.paths()).toEqual([SCREEN, target.path]);
  });

  it('coming back from a player does not reload', async () => {
    await t.open(`${SCREEN}?id=7`);
    await t.tap('[data-test="play"]');
    expect(t.top()?.path).toBe('pages/home/home');
    back(1);
    await t.settle();
    expect(t.top()?.path).toBe(SCREEN);
    // Still the single request from opening: being shown again does not load the tab, so stars may
    // be older than what was changed in the player.
    expect(requestCounts()).toEqual([1, 0, 0]);
  });

  it('an answer of the wrong shape shows an empty tab instead of failing', async () => {
    // An object in place of the list gives no cards at all, while a list with bad entries keeps
    // its good ones: null and 'x' are dropped and course 21 stays.
    answers[ACTIONS] = ok({ list: 'nope' });
    answers[COURSES] = ok([null, 'x', course(21, '入门燃脂')]);
    await t.open(`${SCREEN}?id=7`);
    expect(t.find('[data-test="placeholder-card"]')).not.toBeNull();
    await t.tap('[data-test="tab-2"]');
    expect(titles()).toEqual(['入门燃脂']);
  });
});
