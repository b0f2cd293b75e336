import { platform } from '@/platform';
import { api } from '@/api/operations';
import { push } from '@/app/navigation';
import { set } from '@/app/store';
import { EMAIL_WRONG, addressStep, isMarker } from './email';
import { computed, type ComputedRef } from 'vue';
import { useSending } from '@/api/reported';

/**
 * The start of the e-mail recovery, shared by the recovery address screen and the QQ, Weibo and
 * Apple ID binding screens: an empty input does nothing, a malformed one is refused, otherwise a
 * code is asked for and the code screen opens — unless the back end answers that none was sent.
 * `busy` while the request is out.
 */
export function useRecoveryStart(): { start(address: string): void; busy: ComputedRef<boolean> } {
  const sending = useSending();
  const start = (address: string) => {
    if (address === '') return;
    if (addressStep(address) === 'wrong') {
      platform.feedback.toast(EMAIL_WRONG);
      return;
    }
    void sending.run(async () => {
      const answer = await api.codeemaildirect2({ email: address });
      if (isMarker(answer, 'code500')) return;
      set('vuex_email2', address);
      await push('/pages/passwordback/passwordback');
    });
  };
  return { start, busy: computed(() => sending.busy.value) };
}
