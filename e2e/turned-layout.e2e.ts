// The turned layout: a landscape screen on an upright phone (390×844) is drawn turned a quarter, and
// every scroller and drag in it must follow the finger as the person sees it, as they do on a phone
// held on its side (844×390), where nothing is turned. Each kind of scroller is dragged by real touch
// events at both sizes; reaching a card means dragging its row, never scrolling it by script.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { animationsDone, LANDSCAPE, openScreen, PORTRAIT, readStorage, snap, waitForTop } from './harness.ts';
import { HUB, lastToast, openHub, SAFETY_NOTICE, sharedDemoSession, signedInPhone, top } from './journeys.ts';
import { atRest, finger } from './finger.ts';
import { callApi } from '../server/testing.ts';

const env = sharedDemoSession();

const HELD = [
  ['an upright phone (the landscape screens drawn turned)', PORTRAIT, true],
  ['a phone on its side', LANDSCAPE, false],
] as const;

const DIY_HOME = 'pages/divplan/divplanhome';
const DIY_ORDER = 'pages/divplan/divSort';

/** Until the screen stack's slide-in is over, a drag may land on the screen below. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await animationsDone(page);
}

async function phoneOnHub(viewport: { width: number; height: number }) {
  const phone = await signedInPhone(env, viewport);
  await openHub(phone.page, env.server);
  await settled(phone.page);
  return { ...phone, finger: finger(phone.page) };
}

async function open(page: Page, path: string, screen = path.split('?')[0]): Promise<void> {
  await openScreen(page, path);
  await waitForTop(page, screen);
  await settled(page);
}

const scrollLeft = (l: Locator) => () => l.evaluate((e) => e.scrollLeft);
const scrollTop = (l: Locator) => () => l.evaluate((e) => e.scrollTop);

/** The row has come to rest at its end or with a card at its start edge (its snap position). */
async function startsOnCard(row: Locator): Promise<boolean> {
  return row.evaluate((el: HTMLElement) => {
    if (el.scrollLeft >= el.scrollWidth - el.clientWidth - 1 || el.scrollLeft <= 0) return true;
    const pad = parseFloat(getComputedStyle(el).scrollPaddingLeft) || 0;
    // along the row's own axis (it may be drawn turned), by layout offsets
    return [...el.children].some((c) => {
      const card = c as HTMLElement;
      const start = card.offsetLeft - (card.offsetParent === el ? 0 : el.offsetLeft);
      return Math.abs(start - pad - el.scrollLeft) < 2;
    });
  });
}

/** The content moved with a slow drag of `by` (as seen): by as much, less what the finger took to start. */
function expectFollowed(moved: number, by: number): void {
  expect(moved).toBeGreaterThan(by - 24);
  expect(moved).toBeLessThan(by + 4);
}

describe.each(HELD)('on %s', (_held, viewport, turned) => {
  it('is drawn turned only where the phone is held the other way', async () => {
    const { page, context } = await phoneOnHub(viewport);
    expect(await page.locator('#app-root').getAttribute('data-turned-layout')).toBe(turned ? '' : null);
    await context.close();
  });

  it('scrolls the safety notice along its text, and a drag on the tick box ticks nothing', async () => {
    const { page, context } = await signedInPhone(env, viewport);
    const f = finger(page);
    await page.goto(env.server.url);
    await waitForTop(page, SAFETY_NOTICE);
    await settled(page);
    // A notice longer than its box, as on a small phone.
    const box = top(page, '.tips__box');
    await box.evaluate((el) => {
      const text = [...el.querySelectorAll('p')];
      for (const p of [...text, ...text]) el.insertBefore(p.cloneNode(true), el.firstChild);
    });
    expect(await box.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeGreaterThan(120);

    await f.drag(box, { x: 0, y: -100 });
    expectFollowed(await atRest(scrollTop(box)), 100);
    // across the text: nothing moves
    await f.drag(box, { x: -80, y: 0 });
    expectFollowed(await atRest(scrollTop(box)), 100);

    const tick = top(page, '[data-test="confirm-box"]');
    await f.bringIntoReach(box, tick, { x: 0, y: -120 });
    await f.drag(tick, { x: 0, y: -60 });
    await atRest(scrollTop(box));
    expect(await tick.getAttribute('aria-checked')).toBe('false');
    await f.bringIntoReach(box, tick, { x: 0, y: -120 });
    await f.tap(tick);
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true');
    await f.tap(top(page, 'button.tips__ok'));
    await waitForTop(page, HUB);
    await context.close();
  });

  it('scrolls a list along its length, not across it', async () => {
    const { page, context, finger: f } = await phoneOnHub(viewport);
    await open(page, 'pages/class/class?id=1');
    const list = top(page, '.library__list');
    await expect.poll(() => list.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeGreaterThan(120);
    await f.drag(list, { x: 0, y: -110 });
    expectFollowed(await atRest(scrollTop(list)), 110);
    await f.drag(list, { x: 0, y: 60 });
    expectFollowed(110 - (await atRest(scrollTop(list))), 60);
    await context.close();
  });

  it('moves a row of cards with the finger, carries it on after a flick to rest on a card', async () => {
    const { page, context, finger: f } = await phoneOnHub(viewport);
    await open(page, `${DIY_HOME}?id=1`);
    const row = top(page, '[data-test="card-row"]');
    await expect.poll(() => top(page, '[data-test="pick"]').count()).toBe(5);
    const room = await row.evaluate((e) => e.scrollWidth - e.clientWidth);
    expect(room).toBeGreaterThan(100);

    // while the finger is down the cards move with it; let go, they come to rest on a card's edge
    let underFinger = 0;
    await f.drag(
      row,
      { x: -90, y: 0 },
      { whileDown: async () => void (underFinger = await scrollLeft(row)()) },
    );
    expectFollowed(underFinger, 90);
    const afterDrag = await atRest(scrollLeft(row));
    expect(await startsOnCard(row)).toBe(true);
    // a drag across the row moves it not
    await f.drag(row, { x: 0, y: -80 });
    expect(Math.abs((await atRest(scrollLeft(row))) - afterDrag)).toBeLessThanOrEqual(1);
    // a flick back carries it to its start
    await f.flick(row, { x: 80, y: 0 });
    expect(await atRest(scrollLeft(row))).toBeLessThanOrEqual(1);
    // and a flick on to its end
    await f.flick(row, { x: -80, y: 0 });
    expect(await atRest(scrollLeft(row))).toBeGreaterThanOrEqual(room - 1);
    // a drag that scrolled picks no card; a tap that wobbles a little is still a tap
    expect(await top(page, '[data-test="pick"] [aria-pressed="true"]').count()).toBe(0);
    const last = top(page, '[data-test="pick"] [data-test="toggle"]').last();
    await f.drag(last, { x: 3, y: -2 }, { steps: 3, holdMs: 40 });
    await expect.poll(() => last.getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('orders and saves a plan of seven picked actions, every card reached by finger', async () => {
    const { page, context, token, finger: f } = await phoneOnHub(viewport);
    const plansBefore = (await callApi<unknown[]>(env.server.app, '/diy/find', { deviceId: 1 }, token)).data
      .length;
    await open(page, `${DIY_HOME}?id=1`);
    await expect.poll(() => top(page, '[data-test="pick"]').count()).toBe(5);
    await page.waitForTimeout(400); // the screen's reload after it shows replaces its cards
    const row = top(page, '[data-test="card-row"]');
    const pickAll = async () => {
      const toggles = top(page, '[data-test="pick"] [data-test="toggle"]');
      for (let i = 0; i < (await toggles.count()); i++) {
        await f.bringIntoReach(row, toggles.nth(i), { x: -180, y: 0 });
        await f.tap(toggles.nth(i));
        await expect.poll(() => toggles.nth(i).getAttribute('aria-pressed')).toBe('true');
      }
    };
    await pickAll();
    await f.tap(top(page, '[data-test="categories"] button').filter({ hasText: '下肢训练' }));
    await expect
      .poll(() => top(page, '[data-test="pick"] .tcard__title').first().textContent())
      .not.toBe('坐姿推胸');
    await pickAll();
    const picked = await top(page, '[data-test="pick"]').count();
    expect(5 + picked).toBeGreaterThanOrEqual(7);
    await f.tap(top(page, 'button').filter({ hasText: '确认' }));

    await waitForTop(page, DIY_ORDER);
    await settled(page);
    const orderRow = top(page, '[data-test="card-row"]');
    const toggles = top(page, '[data-test="order-card"] [data-test="toggle"]');
    const count = await toggles.count();
    expect(count).toBe(5 + picked);
    // numbered from the last card back to the first
    for (let i = count - 1; i >= 0; i--) {
      await f.bringIntoReach(orderRow, toggles.nth(i), { x: i === count - 1 ? -180 : 180, y: 0 });
      await f.tap(toggles.nth(i));
      await expect.poll(() => toggles.nth(i).getAttribute('aria-pressed')).toBe('true');
    }
    await expect
      .poll(() => top(page, '.tcard__badge-text').allTextContents())
      .toEqual(Array.from({ length: count }, (_, i) => String(count - i)));
    await f.tap(top(page, 'button').filter({ hasText: '确定' }));
    await expect.poll(() => lastToast(page)).toBe('提交成功');
    await waitForTop(page, DIY_HOME);
    const plans = (await callApi<{ id: number }[]>(env.server.app, '/diy/find', { deviceId: 1 }, token)).data;
    expect(plans).toHaveLength(plansBefore + 1);
    const saved = await callApi<unknown[]>(
      env.server.app,
      '/diy/action/item',
      { id: plans.at(-1)!.id },
      token,
    );
    expect(saved.data).toHaveLength(count);
    expect(await readStorage(page, 'lifeData')).toBeTruthy();
    await context.close();
  });

  it("scrolls an action's key points along the list", async () => {
    const { page, context, finger: f } = await phoneOnHub(viewport);
    await open(page, 'pages/home/home?actionId=2&name=x');
    await f.tap(top(page, '[data-test="points-button"]'));
    const list = top(page, '.act__points-list');
    await expect.poll(() => top(page, '[data-test="point"]').count()).toBe(3);
    // points longer than the list, as an action with many of them has
    await list.evaluate((el) => {
      for (const li of [...el.children, ...el.children]) el.appendChild(li.cloneNode(true));
    });
    await f.drag(list, { x: 0, y: -90 });
    expectFollowed(await atRest(scrollTop(list)), 90);
    await context.close();
  });

  it("scrolls a day's entries beside the calendar", async () => {
    const { page, context, token, finger: f } = await phoneOnHub(viewport);
    const courses = (await callApi<{ id: number }[]>(env.server.app, '/session/item', { deviceId: 1 }, token))
      .data;
    const now = new Date();
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-15`;
    const entries = Array.from({ length: 9 }, (_, i) => ({
      sessionId: courses[i % courses.length].id,
      time: `${String(8 + i).padStart(2, '0')}:00`,
      state: 0,
    }));
    const saved = await callApi(
      env.server.app,
      '/schedule/save',
      { date: day, deviceId: 1, jsonStr: JSON.stringify(entries) },
      token,
    );
    expect(saved.code).toBe(200);
    await open(page, 'pages/schedule/schedule?id=1');
    await f.tap(top(page, `[data-time="${day}"]`));
    await expect.poll(() => top(page, '[data-test="entry-time"]').count()).toBe(9);
    const list = top(page, '.sched__list');
    expect(await list.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeGreaterThan(100);
    await f.drag(list, { x: 0, y: -100 });
    expectFollowed(await atRest(scrollTop(list)), 100);
    await context.close();
  });

  it('turns the time wheel with the finger, a row at a time', async () => {
    const { page, context, token, finger: f } = await phoneOnHub(viewport);
    const [course] = (
      await callApi<{ id: number }[]>(env.server.app, '/session/item', { deviceId: 1 }, token)
    ).data;
    await open(page, `pages/myplan/myplan?id=${course.id}`);
    const now = top(page, '.wheel__now');
    await expect.poll(() => now.textContent()).toBe('07:00');
    const hours = top(page, '[data-test="time-wheel"] .van-picker-column').first();
    const row = await top(page, '[data-test="time-wheel"] .van-picker-column__item')
      .first()
      .evaluate((e) => e.clientHeight);
    await f.drag(hours, { x: 0, y: -2 * row });
    await expect.poll(() => now.textContent()).toBe('09:00');
    // across the wheel: it stays
    await f.drag(hours, { x: -2 * row, y: 0 });
    await page.waitForTimeout(400);
    expect(await now.textContent()).toBe('09:00');
    await context.close();
  });

  it('sizes pop-ups and screens from the app, not from the window', async () => {
    const { page, context } = await phoneOnHub(viewport);
    const held = turned ? 'upright' : 'side';
    /** The size of what `selector` finds is the one its rule `want` gives for the app's frame. */
    async function same(selector: string, want: (app: { w: number; h: number }) => number, axis = 'width') {
      const app = await page
        .locator('#app-root')
        .evaluate((el: HTMLElement) => ({ w: el.offsetWidth, h: el.offsetHeight }));
      const is = await page
        .locator(selector)
        .first()
        .evaluate((el: HTMLElement, a) => (a === 'width' ? el.offsetWidth : el.offsetHeight), axis);
      expect(is, `${selector} ${axis}`).toBe(Math.round(want(app)));
    }

    await open(page, 'pages/myDevice/myDevice');
    await top(page, '[data-test="add-device"]').click();
    await top(page, '[data-test="add-dialog"]').waitFor();
    await settled(page);
    await same('[data-top] .add__panel', (app) => Math.min(440, app.w * 0.8));
    await snap(page, `turned-${held}-add-device`);

    // the plan list comes on opening and again a moment later (each show reloads it): a card's
    // menu opened in between would close with that reload
    let plansAnswered = 0;
    page.on('response', (r) => void (r.url().endsWith('/api/diy/find') && plansAnswered++));
    await open(page, 'pages/divplan/divplanhome?id=1&sute=2');
    await expect.poll(() => plansAnswered).toBe(2);
    await top(page, '[data-test="plan-menu"]').first().click();
    await top(page, '[data-test="plan-panel"]').waitFor();
    // what is measured is the pop-up: the way to it is tapped by script (the finger's own journeys are above)
    await top(page, '[data-test="plan-panel"] button').filter({ hasText: '重命名' }).dispatchEvent('click');
    await page.locator('[data-test="rename-popup"]').waitFor();
    await settled(page);
    await same('[data-test="rename-popup"]', (app) => Math.min(420, app.w * 0.8));
    await snap(page, `turned-${held}-rename`);

    await open(page, 'pages/schedule/schedule?id=1');
    await top(page, '[data-test="edit-mode"]').click();
    await top(page, '[data-test="time-field"]').first().click();
    await top(page, '[data-test="time-picker"] .van-picker').waitFor();
    await settled(page);
    await same('[data-top] .entry-time', (app) => Math.min(360, app.w * 0.86));
    await snap(page, `turned-${held}-time-picker`);

    // a picture of the feedback, previewed: within the app's frame, whatever its shape
    page.on('filechooser', (chooser) => void chooser.setFiles('static/logo.png'));
    await open(page, 'pages/feedback/feedback');
    await top(page, '[data-test="add-picture"]').click();
    await top(page, '[data-test="delete-picture"]').waitFor();
    await top(page, '.van-uploader__preview-image').first().dispatchEvent('click');
    await page.locator('.van-image-preview__image img').waitFor();
    await settled(page);
    await same('.van-image-preview__image', (app) => app.h, 'height');
    await snap(page, `turned-${held}-picture-preview`);
    await page.keyboard.press('Escape');
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    // the social sign-in page keeps the orientation in force, and fills the app's frame
    await open(page, 'pages/webview/webview');
    await same('[data-top] [data-test="social-page"]', (app) => app.w);
    await same('[data-top] [data-test="social-page"]', (app) => app.h, 'height');

    // a portrait screen on a phone on its side, turned the other way
    await page.evaluate(() =>
      (
        window as unknown as { __velunar: { platform: { orientation: { lock(o: string): void } } } }
      ).__velunar.platform.orientation.lock('portrait-primary'),
    );
    await open(page, 'pages/Personal/Personal');
    const top_ = await top(page, '.setup__title').evaluate((el: HTMLElement) => el.offsetTop);
    const appH = await page.locator('#app-root').evaluate((el: HTMLElement) => el.offsetHeight);
    expect(top_).toBe(Math.round(Math.max(36, appH * 0.07)));
    await snap(page, `turned-${held}-profile-setup`);
    await context.close();
  });

  it("swipes the hub's carousel to the next device along it, not across it", async () => {
    const { page, context, finger: f } = await phoneOnHub(viewport);
    const title = top(page, '[data-test="hub-title"]');
    await expect.poll(() => title.textContent()).toBe('脚蹬拉力器');
    const track = top(page, '.carousel__track');
    await f.drag(track, { x: 0, y: -120 });
    await page.waitForTimeout(400);
    expect(await title.textContent()).toBe('脚蹬拉力器');
    await f.flick(track, { x: -200, y: 0 });
    await expect.poll(() => title.textContent()).toBe('壁挂力量站');
    await context.close();
  });
});

describe.each(HELD)('the sign-in screens on %s', (_held, viewport, landscapeTurned) => {
  it('are drawn turned after log-out where the phone lies on its side, and follow the finger there', async () => {
    const { page, context, finger: f } = await phoneOnHub(viewport);
    await f.tap(top(page, '[data-test="menu"]'));
    await settled(page);
    await f.tap(top(page, '.panel__logout'));
    await waitForTop(page, 'pages/login/login');
    const rootEl = page.locator('#app-root');
    expect(await rootEl.getAttribute('data-orientation')).toBe('portrait');
    expect(await rootEl.getAttribute('data-turned-layout')).toBe(landscapeTurned ? null : '');
    await f.tap(page.locator('[data-test="one-tap-other"]'));
    await waitForTop(page, 'pages/login/loginch');
    await settled(page);
    await f.tap(top(page).getByRole('link', { name: '《隐私政策》' }));
    await waitForTop(page, 'pages/home/homewebview');
    await settled(page);
    const text = top(page, '.agreement');
    await expect.poll(() => text.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeGreaterThan(120);
    await f.drag(text, { x: 0, y: -100 });
    expectFollowed(await atRest(scrollTop(text)), 100);
    await context.close();
  });
});
