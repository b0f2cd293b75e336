/*
 * Checks a text field with a confirm button through the events it emits: the trimmed text as it is
 * typed, and `go` when the button or Enter confirms. Each test mounts its own field with the same
 * props.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FieldWithGo from './FieldWithGo.vue';

function field() {
  return mount(FieldWithGo, {
    props: { modelValue: '', placeholder: '设备代码', maxlength: 32, label: '添加', name: 'add' },
  });
}

describe('field with a go button', () => {
  it('hands on the typed text without surrounding spaces and says when it was typed', async () => {
    const w = field();
    await w.get('[data-test="add-field"]').setValue('  CV-1001 ');
    // The latest update counts: '  CV-1001 ' arrives as 'CV-1001'.
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual(['CV-1001']);
    expect(w.emitted('typed')).toHaveLength(1);
  });

  it.each([
    ['the button', (w: ReturnType<typeof field>) => w.get('[data-test="add-go"]').trigger('click'), 1],
    ['Enter', (w: ReturnType<typeof field>) => w.get('input').trigger('keydown', { key: 'Enter' }), 1],
    [
      'Enter that picks characters of an input method',
      (w: ReturnType<typeof field>) => w.get('input').trigger('keydown', { key: 'Enter', isComposing: true }),
      0,
    ],
  ])('%s confirms: %i time(s)', async (_, act, times) => {
    // While an input method is composing, Enter picks characters and must not confirm the field.
    const w = field();
    await act(w);
    // `emitted` gives undefined for an event that never fired, hence the empty list for the row
    // expecting 0.
    expect(w.emitted('go') ?? []).toHaveLength(times);
  });

  it('names its button for assistive technology and says when it is busy', async () => {
    const w = field();
    await w.setProps({ busy: true });
    const go = w.get('[data-test="add-go"]');
    expect(go.attributes('aria-label')).toBe('添加');
    expect(go.attributes('aria-busy')).toBe('true');
  });
});
