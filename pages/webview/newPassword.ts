/** Why a new password is not accepted, as the toast says it, or null when it is. */
export function newPasswordProblem(first: string, second: string): string | null {
  if (first.length < 6 || first.length > 20) return '请正确输入';
  if (first !== second) return '密码不一致';
  return null;
}
