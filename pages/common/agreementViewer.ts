import { push } from '@/app/navigation';

/** Opens the agreement viewer on one document ("VIP_SUB_FWTK" or "VIP_SUB_VIPREG"). */
export function openAgreement(code: string): void {
  void push(`/pages/home/homewebview?code=${encodeURIComponent(code)}`);
}
