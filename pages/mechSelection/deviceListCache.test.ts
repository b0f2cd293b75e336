/*
 * Checks what the hub screen shows when its device list cannot be fetched, and whose kept list it
 * may fall back on. Each case seeds the stored login, scripts the back end and the network, and
 * only then opens the hub, because the opening itself decides what is requested and drawn. Cases
 * that need a kept list first make an online visit, whose storage is carried into a fresh start.
 * The shared `t` is replaced on the way, so helpers read it at call time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreStore } from '@/app/store';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';
import { KEPT_COURSES_KEY, KEPT_DEVICES_KEY } from '@/app/offline';

const HUB = 'pages/mechSelection/mechSelection';
const devices = [
  { id: 1, name: '脚蹬拉力器', icon: '/media/d1.png', navigationList: [] },
  { id: 2, name: '壁挂力量站', icon: '/media/d2.png', navigationList: [] },
];

let t: ScreenTest;
const PLAYER = 'pages/home/classhome';
beforeEach(async () => {
  t = await startScreenTest({ standIns: [PLAYER] });
});
// Unmounts whichever `t` is current: visitOnline has already unmounted the first one and put
// another in its place.
afterEach(() => t.unmount());

/**
 * Writes the login to storage before restoreStore reads it back, so this must run before the hub
 * opens. The account also decides whether a kept list belongs to the user.
 */
function signIn(account: string) {
  t.p.stored.set('lifeData', { vuex_hasLogin: true, vuex_token: 'tok', vuex_email: account });
  t.p.stored.set('vuex_hasLogin', true);
  restoreStore();
}

/** The back end answers the device list, or the exchange fails below the envelope. */
function backEnd(deviceall: 'answers' | 'unreachable' | 'refuses') {
  const answers: Record<string, unknown> = {
    '/device/all': ok(devices),
    '/user/i': ok({ nickname: '演示用户' }),
    '/feedback/reply/count': ok(0),
  };
  if (deviceall === 'refuses') answers['/device/all'] = { code: 500, msg: '服务繁忙', data: null };
  t.p.script.envelopes(answers);
  // Only the device list throws, as a browser's fetch does when the connection fails; other
  // requests get a 200 with null data. 'refuses' differs in that an answer does arrive, carrying
  // code 500.
  if (deviceall === 'unreachable') {
    t.p.script.http((req) => {
      if (req.url.endsWith('/device/all')) throw new TypeError('Failed to fetch');
      return { status: 200, body: JSON.stringify(ok(null)) };
    });
  }
}

const title = () => t.find('[data-test="hub-title"]')?.textContent?.trim();
const cards = () => t.find('[data-test="device-card"]');
const notice = () => t.find('[data-test="no-network"]');

/** A first hub, online, so the list is kept; then the stack starts over for the next case. */
async function visitOnline(account = '13800138000') {
  signIn(account);
  backEnd('answers');
  await t.open(HUB);
  t.unmount();
  // Storage is taken from the old stack before `t` is reassigned, then copied over, so it is what
  // links the two visits. Callers sign in again afterwards, since the store has to be restored
  // from the copied entries.
  const kept = t.p.stored;
  t = await startScreenTest({ standIns: [PLAYER] });
  for (const [k, v] of kept) t.p.stored.set(k, v);
}

describe('the hub without a network', () => {
  it('shows the devices kept from the last answer, with a notice, and asks again when the network is back', async () => {
    await visitOnline();
    t.p.script.network('none');
    signIn('13800138000');
    backEnd('unreachable');
    await t.open(HUB);
    expect(title()).toBe('脚蹬拉力器');
    expect(cards()).not.toBeNull();
    expect(notice()?.textContent).toContain('网络连接已断开');
    expect(notice()?.textContent).toContain('显示的是上次的设备列表');
    // a phone that knows it is offline does not ask (and fail, and say so) in vain
    expect(t.p.callsOf('http.post')).toEqual([]);

    // The answer is scripted before the network returns, because the change of network sets off
    // the reload. Nothing was sent while offline, so exactly one device list request is expected.
    backEnd('answers');
    t.p.script.network('wifi');
    await t.settle();
    expect(t.sent('/device/all')).toHaveLength(1);
    expect(t.sent('/user/i')).toHaveLength(1);
    expect(notice()).toBeNull();
  });

  it('says the back end is out of reach when the phone believes it is online', async () => {
    await visitOnline();
    signIn('13800138000');
    backEnd('unreachable');
    await t.open(HUB);
    expect(title()).toBe('脚蹬拉力器');
    expect(notice()?.textContent).toContain('无法连接服务器');
    backEnd('answers');
    await t.tap('[data-test="no-network"] button');
    // One request failed on opening and the second came from the notice's button.
    expect(t.sent('/device/all')).toHaveLength(2);
    expect(notice()).toBeNull();
  });

  // The first two rows change the account, so the list kept for 13800138000 must stay hidden. The
  // third keeps the account but gets a refusal, which does not bring the kept list back either.
  // The last column is null offline, where the notice takes the place of the failure text.
  it.each([
    ['another account signed in since', '13900139000', 'unreachable', 'none', null],
    ['another account, the phone online', '13900139000', 'unreachable', 'wifi', '网络异常，请稍后重试'],
    ['the back end refusing the list', '13800138000', 'refuses', 'wifi', '加载失败'],
  ] as const)('keeps nothing to show for %s', async (_, account, deviceall, network, failedText) => {
    await visitOnline();
    t.p.script.network(network);
    signIn(account);
    backEnd(deviceall);
    await t.open(HUB);
    // This is also the first device's name, so the title cannot tell an empty hub from a filled
    // one; the missing cards do.
    expect(title()).toBe('脚蹬拉力器');
    expect(cards()).toBeNull();
    // nothing to show: offline, the notice covers the hub with its retry; online, the list says
    // it failed (not that the account has no devices) and offers to load it again
    expect(t.find('.offline') !== null).toBe(network === 'none');
    expect(t.find('[data-test="load-failed-text"]')?.textContent ?? null).toBe(failedText);
  });

  it('offers the courses whose videos are all on the phone, and plays one from there', async () => {
    await visitOnline();
    const clip = (n: number) => `http://x/media/clips/${n}.mp4`;
    const course = (name: string, urls: string[]) =>
      urls.map((url, i) => ({ url, className: name, timeDesc: '12分钟', title: `动作${i}` }));
    t.p.stored.set(KEPT_COURSES_KEY, {
      account: '13800138000',
      value: {
        7: { data: course('全身唤醒', [clip(1), clip(2)]), at: 2, favourite: 'true' },
        8: { data: course('核心训练', [clip(1), clip(3)]), at: 3, favourite: 'false' },
      },
    });
    // Clips 1 and 2 have saved files and clip 3 has none, so course 7 is complete with two of two
    // and course 8 has one of two.
    t.p.stored.set(
      'videourl',
      [1, 2].map((n) => ({ actionId: n, title: '', url: clip(n), fileurl: `saved://${n}/${n}.mp4` })),
    );
    t.p.script.network('none');
    signIn('13800138000');
    backEnd('unreachable');
    await t.open(HUB);
    // 核心训练 lacks a video: only 全身唤醒 is offered
    await t.tap('[data-test="open-downloaded"]');
    const offered = [...document.querySelectorAll('[data-test="downloaded-course"]')];
    expect(
      offered.map((b) => [...b.querySelectorAll('.downloaded__text > span')].map((e) => e.textContent)),
    ).toEqual([['全身唤醒', '12分钟 · 2个动作']]);
    (offered[0] as HTMLElement).click();
    await t.settle();
    // The key 7 under which the course was kept becomes the player's id, and its favourite flag
    // travels along as text.
    expect(t.top()).toEqual({ path: PLAYER, query: { id: '7', favourite: 'true' } });
  });

  it('forgets the kept list at log-out', async () => {
    signIn('13800138000');
    backEnd('answers');
    await t.open(HUB);
    // Proves that a list was kept, so the null after log-out shows a removal and not a list that
    // never existed.
    expect(t.p.stored.get(KEPT_DEVICES_KEY)).toMatchObject({ account: '13800138000' });
    await t.tap('[data-test="menu"]');
    await t.tap('退出登录');
    expect(t.p.stored.get(KEPT_DEVICES_KEY)).toBeNull();
  });
});
