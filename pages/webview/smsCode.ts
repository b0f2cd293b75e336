import { platform } from '@/platform';
import { api } from '@/api/operations';
import { useSending } from '@/api/reported';
import { createResendCountdown, RESEND_IDLE_LABEL } from '@/components/signin/resendCountdown';

/** `lb` of the code request: 1 signs in, 2 resets a password. */
export type SmsPurpose = 1 | 2;

export { RESEND_IDLE_LABEL };

/**
 * Requests SMS codes for one code screen, at most one per 60-second countdown. `onLabel` receives
 * the resend control's label on every tick.
 */
export function createSmsCodeRequester(lb: SmsPurpose, onLabel: (label: string) => void) {
  const countdown = createResendCountdown({ seconds: 60, onChange: onLabel });
  // While an answer is still on its way, a second tap must not send a second code.
  const sending = useSending();

  async function request(mobile: string): Promise<void> {
    if (!countdown.isIdle()) {
      platform.feedback.toast('倒计时结束后再发送');
      return;
    }
    if (!(await sending.run(() => api.verifysendSms({ lb, mobile })))) return;
    platform.feedback.toast('验证码已发送');
    countdown.start();
  }

  return { request, stop: () => countdown.stop() };
}
