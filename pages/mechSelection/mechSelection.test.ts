/*
 * These tests run the hub screen against a simulated platform whose back-end answers, storage,
 * network state and push calls each test scripts and then inspects. openHub puts a signed-in
 * session in storage, restores the store from it and opens the screen; the tests then tap, swipe
 * or change the network and look at the page, the screen stack and the recorded calls. Only
 * titleFor and menuScreens are called directly. The shared harness t is made anew before each test
 * and unmounted after it, and answers have to be scripted before the action that requests them.
 */
import { screenCatalogue, type ScreenEntry } from '@/app/screens';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { back, stack } from '@/app/navigation';
import { store } from '@/app/store';
import { menuScreens, titleFor } from './hub';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';

const HUB = 'pages/mechSelection/mechSelection';

/**
 * The name doubles as the entry's code, which is what openMenuEntry puts in its log line.
 */
const menu = (url: string, name = '我的设备') => ({ name, icon: '/media/i.png', url, code: name });
/**
 * Ids are numbers here, as a raw answer may carry them; tests that call hub functions directly
 * turn them into strings first. Only the first device has a menu entry, so a test that taps
 * another card has to add one.
 */
const devices = [
  { id: 1, name: '脚蹬拉力器', icon: '/media/d1.png', navigationList: [menu('/pages/myDevice/myDevice')] },
  { id: 2, name: '壁挂力量站', icon: '/media/d2.png', navigationList: [] },
  { id: 3, name: '智能划船机', icon: '/media/d3.png', navigationList: [] },
];
const user = { avatar: '/media/a.png', nickname: '演示用户', gender: 1, birthday: '1992-06-18' };

let t: ScreenTest;

/**
 * The caller's answers are spread last, so a test replaces a single path and keeps the defaults
 * for the rest.
 */
async function openHub(answers: Record<string, unknown> = {}) {
  t.p.script.envelopes({
    '/device/all': ok(devices),
    '/user/i': ok(user),
    '/feedback/reply/count': ok(0),
    '/device/myDevice': ok([]),
    ...answers,
  });
  // The session must be in storage before restoreStore runs. The token and login flag stand both
  // inside lifeData and under keys of their own, and the log-out test checks the two copies
  // separately.
  t.p.stored.set('lifeData', { vuex_hasLogin: true, vuex_token: 'tok' });
  t.p.stored.set('vuex_hasLogin', true);
  t.p.stored.set('vuex_token', 'tok');
  const { restoreStore } = await import('@/app/store');
  restoreStore();
  await t.open(HUB);
  await t.idle();
}

/**
 * Gives undefined when the title element is missing, so a comparison fails with a readable
 * difference instead of throwing.
 */
const title = () => t.find('[data-test="hub-title"]')?.textContent?.trim();
/** The carousel moved on one card from the keyboard (the finger's swipe is a browser journey). */
async function swipeNext() {
  // The event bubbles, so it also reaches a handler on an ancestor of the carousel. With no
  // carousel on the page nothing is sent, and the title check that follows fails.
  t.find('[aria-roledescription="carousel"]')?.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }),
  );
  await t.settle();
}

beforeEach(async () => {
  t = await startScreenTest();
});
afterEach(() => t.unmount());

describe('hub title', () => {
  // The edge is current + 1 <= devices.length: with three devices, item 2 gives 3 <= 3 and names
  // the third device, while item 3 gives 4 <= 3 and falls to the in-development title.
  it.each([
    [0, '脚蹬拉力器'],
    [2, '智能划船机'],
    [3, '产品开发中'],
  ])('item %i of three devices is titled %s', (current, expected) => {
    expect(
      titleFor(
        current,
        devices.map((d) => ({ ...d, id: String(d.id), navigationList: [] })),
      ),
    ).toBe(expected);
  });

  it('follows the carousel to the in-development card and wraps back to the first device', async () => {
    await openHub();
    expect(title()).toBe('脚蹬拉力器');
    expect(t.find('.carousel__slide--active img')?.getAttribute('src')).toBe('/media/d1.png');
    await swipeNext();
    expect(title()).toBe('壁挂力量站');
    // Two moves without a check between them: from card 1 over card 2 to card 3, whose index
    // equals the number of devices.
    await swipeNext();
    await swipeNext();
    expect(title()).toBe('产品开发中');
    expect(t.find('.carousel__dot--on')).toBe(t.find('.carousel__dots')?.children[3]);
    // Three devices and the in-development card make four cards, so the move after index 3 has to
    // come back to 0.
    await swipeNext();
    expect(title()).toBe('脚蹬拉力器');
    expect(t.find('.carousel__dot--on')).toBe(t.find('.carousel__dots')?.children[0]);
  });

  it('an empty device list leaves the first title and only the in-development card', async () => {
    await openHub({ '/device/all': ok([]) });
    // titleFor(0, []) would give the in-development title, since 1 <= 0 is false. The text
    // expected here is INITIAL_TITLE, which happens to equal the first device's name, so the
    // screen must leave its title alone when the list is empty.
    expect(title()).toBe('脚蹬拉力器');
    expect(t.find('[data-test="device-card"]')).toBeNull();
    expect(t.find('[data-test="dev-card"]')?.textContent).toContain('新产品正在开发中');
    // carouselItems([]) still returns the in-development card, with index 0, hence one dot.
    expect(t.find('.carousel__dots')?.children).toHaveLength(1);
    expect(t.find('[data-test="load-failed"]')).toBeNull();
  });

  it('a refused device list is not shown as no devices: "重新加载" brings them', async () => {
    // Showing the lone in-development card after a refusal would look just like an account without
    // devices, so the two outcomes need different screens.
    await openHub({ '/device/all': { code: 500, msg: '服务繁忙', data: null } });
    expect(t.find('[data-test="load-failed-text"]')?.textContent).toBe('加载失败');
    expect(t.find('[data-test="dev-card"]')).toBeNull();
    t.p.script.envelopes({ '/device/all': ok(devices), '/user/i': ok(user), '/feedback/reply/count': ok(0) });
    await t.tap('[data-test="reload"]');
    expect(t.find('[data-test="load-failed"]')).toBeNull();
    expect(title()).toBe('脚蹬拉力器');
    expect(t.find('[data-test="device-card"]')).not.toBeNull();
  });
});

describe('unread feedback dot', () => {
  // Covers replyCountOf and hasUnread together: the text '3' has to count as a number, while
  // 'many' and null must not end above 0.
  it.each([
    [0, false],
    [1, true],
    ['3', true],
    ['many', false],
    [null, false],
  ])('a reply count of %j shows the dots: %s', async (count, shown) => {
    await openHub({ '/feedback/reply/count': ok(count) });
    expect(t.find('[data-test="menu-dot"]') !== null).toBe(shown);
    // The dot itself has no words, so the button's label has to carry the same news for a screen
    // reader.
    expect(t.find('[data-test="menu"]')?.getAttribute('aria-label')).toBe(
      shown ? '菜单，有未读回复' : '菜单',
    );
    // The second dot sits in the side panel, so it is looked for once the menu has been opened.
    await t.tap('[data-test="menu"]');
    expect(t.find('[data-test="feedback-dot"]') !== null).toBe(shown);
  });

  it('is fetched again, with the user record, each time the hub comes back into view', async () => {
    await openHub();
    await t.tap('[data-test="menu"]');
    await t.tap('账户信息');
    expect(t.top()?.path).toBe('pages/accountInfo/accountInfo');
    // Scripted while the account screen is already open, so the new nickname and count can only
    // come from requests sent after this point.
    t.p.script.envelopes({
      '/device/all': ok(devices),
      '/user/i': ok({ ...user, nickname: '改过的名字' }),
      '/feedback/reply/count': ok(2),
    });
    back(1);
    await t.idle();
    // Coming back refreshes the user record and the reply count but not the device list, which
    // stays at its one request from the first load.
    expect(t.sent('/device/all')).toHaveLength(1);
    expect(t.sent('/feedback/reply/count')).toHaveLength(2);
    expect(t.find('[data-test="panel-nickname"]')?.textContent).toBe('改过的名字');
    expect(t.find('[data-test="menu-dot"]')).not.toBeNull();
  });
});

describe('menu entries', () => {
  it('push the screen a menu entry names, unchanged', async () => {
    await openHub();
    await t.tap('.carousel__slide--active .card__entry');
    // The entry's url starts with a slash and the stack's path does not: push receives the url as
    // written and the path is normalised on the way.
    expect(t.top()?.path).toBe('pages/myDevice/myDevice');
  });

  it("a tap on a neighbour's entry brings that card to the middle and opens nothing", async () => {
    // The second device has no menu in the shared data, so it is given one to tap.
    const second = { ...devices[1], navigationList: [menu('/pages/myDevice/myDevice')] };
    await openHub({ '/device/all': ok([devices[0], second, devices[2]]) });
    // the in-development card peeks in on the left, the second device on the right
    const right = t.find<HTMLElement>('.carousel__slide--active + .carousel__slide');
    // data-item holds the card's index in the list, so '1' proves that the slide after the active
    // one belongs to the second device.
    expect(right?.dataset.item).toBe('1');
    right?.querySelector<HTMLElement>('.card__entry')?.click();
    await t.settle();
    expect(title()).toBe('壁挂力量站');
    expect(t.paths()).toEqual([HUB]);
    expect(t.find<HTMLElement>('.carousel__slide--active')?.dataset.item).toBe('1');
  });

  // An outside address, a script url, an unknown screen and an empty url must each get a reason
  // from refusedScreenUrl, so that openMenuEntry logs it and resolves false before push is
  // reached.
  it.each(['https://example.invalid/phish', 'javascript:alert(1)', '/pages/nowhere/none?id=1', ''])(
    'an entry whose url is %j opens nothing and is logged',
    async (url) => {
      await openHub({ '/device/all': ok([{ ...devices[0], navigationList: [menu(url, '坏链接')] }]) });
      await t.tap('.carousel__slide--active .card__entry');
      expect(t.paths()).toEqual([HUB]);
      expect(t.p.callsOf('log').some(([msg]) => String(msg).includes('menu entry ignored'))).toBe(true);
    },
  );

  it('an entry for a screen of the app that this build lacks says so instead of doing nothing', async () => {
    // The cast lets the test add an entry to the catalogue. With it the url passes as a screen of
    // the app, yet there is no screen to open, so push resolves false and the toast appears.
    const catalogue = screenCatalogue as Map<string, ScreenEntry>;
    catalogue.set('pages/soon/soon', {
      path: 'pages/soon/soon',
      orientation: 'landscape',
      locks: false,
      kind: 'standard',
    });
    try {
      await openHub({
        '/device/all': ok([{ ...devices[0], navigationList: [menu('/pages/soon/soon?id=1', '新功能')] }]),
      });
      await t.tap('.carousel__slide--active .card__entry');
      expect(t.paths()).toEqual([HUB]);
      expect(t.p.callsOf('feedback.toast').map(([m]) => m)).toEqual(['功能开发中']);
    } finally {
      // The catalogue is shared by the whole module, so the entry is removed even when an
      // expectation fails; otherwise later tests would see it.
      catalogue.delete('pages/soon/soon');
    }
  });
});

describe("the menu's screens, fetched ahead at idle", () => {
  it('are the screens every device names, once each, without queries or refused urls', () => {
    const list = [
      {
        ...devices[0],
        id: '1',
        navigationList: [
          menu('/pages/class/class'),
          menu('pages/divplan/divplanhome?deviceId=1'),
          menu('javascript:alert(1)'),
          menu('/pages/nowhere/none'),
          menu('/pages/../pages/class/class'),
        ],
      },
      {
        ...devices[1],
        id: '2',
        navigationList: [menu('/pages/divplan/divplanhome?deviceId=2'), menu('/pages/FAQ/faq')],
      },
    ];
    // Seven entries shrink to three paths. The two divplanhome urls differ only in their query,
    // which is dropped, so the Set keeps one; the script url and the unknown screen are filtered
    // out, and the path with '..' adds nothing new. Order is that of first appearance.
    expect(menuScreens(list)).toEqual(['pages/class/class', 'pages/divplan/divplanhome', 'pages/FAQ/faq']);
  });
});

describe('load', () => {
  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('on %s clears notifications and badges (push SDK badge: %s)', async (os, sdkBadge) => {
    // Set before the hub opens, because the notifications and badges are cleared during its load.
    t.p.script.system({ platform: os });
    await openHub();
    expect(t.p.callsOf('push.clearNotifications')).toHaveLength(1);
    expect(t.p.callsOf('push.setBadge')).toContainEqual([0]);
    expect(t.p.callsOf('push.setSdkBadge').length > 0).toBe(sdkBadge);
    await t.tap('[data-test="menu"]');
    expect(t.find('.panel__version')?.textContent?.trim()).toBe('v 1.16');
  });
});

describe('no network', () => {
  it('covers the carousel while offline and reloads when the connection is back', async () => {
    t.p.script.network('none');
    await openHub({ '/device/all': { code: 500, msg: '网络不可用', data: null } });
    expect(t.find('[data-test="no-network"]')?.textContent).toContain('网络连接已断开');
    await t.tap('重试');
    expect(t.p.toasts.at(-1)).toBe('网络仍未连接');
    // The new answers come before the network change, since the change alone sets off the reload.
    t.p.script.envelopes({ '/device/all': ok(devices), '/user/i': ok(user), '/feedback/reply/count': ok(0) });
    t.p.script.network('wifi');
    await t.settle();
    expect(t.find('[data-test="no-network"]')).toBeNull();
    // One request at load and one when the connection returned; the tap on 重试 while still offline
    // sent none.
    expect(t.sent('/device/all')).toHaveLength(2);
    expect(title()).toBe('脚蹬拉力器');
  });

  it('reloads on 重试 once the phone is back on the network, though it has not said so', async () => {
    t.p.script.network('none');
    await openHub({ '/device/all': { code: 500, msg: '网络不可用', data: null } });
    t.p.script.envelopes({ '/device/all': ok(devices), '/user/i': ok(user), '/feedback/reply/count': ok(0) });
    // Replacing type() changes what the phone reports without announcing a change, so the reload
    // can only come from the tap looking at the network again.
    t.p.network.type = () => 'wifi';
    await t.tap('重试');
    expect(t.find('[data-test="no-network"]')).toBeNull();
    expect(t.sent('/device/all')).toHaveLength(2);
    expect(t.p.toasts).not.toContain('网络仍未连接');
  });
});

describe('log-out', () => {
  it('forgets the session and the chosen strap without a request and routes through the entry screen, hub kept below', async () => {
    t.p.heartRate.script.remembered({ id: 'strap-1', name: 'HRM' });
    await openHub();
    await t.tap('[data-test="menu"]');
    // Counted just before the tap, so the requests of the hub's own load do not blur the check
    // that log-out sends nothing.
    const requestsBefore = t.p.callsOf('http.post').length;
    await t.tap('退出登录');
    expect(t.p.callsOf('http.post')).toHaveLength(requestsBefore);
    expect(t.p.heartRate.chosen()).toBeNull();
    expect(store.vuex_token).toBe('');
    expect(store.vuex_hasLogin).toBe(false);
    expect(t.p.stored.get('vuex_hasLogin')).toBe(false);
    expect(t.p.stored.get('lifeData')).toMatchObject({ vuex_token: '', vuex_hasLogin: false });
    // the copy for the players keeps the last token on purpose
    expect(t.p.stored.get('vuex_token')).toBe('tok');
    // startOver('login') puts the entry screen on top with its query, while the hub remains at the
    // bottom of the stack.
    const entry = stack[stack.length - 1];
    expect(entry.path).toBe('pages/time/time');
    expect(entry.query).toEqual({ type: 'login' });
    expect(entry.animation).toBe('none');
    expect(t.paths()[0]).toBe(HUB);
  });

  it('still leads to sign-in when storage refuses the write', async () => {
    await openHub();
    await t.tap('[data-test="menu"]');
    // Writes start failing only now, after the session was stored and the hub opened. logOut
    // catches what clearSession throws and still calls startOver, and the store in memory is
    // already signed out.
    t.p.script.storageWriteFails(true);
    await t.tap('退出登录');
    expect(store.vuex_hasLogin).toBe(false);
    expect(t.top()).toEqual({ path: 'pages/time/time', query: { type: 'login' } });
  });
});
