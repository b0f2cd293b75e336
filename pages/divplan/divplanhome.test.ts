/*
 * Runs the DIY picker and plan list as mounted screens against an in-memory back end. A test first
 * opens a route, which fills the shared `t` and `backEnd`, and lets the reload timer run; it then
 * clicks through the DOM helpers and reads the outcome from the page, the store, the requests sent
 * and the navigation stack. Both shared variables are replaced by the next opening, so no helper
 * works before a screen is open. The blocks take the picker on its own, the picker on top of the
 * editor, the plan list, and playing a plan with its downloads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';
import { back, push, stack } from '@/app/navigation';
import { store } from '@/app/store';
import { diyBackEnd } from './diyFixture';

const HOME = 'pages/divplan/divplanhome';
/**
 * Screens outside the DIY plan set that the tests navigate to. The editor is left out because the
 * editor tests read its real content.
 */
const STAND_INS = ['pages/mechSelection/mechSelection', 'pages/myplan/myplan', 'pages/home/classhome'];

let t: ScreenTest;
let backEnd: ReturnType<typeof diyBackEnd>;

/**
 * Takes the query without its "?". When it returns, the list of the opened tab has been requested
 * twice, so a test that counts requests must expect two or compare with a count taken beforehand.
 */
async function openHome(query: string) {
  backEnd = diyBackEnd();
  t = await startScreenTest({ answers: backEnd.answers, standIns: STAND_INS });
  await t.open(`${HOME}?${query}`);
  await reloadTimer();
}
afterEach(() => t.unmount());

/**
 * Fires the timers due within 300 ms, then waits for what they started; settling first would leave
 * the reload undone. It works on faked timers, which this file does not install itself, so call it
 * only after `startScreenTest`.
 */
async function reloadTimer() {
  vi.advanceTimersByTime(300);
  await t.settle();
}

/**
 * Matches only below an element marked `data-top`. The rename pop-up is therefore looked up
 * through `document` instead.
 */
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(`[data-top] ${selector}`)];
const picks = () => all('[data-test="pick"]');
/**
 * Matches by substring and searches again on each call, so it returns the card as now rendered. A
 * title that is not shown gives undefined despite the `!`, and the caller then fails with a
 * TypeError.
 */
const pickNamed = (title: string) => picks().find((c) => c.textContent?.includes(title))!;
const select = async (title: string) => {
  pickNamed(title).querySelector<HTMLElement>('[data-test="toggle"]')!.click();
  await t.settle();
};
/**
 * Counts from 1, as `nth-child` does: `category(2)` taps "下肢训练".
 */
const category = (n: number) => t.tap(`[data-test="categories"] button:nth-child(${n})`);
const plansShown = () => all('[data-test="plan"] .tcard__title').map((e) => e.textContent);
const planCard = (name: string) => all('[data-test="plan"]').find((c) => c.textContent?.includes(name))!;
/**
 * The cast holds only while the hand-over is a list. Once the editor has taken it the store holds
 * '' and `map` would throw.
 */
const handedOver = () => (store.vuex_diy as { id: number }[]).map((a) => a.id);

describe('the action picker', () => {
  it('opens on "新建课程" with the first category, every card unselected and without steppers', async () => {
    await openHome('id=1');
    expect(t.byText('新建课程')?.getAttribute('aria-selected')).toBe('true');
    expect(t.byText('确认')).toBeDefined();
    expect(all('[data-test="categories"] button').map((b) => b.textContent?.trim())).toEqual([
      '上肢训练',
      '下肢训练',
    ]);
    expect(t.find('[aria-current="true"]')?.textContent?.trim()).toBe('上肢训练');
    expect(picks().map((c) => c.querySelector('.tcard__title')?.textContent)).toEqual([
      '坐姿推胸',
      '平板支撑',
      '站姿划船',
    ]);
    expect(all('[data-test="badge"]').map((b) => b.dataset.badge)).toEqual(['off', 'off', 'off']);
    expect(all('[data-test="steppers"]')).toEqual([]);
    // The device id arrives from the query and is sent on as a string, not as a number.
    expect(t.sent('/action/all')).toEqual([{ deviceId: '1' }, { deviceId: '1' }]);
  });

  it('a tap selects a card and shows the steppers of its kind; the steppers change its values by step only', async () => {
    await openHome('id=1');
    await select('坐姿推胸');
    await select('平板支撑');
    // Both cards carry reps and time in the fixture; `actionType` decides which is offered. Type 1
    // shows "次数" and type 2 shows "时间", between the two steppers they share.
    const labels = (title: string) =>
      [...pickNamed(title).querySelectorAll('[data-stepper]')].map((s) => (s as HTMLElement).dataset.label);
    expect(labels('坐姿推胸')).toEqual(['组数', '次数', '休息时间']);
    expect(labels('平板支撑')).toEqual(['组数', '时间', '休息时间']);
    expect(pickNamed('坐姿推胸').querySelector('[data-test="badge"]')?.getAttribute('data-badge')).toBe('on');
    expect(pickNamed('坐姿推胸').querySelector('[data-test="toggle"]')?.getAttribute('aria-pressed')).toBe(
      'true',
    );

    // Finds the button again and settles after each click, so every press starts from the value
    // the previous one rendered.
    const press = async (title: string, key: string, button: 'plus' | 'minus', times = 1) => {
      for (let n = 0; n < times; n++) {
        pickNamed(title)
          .querySelector<HTMLElement>(`[data-stepper="${key}"] .van-stepper__${button}`)!
          .click();
        await t.settle();
      }
    };
    // One step on the time is 10: the fixture's 40 becomes 50, checked below in the field and
    // again in the hand-over.
    await press('平板支撑', 'time', 'plus');
    await press('平板支撑', 'restTime', 'minus', 3); // 30 → 25 → 20, and no lower
    // Repetitions move by 1, so two presses take 12 to 14.
    await press('坐姿推胸', 'reps', 'plus', 2);
    await press('坐姿推胸', 'set', 'minus', 5); // 3 → 1, and no lower
    // The steppers sit inside the card, so this makes sure that pressing them has not also toggled
    // the selection off.
    expect(pickNamed('坐姿推胸').querySelector('[data-test="toggle"]')?.getAttribute('aria-pressed')).toBe(
      'true',
    );
    const input = pickNamed('平板支撑').querySelector<HTMLInputElement>('[data-stepper="time"] input')!;
    // Read-only keeps typed numbers out, so a value can change only by whole steps within its
    // limits.
    expect(input.readOnly).toBe(true);
    expect(input.value).toBe('50');

    // A third selection is needed because a new plan is refused with fewer than three. Its
    // steppers stay untouched, so it hands over the fixture's 3 sets and 12 repetitions.
    await select('站姿划船');
    await t.tap('确认');
    expect(store.vuex_diy).toEqual([
      expect.objectContaining({ id: 1, set: 1, reps: 14, restTime: 30 }),
      expect.objectContaining({ id: 2, time: 50, restTime: 20 }),
      expect.objectContaining({ id: 3, set: 3, reps: 12 }),
    ]);
    expect(t.top()).toEqual({ path: 'pages/divplan/divSort', query: { id: '1' } });
  });

  it('hands over the selections of every category, the first category first, and keeps them across a restart', async () => {
    await openHome('id=1');
    await category(2);
    // Tapped in the order 5, 3, 1 but handed over as 1, 3, 5: the place in the catalogue decides,
    // not the order of the taps.
    await select('靠墙静蹲');
    await category(1);
    await select('站姿划船');
    expect(pickNamed('站姿划船').querySelector('[data-test="badge"]')?.getAttribute('data-badge')).toBe('on');
    await select('坐姿推胸');
    await t.tap('确认');
    expect(handedOver()).toEqual([1, 3, 5]);
    // The same list must also be in the persisted `lifeData`, since a restart can restore only
    // what was stored there.
    expect((t.p.stored.get('lifeData') as { vuex_diy: { id: number }[] }).vuex_diy.map((a) => a.id)).toEqual([
      1, 3, 5,
    ]);
  });

  it('needs three actions for a new plan', async () => {
    await openHome('id=1');
    await select('坐姿推胸');
    await select('平板支撑');
    await t.tap('确认');
    // Two selections are one short: the toast appears, the screen stays, and nothing reaches the
    // store.
    expect(t.p.toasts).toEqual(['至少选择三个']);
    expect(t.top()?.path).toBe(HOME);
    expect(store.vuex_diy).toEqual([]);
  });

  it('a return to the screen clears every selection and shows the first category again', async () => {
    await openHome('id=1');
    // One pick here and two in the first category make the three that "确认" needs, and leave a
    // selection in a category that is hidden at first after the return.
    await category(2);
    await select('腿举');
    await category(1);
    await select('坐姿推胸');
    await select('平板支撑');
    await t.tap('确认');
    expect(t.top()?.path).toBe('pages/divplan/divSort');
    await t.tap('[data-test="back"]');
    await category(2);
    // Before the timer runs the old selection is still there. Without this check the assertions
    // below could pass even if the reload cleared nothing.
    expect(t.find('[data-test="badge"][data-badge="on"]')).not.toBeNull();
    await reloadTimer();
    expect(t.find('[aria-current="true"]')?.textContent?.trim()).toBe('上肢训练');
    expect(all('[data-test="badge"][data-badge="on"]')).toEqual([]);
  });

  it('shows the "暂无数据" card when the device has no actions', async () => {
    backEnd = diyBackEnd();
    // `openHome` builds its own back end, so this test opens the screen by hand. Replacing the
    // list works because the answers read `state` at the time of each request.
    backEnd.state.categories = [];
    t = await startScreenTest({ answers: backEnd.answers, standIns: STAND_INS });
    await t.open(`${HOME}?id=3`);
    await reloadTimer();
    expect(all('[data-test="categories"] button')).toEqual([]);
    expect(t.find('[data-test="placeholder-card"]')?.textContent).toContain('暂无数据');
  });

  it('the back arrow pushes the hub sliding in from the left', async () => {
    await openHome('id=1');
    await t.tap('[data-test="back"]');
    // The arrow adds the hub on top and leaves the picker in the stack, so a later `back(1)` comes
    // back to it.
    expect(t.paths()).toEqual([HOME, 'pages/mechSelection/mechSelection']);
    expect(stack[stack.length - 1].animation).toBe('slide-left');
  });
});

describe('the picker opened by the plan editor', () => {
  // Opens the editor first so that it lies under the picker, then enters through its add button.
  // `type=2` in the picker's query is what sets this visit apart from building a new plan.
  async function openEditorThenPicker() {
    backEnd = diyBackEnd();
    t = await startScreenTest({ answers: backEnd.answers, standIns: STAND_INS });
    await t.open('pages/divplan/divplan?id=7&did=1&name=%E6%88%91%E7%9A%84%E8%AE%A1%E5%88%921&deviceId=1');
    await t.tap('[data-test="add-action"]');
    expect(t.top()).toEqual({ path: HOME, query: { id: '1', type: '2' } });
    await reloadTimer();
  }
  const editorTitles = () => all('[data-test="plan-action"] .tcard__title').map((e) => e.textContent);

  // The first case taps "平板支撑" before "坐姿推胸", yet they are appended in picker order. The second
  // confirms with nothing chosen: the minimum of three does not apply here, so no toast is
  // expected.
  it.each([
    [
      'two actions',
      ['平板支撑', '坐姿推胸'],
      ['动作11', '动作12', '动作13', '动作14', '坐姿推胸', '平板支撑'],
    ],
    ['nothing', [], ['动作11', '动作12', '动作13', '动作14']],
  ])('confirming %s goes back to the editor, which adds them after its own', async (_n, chosen, expected) => {
    await openEditorThenPicker();
    for (const title of chosen) await select(title);
    await t.tap('确认');
    expect(t.p.toasts).toEqual([]);
    expect(t.paths()).toEqual(['pages/divplan/divplan']);
    expect(editorTitles()).toEqual(expected);
  });

  it('the hand-over is taken once: showing the editor again adds nothing more', async () => {
    await openEditorThenPicker();
    await select('站姿划船');
    await t.tap('确认');
    expect(editorTitles()).toHaveLength(5);
    // Taking the hand-over leaves '' in the store, not an empty list, so readers of `vuex_diy`
    // must cope with both.
    expect(store.vuex_diy).toBe('');
    // Covering the editor and going back shows it a second time. It must still hold five actions,
    // four stored and one picked, where a second taking would make six.
    await push('pages/myplan/myplan');
    await t.settle();
    back(1);
    await t.settle();
    expect(t.top()?.path).toBe('pages/divplan/divplan');
    expect(editorTitles()).toEqual(['动作11', '动作12', '动作13', '动作14', '站姿划船']);
  });
});

describe('the plan list', () => {
  it('opens on "我的课程" when asked, without "确认", with each plan’s face', async () => {
    await openHome('sute=2&id=1');
    expect(t.byText('我的课程')?.getAttribute('aria-selected')).toBe('true');
    expect(t.byText('确认')).toBeUndefined();
    expect(plansShown()).toEqual(['我的计划1', '晨练']);
    // The fixture gives the flags as `true` and `0`, so this covers both a boolean and a numeric
    // favourite.
    expect(all('[data-test="plan"] [data-test="star"]').map((s) => s.getAttribute('aria-label'))).toEqual([
      '已收藏',
      '未收藏',
    ]);
    expect(all('[data-test="plan"] [data-test="play"]')).toHaveLength(2);
    expect(t.sent('/diy/find')).toEqual([{ deviceId: '1' }, { deviceId: '1' }]);
  });

  it('switching tabs reloads the list of that tab', async () => {
    await openHome('id=1');
    // Counts are taken after opening, which already sent requests, so each switch can be checked
    // to add exactly one.
    const before = [t.sent('/action/all').length, t.sent('/diy/find').length];
    await t.tap('我的课程');
    expect(t.byText('确认')).toBeUndefined();
    expect(t.sent('/diy/find')).toHaveLength(before[1] + 1);
    await t.tap('新建课程');
    expect(t.sent('/action/all')).toHaveLength(before[0] + 1);
    expect(t.byText('确认')).toBeDefined();
  });

  it('the list icon turns a card to its edit panel, without play, and back', async () => {
    await openHome('sute=2&id=1');
    // Looked up on every use, as the card may be rendered anew when it turns over.
    const menu = () => planCard('晨练').querySelector<HTMLElement>('[data-test="plan-menu"]')!;
    menu().click();
    await t.settle();
    expect(menu().getAttribute('aria-expanded')).toBe('true');
    expect(planCard('晨练').querySelector('[data-test="play"]')).toBeNull();
    expect(planCard('晨练').querySelector('[data-test="plan-panel"]')?.textContent).toContain('添加到日程');
    menu().click();
    await t.settle();
    expect(planCard('晨练').querySelector('[data-test="play"]')).not.toBeNull();
    expect(planCard('晨练').querySelector('[data-test="plan-panel"]')).toBeNull();
  });

  async function openPanel(name: string) {
    planCard(name).querySelector<HTMLElement>('[data-test="plan-menu"]')!.click();
    await t.settle();
  }
  // Compares the whole trimmed label, unlike `planCard`, which accepts any card containing the
  // name.
  const panelButton = (name: string, text: string) =>
    [...planCard(name).querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!;

  it.each([
    ['编辑', 'pages/divplan/divplan', { id: '8', did: '1', name: 'A&B=1?', deviceId: '1' }],
    ['添加到日程', 'pages/myplan/myplan', { id: '8' }],
  ])('"%s" opens its screen for the plan', async (text, path, query) => {
    backEnd = diyBackEnd();
    // Put into a query unencoded, this name would be cut at "&" and arrive as "A". The editor must
    // receive it whole. It is set before opening so that the first load already shows it.
    backEnd.state.plans[1].name = 'A&B=1?';
    t = await startScreenTest({ answers: backEnd.answers, standIns: STAND_INS });
    await t.open(`${HOME}?sute=2&id=1`);
    await reloadTimer();
    await openPanel('A&B=1?');
    panelButton('A&B=1?', text).click();
    await t.settle();
    expect(t.top()).toEqual({ path, query });
  });

  it('the trash icon deletes the plan at once and the list reloads', async () => {
    await openHome('sute=2&id=1');
    await openPanel('晨练');
    planCard('晨练').querySelector<HTMLElement>('[data-test="plan-delete"]')!.click();
    await t.settle();
    // The number 8 goes out as the list holds it. The fixture then drops that plan, so the shorter
    // list below proves a fresh load.
    expect(t.sent('/diy/del')).toEqual([{ id: 8 }]);
    expect(plansShown()).toEqual(['我的计划1']);
    // No confirmation is asked: the tap on the icon is the only step before the deletion.
    expect(t.p.callsOf('feedback.modal')).toEqual([]);
  });

  it('renames from the keyboard: an empty name does nothing, a name is sent and the list reloads', async () => {
    await openHome('sute=2&id=1');
    await openPanel('晨练');
    panelButton('晨练', '重命名').click();
    await t.settle();
    const field = () => document.querySelector<HTMLInputElement>('[data-test="rename-field"]')!;
    // With `composing` set, the key press stands for the Enter that accepts a candidate in an
    // input method. That one must not submit, or a Chinese name would be sent half typed.
    const enter = async (composing = false) => {
      field().dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', isComposing: composing, bubbles: true }),
      );
      await t.settle();
    };
    expect(field().placeholder).toBe('重命名');
    await enter();
    expect(t.sent('/diy/rename')).toEqual([]);
    await t.type('[data-test="rename-field"]', '晚练');
    await enter(true);
    expect(t.sent('/diy/rename')).toEqual([]);
    await enter();
    expect(t.sent('/diy/rename')).toEqual([{ id: 8, name: '晚练' }]);
    // The closed pop-up stays in the document and is only hidden, so its style is checked rather
    // than its absence.
    expect(document.querySelector<HTMLElement>('.van-popup')?.style.display).toBe('none');
    expect(plansShown()).toEqual(['我的计划1', '晚练']);
  });

  it('a refused rename keeps the pop-up open with the name typed', async () => {
    await openHome('sute=2&id=1');
    // Scripted once the screen is open, so it replaces only the rename answer; the fixture's list
    // stays unchanged.
    t.p.script.envelopes({ '/diy/rename': refused('计划名称不能超过20个字') });
    await openPanel('晨练');
    panelButton('晨练', '重命名').click();
    await t.settle();
    await t.type('[data-test="rename-field"]', '晚练');
    await t.tap('[data-test="rename-go"]');
    expect(t.p.toasts).toEqual(['计划名称不能超过20个字']);
    expect(document.querySelector<HTMLElement>('.van-popup')?.style.display).not.toBe('none');
    expect(document.querySelector<HTMLInputElement>('[data-test="rename-field"]')?.value).toBe('晚练');
  });
});

describe('playing a plan', () => {
  const videos = ['a', 'b'].map((n) => ({ url: `/media/clips/${n}.mp4`, actionId: n, title: n }));
  const cached = videos.map((v) => ({ ...v, fileurl: `saved://${v.title}` }));
  const dialog = () => t.find('[data-test="download-dialog"]');

  // `videourl` is the stored list of saved clips. The default empty list makes every video of a
  // plan count as missing. It is stored before the screen opens.
  async function openPlans(videourl: unknown[] = []) {
    backEnd = diyBackEnd();
    t = await startScreenTest({
      answers: { ...backEnd.answers, '/session/vodDetail': ok(videos) },
      standIns: STAND_INS,
    });
    t.p.stored.set('videourl', videourl);
    await t.open(`${HOME}?sute=2&id=1`);
    await reloadTimer();
  }
  const playPlan = async (name: string) => {
    planCard(name).querySelector<HTMLElement>('[data-test="play"]')!.click();
    await t.settle();
  };

  it('with every video saved, play opens the class player at once with the plan and its favourite flag', async () => {
    await openPlans(cached);
    await playPlan('晨练');
    expect(t.sent('/session/vodDetail')).toEqual([{ sessionId: '8' }]);
    // The plan's favourite is `0` in the fixture but travels as "false": the flag is turned into a
    // boolean before it enters the query.
    expect(t.top()).toEqual({ path: 'pages/home/classhome', query: { id: '8', favourite: 'false' } });
  });

  it('with videos missing, asks first without dimming the screen, downloads on "下载", then opens the player', async () => {
    await openPlans();
    await playPlan('我的计划1');
    expect(dialog()).not.toBeNull();
    expect(t.find('[data-test="download-mask"]')?.classList.contains('dl--mask')).toBe(false);
    expect(t.find('[data-test="download-hint"]')?.textContent).toBe('您已连接WiFi,请放心下载');
    // Showing the dialog alone must not start a download; that waits for the tap on "下载".
    expect(t.p.downloads).toEqual([]);
    await t.tap('[data-test="download-go"]');
    expect(t.p.downloads.map((d) => d.url)).toEqual(videos.map((v) => v.url));
    // The player opens only after time has passed since the downloads, so the clock is moved on by
    // 500 ms.
    vi.advanceTimersByTime(500);
    await t.settle();
    expect(t.top()).toEqual({ path: 'pages/home/classhome', query: { id: '7', favourite: 'true' } });
    // Sorted because the order in which the clips are saved is not part of what is checked.
    expect((t.p.stored.get('videourl') as { url: string }[]).map((r) => r.url).sort()).toEqual(
      videos.map((v) => v.url),
    );
  });

  it('leaving the screen closes the dialog, and the next visit asks again', async () => {
    await openPlans();
    await playPlan('我的计划1');
    await t.tap('[data-test="download-go"]');
    // The arrow pushes the hub above the list, so `back(1)` below uncovers the same plan screen
    // again.
    await t.tap('[data-test="back"]');
    back(1);
    await t.settle();
    expect(dialog()).toBeNull();
    // Emptied again, so that clips saved by the downloads already started cannot let the second
    // play skip the dialog.
    t.p.stored.set('videourl', []);
    await playPlan('晨练');
    expect(dialog()).not.toBeNull();
    // Both downloads belong to the first visit, one per clip. The second play has only asked so
    // far and added none.
    expect(t.p.downloads).toHaveLength(2);
  });
});
