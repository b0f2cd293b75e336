import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { OneTapOptions, OneTapOutcome } from '../types';
import { createWebOAuth, createWebOneTap } from './signin';

const options: OneTapOptions = {
  backgroundImage: '/static/logobg.jpg',
  logo: '/static/logo.png',
  numberColor: '#ffffff',
  numberSize: 22,
  slogan: '本机一键登录',
  sloganColor: '#ffffff',
  authButton: { title: '本机号码一键登录/注册', color: '#ffffff', background: '#9436D0', width: '500rpx' },
  otherButton: {
    title: '用其他手机号登录/注册',
    color: '#ffffff',
    width: '500rpx',
    border: '1px solid #c5c5c5',
  },
  agreement: {
    prefix: '我已阅读并同意',
    suffix: '',
    color: '#ffffff',
    linkColor: '#ffffff',
    fontSize: 12,
    uncheckedImage: '/static/loginno.png',
    checkedImage: '/static/loginok.png',
    links: [
      { title: '《用户服务协议》', url: '/dev/agreement' },
      { title: '《隐私政策》', url: '/dev/agreement' },
    ],
  },
  extraButtons: [{ provider: 'weixin', title: '微信登录', icon: '/static/wx.png' }],
};

let requests: { url: string; body: string }[];
let answers: Record<string, () => { status: number; body: unknown }>;
let host: HTMLElement;

beforeEach(() => {
  requests = [];
  answers = {};
  localStorage.clear();
  host = document.createElement('div');
  document.body.append(host);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      url = url.replace(/^https?:\/\/[^/]+/, '');
      requests.push({ url, body: String(init?.body ?? '') });
      const a = answers[url]?.() ?? { status: 404, body: { error: 'not found' } };
      return new Response(JSON.stringify(a.body), { status: a.status });
    }),
  );
});
afterEach(() => {
  host.remove();
  vi.unstubAllGlobals();
});

const q = <T extends Element = HTMLElement>(test: string) => host.querySelector<T>(`[data-test="${test}"]`);
function click(test: string) {
  q(test)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}
const cfg = () => ({ devBase: '/dev', root: () => host });

describe('one-tap authorisation overlay', () => {
  it('shows the options: masked number, buttons, agreement links and the extra button', async () => {
    const oneTap = createWebOneTap(cfg());
    void oneTap.open(options);
    await vi.dynamicImportSettled();
    expect(oneTap.isOpen()).toBe(true);
    expect(q('one-tap-number')!.textContent).toBe('138****8000');
    expect(q('one-tap-auth')!.textContent).toBe('本机号码一键登录/注册');
    expect(q('one-tap-auth')!.style.width).toContain('500');
    expect(q('one-tap-other')!.textContent).toBe('用其他手机号登录/注册');
    expect([...q('one-tap-agreement')!.querySelectorAll('a')].map((a) => a.textContent)).toEqual([
      '《用户服务协议》',
      '《隐私政策》',
    ]);
    expect(q<HTMLImageElement>('one-tap-agree')!.getAttribute('src')).toBe('/static/loginno.png');
    expect(q('one-tap-extra-0')!.getAttribute('aria-label')).toBe('微信登录');
  });

  it('refuses to confirm while the agreement box is unticked; ticked, it confirms this SIM number', async () => {
    answers['/dev/onetap/authorize'] = () => ({ status: 200, body: { openid: 'oid', access_token: 'at' } });
    const oneTap = createWebOneTap(cfg());
    const outcome = oneTap.open(options);
    await vi.dynamicImportSettled();
    click('one-tap-auth');
    await flushPromises();
    expect(requests).toEqual([]);

    click('one-tap-agree');
    expect(q<HTMLImageElement>('one-tap-agree')!.getAttribute('src')).toBe('/static/loginok.png');
    click('one-tap-auth');
    expect(await outcome).toEqual({ kind: 'confirmed', openid: 'oid', access_token: 'at' });
    expect(requests).toEqual([{ url: '/dev/onetap/authorize', body: 'mobile=13800138000' }]);
    // the screen stays until the app closes it
    expect(oneTap.isOpen()).toBe(true);
    oneTap.close();
    expect(oneTap.isOpen()).toBe(false);
  });

  it('a failed authorisation is shown on the overlay, which stays ready for another try', async () => {
    let fail = true;
    answers['/dev/onetap/authorize'] = () =>
      fail
        ? { status: 409, body: { error: '未检测到SIM卡' } }
        : { status: 200, body: { openid: 'o', access_token: 'a' } };
    const oneTap = createWebOneTap(cfg());
    const outcome = oneTap.open(options);
    await vi.dynamicImportSettled();
    click('one-tap-agree');
    click('one-tap-auth');
    await flushPromises();
    expect(host.querySelector('[role="status"]')!.textContent).toContain('未检测到SIM卡');
    fail = false;
    click('one-tap-auth');
    expect(await outcome).toMatchObject({ kind: 'confirmed' });
  });

  it.each([
    ['one-tap-other', { kind: 'error', code: 30002 }, true],
    ['one-tap-extra-0', { kind: 'error', code: 30008, index: 0 }, true],
    ['one-tap-close', { kind: 'error', code: 30003 }, false],
  ] as [string, OneTapOutcome, boolean][])('%s ends with %j', async (control, expected, stillOpen) => {
    const oneTap = createWebOneTap(cfg());
    const outcome = oneTap.open(options);
    await vi.dynamicImportSettled();
    click(control);
    expect(await outcome).toEqual(expected);
    expect(oneTap.isOpen()).toBe(stillOpen);
  });

  it('opening it again while it is up offers the same overlay afresh and keeps the tick', async () => {
    const oneTap = createWebOneTap(cfg());
    const first = oneTap.open(options);
    await vi.dynamicImportSettled();
    click('one-tap-agree');
    click('one-tap-extra-0');
    await first;
    const second = oneTap.open(options);
    await vi.dynamicImportSettled();
    expect(host.querySelectorAll('[data-test="one-tap"]')).toHaveLength(1);
    expect(q('one-tap-agree')!.getAttribute('aria-checked')).toBe('true');
    click('one-tap-other');
    expect(await second).toEqual({ kind: 'error', code: 30002 });
  });

  it('the "SIM number" can be changed for trying a new number', async () => {
    answers['/dev/onetap/authorize'] = () => ({ status: 200, body: { openid: 'o', access_token: 'a' } });
    const oneTap = createWebOneTap(cfg());
    const outcome = oneTap.open(options);
    await vi.dynamicImportSettled();
    const form = host.querySelector<HTMLFormElement>('.vl-onetap__edit')!;
    form.querySelector('input')!.value = '13912345678';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(q('one-tap-number')!.textContent).toBe('139****5678');
    click('one-tap-agree');
    click('one-tap-auth');
    await outcome;
    expect(requests.at(-1)!.body).toBe('mobile=13912345678');
  });

  it.each([
    [200, 'iframe'],
    [404, 'note'],
  ])('an agreement link shows its page in a sheet (page answers %i: %s)', async (status, shown) => {
    answers['/dev/agreement'] = () => ({ status, body: {} });
    const oneTap = createWebOneTap(cfg());
    void oneTap.open(options);
    await vi.dynamicImportSettled();
    q('one-tap-agreement')!
      .querySelector('a')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await flushPromises();
    const sheet = host.querySelector<HTMLElement>('.vl-onetap__sheet')!;
    expect(sheet.hidden).toBe(false);
    expect(sheet.querySelector('header')!.textContent).toContain('用户服务协议');
    const frame = sheet.querySelector('iframe');
    expect(requests.at(-1)!.url).toBe('/dev/agreement');
    if (shown === 'iframe') {
      expect(frame!.getAttribute('src')).toBe('/dev/agreement');
      // no access to the app's own origin
      expect(frame!.getAttribute('sandbox')).not.toContain('allow-same-origin');
    } else {
      expect(frame).toBeNull();
      expect(sheet.textContent).toContain('协议页面暂时无法打开');
    }
    // reading the agreement does not tick the box
    expect(q('one-tap-agree')!.getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    [{ ok: true }, true],
    [{ ok: false }, false],
  ])('pre-check with the stand-in answering %j passes: %s', async (answer, passes) => {
    answers['/dev/onetap/precheck'] = () => ({ status: 200, body: answer });
    const check = createWebOneTap(cfg()).preCheck();
    if (passes) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow();
  });
});

describe('WeChat consent overlay', () => {
  beforeEach(() => {
    answers['/dev/weixin/identities'] = () => ({
      status: 200,
      body: [
        { identity: 'demo', nickName: '演示用户', avatarUrl: '/a.png' },
        { identity: 'xiaolin', nickName: '小林', avatarUrl: '/b.png' },
      ],
    });
    answers['/dev/weixin/authorize'] = () => ({
      status: 200,
      body: { openid: 'wx-openid-xiaolin', unionid: 'wx-union-xiaolin', access_token: 'wx-at' },
    });
    answers['/dev/weixin/userinfo'] = () => ({
      status: 200,
      body: { nickName: '小林', avatarUrl: '/b.png' },
    });
  });

  it('lists the demo identities; the chosen one authorises and its profile can be read', async () => {
    const oauth = createWebOAuth(cfg());
    const login = oauth.login('weixin');
    await vi.dynamicImportSettled();
    await flushPromises();
    expect([...host.querySelectorAll('.vl-wx__who')].map((l) => l.textContent)).toEqual(['演示用户', '小林']);
    expect(q<HTMLButtonElement>('weixin-allow')!.disabled).toBe(true);
    const radio = q('weixin-identity-xiaolin')!.querySelector('input')!;
    radio.checked = true;
    radio.dispatchEvent(new Event('change'));
    click('weixin-allow');
    expect(await login).toEqual({
      authResult: { openid: 'wx-openid-xiaolin', unionid: 'wx-union-xiaolin', access_token: 'wx-at' },
    });
    expect(requests.find((r) => r.url === '/dev/weixin/authorize')!.body).toBe('identity=xiaolin');
    expect(await oauth.getUserInfo('weixin')).toEqual({
      userInfo: { nickName: '小林', avatarUrl: '/b.png' },
    });
    expect(requests.at(-1)).toEqual({ url: '/dev/weixin/userinfo', body: 'access_token=wx-at' });
  });

  it('"拒绝" cancels the sign-in, and no profile can be read then', async () => {
    const oauth = createWebOAuth(cfg());
    const login = oauth.login('weixin');
    await vi.dynamicImportSettled();
    await flushPromises();
    click('weixin-deny');
    await expect(login).rejects.toThrow();
    await expect(oauth.getUserInfo('weixin')).rejects.toThrow();
  });
});
