/*
 * The first block checks how a stored user record becomes editor state; the second drives the
 * profile editor screen from load to save against scripted answers. The user answer is a function
 * over record, so a test changes record before it opens the screen. Uploads do not answer by
 * themselves: each waits in uploads until the test answers it, which lets a test choose the order
 * or leave one pending. Harness, record and uploads are reset before each screen test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse, UploadRequest } from '@/platform';
import { asUserRecord } from '@/api/types';
import { AVATAR_CROPPED } from '@/pages/common/avatarPipeline';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';
import { editorStateFrom } from './editor';

const stored = {
  avatar: '/media/old.png',
  nickname: '演示用户',
  gender: 1,
  birthday: '1992-06-18',
  openid: '',
};

describe('editor state from the stored record', () => {
  // The framed index and the saved value are different numbers: gender 2 frames index 1 and saves
  // 2. Index 0 is the first button, so "none" has to be null, and an unknown value such as 7 is
  // saved as 0.
  it.each([
    [1, 0, 1],
    [2, 1, 2],
    [0, null, 0],
    [7, null, 0],
  ])('gender %j frames button %j and saves %j', (gender, numss, numss2) => {
    expect(editorStateFrom(asUserRecord({ ...stored, gender }))).toMatchObject({ numss, numss2 });
  });

  it('a record without a birthday keeps the gender and saves no birthday', () => {
    const s = editorStateFrom(asUserRecord({ ...stored, birthday: '', gender: 2 }));
    // The default date goes only into mrtime, where the picker starts; time stays empty and is
    // what gets saved. The parts are [] because splitting an empty string would give one empty
    // part.
    expect(s).toMatchObject({ birthday: [], time: '', mrtime: '2020-01-01', numss: 1, numss2: 2 });
    expect(s.hdimg).toBe('/media/old.png');
  });
});

describe('profile editor screen', () => {
  let t: ScreenTest;
  let record: Record<string, unknown>;
  let uploads: { req: UploadRequest; answer(r: HttpResponse): void }[];

  beforeEach(async () => {
    t = await startScreenTest();
    record = stored;
    uploads = [];
    // The device list and reply count are not used by the editor: they answer the hub that opens
    // after a save.
    t.p.script.envelopes({
      '/user/i': () => ok(record),
      '/user/i/edit': ok(null),
      '/device/all': ok([]),
      '/feedback/reply/count': ok(0),
    });
    // The promise stays pending until the test calls answer, and an upload's index in the array is
    // the order in which it was sent.
    t.p.script.upload((req) => new Promise((answer) => uploads.push({ req, answer })));
  });
  afterEach(() => t.unmount());

  const boxes = () =>
    [...(t.find('[data-test="birthday"]')?.querySelectorAll('.boxes__box') ?? [])].map((b) =>
      b.textContent?.trim(),
    );
  // Lists the framed buttons by index, so it also shows when none or both are framed.
  const framed = () =>
    [0, 1].filter((i) => t.find(`[data-test="gender-${i}"]`)?.classList.contains('gender--on'));
  // The url travels as JSON text in the body, wrapped in the same envelope as other answers.
  const answerUpload = async (i: number, url: string) => {
    uploads[i].answer({ status: 200, body: JSON.stringify(ok(url)) });
    await t.settle();
  };
  // Stands in for the crop screen by emitting its event directly, so the editor has to be open and
  // listening already.
  const crop = async (path: string) => {
    t.p.events.emit(AVATAR_CROPPED, path);
    await t.settle();
  };

  it('shows the stored profile and saves it unchanged, then opens a new hub', async () => {
    await t.open('pages/modifyData/modifyData');
    expect(boxes()).toEqual(['1992', '06', '18']);
    expect(framed()).toEqual([0]);
    expect(t.find<HTMLInputElement>('[data-test="nickname"]')?.value).toBe('演示用户');
    await t.tap('[data-test="save"]');
    // Exact equality shows that one request was sent and that it holds these four fields only;
    // openid is left out.
    expect(t.sent('/user/i/edit')).toEqual([
      { avatar: '/media/old.png', birthday: '1992-06-18', gender: 1, nickname: '演示用户' },
    ]);
    expect(t.paths()).toEqual(['pages/modifyData/modifyData', 'pages/mechSelection/mechSelection']);
  });

  it('a record with gender 0 and no birthday: no button, fallback boxes, saved as stored; empty nickname allowed', async () => {
    record = { ...stored, gender: 0, birthday: '' };
    await t.open('pages/modifyData/modifyData');
    expect(framed()).toEqual([]);
    // These boxes are for display only: the save below still sends the empty birthday, not
    // 2000-01-01.
    expect(boxes()).toEqual(['2000', '01', '01']);
    await t.type('[data-test="nickname"]', '');
    await t.tap('[data-test="save"]');
    expect(t.sent('/user/i/edit')).toEqual([
      { avatar: '/media/old.png', birthday: '', gender: 0, nickname: '' },
    ]);
  });

  it('a picked gender and date replace the stored ones', async () => {
    record = { ...stored, birthday: '' };
    await t.open('pages/modifyData/modifyData');
    await t.tap('[data-test="gender-1"]');
    expect(framed()).toEqual([1]);
    await t.tap('[data-test="birthday"]');
    // Confirmed without moving a wheel, so the picker returns its starting date, 2020-01-01. Once
    // a date is picked, editorBoxes shows it instead of the fallback parts.
    await t.tap('确认');
    expect(boxes()).toEqual(['2020', '01', '01']);
    await t.tap('[data-test="save"]');
    expect(t.sent('/user/i/edit')[0]).toMatchObject({ gender: 2, birthday: '2020-01-01' });
  });

  it('two crops before saving upload twice; the answer that arrives last is saved', async () => {
    await t.open('pages/modifyData/modifyData');
    await crop('blob://1/avatar.jpg');
    expect(t.find('[data-test="avatar-img"]')?.getAttribute('src')).toBe('blob://1/avatar.jpg');
    expect(t.find('[data-test="avatar-uploading"]')).not.toBeNull();
    await crop('blob://2/avatar.jpg');
    expect(uploads.map((u) => u.req.filePath)).toEqual(['blob://1/avatar.jpg', 'blob://2/avatar.jpg']);
    // Answered in reverse, so that order of arrival and order of cropping differ.
    await answerUpload(1, '/media/uploads/second.jpg');
    await answerUpload(0, '/media/uploads/first.jpg');
    expect(t.find('[data-test="avatar-uploading"]')).toBeNull();
    expect(t.find('[data-test="avatar-img"]')?.getAttribute('src')).toBe('blob://2/avatar.jpg');
    await t.tap('[data-test="save"]');
    expect(t.sent('/user/i/edit')[0].avatar).toBe('/media/uploads/first.jpg');
  });

  it('a save sent before the upload has answered carries the stored picture', async () => {
    await t.open('pages/modifyData/modifyData');
    await crop('blob://1/avatar.jpg');
    // The upload is never answered here. The preview already shows the crop, but the url to save
    // changes only when an answer arrives.
    await t.tap('[data-test="save"]');
    expect(t.sent('/user/i/edit')[0].avatar).toBe('/media/old.png');
  });

  it('a failed upload puts the previous picture back and keeps the URL to save', async () => {
    await t.open('pages/modifyData/modifyData');
    await crop('blob://1/avatar.jpg');
    // The HTTP status is 200 and the failure is told only by the envelope's code, so the status
    // alone cannot decide whether an upload worked.
    uploads[0].answer({ status: 200, body: JSON.stringify({ code: 500, msg: '只能上传图片', data: null }) });
    await t.settle();
    expect(t.p.toasts).toEqual(['头像上传失败，请重试']);
    expect(t.find('[data-test="avatar-img"]')?.getAttribute('src')).toBe('/media/old.png');
    await t.tap('[data-test="save"]');
    expect(t.sent('/user/i/edit')[0].avatar).toBe('/media/old.png');
  });

  it('refuses to save before the stored profile has arrived', async () => {
    // Replaces the default answer before the screen opens, so the editor never gets a record.
    t.p.script.envelopes({ '/user/i': { code: 500, msg: '服务繁忙', data: null } });
    await t.open('pages/modifyData/modifyData');
    await t.tap('[data-test="save"]');
    expect(t.sent('/user/i/edit')).toEqual([]);
    // The first toast comes from the failed load, the second from the save attempt, which stops
    // before any request and so cannot overwrite the profile with blanks.
    expect(t.p.toasts).toEqual(['服务繁忙', '资料尚未加载，请稍后再试']);
  });
});
