/*
 * Checks a wheel for picking a time of day: its rows, the start it accepts and the times it
 * reports. The tests work on the rendered picker columns, where 0 holds the hours, 1 the colon and
 * 2 the minutes.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TimeWheel from './TimeWheel.vue';

const rows = (w: ReturnType<typeof mount>, column: number) =>
  w.findAll('.van-picker-column')[column].findAll('.van-picker-column__item');

describe('the time wheel', () => {
  it('shows nothing while closed', () => {
    expect(mount(TimeWheel).find('[data-test="time-wheel"]').exists()).toBe(false);
  });

  it('offers every hour and minute of the day in two digits, around a fixed ":"', () => {
    const w = mount(TimeWheel, { props: { open: true, type: 'between' } });
    const texts = (c: number) => rows(w, c).map((r) => r.text());
    expect([texts(0)[0], texts(0).at(-1), texts(0).length]).toEqual(['00', '23', 24]);
    expect(texts(1)).toEqual([':']);
    expect([texts(2)[0], texts(2)[5], texts(2).at(-1), texts(2).length]).toEqual(['00', '05', '59', 60]);
  });

  // '6:30' is padded to two digits; '25:99' is out of range and gives 07:00 rather than the
  // nearest valid time.
  it.each([
    ['07:00', ['07', '00']],
    ['6:30', ['06', '30']],
    ['25:99', ['07', '00']],
  ])('starting at %s selects %j', (start, [h, m]) => {
    const w = mount(TimeWheel, { props: { open: true, start } });
    expect(w.findAll('.van-picker-column__item--selected').map((r) => r.text())).toEqual([h, ':', m]);
  });

  it('reports each choice as select with time: by tap, Enter on a focused row, or the arrows', async () => {
    // In the document, because rows take the focus.
    const w = mount(TimeWheel, { props: { open: true }, attachTo: document.body });
    await rows(w, 0)[9].trigger('click');
    await rows(w, 2)[5].trigger('keydown', { key: 'Enter' });
    await rows(w, 2)[5].trigger('keydown', { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('06');
    await rows(w, 0)[9].trigger('keydown', { key: 'ArrowUp' });
    // The first row has none above it, so this key reports nothing: five actions, four times. With
    // no start given, the minutes stand at 00 for the first.
    await rows(w, 0)[0].trigger('keydown', { key: 'ArrowUp' });
    expect(w.emitted('select')?.map(([e]) => (e as { time: string }).time)).toEqual([
      '09:00',
      '09:05',
      '09:06',
      '08:06',
    ]);
    w.unmount();
  });
});
