// Rules shared by the first-time set-up and the profile editor.
import { pad2 } from '@/components/calendar/monthGrid';

export interface GenderChoice {
  image: string;
  /** Gender value of the user record: 1 male, 2 female. */
  value: 1 | 2;
  label: string;
}

/** Button i gives gender i + 1. */
export const genderChoices: readonly GenderChoice[] = [
  { image: '/static/img/nan.png', value: 1, label: '男' },
  { image: '/static/img/nv.png', value: 2, label: '女' },
];

export const CAMERA_IMAGE = '/static/img/xiangji.png';

export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2021;
export const PICKER_MIN = new Date(FIRST_YEAR, 0, 1);
export const PICKER_MAX = new Date(LAST_YEAR, 11, 31);
export const DEFAULT_PICKER_DATE = '2020-01-01';

/** The picker's columns for a date text; a date it cannot show opens at the nearest one it can. */
export function pickerColumns(text: string): [string, string, string] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [2020, 1, 1];
  let date = new Date(y, Math.min(12, Math.max(1, mo)) - 1, 1);
  date.setDate(Math.min(Math.max(1, d), new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate()));
  if (date < PICKER_MIN) date = PICKER_MIN;
  if (date > PICKER_MAX) date = PICKER_MAX;
  return [String(date.getFullYear()), pad2(date.getMonth() + 1), pad2(date.getDate())];
}

/** The three birthday boxes: each part of `parts`, or "2000", "01", "01" where it is missing. */
export function birthdayBoxes(parts: readonly string[]): [string, string, string] {
  return [parts[0] || '2000', parts[1] || '01', parts[2] || '01'];
}
