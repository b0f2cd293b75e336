import { h, injectStyle, text } from './standinDom';

// WeChat's consent page of the web build: the development back end's demo identities to choose
// from, "允许" or "拒绝". Resolves with the chosen identity, or null when the user refuses.

export interface WeixinIdentityChoice {
  identity: string;
  nickName: string;
  avatarUrl: string;
}

export function askWeixinConsent(
  host: HTMLElement,
  loadIdentities: () => Promise<WeixinIdentityChoice[]>,
  authorize: (identity: string) => Promise<void>,
): Promise<boolean> {
  injectStyle('vl-wx-style', STYLE);
  return new Promise((resolve) => {
    let chosen = '';
    const list = h('ul', { class: 'vl-wx__list', role: 'radiogroup', 'aria-label': '微信账号' });
    const status = h('p', { class: 'vl-wx__status', role: 'status' }, ['正在读取微信账号…']);
    const allow = h('button', { class: 'vl-wx__allow', disabled: true, 'data-test': 'weixin-allow' }, [
      '允许',
    ]);
    const deny = h('button', { class: 'vl-wx__deny', 'data-test': 'weixin-deny' }, ['拒绝']);
    const sheet = h('div', { class: 'vl-wx__sheet' }, [
      h('header', { class: 'vl-wx__head' }, [
        h('span', { class: 'vl-wx__mark', 'aria-hidden': 'true' }),
        h('span', {}, ['微信登录']),
        h('span', { class: 'vl-wx__dev' }, ['开发环境模拟']),
      ]),
      h('p', { class: 'vl-wx__ask' }, ['Velunar 申请使用']),
      h('p', { class: 'vl-wx__scope' }, ['获得你的公开信息（昵称、头像）']),
      list,
      status,
      h('div', { class: 'vl-wx__buttons' }, [deny, allow]),
    ]);
    const root = h(
      'div',
      { class: 'vl-wx', role: 'dialog', 'aria-label': '微信授权', 'data-test': 'weixin-consent' },
      [sheet],
    );
    host.append(root);

    const finish = (ok: boolean) => {
      root.classList.add('vl-wx--leaving');
      setTimeout(() => root.remove(), 180);
      resolve(ok);
    };
    deny.addEventListener('click', () => finish(false));
    root.addEventListener('click', (e) => {
      if (e.target === root) finish(false);
    });
    allow.addEventListener('click', async () => {
      if (!chosen) return;
      allow.disabled = true;
      status.textContent = '正在授权…';
      try {
        await authorize(chosen);
        finish(true);
      } catch (e) {
        allow.disabled = false;
        status.textContent = `授权失败：${e instanceof Error ? e.message : String(e)}`;
      }
    });

    loadIdentities().then(
      (identities) => {
        status.textContent = identities.length ? '' : '没有可用的微信账号';
        for (const id of identities) {
          const input = h('input', { type: 'radio', name: 'vl-wx-identity', value: id.identity });
          input.addEventListener('change', () => {
            chosen = id.identity;
            allow.disabled = false;
          });
          list.append(
            h('li', {}, [
              h('label', { class: 'vl-wx__who', 'data-test': `weixin-identity-${id.identity}` }, [
                input,
                h('img', { src: id.avatarUrl, alt: '' }),
                h('span', {}, [text(id.nickName) || id.identity]),
              ]),
            ]),
          );
        }
      },
      (e) => {
        status.textContent = `无法读取微信账号：${e instanceof Error ? e.message : String(e)}`;
      },
    );
  });
}

const STYLE = `
.vl-wx {
  position: absolute; inset: 0; z-index: 3000; display: flex; align-items: flex-end;
  background: rgba(0, 0, 0, .55); animation: vl-wx-fade .18s ease-out;
}
/* WeChat is its own app on a phone: a loading indicator of this app must not block its page. */
.vl-wx, .vl-wx * { pointer-events: auto !important; }
.vl-wx.vl-wx--leaving, .vl-wx.vl-wx--leaving * { opacity: 0; transition: opacity .18s; pointer-events: none !important; }
@keyframes vl-wx-fade { from { opacity: 0; } }
.vl-wx__sheet {
  width: 100%; max-height: 90%; overflow-y: auto; padding: 18px 20px 24px;
  background: #fff; color: #191919; border-radius: 14px 14px 0 0; font-size: 15px;
  animation: vl-wx-up .22s ease-out;
}
@keyframes vl-wx-up { from { transform: translateY(40%); } }
.vl-wx__head { display: flex; align-items: center; gap: 8px; font-size: 15px; font-weight: 600; }
.vl-wx__mark { width: 22px; height: 22px; border-radius: 6px; background: #07c160 url('/static/wx.png') center / cover; }
.vl-wx__dev { margin-left: auto; padding: 2px 8px; border-radius: 10px; background: #fff4d6; color: #a86b00; font-size: 11px; font-weight: 400; }
.vl-wx__ask { margin: 18px 0 4px; font-size: 17px; font-weight: 600; }
.vl-wx__scope { margin: 0 0 14px; color: #7f7f7f; font-size: 14px; }
.vl-wx__list { list-style: none; margin: 0; padding: 0; border-top: 1px solid #eee; }
.vl-wx__list li { border-bottom: 1px solid #eee; }
.vl-wx__who { display: flex; align-items: center; gap: 12px; padding: 10px 2px; cursor: pointer; }
.vl-wx__who input { accent-color: #07c160; width: 18px; height: 18px; margin: 0; }
.vl-wx__who img { width: 40px; height: 40px; border-radius: 6px; object-fit: cover; background: #eee; }
.vl-wx__status { min-height: 20px; margin: 10px 0 0; color: #7f7f7f; font-size: 13px; }
.vl-wx__buttons { display: flex; gap: 14px; justify-content: center; margin-top: 18px; }
.vl-wx__buttons button {
  width: 130px; height: 42px; border: 0; border-radius: 6px; font-size: 16px; font-weight: 500; cursor: pointer; font-family: inherit;
}
.vl-wx__deny { background: #f2f2f2; color: #07c160; }
.vl-wx__allow { background: #07c160; color: #fff; }
.vl-wx__allow:disabled { opacity: .45; }
`;
