/*
 * Exercises the course group screen against a scripted back end: the layout of each mode, the
 * refresh on return, turning cards, and the download step before playing. The answers come from
 * the variables subs and refuse, read anew at each request, so a test changes them and then leaves
 * and re-enters the screen to see what a refresh does. beforeEach rebuilds both, so changes made
 * by one test do not reach the next. The helpers search only the screen on top, through its
 * data-top mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';
import { back } from '@/app/navigation';

/**
 * extra is spread last, so a test can override any default field, such as show or favourite.
 */
const course = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  icon: `/media/covers/course-${id}.jpg`,
  timeDesc: '20分钟',
  level: 2,
  favourite: false,
  show: false,
  ...extra,
});

type Sub = { name: string; classList: ReturnType<typeof course>[] };
let subs: Sub[];
let refuse: boolean;
let t: ScreenTest;

beforeEach(async () => {
  subs = [
    { name: '第一周', classList: [course(1, '全身唤醒'), course(2, '上肢基础', { show: 0 })] },
    { name: '第二周', classList: [course(3, '下肢基础'), course(4, '核心入门', { favourite: true })] },
    { name: '第三周', classList: [course(5, '全身进阶')] },
  ];
  refuse = false;
  t = await startScreenTest({ standIns: ['pages/myplan/myplan', 'pages/home/classhome'] });
  // These functions look at subs and refuse when asked, not when registered. Only device 1 with
  // item 7 gets the sub-groups; any other pair gets an empty list, so a wrong id in the request
  // shows up as missing cards.
  t.p.script.envelopes({
    '/session/itemTwo': (f: Record<string, string | number>) =>
      refuse ? refused('服务器繁忙') : f.deviceId === '1' && f.itemId === '7' ? ok(subs) : ok([]),
    '/session/vodDetail': (f: Record<string, string | number>) =>
      ok([{ url: `http://m/${f.sessionId}-a.mp4`, actionId: 1, title: 'a' }]),
  });
});
afterEach(() => t.unmount());

const GROUP = 'pages/class/beginner';
/**
 * An undefined mode leaves secondShow out of the query altogether, which is a different case from
 * an unknown value such as X.
 */
const open = (mode?: string) =>
  t.open(
    `${GROUP}?id=7&sbid=1&name=${encodeURIComponent('新手入门')}${mode === undefined ? '' : `&secondShow=${mode}`}`,
  );
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(`[data-top] ${sel}`)];
const cards = () => all('[data-test="card"] .tcard__title').map((e) => e.textContent);
const stars = () => all('[data-test="star"]').map((e) => e.getAttribute('data-filled'));
const subNames = () => all('[data-test="subgroup"]').map((e) => e.textContent?.trim());
const selectedSub = () =>
  all('[data-test="subgroup"][aria-current="true"]').map((e) => e.textContent?.trim());
const turned = () => all('[data-test="card"]').map((c) => c.getAttribute('data-turned') === 'true');
/** Opens another screen over the course group screen and comes back. */
const visitAndReturn = async () => {
  await t.open('pages/home/classhome');
  back(1);
  await t.settle();
};

describe('course group screen', () => {
  // X and a missing mode behave alike: the first sub-group's cards, refreshed on return, but no
  // sub-group list. N shows all five courses in one row and keeps them as they were.
  it.each([
    ['Y', true, ['全身唤醒', '上肢基础'], true],
    ['N', false, ['全身唤醒', '上肢基础', '下肢基础', '核心入门', '全身进阶'], false],
    ['X', false, ['全身唤醒', '上肢基础'], true],
    [undefined, false, ['全身唤醒', '上肢基础'], true],
  ])(
    'mode %s: sub-group list %s, cards %j, refreshed on return: %s',
    async (mode, listed, names, refreshed) => {
      await open(mode);
      expect(t.find('h1')?.textContent).toBe('新手入门');
      // Opening sends the same request twice, once for the load step and once for the show step.
      // The return adds one more, hence the 3 below.
      expect(t.sent('/session/itemTwo')).toEqual([
        { deviceId: '1', itemId: '7' },
        { deviceId: '1', itemId: '7' },
      ]);
      expect(t.find('[data-test="subgroups"]') !== null).toBe(listed);
      expect(cards()).toEqual(names);
      expect(all('[data-test="card"]')[0].textContent).toContain('20分钟 Level 2');

      // Changes the object that the next answer will carry. In mode N the third request is still
      // sent but its courses are not taken over, so the star stays empty and the turned card stays
      // turned.
      subs[0].classList[0].favourite = true; // marked in the player
      await t.tap('[data-test="turn"]');
      expect(turned()[0]).toBe(true);
      await visitAndReturn();
      expect(t.sent('/session/itemTwo')).toHaveLength(3);
      expect(stars()[0]).toBe(refreshed ? 'true' : 'false');
      expect(turned()[0]).toBe(!refreshed); // fresh items arrive face up
    },
  );

  it('a tapped sub-group swaps the cards and stays selected, with fresh stars, after a return', async () => {
    await open('Y');
    expect(subNames()).toEqual(['第一周', '第二周', '第三周']);
    expect(selectedSub()).toEqual(['第一周']);
    all('[data-test="subgroup"]')[1].click();
    await t.settle();
    expect(selectedSub()).toEqual(['第二周']);
    expect(cards()).toEqual(['下肢基础', '核心入门']);
    expect(stars()).toEqual(['false', 'true']);

    // The changed favourite makes the fresh courses differ from the shown ones, so cardsOnShow
    // hands out the fresh list instead of keeping the old one.
    subs[1].classList[1].favourite = false;
    await visitAndReturn();
    expect(selectedSub()).toEqual(['第二周']);
    expect(cards()).toEqual(['下肢基础', '核心入门']);
    expect(stars()).toEqual(['false', 'false']);
  });

  it('a selected sub-group that is gone on return falls back to the first', async () => {
    await open('Y');
    all('[data-test="subgroup"]')[2].click();
    await t.settle();
    // The selected index is 2 and the next answer has only indexes 0 and 1, so cardsOnShow finds
    // nothing at 2 and selects 0.
    subs = subs.slice(0, 2);
    await visitAndReturn();
    expect(selectedSub()).toEqual(['第一周']);
    expect(cards()).toEqual(['全身唤醒', '上肢基础']);
  });

  it('a refused refresh leaves the cards as they were', async () => {
    await open('Y');
    // Refusing starts only after the first load, so there are cards to keep. One return makes one
    // request and so one toast.
    refuse = true;
    await visitAndReturn();
    expect(t.p.toasts).toEqual(['服务器繁忙']);
    expect(cards()).toEqual(['全身唤醒', '上肢基础']);
  });

  it('a group without sub-groups shows "暂无数据" in the list and one placeholder card', async () => {
    subs = [];
    await open('Y');
    expect(t.find('[data-test="subgroups"]')?.textContent).toContain('暂无数据');
    expect(all('[data-test="card"]')).toEqual([]);
    expect(t.find('[data-test="placeholder-card"]')?.textContent).toContain('暂无数据');
    expect(t.find('[data-test="placeholder-card"] button')).toBeNull();
  });

  it('without a group id nothing is asked and the placeholders show', async () => {
    await t.open(GROUP);
    // The return is part of the test because the show step asks on its own and must also hold back
    // without an id.
    await visitAndReturn();
    expect(t.sent('/session/itemTwo')).toEqual([]);
    expect(t.find('[data-test="placeholder-card"]')).not.toBeNull();
  });

  it('a card turns over to "添加至课程", which opens the add-to-schedule screen with the course', async () => {
    subs[0].classList[1].show = true as unknown as false; // only false or 0 start face up
    await open('Y');
    expect(turned()).toEqual([false, true]);
    const first = all('[data-test="card"]')[0];
    expect(first.querySelector('[data-test="card-back"]')).toBeNull(); // drawn once first turned to
    // The second course came with show true, so its back was drawn from the start and is not
    // inert: its button can be used.
    expect(all('[data-test="card"]')[1].querySelector('[data-test="card-back"]')?.hasAttribute('inert')).toBe(
      false,
    );
    // Turns the first card; the second was turned already, so both now read true.
    await t.tap('[data-test="turn"]');
    expect(turned()).toEqual([true, true]);
    // on its back the card offers no play control
    expect(first.querySelector('[data-test="card-face"]')?.hasAttribute('inert')).toBe(true);
    expect(first.querySelector('[data-test="turn"]')?.getAttribute('aria-label')).toBe('翻回正面：全身唤醒');
    (first.querySelector('[data-test="add-to-schedule"]') as HTMLElement).click();
    await t.settle();
    expect(t.top()).toEqual({ path: 'pages/myplan/myplan', query: { id: '1' } });
  });

  it('play: downloads after consent, opens the player with the course, the group and the device', async () => {
    await open('Y');
    all('[data-test="play"]')[0].click();
    await t.settle();
    expect(t.sent('/session/vodDetail')).toEqual([{ sessionId: '1' }]);
    expect(t.find('[data-test="download-mask"]')?.classList.contains('dl--mask')).toBe(true);
    expect(t.find('[data-test="download-hint"]')?.textContent).toBe('您已连接WiFi,请放心下载');
    // The list of videos is fetched before consent, the video files only after it.
    expect(t.p.callsOf('files.download')).toEqual([]);

    await t.tap('[data-test="download-go"]');
    expect(t.p.callsOf('files.download')).toEqual([['http://m/1-a.mp4']]);
    // Moves the fake clock on by 500 ms so that timers due in that span run before the player is
    // looked for.
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    expect(t.top()).toEqual({
      path: 'pages/home/classhome',
      query: { id: '1', favourite: 'false', classid: '7', deviceId: '1' },
    });

    // back on the screen: the dialog is gone and consent has to be given again
    back(1);
    await t.settle();
    expect(t.find('[data-test="download-dialog"]')).toBeNull();
    // Index 1 is course 2, whose video address ends in 2-a.mp4. Only 1-a.mp4 has been downloaded
    // so far, so the dialog comes up again.
    all('[data-test="play"]')[1].click();
    await t.settle();
    expect(t.find('[data-test="download-dialog"]')).not.toBeNull();
    // Still the one download from before: showing the dialog fetches no file.
    expect(t.p.callsOf('files.download')).toHaveLength(1);
    await t.tap('[data-test="download-exit"]');
    expect(t.find('[data-test="download-dialog"]')).toBeNull();

    // a course whose videos are all on the phone opens at once
    all('[data-test="play"]')[0].click();
    await t.settle();
    expect(t.top()?.query).toMatchObject({ id: '1' });
  });
});
