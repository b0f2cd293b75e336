import { ref } from 'vue';
import { onLoad, onUnload } from '@/app/lifecycle';
import { maskPhone } from '@/platform/mobileNumber';
import { createSmsCodeRequester, RESEND_IDLE_LABEL, type SmsPurpose } from './smsCode';

/**
 * What the SMS code screens share: the number from the screen path (`phone2`, and masked for the
 * note, `phone`), a first code asked for `firstDelayMs` after opening, and the resend control.
 */
export function useSmsCodeScreen(lb: SmsPurpose, firstDelayMs: number) {
  const phone2 = ref('');
  const phone = ref('');
  const tips = ref(RESEND_IDLE_LABEL);
  const sms = createSmsCodeRequester(lb, (label) => (tips.value = label));

  onLoad((query) => {
    if (!query.phone) return;
    phone2.value = query.phone;
    phone.value = maskPhone(query.phone);
    setTimeout(() => void sms.request(phone2.value), firstDelayMs);
  });

  onUnload(() => sms.stop());

  return { phone2, phone, tips, resend: () => sms.request(phone2.value) };
}
