/*
 * Follows the way from the library's categories to the cards of one category and on to the player.
 * Each test scripts the answers and starts its own screen; where a tap leads on, the target is
 * listed in `standIns` and only the path and query handed over matter. The later category tests go
 * to the player and back, because each return makes the screen ask again, and they pin what a
 * changed, refused or late answer does to the cards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { back } from '@/app/navigation';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';

const LIBRARY = 'pages/action/action';
const CATEGORY = 'pages/action/shoulder';
const PLAYER = 'pages/home/home';

let t: ScreenTest;
// `t` is created inside the tests, not in a `beforeEach`, so it is still undefined here if the
// very first start fails.
afterEach(() => t?.unmount());

/**
 * `over` is spread last, so a test's own fields replace the defaults. `videoId` is 100 more than
 * `id`, which keeps the two apart: mixing them up in the player's query would be noticed.
 */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  videoId: 100 + id,
  cover: `/media/covers/a${id}.jpg`,
  title: `动作${id}`,
  showlevel: 1,
  timeDesc: '40秒',
  level: 2,
  favourite: false,
  ...over,
});

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(`[data-top] ${selector}`)];
/** Each card's bottom line and the name under it. */
const cardTexts = () =>
  all('[data-test="card"]').map((c) => [
    c.querySelector('.tcard__meta-text')?.textContent ?? '',
    c.querySelector('.tcard__title')?.textContent,
  ]);
/**
 * Data attributes are strings, hence the comparisons with 'true' and 'false' instead of booleans.
 */
const stars = () => all('[data-test="star"]').map((s) => s.dataset.filled);

describe('action library', () => {
  it('lists the device’s categories in answer order and opens one with its id and name', async () => {
    t = await startScreenTest({
      answers: {
        '/action/page': ok([
          { id: 7, name: '上肢训练', icon: '/media/icons/category-upper.png' },
          { id: 9, name: '拉伸 & 放松', icon: '' },
        ]),
      },
      standIns: [CATEGORY],
    });
    await t.open(`${LIBRARY}?id=3`);
    expect(t.sent('/action/page')).toEqual([{ deviceId: '3' }]);
    expect(t.find('.landscape__title')?.textContent).toBe('动作库');
    expect(all('[data-test="category"]').map((e) => e.textContent?.trim())).toEqual([
      '上肢训练',
      '拉伸 & 放松',
    ]);
    // Two categories but one image: the empty icon of the second must not produce an `img`.
    expect(all('[data-test="category"] img').map((i) => i.getAttribute('src'))).toEqual([
      '/media/icons/category-upper.png',
    ]);

    all('[data-test="category"]')[1].click();
    await t.settle();
    // a name with "&" arrives whole, not cut at the separator of the query
    expect(t.top()).toEqual({ path: CATEGORY, query: { id: '9', name: '拉伸 & 放松' } });
  });

  // An answer is scripted, but the expected number of requests is 0: without an id the screen goes
  // straight to its empty state.
  it.each([['without a device id it asks nothing', '', ok([]), 0]])('%s', async (_, query, answer, asked) => {
    t = await startScreenTest({ answers: { '/action/page': answer } });
    await t.open(LIBRARY + query);
    expect(t.sent('/action/page')).toHaveLength(asked);
    expect(all('[data-test="category"]')).toEqual([]);
    expect(t.find('[data-test="empty"]')?.textContent).toContain('暂无数据');
  });
});

describe('action category', () => {
  it('shows each item as a card and plays it in the action player with the category name', async () => {
    t = await startScreenTest({
      answers: {
        '/action/item/page': ok([
          item(1),
          item(2, { showlevel: 0, favourite: true }),
          item(3, { showlevel: 2, level: 4 }),
        ]),
      },
      standIns: [PLAYER],
    });
    await t.open(`${CATEGORY}?id=7&name=${encodeURIComponent('上肢训练')}`);
    expect(t.sent('/action/item/page')).toEqual([{ actionId: '7' }]);
    expect(t.find('.landscape__title')?.textContent).toBe('上肢训练');
    // the duration and level only where showlevel is 1
    expect(cardTexts()).toEqual([
      ['40秒 Level 2', '动作1'],
      ['', '动作2'],
      ['', '动作3'],
    ]);
    expect(all('[data-test="card"] img.tcard__cover').map((i) => i.getAttribute('src'))).toEqual([
      '/media/covers/a1.jpg',
      '/media/covers/a2.jpg',
      '/media/covers/a3.jpg',
    ]);

    // a tap on the card itself leads nowhere; its play control opens the player
    all('[data-test="card"]')[1].click();
    await t.settle();
    expect(t.top()?.path).toBe(CATEGORY);
    all('[data-test="play"]')[1].click();
    await t.settle();
    // `actionId` is now the id of the item, 2, while the request for this list used the same name
    // for the category's id, 7. The category hands on only its name.
    expect(t.top()).toEqual({ path: PLAYER, query: { videoid: '102', actionId: '2', name: '上肢训练' } });
  });

  // The flag may come as a boolean, a number or null; 0 and null must draw an empty star just as
  // false does, and 1 a filled one.
  it.each([
    [false, 'false'],
    [0, 'false'],
    [null, 'false'],
    [true, 'true'],
    [1, 'true'],
  ])('favourite %j draws the star filled=%s', async (favourite, filled) => {
    t = await startScreenTest({ answers: { '/action/item/page': ok([item(1, { favourite })]) } });
    await t.open(`${CATEGORY}?id=7&name=x`);
    expect(stars()).toEqual([filled]);
  });

  it('asks again each time it shows, so a favourite marked in the player is starred on return', async () => {
    // Read by the answer function at each request, so changing it below alters the next answer but
    // not the cards already shown.
    let favourite = false;
    t = await startScreenTest({
      answers: { '/action/item/page': () => ok([item(1, { favourite })]) },
      standIns: [PLAYER],
    });
    await t.open(`${CATEGORY}?id=7&name=x`);
    expect(stars()).toEqual(['false']);
    await t.tap('[data-test="play"]');
    favourite = true;
    // Returning shows the category again, which sends the second of the two requests counted
    // below.
    back(1);
    await t.settle();
    expect(t.sent('/action/item/page')).toHaveLength(2);
    expect(stars()).toEqual(['true']);
  });

  it('a failed refresh keeps the cards it had', async () => {
    let answer: unknown = ok([item(1), item(2)]);
    t = await startScreenTest({ answers: { '/action/item/page': () => answer }, standIns: [PLAYER] });
    await t.open(`${CATEGORY}?id=7&name=x`);
    await t.tap('[data-test="play"]');
    // `answer` is looked up at request time, so only the refresh after the return is refused; the
    // first load has already filled the two cards.
    answer = refused('服务繁忙');
    back(1);
    await t.settle();
    expect(cardTexts()).toHaveLength(2);
    expect(t.p.toasts).toEqual(['服务繁忙']);
  });

  it('an older answer arriving after a newer one is dropped', async () => {
    t = await startScreenTest({ standIns: [PLAYER] });
    // One resolver per request, in the order sent: index 0 is the opening, 1 and 2 the two returns
    // from the player. This lets the test choose the order in which answers arrive.
    const pending: ((favourite: boolean) => void)[] = [];
    t.p.script.http(
      () =>
        new Promise((resolve) =>
          pending.push((favourite) =>
            resolve({ status: 200, body: JSON.stringify(ok([item(1, { favourite })])) }),
          ),
        ),
    );
    await t.open(`${CATEGORY}?id=7&name=x`);
    // The first request is answered at once because a card must be there before its play control
    // can be tapped.
    pending[0](false);
    await t.settle();
    await t.tap('[data-test="play"]');
    back(1);
    await t.settle();
    await t.tap('[data-test="play"]');
    back(1);
    await t.settle();
    // The newest request is answered first, with true, and the older one after it, with false. If
    // the last arrival won, the star would end up empty.
    pending[2](true);
    await t.settle();
    pending[1](false);
    await t.settle();
    expect(stars()).toEqual(['true']);
  });

  it('an empty category shows one placeholder card with "暂无数据"', async () => {
    t = await startScreenTest({ answers: { '/action/item/page': ok([]) } });
    await t.open(`${CATEGORY}?id=7&name=x`);
    // The placeholder has its own `data-test` name, so it does not count as a card and cannot be
    // taken for a playable item.
    expect(all('[data-test="card"]')).toEqual([]);
    expect(all('[data-test="placeholder-card"]')).toHaveLength(1);
    expect(t.find('[data-test="placeholder-card"]')?.textContent).toContain('暂无数据');
  });
});
