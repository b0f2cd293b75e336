// What the set-up and the profile editor keep of the user's picks in the profile controls.
import { ref } from 'vue';
import { dateTextOf } from '@/components/calendar/monthGrid';
import { genderChoices } from './profile';

/** The birthday picked in the wheel: its three parts as picked, and their date text. */
export function usePickedBirthday() {
  const year = ref('');
  const month = ref('');
  const day = ref('');
  const text = ref('');
  return {
    year,
    month,
    day,
    text,
    pick(y: string, m: string, d: string) {
      year.value = y;
      month.value = m;
      day.value = d;
      text.value = dateTextOf(Number(y), Number(m), Number(d));
    },
  };
}

/** The gender buttons: `index` of the framed one (null for none) and the gender `value` it gives. */
export function useGenderChoice() {
  const index = ref<number | null>(null);
  const value = ref(0);
  return {
    index,
    value,
    choose(i: number) {
      index.value = i;
      value.value = genderChoices[i].value;
    },
  };
}
