import { createApp, h, ref } from 'vue';
import WeixinConsent from './WeixinConsent.vue';

// WeChat's consent page of the web build (WeixinConsent.vue), mounted into the app's root for one
// sign-in. Resolves true once the chosen identity is authorised, false when the user refuses.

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
  return new Promise((resolve) => {
    const show = ref(true);
    const el = document.createElement('div');
    host.append(el);
    const app = createApp({
      render: () =>
        h(WeixinConsent, {
          show: show.value,
          loadIdentities,
          authorize,
          onFinish: (allowed: boolean) => {
            show.value = false;
            resolve(allowed);
          },
          onGone: () => {
            app.unmount();
            el.remove();
          },
        }),
    });
    app.mount(el);
  });
}
