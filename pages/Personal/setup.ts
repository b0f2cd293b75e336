export interface SetupFields {
  img: string;
  value: string;
  gender: number;
  birthday: string;
}

export type SetupCheck = { ok: true } | { ok: false; toast: string | null };

/** "下一步": the first missing field stops it; a missing birthday stops it without a word. */
export function checkSetup(f: SetupFields): SetupCheck {
  if (f.birthday === '') return { ok: false, toast: null };
  if (f.img === '') return { ok: false, toast: '请上传头像' };
  if (f.value === '') return { ok: false, toast: '请填写姓名' };
  if (f.gender === 0) return { ok: false, toast: '请选择性别' };
  return { ok: true };
}
