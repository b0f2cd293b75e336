/** Title of the runtime bar for a document code; unknown codes keep the general title. */
export function agreementTitle(code: string): string | null {
  if (code === 'VIP_SUB_FWTK') return '用户服务协议';
  if (code === 'VIP_SUB_VIPREG') return '隐私政策';
  return null;
}
