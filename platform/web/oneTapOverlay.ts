import { createApp, h, ref, shallowRef } from 'vue';
import { ONE_TAP_CLOSED, ONE_TAP_SUPERSEDED, type OneTapOptions, type OneTapOutcome } from '../types';
import OneTapScreen from './OneTapScreen.vue';

// Mounts the one-tap page (OneTapScreen.vue) into the app's root and turns its events into the
// answers of `open()`.

export interface OneTapOverlayDeps {
  /** The number this browser pretends its SIM card has. */
  simNumber(): string;
  setSimNumber(n: string): void;
  /** Asks the stand-in to confirm the number; rejects with a message for the user. */
  authorize(mobile: string): Promise<{ openid: string; access_token: string }>;
  /** Called once the user has closed the page. */
  closed(): void;
}

export interface OneTapOverlay {
  /** Shows (again) the options and waits for the user's next answer. */
  offer(options: OneTapOptions): Promise<OneTapOutcome>;
  close(): void;
}

export function createOneTapOverlay(host: HTMLElement, deps: OneTapOverlayDeps): OneTapOverlay {
  const options = shallowRef<OneTapOptions | null>(null);
  const offers = ref(0);
  const show = ref(true);
  const number = ref(deps.simNumber());
  let settle: ((o: OneTapOutcome) => void) | null = null;

  const deliver = (o: OneTapOutcome) => {
    const s = settle;
    settle = null;
    s?.(o);
  };
  const close = () => {
    deliver({ kind: 'error', code: ONE_TAP_CLOSED });
    show.value = false;
  };

  const el = document.createElement('div');
  host.append(el);
  const app = createApp({
    render: () =>
      options.value &&
      h(OneTapScreen, {
        options: options.value,
        offer: offers.value,
        show: show.value,
        number: number.value,
        authorize: deps.authorize,
        onOutcome: deliver,
        onClose: () => {
          close();
          deps.closed();
        },
        onNumber: (n: string) => {
          deps.setSimNumber(n);
          number.value = n;
        },
        onGone: () => {
          app.unmount();
          el.remove();
        },
      }),
  });
  app.mount(el);

  return {
    offer(next) {
      deliver({ kind: 'error', code: ONE_TAP_SUPERSEDED });
      options.value = next;
      offers.value++;
      return new Promise<OneTapOutcome>((resolve) => (settle = resolve));
    },
    close,
  };
}
