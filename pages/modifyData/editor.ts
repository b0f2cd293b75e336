import type { UserRecord } from '@/api/types';
import { DEFAULT_PICKER_DATE, birthdayBoxes } from '@/components/profile/profile';

export interface EditorState {
  userdata: UserRecord;
  hdimg: string;
  time: string;
  mrtime: string;
  birthday: string[];
  /** Index of the framed gender button, null for none. */
  numss: number | null;
  /** Gender value to save. */
  numss2: number;
}

/** Gender 1 frames the first button, 2 the second; 0 (or anything else) frames none and saves 0. */
export function genderButtons(gender: number): { numss: number | null; numss2: number } {
  if (gender === 1) return { numss: 0, numss2: 1 };
  if (gender === 2) return { numss: 1, numss2: 2 };
  return { numss: null, numss2: 0 };
}

/** The editor's state once the stored record has arrived. */
export function editorStateFrom(record: UserRecord): EditorState {
  return {
    userdata: { ...record },
    mrtime: record.birthday || DEFAULT_PICKER_DATE,
    time: record.birthday,
    hdimg: record.avatar,
    birthday: record.birthday === '' ? [] : record.birthday.split('-'),
    ...genderButtons(record.gender),
  };
}

/** The birthday boxes: the picked date once there is one, else the stored parts with their fallbacks. */
export function editorBoxes(stored: readonly string[], picked: { year: string; month: string; day: string }) {
  return picked.year ? [picked.year, picked.month, picked.day] : birthdayBoxes(stored);
}

/** The fields "确定" sends, without any check. */
export function saveFields(s: { hdimg: string; time: string; numss2: number; nickname: string }) {
  return { avatar: s.hdimg, birthday: s.time, gender: s.numss2, nickname: s.nickname };
}
