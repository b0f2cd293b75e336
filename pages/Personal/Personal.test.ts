/*
 * Checks the first-time profile set-up, first as a bare rule and then on the screen. A table calls
 * `checkSetup` directly to pin which gap is reported first. The screen tests then emit the cropped
 * avatar, fill in the fields and tap "下一步", comparing the profile sent and the navigation stack.
 * `crop` and `pickBirthday` work on the shared `t`, which is opened again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stack } from '@/app/navigation';
import { AVATAR_CROPPED } from '@/pages/common/avatarPipeline';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';
import { checkSetup } from './setup';

describe('"下一步" check order', () => {
  const all = { img: '/media/a.jpg', value: '小明', gender: 1, birthday: '2000-01-01' };
  // From the second row on, each fills one more field in the order of the checks: birthday,
  // avatar, nickname, gender. With only a birthday three fields are missing, yet just the avatar
  // is named. Gender 0 counts as not chosen.
  it.each([
    ['no birthday, everything else given', { ...all, birthday: '' }, { ok: false, toast: null }],
    [
      'only a birthday',
      { img: '', value: '', gender: 0, birthday: '2000-01-01' },
      { ok: false, toast: '请上传头像' },
    ],
    ['birthday and avatar', { ...all, value: '', gender: 0 }, { ok: false, toast: '请填写姓名' }],
    ['birthday, avatar and nickname', { ...all, gender: 0 }, { ok: false, toast: '请选择性别' }],
    ['everything', all, { ok: true }],
  ])('%s', (_, fields, expected) => {
    expect(checkSetup(fields)).toEqual(expected);
  });
});

describe('first-time set-up screen', () => {
  let t: ScreenTest;
  beforeEach(async () => {
    t = await startScreenTest();
    t.p.script.envelopes({ '/user/i/edit': ok(null) });
    t.p.script.upload(() => ({ status: 200, body: JSON.stringify(ok('/media/uploads/new.jpg')) }));
    await t.open('pages/Personal/Personal');
  });
  afterEach(() => t.unmount());

  async function crop() {
    // The payload is the local path that the screen uploads; settling afterwards lets the upload
    // answer arrive before the caller looks.
    t.p.events.emit(AVATAR_CROPPED, 'blob://1/avatar.jpg');
    await t.settle();
  }

  async function pickBirthday() {
    // The picker is confirmed without being moved, so the date is the one it starts on,
    // 2020-01-01.
    await t.tap('[data-test="birthday"]');
    await t.tap('确认');
  }

  it('shows the fallback boxes until a date is picked, then the picked date', async () => {
    const boxes = () =>
      [...(t.find('[data-test="birthday"]')?.querySelectorAll('.boxes__box') ?? [])].map((b) =>
        b.textContent?.trim(),
      );
    // The fallback year differs from the picker's 2020, which lets the test tell a displayed
    // default from a picked date.
    expect(boxes()).toEqual(['2000', '01', '01']);
    await pickBirthday();
    expect(boxes()).toEqual(['2020', '01', '01']);
  });

  // The saved gender is the button index plus one, because `checkSetup` reserves 0 for no choice.
  it.each([
    [0, 1],
    [1, 2],
  ])('gender button %i saves gender %i and sends the whole profile', async (button, gender) => {
    await crop();
    expect(t.p.callsOf('http.upload')).toEqual([
      [expect.objectContaining({ filePath: 'blob://1/avatar.jpg', fieldName: 'file' })],
    ]);
    expect(t.find('[data-test="avatar-img"]')?.getAttribute('src')).toBe('/media/uploads/new.jpg');
    await t.type('[data-test="nickname"]', '小明');
    await t.tap(`[data-test="gender-${button}"]`);
    expect(t.find(`[data-test="gender-${button}"]`)?.classList.contains('gender--on')).toBe(true);
    await pickBirthday();
    await t.tap('[data-test="next"]');
    expect(t.sent('/user/i/edit')).toEqual([
      { avatar: '/media/uploads/new.jpg', birthday: '2020-01-01', gender, nickname: '小明' },
    ]);
    const entry = stack[stack.length - 1];
    expect([entry.path, entry.query, entry.animation]).toEqual(['pages/time/time', { type: 'home' }, 'none']);
    // The set-up screen is still at the bottom of the stack: the next one was opened on top of it,
    // not in its place.
    expect(t.paths()[0]).toBe('pages/Personal/Personal');
  });

  it('an upload answer that is not JSON sets no avatar, so "下一步" asks for one', async () => {
    t.p.script.upload(() => ({ status: 502, body: '<html>Bad gateway</html>' }));
    await crop();
    expect(t.find('[data-test="avatar-img"]')).toBeNull();
    // The birthday has to be there first, since without it the check stops with a null toast and
    // the avatar message would not appear.
    await pickBirthday();
    await t.tap('[data-test="next"]');
    expect(t.p.toasts.at(-1)).toBe('请上传头像');
    expect(t.sent('/user/i/edit')).toEqual([]);
  });
});
