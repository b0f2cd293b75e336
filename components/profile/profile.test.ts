/*
 * Checks how a birthday text becomes picker columns and boxes when it is empty, out of range or no
 * real date.
 */
import { describe, expect, it } from 'vitest';
import { birthdayBoxes, pickerColumns } from './profile';

describe('birthday fields', () => {
  it.each([
    ['1992-06-18', ['1992', '06', '18']],
    ['', ['2020', '01', '01']],
    ['1850-03-03', ['1900', '01', '01']],
    ['2023-05-01', ['2021', '12', '31']],
    ['2019-02-31', ['2019', '02', '28']],
  ])('the picker opens %j at %j, inside 1900 to 2021', (text, columns) => {
    // For 2019-02-31 the day is cut to 28, the last of that month.
    expect(pickerColumns(text)).toEqual(columns);
  });

  it('falls back box by box', () => {
    expect(birthdayBoxes(['1999'])).toEqual(['1999', '01', '01']);
    expect(birthdayBoxes([])).toEqual(['2000', '01', '01']);
  });
});
