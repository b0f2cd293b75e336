/*
 * Drives the device hub in a real browser and checks what the user sees against what the back end
 * has stored. One long journey goes from the carousel through account info, profile editing and
 * adding a device to log-out, each part starting on the screen where the previous one ended;
 * shorter ones cover code fetched ahead of a tap, the tablet layout and a password change. The
 * tests share one server and browser, but each signs in a phone of its own and closes its context
 * at the end. Content arrives asynchronously, so it is polled for, and a wait for a response or
 * file chooser starts before the tap that causes it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  animationsDone,
  LANDSCAPE,
  readStorage,
  sharedServerAndBrowser,
  snap,
  TABLET,
  waitForTop,
} from './harness.ts';
import { codeSentTo, HUB, lastToast, openFromMenu, openHub, signedInPhone, top } from './journeys.ts';
import { callApi, DEMO_MOBILE } from '../server/testing.ts';
import { encodePng } from '../server/png.ts';

const env = sharedServerAndBrowser();

/** A small RGB photo: a gradient with a bright disc, enough for the cropper to have something to show. */
function photoPng(width: number, height: number): Buffer {
  // The disc's radius is a third of the shorter side: a 900 by 600 photo gets a radius of 200
  // around the point (450, 300).
  const r = Math.min(width, height) / 3;
  return encodePng(width, height, (x, y) =>
    (x - width / 2) ** 2 + (y - height / 2) ** 2 < r * r
      ? [250, 200, 40]
      : [Math.round((x / width) * 200), Math.round((y / height) * 120), 180],
  );
}

/** Waits until the carousel has come to rest: a swipe during its snap animation may be dropped. */
async function carouselAtRest(page: Page): Promise<void> {
  // The loop runs inside the page, so it sees every animation frame without a round trip to the
  // test; evaluate waits for the promise it returns.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The slides are looked up again on each frame, so elements replaced by a redraw are
        // measured too.
        const slides = () => [...document.querySelectorAll('[data-top] .carousel__slide')];
        let last = '';
        let still = 0;
        const check = () => {
          const now = slides()
            .map((s) => Math.round(s.getBoundingClientRect().left))
            .join();
          // Six unchanged frames in a row count as rest, and any movement sets the count back to
          // zero. Positions are rounded to whole pixels, so a drift below a pixel does not hold it
          // up. With no slides at all both strings are empty, and it resolves after six frames.
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 6) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** A finger dragged across the carousel from right to left, as real touch events. */
async function swipeLeft(page: Page): Promise<void> {
  await carouselAtRest(page);
  const box = (await page.locator('[data-top] .carousel__track').boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger goes from 80% to 20% of the track: on a track 800 wide that starts at 0, from 640
  // to 160.
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.2;
  // Touch input goes through Chromium's DevTools protocol, which lets the drag be sent as separate
  // start, move and end events.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Eight equal steps make it a drag instead of a jump: in the 800 wide example each is 60 pixels,
  // and the eighth lands exactly on the end point.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 8, y }],
    });
  }
  // The protocol wants an empty list of touch points here, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const title = (page: Page) => top(page, '[data-test="hub-title"]');

describe('device hub and account', () => {
  it('from the safety notice through the hub, profile editing and my devices to log-out', async () => {
    const { page, context, token } = await signedInPhone(env, LANDSCAPE);
    await openHub(page, env.server);

    // the seeded devices, each card with its menu, then the in-development card
    await expect.poll(() => title(page).textContent()).toBe('脚蹬拉力器');
    const active = top(page, '.carousel__slide--active');
    await expect
      .poll(() => active.locator('.card__entry-name').allTextContents())
      .toEqual(['课程', '动作库', 'DIY计划', '日程', '收藏', '历史记录', 'FAQ', '设备指导', '我的设备']);
    expect(await top(page, '.carousel__dot').count()).toBe(4);
    await snap(page, 'hub');

    // Each title is awaited before the next swipe, so a dropped swipe fails at its own card
    // instead of shifting all the later ones.
    for (const name of ['壁挂力量站', '智能划船机', '产品开发中']) {
      await swipeLeft(page);
      await expect.poll(() => title(page).textContent()).toBe(name);
    }
    // The locator is resolved anew on each use, so the one made for the first device now finds the
    // card in front.
    await expect.poll(() => active.getAttribute('data-test')).toBe('dev-card');
    await carouselAtRest(page);
    await snap(page, 'hub-in-development');
    // A fourth swipe over four cards goes past the last one and must come round to the first
    // device.
    await swipeLeft(page);
    await expect.poll(() => title(page).textContent()).toBe('脚蹬拉力器');

    // side panel → account info → back
    await top(page, '[data-test="menu"]').click();
    await expect.poll(() => top(page, '[data-test="panel-nickname"]').textContent()).toBe('演示用户');
    await snap(page, 'hub-side-panel');
    await top(page, '.panel__entry').filter({ hasText: '账户信息' }).click();
    await waitForTop(page, 'pages/accountInfo/accountInfo');
    // the hub stays set up under it, neither drawn nor reachable
    const hubEntry = page.locator(`[data-screen="${HUB}"] .card__entry`).first();
    // The locator names the hub's own screen instead of the top one, so the same locator can show
    // it hidden now and visible again after going back.
    await expect.poll(() => hubEntry.isVisible()).toBe(false);
    await expect.poll(() => top(page, '[data-test="identifier"]').textContent()).toBe(DEMO_MOBILE);
    await expect.poll(() => top(page, '[data-test="wx-bound"]').textContent()).toBe('已绑定');
    await snap(page, 'account-info');
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, HUB);
    await expect.poll(() => hubEntry.isVisible()).toBe(true);

    // the profile editor, with a real picture through the cropper and the upload
    await top(page, '[data-test="side-panel"] button[aria-label="编辑个人资料"]').click();
    await waitForTop(page, 'pages/modifyData/modifyData');
    await expect.poll(() => top(page, '[data-test="nickname"]').inputValue()).toBe('演示用户');
    // Listening starts before the tap, because the chooser may open at once and its event would
    // then be missed.
    const chooser = page.waitForEvent('filechooser');
    await top(page, '[data-test="avatar"]').click();
    await waitForTop(page, 'pages/avatarCropper/avatarCropper');
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photoPng(900, 600) });
    await top(page, '.cropper-crop-box').waitFor();
    const frame = (await top(page, '.cropper-crop-box').boundingBox())!;
    expect([Math.round(frame.width), Math.round(frame.height)]).toEqual([200, 200]);
    await snap(page, 'avatar-cropper');
    // Registered before the confirm tap for the same reason: a quick upload could be answered
    // before the test began to listen.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/file/upload'));
    await top(page, '[data-test="crop-confirm"]').click();
    await waitForTop(page, 'pages/modifyData/modifyData');
    const answer = (await (await uploaded).json()) as { data: string };
    expect(answer.data).toMatch(/^\/media\/uploads\/[0-9a-f]+\.jpg$/);
    // Saving comes only after the uploading mark has gone, so the profile is not saved while the
    // picture is still on its way.
    await expect.poll(() => top(page, '[data-test="avatar-uploading"]').count()).toBe(0);
    const stored = await (await fetch(env.server.url + answer.data)).arrayBuffer();
    // The three bytes that open a JPEG file show that the stored picture really is one, though a
    // PNG was chosen; the name ending in .jpg would not prove it.
    expect(Buffer.from(stored).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    await top(page, '[data-test="nickname"]').fill('新的昵称');
    // The number in this control's name is not the stored value: the back end is expected to hold
    // gender 2 after it.
    await top(page, '[data-test="gender-1"]').click();
    await snap(page, 'profile-editor');
    await top(page, '[data-test="save"]').click();
    await waitForTop(page, HUB);
    await top(page, '[data-test="menu"]').click();
    await expect.poll(() => top(page, '[data-test="panel-nickname"]').textContent()).toBe('新的昵称');
    await expect.poll(() => top(page, '.panel__avatar img').getAttribute('src')).toBe(answer.data);
    // Asks the back end directly with the phone's own token, so the check does not rest on what
    // the screens remember.
    const user = await callApi<{ avatar: string; gender: number; nickname: string }>(
      env.server.app,
      '/user/i',
      {},
      token,
    );
    expect(user.data).toMatchObject({ avatar: answer.data, gender: 2, nickname: '新的昵称' });

    // my devices: add the seeded code that the demo account does not have yet
    await top(page, '.van-overlay').click({ position: { x: 20, y: 20 } });
    await openFromMenu(page, '我的设备', 'pages/myDevice/myDevice');
    await expect.poll(() => top(page, '[data-test="my-device"]').count()).toBe(2);
    await top(page, '[data-test="add-device"]').click();
    await top(page, '[data-test="add-field"]').fill('NO-SUCH');
    await top(page, '[data-test="add-go"]').click();
    await expect.poll(() => top(page, '[data-test="code-error"]').textContent()).toContain('设备代码不存在');
    await top(page, '[data-test="add-field"]').fill('CV-3001');
    // Typing a new code must clear the old error by itself, before the code is submitted.
    await expect.poll(() => top(page, '[data-test="code-error"]').count()).toBe(0);
    await top(page, '[data-test="add-go"]').click();
    await expect.poll(() => top(page, '[data-test="my-device"]').count()).toBe(3);
    // The new device is expected at the end of the list, after the two the account began with.
    expect(await top(page, '[data-test="my-device"]').last().textContent()).toContain('设备码:CV-3001');
    // the dialog and the toast have gone
    await expect
      .poll(() => page.locator('.van-toast:visible, [data-top] .van-overlay:visible').count(), {
        timeout: 5000,
      })
      .toBe(0);
    await snap(page, 'my-devices');
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, HUB);

    // log out: signed-out storage, the portrait login screen over the kept hub
    await top(page, '[data-test="menu"]').click();
    await top(page, '.panel__logout').click();
    await waitForTop(page, 'pages/login/login');
    expect(await page.locator('#app-root').getAttribute('data-orientation')).toBe('portrait');
    expect(await readStorage(page, 'vuex_hasLogin')).toBe(false);
    expect(await readStorage(page, 'lifeData')).toMatchObject({ vuex_hasLogin: false, vuex_token: '' });
    // The separate token key is expected to keep its value, unlike the copy inside lifeData, which
    // log-out empties.
    expect(await readStorage(page, 'vuex_token')).toBe(token);
    expect(await page.locator(`[data-screen="${HUB}"]`).count()).toBeGreaterThan(0);
    await context.close();
  });

  it("has its menu's screens' code before they are opened: opening one asks for no file", async () => {
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    await openHub(page, env.server);
    const menu = [
      'pages/class/class',
      'pages/divplan/divplanhome',
      'pages/schedule/schedule',
      'pages/myDevice/myDevice',
    ];
    // Screens share chunks, so the set keeps each file once; otherwise the later comparison of
    // counts could not come out equal. A path missing from the list adds nothing.
    const files = await page.evaluate(async (paths) => {
      const list = (await (await fetch('/screen-files.json')).json()) as Record<string, string[]>;
      return [...new Set(paths.flatMap((p) => list[p] ?? []))];
    }, menu);
    // the screens' chunks and the shared ones they import, a few files since the build groups them
    expect(files.length).toBeGreaterThan(3);
    // Counts the wanted files that have a link element. The slash before the name keeps a file
    // from matching a longer name with the same ending, as "a.js" would match "extra.js".
    const linked = () =>
      page.evaluate(
        (want) =>
          want.filter((f) =>
            [...document.querySelectorAll<HTMLLinkElement>('link')].some((l) => l.href.endsWith(`/${f}`)),
          ).length,
        files,
      );
    await expect.poll(linked, { timeout: 15000 }).toBe(files.length);
    // The hub goes on fetching the rest of its menu meanwhile: only the DIY plans' own files count.
    const diyFiles = await page.evaluate(
      async () =>
        ((await (await fetch('/screen-files.json')).json()) as Record<string, string[]>)[
          'pages/divplan/divplanhome'
        ],
    );
    // Read from the page's clock, because the start times of resource entries are measured on it
    // and the test's own clock could not be compared with them.
    const tappedAt = await page.evaluate(() => performance.now());
    await openFromMenu(page, 'DIY计划', 'pages/divplan/divplanhome');
    // Waits until the screen has drawn its tabs, so requests made while opening it are already on
    // record when they are looked up.
    await expect.poll(() => top(page, '[data-test="tabs"]').count()).toBe(1);
    const fetchedAfterTap = await page.evaluate(
      ({ want, since }) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime >= since && want.some((f) => r.name.endsWith(`/${f}`)))
          .map((r) => r.name),
      { want: diyFiles, since: tappedAt },
    );
    // Comparing names instead of a count makes a failure show which files were fetched late.
    expect(fetchedAfterTap).toEqual([]);
    await context.close();
  });

  it('looks finished on a tablet held sideways', async () => {
    const { page, context } = await signedInPhone(env, TABLET);
    await openHub(page, env.server);
    await expect.poll(() => title(page).textContent()).toBe('脚蹬拉力器');
    // the current card settles in the middle, its neighbours faded
    await expect
      .poll(async () => {
        // The expected centre, 590, is half of the 1180 used below as the screen's right edge.
        const b = (await top(page, '.carousel__slide--active').boundingBox())!;
        return Math.round(b.x + b.width / 2);
      })
      .toBe(590);
    await animationsDone(page);
    // Measured once the animations are over, since a moving card could give a passing size. The
    // expected height is 820 / 1.75 = 468.57, rounded to 469.
    const card = (await top(page, '.carousel__slide--active').boundingBox())!;
    // the card keeps its share of the height, and both neighbours peek in
    expect(Math.round(card.height)).toBe(Math.round(820 / 1.75));
    // A neighbour peeks in when it straddles a screen edge: one from -300 to 120 counts on the
    // left, while one wholly outside does not. Computed opacity is a string, and during the fade
    // it holds in-between values that do not equal '0.6'.
    const peeking = async () => {
      const slides = await top(page, '.carousel__slide').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, right: r.right, opacity: getComputedStyle(e).opacity };
        }),
      );
      return [
        slides.some((s) => s.left < 0 && s.right > 0 && s.opacity === '0.6'),
        slides.some((s) => s.left < 1180 && s.right > 1180 && s.opacity === '0.6'),
      ];
    };
    // opacity fades in with a transition: wait for it to settle
    await expect.poll(peeking).toEqual([true, true]);
    await snap(page, 'hub-tablet');
    await context.close();
  });

  it('changes the password with the text-message code and opens a new hub', async () => {
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    await openHub(page, env.server);
    await top(page, '[data-test="menu"]').click();
    await top(page, '.panel__entry').filter({ hasText: '账户信息' }).click();
    await waitForTop(page, 'pages/accountInfo/accountInfo');
    await top(page, '[data-test="set-password"]').click();
    await waitForTop(page, 'pages/accountInfo/Modify-email');
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/verify/sendSms'));
    await top(page, '[data-test="send"]').click();
    // With the answer in, the newest code in the outbox is the one this tap asked for, not an
    // earlier one.
    await sent;
    const code = await codeSentTo(env.server, DEMO_MOBILE);
    // A code of three characters is incomplete, so the next button must still look switched off.
    await top(page, '[data-test="code-input"] input').fill(code.slice(0, 3));
    expect(await top(page, '[data-test="next"]').getAttribute('data-look')).toBe('off');
    // Filling replaces the field's content, so the whole code goes in again instead of the missing
    // part.
    await top(page, '[data-test="code-input"] input').fill(code);
    await snap(page, 'sms-check');
    await top(page, '[data-test="next"]').click();
    await waitForTop(page, 'pages/accountInfo/Newpassword');
    await top(page, '[data-test="password"]').fill('brandnew9');
    // Differs from the first entry on purpose, to bring up the mismatch message; afterwards only
    // this field is corrected.
    await top(page, '[data-test="newpassword"]').fill('brandnew8');
    await top(page, '[data-test="confirm"]').click();
    await expect.poll(() => lastToast(page)).toContain('两次输入的密码不一致');
    await top(page, '[data-test="newpassword"]').fill('brandnew9');
    await snap(page, 'new-password');
    await top(page, '[data-test="confirm"]').click();
    await waitForTop(page, HUB);
    // Signing in with the new password proves that the back end took the change, which the return
    // to the hub alone would not show.
    const signIn = await callApi(env.server.app, '/user/mobileLogin', {
      mobile: DEMO_MOBILE,
      password: 'brandnew9',
    });
    expect(signIn.code).toBe(200);
    await context.close();
  });
});
