import type { OneTapOptions, OneTapOutcome } from '../types';
import { cssLength, h, injectStyle } from './standinDom';

// The one-tap authorisation screen of the web build, drawn from the options the app passes, over
// the app like a carrier's native page. The number of "this SIM" is a development setting that
// the user can change on the overlay itself.

export const ONE_TAP_CLOSED = 30003;
export const ONE_TAP_OTHER_NUMBER = 30002;
export const ONE_TAP_EXTRA_BUTTON = 30008;
/** A second open() while the first was still waiting for the user. */
export const ONE_TAP_SUPERSEDED = 30006;

export interface OneTapOverlayDeps {
  /** The number this browser pretends its SIM card has. */
  simNumber(): string;
  setSimNumber(n: string): void;
  /** Asks the stand-in to confirm the number; rejects with a message for the user. */
  authorize(mobile: string): Promise<{ openid: string; access_token: string }>;
  /** Called once the user has closed the overlay. */
  closed(): void;
}

export interface OneTapOverlay {
  /** Shows (again) the options and waits for the user's next answer. */
  offer(options: OneTapOptions): Promise<OneTapOutcome>;
  close(): void;
}

/** A page of this origin that answers with an error is not worth framing; other origins are tried as they are. */
async function pageAvailable(url: string): Promise<boolean> {
  try {
    const target = new URL(url, location.href);
    if (target.origin !== location.origin) return true;
    return (await fetch(target.href, { method: 'HEAD' })).ok;
  } catch {
    return false;
  }
}

export function maskNumber(n: string): string {
  return n.length > 7 ? n.slice(0, 3) + '****' + n.slice(7) : n;
}

export function createOneTapOverlay(host: HTMLElement, deps: OneTapOverlayDeps): OneTapOverlay {
  injectStyle('vl-onetap-style', STYLE);
  let checked = false;
  let offered = false;
  let settle: ((o: OneTapOutcome) => void) | null = null;
  let options: OneTapOptions;
  let hintTimer: ReturnType<typeof setTimeout> | undefined;

  const root = h('div', {
    class: 'vl-onetap',
    role: 'dialog',
    'aria-label': '本机号码一键登录',
    'data-test': 'one-tap',
  });
  host.append(root);

  const deliver = (o: OneTapOutcome) => {
    const s = settle;
    settle = null;
    root.classList.add('vl-onetap--spent');
    s?.(o);
  };

  const hint = (message: string) => {
    hintEl.textContent = message;
    hintEl.classList.add('vl-onetap__hint--on');
    clearTimeout(hintTimer);
    hintTimer = setTimeout(() => hintEl.classList.remove('vl-onetap__hint--on'), 2000);
  };

  // ---- parts that stay the same across offers ----
  const closeBtn = h(
    'button',
    { class: 'vl-onetap__close', 'aria-label': '关闭', 'data-test': 'one-tap-close' },
    ['×'],
  );
  closeBtn.addEventListener('click', () => {
    deliver({ kind: 'error', code: ONE_TAP_CLOSED });
    close();
    deps.closed();
  });
  const devTag = h('span', { class: 'vl-onetap__dev' }, ['开发环境 · 本机号码认证模拟']);
  const hintEl = h('div', { class: 'vl-onetap__hint', role: 'status', 'aria-live': 'polite' });
  const body = h('div', { class: 'vl-onetap__body' });
  const sheet = h('div', { class: 'vl-onetap__sheet', hidden: true });
  root.append(closeBtn, devTag, body, hintEl, sheet);

  function render() {
    const o = options;
    root.style.backgroundImage = o.backgroundImage ? `url("${o.backgroundImage}")` : '';
    root.style.backgroundColor = o.backgroundImage ? '#000' : '#fff';
    body.replaceChildren();

    const number = h('div', { class: 'vl-onetap__number', 'data-test': 'one-tap-number' }, [
      maskNumber(deps.simNumber()),
    ]);
    number.style.color = o.numberColor;
    number.style.fontSize = `${o.numberSize}px`;

    const change = h('button', { class: 'vl-onetap__change', type: 'button' }, ['更换测试号码']);
    change.style.color = o.numberColor;
    const edit = h('form', { class: 'vl-onetap__edit', hidden: true });
    const editInput = h('input', {
      type: 'tel',
      inputmode: 'numeric',
      maxlength: '11',
      placeholder: '本机号码（11位）',
      'aria-label': '本机号码',
    });
    edit.append(editInput, h('button', { type: 'submit' }, ['确定']));
    change.addEventListener('click', () => {
      edit.hidden = !edit.hidden;
      editInput.value = deps.simNumber();
      if (!edit.hidden) editInput.focus();
    });
    edit.addEventListener('submit', (e) => {
      e.preventDefault();
      const n = editInput.value.trim();
      if (!/^1\d{10}$/.test(n)) {
        hint('请输入11位手机号');
        return;
      }
      deps.setSimNumber(n);
      number.textContent = maskNumber(n);
      edit.hidden = true;
    });

    const slogan = h('div', { class: 'vl-onetap__slogan' }, [o.slogan]);
    slogan.style.color = o.sloganColor;
    const carrier = h('div', { class: 'vl-onetap__carrier' }, ['认证服务由开发环境模拟运营商提供']);
    carrier.style.color = o.sloganColor;

    const auth = h('button', { class: 'vl-onetap__auth', 'data-test': 'one-tap-auth' }, [o.authButton.title]);
    auth.style.color = o.authButton.color;
    auth.style.background = o.authButton.background;
    auth.style.width = cssLength(o.authButton.width);
    auth.addEventListener('click', () => void confirm(auth));

    let other: HTMLButtonElement | null = null;
    if (o.otherButton) {
      const ob = o.otherButton;
      other = h('button', { class: 'vl-onetap__other', 'data-test': 'one-tap-other' }, [ob.title]);
      other.style.color = ob.color;
      other.style.width = cssLength(ob.width);
      other.style.border = ob.border;
      other.addEventListener('click', () => {
        if (settle) deliver({ kind: 'error', code: ONE_TAP_OTHER_NUMBER });
      });
    }

    const extras = h('div', { class: 'vl-onetap__extras' });
    (o.extraButtons ?? []).forEach((b, index) => {
      const btn = h(
        'button',
        {
          class: 'vl-onetap__extra',
          'aria-label': b.title,
          title: b.title,
          'data-test': `one-tap-extra-${index}`,
        },
        [h('img', { src: b.icon, alt: '' })],
      );
      if (b.width) (btn.firstElementChild as HTMLElement).style.width = cssLength(b.width);
      btn.addEventListener('click', () => {
        if (settle) deliver({ kind: 'error', code: ONE_TAP_EXTRA_BUTTON, index });
      });
      extras.append(btn);
    });

    const parts: (HTMLElement | null)[] = [
      h('img', { class: 'vl-onetap__logo', src: o.logo, alt: '' }),
      number,
      change,
      edit,
      slogan,
      carrier,
      auth,
      other,
      extras.childElementCount ? extras : null,
      agreementLine(),
    ];
    body.append(...parts.filter((p): p is HTMLElement => p !== null));
  }

  function agreementLine(): HTMLElement {
    const a = options.agreement;
    const box = h('img', {
      class: 'vl-onetap__box',
      role: 'checkbox',
      'aria-label': '同意服务条款',
      'aria-checked': String(checked),
      tabindex: '0',
      'data-test': 'one-tap-agree',
      src: checked ? a.checkedImage : a.uncheckedImage,
    });
    const toggle = () => {
      checked = !checked;
      box.src = checked ? a.checkedImage : a.uncheckedImage;
      box.setAttribute('aria-checked', String(checked));
    };
    box.addEventListener('click', toggle);
    box.addEventListener('keydown', (e) => {
      if (e.key === ' ' || e.key === 'Enter') {
        e.preventDefault();
        toggle();
      }
    });
    const line = h('div', { class: 'vl-onetap__agreement', 'data-test': 'one-tap-agreement' });
    line.style.color = a.color;
    line.style.fontSize = `${a.fontSize}px`;
    const words = h('span', {}, [a.prefix]);
    words.addEventListener('click', toggle);
    const text = h('p', {}, [words]);
    a.links.forEach((l, i) => {
      if (i > 0) text.append(i === a.links.length - 1 ? '和' : '、');
      const link = h('a', { href: l.url, role: 'link' }, [l.title]);
      link.style.color = a.linkColor;
      link.addEventListener('click', (e) => {
        e.preventDefault();
        showDocument(l.title, l.url);
      });
      text.append(link);
    });
    if (a.suffix) text.append(a.suffix);
    line.append(box, text);
    return line;
  }

  function showDocument(title: string, url: string) {
    const done = h('button', { class: 'vl-onetap__sheet-close', 'aria-label': '关闭' }, ['×']);
    done.addEventListener('click', () => {
      sheet.hidden = true;
      sheet.replaceChildren();
    });
    const header = h('header', {}, [h('span', {}, [title.replace(/[《》]/g, '')]), done]);
    sheet.replaceChildren(header, h('p', { class: 'vl-onetap__sheet-note' }, ['正在打开…']));
    sheet.hidden = false;
    void pageAvailable(url).then((available) => {
      if (sheet.firstChild !== header) return;
      // The page is shown, never trusted: it gets no access to the app's origin.
      const content = available
        ? h('iframe', { src: url, title, sandbox: 'allow-scripts allow-popups' })
        : h('p', { class: 'vl-onetap__sheet-note' }, ['协议页面暂时无法打开，请稍后再试']);
      sheet.replaceChildren(header, content);
    });
  }

  async function confirm(button: HTMLButtonElement) {
    if (!settle) return;
    if (!checked) {
      hint('请先阅读并勾选同意服务条款');
      const line = body.querySelector('.vl-onetap__agreement');
      line?.classList.remove('vl-onetap__agreement--shake');
      void (line as HTMLElement | null)?.offsetWidth;
      line?.classList.add('vl-onetap__agreement--shake');
      return;
    }
    const title = button.textContent ?? '';
    button.disabled = true;
    button.classList.add('vl-onetap__auth--busy');
    button.textContent = '正在认证…';
    try {
      const grant = await deps.authorize(deps.simNumber());
      button.textContent = '正在登录…';
      deliver({ kind: 'confirmed', ...grant });
    } catch (e) {
      button.disabled = false;
      button.classList.remove('vl-onetap__auth--busy');
      button.textContent = title;
      hint(`本机号码认证失败：${e instanceof Error ? e.message : String(e)}`);
    }
  }

  function close() {
    clearTimeout(hintTimer);
    if (settle) deliver({ kind: 'error', code: ONE_TAP_CLOSED });
    root.classList.add('vl-onetap--leaving');
    setTimeout(() => root.remove(), 180);
  }

  return {
    offer(next) {
      if (settle) deliver({ kind: 'error', code: ONE_TAP_SUPERSEDED });
      // The box starts as the options say; offered again, the screen keeps what the user ticked.
      if (!offered) checked = next.agreement.checked ?? false;
      offered = true;
      options = next;
      root.classList.remove('vl-onetap--spent');
      render();
      return new Promise<OneTapOutcome>((resolve) => (settle = resolve));
    },
    close,
  };
}

const STYLE = `
.vl-onetap {
  position: absolute; inset: 0; z-index: 1500; overflow-y: auto;
  display: flex; flex-direction: column; align-items: center;
  background: #000 center top / cover no-repeat;
  font-size: 14px; color: #fff; animation: vl-onetap-in .2s ease-out;
}
.vl-onetap--leaving { opacity: 0; transition: opacity .18s; pointer-events: none; }
@keyframes vl-onetap-in { from { opacity: 0; transform: translateY(16px); } }
.vl-onetap__close {
  position: absolute; top: 10px; left: 8px; width: 44px; height: 44px; border: 0;
  background: transparent; color: inherit; font-size: 32px; line-height: 40px; cursor: pointer; opacity: .85;
}
.vl-onetap__dev {
  position: absolute; top: 20px; right: 14px; padding: 3px 8px; border-radius: 10px;
  background: rgba(255, 196, 0, .18); color: #ffd666; font-size: 11px;
}
.vl-onetap__body {
  flex: 1 0 auto; width: 100%; display: flex; flex-direction: column; align-items: center;
  padding: 15vh calc(60 * var(--rpx, .5px)) 28px;
}
.vl-onetap__logo { width: 80px; height: 80px; border-radius: 18px; margin-bottom: 34px; }
.vl-onetap__number { font-weight: 600; letter-spacing: 1px; font-variant-numeric: tabular-nums; }
.vl-onetap__change {
  margin: 6px 0 0; border: 0; padding: 4px 8px; background: transparent; font-size: 12px;
  opacity: .6; text-decoration: underline; cursor: pointer;
}
.vl-onetap__edit { display: flex; gap: 8px; margin-top: 8px; }
.vl-onetap__edit[hidden] { display: none; }
.vl-onetap__edit input {
  width: 150px; height: 32px; padding: 0 10px; border: 1px solid rgba(255,255,255,.5); border-radius: 16px;
  background: rgba(0,0,0,.3); color: #fff; font-size: 15px; outline: 0;
}
.vl-onetap__edit button {
  height: 32px; padding: 0 14px; border: 0; border-radius: 16px; background: rgba(255,255,255,.85); color: #222;
}
.vl-onetap__slogan { margin-top: 18px; font-size: 15px; }
.vl-onetap__carrier { margin-top: 6px; font-size: 11px; opacity: .55; }
.vl-onetap__auth, .vl-onetap__other {
  max-width: 100%; height: 46px; margin-top: 40px; border: 0; border-radius: 23px;
  font-size: 16px; cursor: pointer; font-family: inherit;
}
.vl-onetap__auth:active, .vl-onetap__other:active { filter: brightness(.9); }
.vl-onetap__auth--busy { opacity: .75; }
.vl-onetap__other { margin-top: 16px; background: transparent; font-size: 15px; }
.vl-onetap--spent .vl-onetap__other, .vl-onetap--spent .vl-onetap__extra,
.vl-onetap--spent .vl-onetap__auth:not(.vl-onetap__auth--busy) { opacity: .5; pointer-events: none; }
.vl-onetap__extras { display: flex; gap: 28px; margin-top: 36px; }
.vl-onetap__extra { border: 0; padding: 0; background: transparent; cursor: pointer; }
.vl-onetap__extra img { width: 44px; height: 44px; display: block; }
.vl-onetap__agreement {
  display: flex; align-items: flex-start; gap: 6px; margin-top: auto; padding-top: 30px;
  width: 100%; max-width: 560px; line-height: 1.6;
}
.vl-onetap__agreement p { margin: 0; }
.vl-onetap__agreement a { text-decoration: none; }
.vl-onetap__box { flex: none; width: 15px; height: 15px; margin-top: 2px; cursor: pointer; }
.vl-onetap__agreement--shake { animation: vl-onetap-shake .4s; }
@keyframes vl-onetap-shake {
  20%, 60% { transform: translateX(-6px); } 40%, 80% { transform: translateX(6px); }
}
.vl-onetap__hint {
  position: absolute; left: 50%; top: 52%; transform: translate(-50%, -50%); width: max-content; max-width: 80%;
  padding: 10px 16px; border-radius: 8px; background: rgba(0,0,0,.78); color: #fff; font-size: 14px;
  text-align: center; opacity: 0; pointer-events: none; transition: opacity .15s;
}
.vl-onetap__hint--on { opacity: 1; }
.vl-onetap__sheet {
  position: absolute; inset: 8% 0 0; display: flex; flex-direction: column;
  background: #fff; border-radius: 14px 14px 0 0; overflow: hidden; color: #222;
}
.vl-onetap__sheet[hidden] { display: none; }
.vl-onetap__sheet header {
  flex: none; height: 48px; display: flex; align-items: center; justify-content: center;
  position: relative; font-size: 16px; font-weight: 600; border-bottom: 1px solid #eee;
}
.vl-onetap__sheet-close {
  position: absolute; right: 6px; top: 2px; width: 44px; height: 44px; border: 0;
  background: transparent; font-size: 28px; color: #666; cursor: pointer;
}
.vl-onetap__sheet iframe { flex: 1; width: 100%; border: 0; }
.vl-onetap__sheet-note { margin: 40px 20px; text-align: center; color: #888; font-size: 14px; }
`;
