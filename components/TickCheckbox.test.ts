/*
 * Checks a tick box as a screen uses it, bound with v-model. The helper plays the parent: an
 * update from the box changes its `model` and goes back in as a prop, and the tests compare that
 * value with what the box shows. Mounted boxes are taken down after each test by the hook set up
 * here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { h } from 'vue';
import TickCheckbox from './TickCheckbox.vue';

enableAutoUnmount(afterEach);

/**
 * A screen's use of the box: a boolean bound with v-model (the bound value follows each update),
 * and a label inside when it has one.
 */
function screen(opts: { start?: boolean; label?: string; attachTo?: Element } = {}) {
  let model = opts.start ?? false;
  // `rebind` is declared further down, which works because the handler runs only on an update,
  // after the helper has set it.
  const view = mount(TickCheckbox, {
    props: {
      modelValue: model,
      'onUpdate:modelValue': (v: boolean) => void rebind(v),
    },
    attrs: { 'data-test': 'confirm-box', ...(opts.label ? {} : { 'aria-label': '同意协议' }) },
    slots: opts.label ? { default: () => h('span', { class: 'label' }, opts.label) } : {},
    attachTo: opts.attachTo ?? document.body,
  });
  /** The screen's value changes, by an update from the box or by the screen itself. */
  const rebind = (v: boolean) => {
    model = v;
    return view.setProps({ modelValue: v });
  };
  const box = () => view.get('[data-test="confirm-box"]');
  // The bound value, the aria state and the drawn tick are read together, so a box that updates
  // only some of them fails.
  const state = () => ({
    model,
    aria: box().attributes('aria-checked'),
    ticked: box().find('.tick__box--on').exists(),
  });
  return { rebind, box, state };
}

describe('tick box', () => {
  it('is a checkbox for assistive technology, named by its label or its aria-label', () => {
    const labelled = screen({ label: '我已阅读并遵守所有的安全预防措施和说明.' });
    expect(labelled.box().attributes('role')).toBe('checkbox');
    expect(labelled.box().text()).toBe('我已阅读并遵守所有的安全预防措施和说明.');
    // An aria-label would take the place of the visible text as the box's name.
    expect(labelled.box().attributes('aria-label')).toBeUndefined();
    // the mark is a picture only: nothing of it is read out
    expect(labelled.box().get('svg').attributes('aria-hidden')).toBe('true');

    const bare = screen();
    expect(bare.box().attributes('aria-label')).toBe('同意协议');
    expect(bare.box().find('.tick__label').exists()).toBe(false);
  });

  it('a tap on the box or on its label toggles the bound value, and the look and aria state follow', async () => {
    const s = screen({ label: '同意' });
    expect(s.state()).toEqual({ model: false, aria: 'false', ticked: false });
    await s.box().trigger('click');
    expect(s.state()).toEqual({ model: true, aria: 'true', ticked: true });
    // The click bubbles from the label to the box and must toggle once; a second toggle would
    // leave the value at true.
    await s.box().get('.label').trigger('click');
    expect(s.state()).toEqual({ model: false, aria: 'false', ticked: false });
  });

  it('shows a value the screen sets itself, and toggles from there', async () => {
    const s = screen({ start: true });
    expect(s.state()).toEqual({ model: true, aria: 'true', ticked: true });
    await s.rebind(false);
    expect(s.state()).toEqual({ model: false, aria: 'false', ticked: false });
    await s.box().trigger('click');
    expect(s.state()).toEqual({ model: true, aria: 'true', ticked: true });
  });

  it('is a button of its own that never submits a form around it', async () => {
    const form = document.createElement('form');
    let submitted = 0;
    // Counts submissions and stops the form's default action.
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      submitted++;
    });
    // A form outside the document does not submit, so without this the count would stay 0 whatever
    // the box did.
    document.body.append(form);
    const s = screen({ attachTo: form });
    await s.box().trigger('click');
    expect(s.state().model).toBe(true);
    expect(submitted).toBe(0);
    // The automatic unmount covers the box, not this form.
    form.remove();
  });
});
