// The resend control of the code screens: idle it reads "重新获取", running "重新获取(xs)" with the
// seconds left; the owner is told the label on every change and asks whether it is idle.

export const RESEND_IDLE_LABEL = '重新获取';

export interface ResendCountdown {
  /** Starts a fresh run; does nothing while one is running. */
  start(): void;
  /** Ends a run early (the screen closes). */
  stop(): void;
  isIdle(): boolean;
  label(): string;
}

export interface ResendCountdownOptions {
  seconds?: number;
  idleLabel?: string;
  runningLabel?: (secondsLeft: number) => string;
  onChange?: (label: string) => void;
}

export function createResendCountdown(opts: ResendCountdownOptions = {}): ResendCountdown {
  const seconds = opts.seconds ?? 60;
  const idleLabel = opts.idleLabel ?? RESEND_IDLE_LABEL;
  const runningLabel = opts.runningLabel ?? ((s: number) => `${idleLabel}(${s}s)`);
  let left = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const label = () => (left > 0 ? runningLabel(left) : idleLabel);
  const tick = () => {
    left -= 1;
    timer = left > 0 ? setTimeout(tick, 1000) : null;
    opts.onChange?.(label());
  };

  return {
    start() {
      if (left > 0) return;
      left = seconds;
      timer = setTimeout(tick, 1000);
      opts.onChange?.(label());
    },
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
      if (left > 0) {
        left = 0;
        opts.onChange?.(label());
      }
    },
    isIdle: () => left <= 0,
    label,
  };
}
