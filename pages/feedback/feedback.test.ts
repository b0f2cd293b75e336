/*
 * Runs the feedback screen against a scripted platform and checks the requests it sends, the
 * toasts it shows and the elements on the page; the pure text and attachment helpers are called
 * directly. Each test starts from a newly started screen test and a small in-memory back end made
 * of a count, a list and a table of details. Reading a replied entry's detail changes that back
 * end, so a dot can disappear only when the screen asks again for the list or the count. Uploads
 * may wait on timers, so a test has to advance the clock before it looks at the result of a
 * submission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse, UploadRequest } from '@/platform';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';
import { attachmentsText, limitText, splitAttachments } from './feedbackForm';

const SCREEN = 'pages/feedback/feedback';

/**
 * These four are assigned anew before each test. The scripted handlers read them when a request
 * arrives, so a test can change what the next answer holds with a plain assignment such as count =
 * 0.
 */
let t: ScreenTest;
let count: number;
let entries: { id: number; content: string; read: number; replyState: number }[];
let details: Record<number, unknown>;

/**
 * The HTTP status stays 200 for refusals too: a refused upload is told apart by the code inside
 * the body, not by the status.
 */
const json = (v: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(v) });
/** Each picture is stored under its own file name. */
const storedAs = (req: UploadRequest) => `/media/uploads/${req.filePath.split('/').pop()}`;

beforeEach(async () => {
  t = await startScreenTest();
  count = 1;
  entries = [
    { id: 7, content: '拉绳回弹的时候有一点异响，是正常的吗？', read: 0, replyState: 1 },
    { id: 5, content: '希望增加拉伸动作', read: 0, replyState: 0 },
  ];
  // Keyed by entry id. Entry 7 has two pictures of its own and a reply with one; entry 5 has empty
  // texts for all of that, which covers the parts of a row that must not be drawn.
  details = {
    7: {
      content: '拉绳回弹的时候有一点异响，是正常的吗？',
      contentAttachment: '/media/feedback/cable.png,/media/feedback/side.png',
      replyState: 1,
      reply: '轻微的摩擦声属于正常现象。',
      replyAttachment: '/media/feedback/pulley.png',
    },
    5: { content: '希望增加拉伸动作', contentAttachment: '', replyState: 0, reply: '', replyAttachment: '' },
  };
  t.p.script.envelopes({
    '/feedback/reply/count': () => ok(count),
    '/feedback/reply/page': () => ok(entries),
    '/feedback/reply/detail': (f: Record<string, string | number>) => {
      // The screen sends the id as text ('7'), while the entries hold numbers, so without this
      // conversion the strict comparison below would find nothing.
      const id = Number(f.feedbackId);
      const entry = entries.find((e) => e.id === id);
      if (!entry) return refused('反馈不存在');
      // Only the first reading of a replied entry counts. For entry 7 the count goes from 1 to 0
      // and a second request leaves it there; entry 5 has no reply, so opening it changes neither
      // its read mark nor the count.
      if (entry.replyState === 1 && entry.read === 0) {
        // Builds a new list instead of changing the entry in place, so a list already handed to
        // the screen keeps read: 0 and the dot cannot vanish without a reload.
        entries = entries.map((e) => (e.id === id ? { ...e, read: 1 } : e));
        count--;
      }
      return ok(details[id]);
    },
    '/feedback/submit': ok(null),
  });
  t.p.script.upload((req) => json(ok(storedAs(req))));
});
afterEach(() => t.unmount());

const textField = () => t.find<HTMLTextAreaElement>('[data-test="feedback-text"]')!;
const thumbnails = () => [...document.querySelectorAll('[data-top] .van-uploader__preview img')];
const addButton = () => t.find<HTMLElement>('.van-uploader__input-wrapper');

/**
 * Scripts what the picker will offer, then taps the plus square. More names may be offered than
 * there is room for; the test of the six-picture limit relies on that.
 */
async function choose(...names: string[]) {
  t.p.script.pickedImages(names.map((n) => `blob://picked/${n}`));
  await t.tap('[data-test="add-picture"]');
}

async function confirm() {
  await t.tap('[data-test="confirm"]');
  // 100 ms is longer than the slowest upload of the submission table (50 ms), so all its uploads
  // have answered before the screen settles. A test with slower uploads must advance the clock
  // itself.
  await vi.advanceTimersByTimeAsync(100);
  await t.settle();
}

describe('the feedback form', () => {
  it('starts on the form: the field with its placeholder and "0/300", "确认" shown', async () => {
    await t.open(SCREEN);
    expect(t.find('.write__count')?.textContent).toBe('0/300');
    expect(textField().placeholder).toBe('您的建议和反馈对我们非常重要');
    expect(t.find('[data-test="tab-1"]')?.getAttribute('aria-selected')).toBe('true');
    expect(t.find('[data-test="confirm"]')).not.toBeNull();
  });

  const E = '😀'; // one character, two UTF-16 units
  // The columns are the text before the edit, the text the browser holds after it, and what must
  // remain. In the cut paste, 298 characters become 303; the common start is "a" (1) and the
  // common end is "b" plus 296 "a" (297), which leaves room for 300 - 1 - 297 = 2 of the pasted
  // characters, "12". In the paste over a selection, 291 characters are common at the start and
  // none at the end, so 9 of the 20 "y" stay.
  it.each<[string, string, string, string]>([
    ['fits', 'abc', 'abcd', 'abcd'],
    ['300 characters are taken', 'a'.repeat(299), 'a'.repeat(300), 'a'.repeat(300)],
    ['150 emoji leave room for 150 more', E.repeat(150), E.repeat(300), E.repeat(300)],
    ['the 301st is not', E.repeat(300), E.repeat(300) + 'x', E.repeat(300)],
    [
      'a paste is cut to what fits',
      'ab' + 'a'.repeat(296),
      'a' + '12345' + 'b' + 'a'.repeat(296),
      'a12b' + 'a'.repeat(296),
    ],
    [
      'a paste over a selection frees the selection',
      'x'.repeat(290) + '0123456789',
      'x'.repeat(290) + '0' + 'y'.repeat(20),
      'x'.repeat(290) + '0' + 'y'.repeat(9),
    ],
    ['an emoji is never cut in half', E.repeat(299), E.repeat(299) + '😁😂', E.repeat(299) + '😁'],
    ['a text too long from before keeps its first 300', 'z'.repeat(400), 'z'.repeat(401), 'z'.repeat(300)],
  ])('counting characters, an edit where %s', (_, before, after, kept) => {
    // limitText gives null for an edit that fits, and the text after the edit then stands as it
    // is.
    const limited = limitText(before, after, 300);
    expect(limited?.text ?? after).toBe(kept);
  });

  it('the caret stays after what a cut paste kept', () => {
    // The common start is "a" and the common end is "b" plus 297 "c", 298 characters, so one
    // pasted character fits: "X". The caret is the length of "aX", 2, and not the end of the whole
    // text.
    expect(limitText('ab' + 'c'.repeat(297), 'a' + 'XYZ' + 'b' + 'c'.repeat(297), 300)).toEqual({
      text: 'aXb' + 'c'.repeat(297),
      caret: 2,
    });
  });

  // Assigning value from a script fires no event, so the input event is sent by hand. The init
  // argument lets a test mark the edit as part of a composition.
  const edit = async (value: string, init: InputEventInit = {}) => {
    textField().value = value;
    textField().dispatchEvent(new InputEvent('input', init));
    await t.settle();
  };
  const counter = () => t.find('.write__count')?.textContent;

  it('takes 300 emoji, the counter with it, and sends them whole; the 301st is not taken', async () => {
    await t.open(SCREEN);
    // 150 emoji are already 300 UTF-16 units. A limit counted in units would be reached here,
    // while the counter must still show half.
    await edit(E.repeat(150));
    expect(counter()).toBe('150/300');
    await edit(E.repeat(300));
    expect(counter()).toBe('300/300');
    await edit(E.repeat(300) + '好');
    expect(textField().value).toBe(E.repeat(300));
    // selectionStart counts UTF-16 units, so the caret behind 300 emoji stands at 600. This is why
    // limitText returns the caret as a string length and not as a number of characters.
    expect(textField().selectionStart).toBe(600);
    expect(counter()).toBe('300/300');
    await confirm();
    expect(t.sent('/feedback/submit')).toEqual([expect.objectContaining({ content: E.repeat(300) })]);
  });

  it('leaves an input method alone while it composes, and limits what it composed', async () => {
    await t.open(SCREEN);
    await edit('长'.repeat(298));
    textField().dispatchEvent(new CompositionEvent('compositionstart'));
    // The eight Latin characters bring the field to 306, past the limit. Cutting or rewriting the
    // value now would disturb the input method, so the field keeps them and the counter stays at
    // the last accepted text, 298.
    await edit('长'.repeat(298) + 'xun lian', { isComposing: true });
    expect(textField().value).toBe('长'.repeat(298) + 'xun lian');
    expect(counter()).toBe('298/300');
    // No input event follows this assignment, so the limit has to be applied on compositionend
    // itself. The text is then 301 characters long, of which 298 are the common start, and two of
    // the three composed characters fit.
    textField().value = '长'.repeat(298) + '训练了';
    textField().dispatchEvent(new CompositionEvent('compositionend', { data: '训练了' }));
    await t.settle();
    expect(textField().value).toBe('长'.repeat(298) + '训练');
    expect(counter()).toBe('300/300');
  });

  it('adds up to six pictures, hides the plus square when full, and deletes by the mark', async () => {
    await t.open(SCREEN);
    await choose('a.png', 'b.png');
    // Five pictures are offered with room for four, so g.png must not appear among the thumbnails.
    await choose('c.png', 'd.png', 'e.png', 'f.png', 'g.png');
    // the picker is asked only for the room left
    expect(t.p.callsOf('images.pick')).toEqual([[{ count: 6 }], [{ count: 4 }]]);
    expect(thumbnails().map((i) => i.getAttribute('src'))).toEqual(
      ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => `blob://picked/${n}.png`),
    );
    // The square stays in the document and is hidden by its style. If it were removed, the
    // optional chain would give undefined and this check would fail.
    expect(addButton()?.style.display).toBe('none');
    // The tap reaches the first delete mark, so a.png goes and b.png moves to the front; with five
    // pictures left the square must come back.
    await t.tap('[data-test="delete-picture"]');
    expect(thumbnails()).toHaveLength(5);
    expect(thumbnails()[0].getAttribute('src')).toBe('blob://picked/b.png');
    expect(addButton()?.style.display).toBe('');
    // Choosing and deleting send nothing, because pictures are uploaded only on confirming.
    expect(t.p.callsOf('http.upload')).toEqual([]);
  });

  it('leaves out a picture too large for the back end, and says so', async () => {
    await t.open(SCREEN);
    // The two sizes lie on either side of the limit: 5242881 bytes is left out and 5242880 is
    // kept, since acceptablePictures compares with <=. Only the size matters, so blobs of zero
    // bytes will do. The paths come from the platform's file store because the size is found by
    // reading the file.
    const big = await t.p.files.fromBlob(new Blob([new Uint8Array(5 * 1024 * 1024 + 1)]), 'big.jpg');
    const fits = await t.p.files.fromBlob(new Blob([new Uint8Array(5 * 1024 * 1024)]), 'fits.jpg');
    t.p.script.pickedImages([big, fits]);
    await t.tap('[data-test="add-picture"]');
    expect(thumbnails().map((i) => i.getAttribute('src'))).toEqual([fits]);
    expect(t.p.toasts).toEqual(['图片不能超过5MB']);
  });

  // A null in sent means that no submission may be made. Without a phone the platform's defaults
  // stay, and the expected brand and model then depend on the pictures: submitFeedback puts 'pc端'
  // in only for a text-only feedback and sends empty texts along with pictures.
  type Case = {
    text: string;
    pictures: string[];
    phone?: { brand: string; model: string };
    sent: Record<string, string> | null;
    toasts: string[];
  };
  // The minimum of three characters applies only without pictures, so the same two-character text
  // is refused in the first row and sent in the second. The emoji row has three characters but
  // five UTF-16 units.
  it.each<[string, Case]>([
    [
      'two characters without pictures are refused',
      { text: '好的', pictures: [], sent: null, toasts: ['至少输入三个字符'] },
    ],
    [
      'two characters with a picture are sent',
      {
        text: '好的',
        pictures: ['a.png'],
        sent: { content: '好的', attachments: '/media/uploads/a.png', brand: '', xh: '' },
        toasts: ['提交成功'],
      },
    ],
    [
      'three pictures give three URLs in picture order with two commas',
      {
        text: '图片如下',
        pictures: ['a.png', 'b.png', 'c.png'],
        phone: { brand: 'xiaomi', model: 'Redmi K60' },
        sent: {
          content: '图片如下',
          attachments: '/media/uploads/a.png,/media/uploads/b.png,/media/uploads/c.png',
          brand: 'xiaomi',
          xh: 'Redmi K60',
        },
        toasts: ['提交成功'],
      },
    ],
    [
      'a text-only feedback from a phone without brand or model says "pc端"',
      {
        text: '三个字',
        pictures: [],
        sent: { content: '三个字', attachments: '', brand: 'pc端', xh: 'pc端' },
        toasts: ['提交成功'],
      },
    ],
    [
      'a text-only feedback sends the phone’s brand and model',
      {
        text: '课程很好',
        pictures: [],
        phone: { brand: 'samsung', model: 'SM-G991B' },
        sent: { content: '课程很好', attachments: '', brand: 'samsung', xh: 'SM-G991B' },
        toasts: ['提交成功'],
      },
    ],
    [
      'two emoji and a letter count as three characters',
      {
        text: '👍👍a',
        pictures: [],
        sent: { content: '👍👍a', attachments: '', brand: 'pc端', xh: 'pc端' },
        toasts: ['提交成功'],
      },
    ],
  ])('%s', async (_, c) => {
    // Set before the screen opens, so that it holds whenever the screen reads the brand and model.
    if (c.phone) t.p.script.system(c.phone);
    // the first picture's upload answers last: the order is the pictures', not the answers'
    t.p.script.upload(async (req) => {
      // With three pictures, b and c answer after 10 ms and a after 50. Promise.all returns
      // results in the order of its input, which keeps a first in the attachments; collecting URLs
      // as they arrive would give b, c, a.
      const wait = req.filePath.endsWith('a.png') ? 50 : 10;
      await new Promise((r) => setTimeout(r, wait));
      return json(ok(storedAs(req)));
    });
    await t.open(SCREEN);
    await t.type('[data-test="feedback-text"]', c.text);
    if (c.pictures.length) await choose(...c.pictures);
    await confirm();
    expect(t.sent('/feedback/submit')).toEqual(c.sent ? [c.sent] : []);
    expect(t.p.toasts).toEqual(c.toasts);
    // Compares one field name per picture, so a row without pictures also proves that nothing was
    // uploaded.
    expect(t.p.callsOf('http.upload').map(([r]) => (r as UploadRequest).fieldName)).toEqual(
      c.pictures.map(() => 'file'),
    );
    // The loading indicator belongs to the upload path. It has to be hidden exactly once, after
    // the submission has been answered.
    if (c.pictures.length) {
      expect(t.p.callsOf('feedback.showLoading')).toEqual([['加载中...']]);
      expect(t.p.callsOf('feedback.hideLoading')).toHaveLength(1);
    }
    // the form is emptied only by a successful submission
    expect(textField().value).toBe(c.sent ? '' : c.text);
    expect(thumbnails()).toHaveLength(c.sent ? 0 : c.pictures.length);
  });

  // Each row gives the upload handler, the answer to the submission and the expected toasts. In
  // the rows where b.png fails the submission would succeed if it were made, so sending the
  // remaining pictures alone would be noticed.
  it.each([
    ['a refused submission', () => json(ok('/media/uploads/x.png')), refused('服务繁忙'), ['服务繁忙']],
    [
      'a refused upload among several',
      (req: UploadRequest) =>
        req.filePath.endsWith('b.png') ? json(refused('图片不能超过5MB')) : json(ok(storedAs(req))),
      ok(null),
      ['图片上传失败，请重试'],
    ],
    [
      'a lost upload among several',
      (req: UploadRequest) => {
        // Throwing stands for a lost connection, unlike a refusal, which arrives as a normal
        // answer. It leads to two toasts: the network message first, then the one submitFeedback
        // shows for failed uploads.
        if (req.filePath.endsWith('b.png')) throw new Error('offline');
        return json(ok(storedAs(req)));
      },
      ok(null),
      ['网络异常，请稍后重试', '图片上传失败，请重试'],
    ],
    [
      'an upload refused for a session that has ended',
      (req: UploadRequest) =>
        req.filePath.endsWith('b.png') ? json({ code: 403, msg: '', data: null }) : json(ok(storedAs(req))),
      ok(null),
      [],
    ],
  ])('%s keeps the text and the pictures and hides the indicator', async (_, upload, answer, toasts) => {
    t.p.script.upload(upload);
    t.p.script.envelopes({ '/feedback/reply/count': ok(0), '/feedback/submit': answer });
    await t.open(SCREEN);
    await t.type('[data-test="feedback-text"]', '拉绳有异响');
    await choose('a.png', 'b.png', 'c.png');
    await confirm();
    // All three are requested even though b.png fails: uploadPicture turns a failure into a
    // result, so Promise.all still waits for the others and no upload is left running when the
    // indicator is hidden.
    expect(t.p.callsOf('http.upload')).toHaveLength(3);
    // The answer's code tells the rows apart: only the refused submission has a code other than
    // 200, and only there did every upload arrive, so that a submission was made.
    expect(t.sent('/feedback/submit')).toHaveLength(answer.code === 200 ? 0 : 1);
    expect(t.p.toasts).toEqual(toasts);
    expect(t.p.callsOf('feedback.hideLoading')).toHaveLength(1);
    expect(textField().value).toBe('拉绳有异响');
    expect(thumbnails()).toHaveLength(3);
  });

  it('after a failed submission with pictures, removing them sends the text without them', async () => {
    // The handler reads this flag on each request, so the same script refuses the first submission
    // and accepts the second.
    let refuse = true;
    t.p.script.envelopes({
      '/feedback/reply/count': ok(0),
      '/feedback/submit': () => (refuse ? refused('服务繁忙') : ok(null)),
    });
    await t.open(SCREEN);
    await t.type('[data-test="feedback-text"]', '拉绳有异响');
    await choose('a.png');
    await confirm();
    refuse = false;
    await t.tap('[data-test="delete-picture"]');
    await confirm();
    // The second submission must carry an empty attachments text. URLs kept from the failed
    // attempt would send a picture that the user has since removed.
    expect(t.sent('/feedback/submit').map((f) => f.attachments)).toEqual(['/media/uploads/a.png', '']);
    expect(t.p.toasts).toEqual(['服务繁忙', '提交成功']);
  });

  it('a second tap while sending sends nothing more', async () => {
    t.p.script.upload(async (req) => {
      await new Promise((r) => setTimeout(r, 1000));
      return json(ok(storedAs(req)));
    });
    await t.open(SCREEN);
    await t.type('[data-test="feedback-text"]', '拉绳有异响');
    await choose('a.png');
    // Taps directly instead of calling confirm(), which would let time pass in between. The upload
    // takes 1000 ms, so the second tap falls while the first submission is still under way.
    await t.tap('[data-test="confirm"]');
    await t.tap('[data-test="confirm"]');
    await vi.advanceTimersByTimeAsync(1000);
    await t.settle();
    expect(t.p.callsOf('http.upload')).toHaveLength(1);
    expect(t.sent('/feedback/submit')).toHaveLength(1);
  });
});

describe('attachments text', () => {
  // The empty list is the special case: splitting an empty text by "," gives one empty piece,
  // which splitAttachments has to filter out for the way back to give no pictures.
  it.each([
    [[], ''],
    [['/media/uploads/a.png'], '/media/uploads/a.png'],
    [['/a.png', '/b.png', '/c.png'], '/a.png,/b.png,/c.png'],
  ])('%j joins to %j and splits back', (urls, text) => {
    expect(attachmentsText(urls)).toBe(text);
    expect(splitAttachments(text)).toEqual(urls);
  });

  it('an attachments text with stray commas or spaces gives only the pictures', () => {
    // The text splits into " /a.png", "", " /b.png " and "". Trimming comes before the filter, so
    // a piece made only of spaces would be dropped as well.
    expect(splitAttachments(' /a.png,, /b.png ,')).toEqual(['/a.png', '/b.png']);
  });
});

describe('the messages', () => {
  // Queried anew on each call, because the list is loaded again after a detail and elements kept
  // from before may be out of date.
  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-top] [data-test="reply-row"]')];
  const rowDots = () => rows().map((r) => r.querySelector('[data-test="row-dot"]') !== null);
  const tabDot = () => t.find('[data-test="tab-dot"]') !== null;
  // Clicks the head of the row, which toggles it: the same helper opens a closed row and closes an
  // open one.
  const openRow = async (i: number) => {
    rows()[i].querySelector<HTMLElement>('.van-collapse-item__title')!.click();
    await t.settle();
  };

  it('the unread count puts the dot on "消息" on every show', async () => {
    await t.open(SCREEN);
    expect(t.sent('/feedback/reply/count')).toHaveLength(1);
    expect(tabDot()).toBe(true);
    expect(t.find('[data-test="tab-dot"]')?.getAttribute('alt')).toBe('有未读回复');
    // The count changes while another screen lies on top, so the dot can go only if the screen
    // asks again when it is shown after going back.
    count = 0;
    await t.open('pages/myDevice/myDevice');
    t.p.script.envelopes({ '/feedback/reply/count': ok(0) });
    const { back } = await import('@/app/navigation');
    back(1);
    await t.settle();
    expect(t.sent('/feedback/reply/count')).toHaveLength(2);
    expect(tabDot()).toBe(false);
  });

  it('"消息" lists the entries on every tap and hides "确认"; "反馈" only goes back to the form', async () => {
    await t.open(SCREEN);
    await t.tap('[data-test="tab-2"]');
    expect(t.find('[data-test="confirm"]')).toBeNull();
    expect(rows().map((r) => r.querySelector('.van-cell__title')?.textContent)).toEqual(
      entries.map((e) => e.content),
    );
    // Both entries have read: 0, but only the first has a reply. An entry still waiting for its
    // reply must not show a dot.
    expect(rowDots()).toEqual([true, false]);
    await t.tap('[data-test="tab-2"]');
    await t.tap('[data-test="tab-1"]');
    // Two taps on the messages tab make two list requests; the tap on the form tab adds none.
    expect(t.sent('/feedback/reply/page')).toHaveLength(2);
    expect(t.find('[data-test="confirm"]')).not.toBeNull();
  });

  it('opening a replied entry shows its detail and reloads the list and the count: both dots go', async () => {
    await t.open(SCREEN);
    await t.tap('[data-test="tab-2"]');
    await openRow(0);
    expect(t.sent('/feedback/reply/detail')).toEqual([{ feedbackId: '7' }]);
    // The first list request came from the tab and the second follows the detail; the count was
    // likewise asked for on opening and again here. The reload has to come after the detail's
    // answer, because it is the detail request that marks the entry as read.
    expect(t.sent('/feedback/reply/page')).toHaveLength(2);
    expect(t.sent('/feedback/reply/count')).toHaveLength(2);
    expect(rowDots()).toEqual([false, false]);
    expect(tabDot()).toBe(false);
    const body = rows()[0].querySelector('[data-test="reply-body"]')!;
    expect(body.querySelector('.replies__text')?.textContent).toBe(entries[0].content);
    expect(
      [...body.querySelectorAll('[data-test="content-pictures"] img')].map((i) => i.getAttribute('src')),
    ).toEqual(['/media/feedback/cable.png', '/media/feedback/side.png']);
    expect(body.querySelector('[data-test="reply"]')?.textContent).toContain('轻微的摩擦声属于正常现象。');
    expect(body.querySelectorAll('[data-test="reply-pictures"] img')).toHaveLength(1);
  });

  it('one row is open at a time; an entry without a reply shows no reply part; closing sends nothing', async () => {
    await t.open(SCREEN);
    await t.tap('[data-test="tab-2"]');
    await openRow(0);
    await openRow(1);
    const expanded = () =>
      rows().map((r) => r.querySelector('.van-collapse-item__title')?.getAttribute('aria-expanded'));
    expect(expanded()).toEqual(['false', 'true']);
    const body = rows()[1].querySelector('[data-test="reply-body"]')!;
    expect(body.querySelector('.replies__text')?.textContent).toBe('希望增加拉伸动作');
    // Entry 5 has neither a reply nor pictures of its own, so both parts must be missing
    // altogether, not drawn empty.
    expect(body.querySelector('[data-test="reply"], [data-test="content-pictures"]')).toBeNull();
    await openRow(1);
    expect(expanded()).toEqual(['false', 'false']);
    // The two requests come from opening row 0 and row 1. Closing row 0 by opening another, and
    // closing row 1 by its own head, add none.
    expect(t.sent('/feedback/reply/detail')).toHaveLength(2);
  });

  it.each(['Enter', ' '])('the key %j opens a focused row', async (key) => {
    await t.open(SCREEN);
    await t.tap('[data-test="tab-2"]');
    const head = rows()[1].querySelector<HTMLElement>('.van-collapse-item__title')!;
    head.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await t.settle();
    expect(head.getAttribute('aria-expanded')).toBe('true');
    expect(t.sent('/feedback/reply/detail')).toEqual([{ feedbackId: '5' }]);
  });

  it('a failed detail shows no other entry’s detail in the row, says it failed and reads it again on "重新加载"', async () => {
    await t.open(SCREEN);
    await t.tap('[data-test="tab-2"]');
    // Loads entry 7's detail first, so that there is an older detail which could wrongly show up
    // in the row that fails next.
    await openRow(0);
    t.p.script.envelopes({
      '/feedback/reply/page': ok(entries),
      '/feedback/reply/detail': refused('反馈不存在'),
    });
    await openRow(1);
    expect(t.p.toasts).toEqual(['反馈不存在']);
    // A function rather than a kept element, since the body is drawn again when the detail is
    // reloaded.
    const body = () => rows()[1].querySelector('[data-test="reply-body"]')!;
    expect(body().querySelector('[data-test="load-failed-text"]')?.textContent).toBe('加载失败');
    expect(body().textContent).not.toContain(String((details[7] as { content: string }).content));

    t.p.script.envelopes({
      '/feedback/reply/page': ok(entries),
      '/feedback/reply/detail': (f: Record<string, string | number>) => ok(details[Number(f.feedbackId)]),
    });
    (body().querySelector('[data-test="reload"]') as HTMLElement).click();
    await t.settle();
    expect(body().querySelector('[data-test="load-failed"]')).toBeNull();
    expect(body().textContent).toContain(String((details[5] as { content: string }).content));
  });

  it('a tapped picture opens the previewer on its list, at that picture', async () => {
    // Puts a screen underneath, so that the second back key has somewhere to go.
    await t.open('pages/FAQ/faq');
    await t.open(SCREEN);
    await t.tap('[data-test="tab-2"]');
    await openRow(0);
    // The second of two pictures is tapped, index 1, which the previewer shows as "2 / 2".
    rows()[0].querySelectorAll<HTMLElement>('[data-test="content-pictures"] button')[1].click();
    await t.settle();
    const preview = document.querySelector('.van-image-preview')!;
    expect(preview).not.toBeNull();
    expect(preview.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2');
    expect(
      [...preview.querySelectorAll('.van-image-preview__image img')].map((i) => i.getAttribute('src')),
    ).toEqual(['/media/feedback/cable.png', '/media/feedback/side.png']);
    // the back key closes the previewer first, and only then the screen
    const { backKey } = await import('@/app/navigation');
    // closePreview returns true while the previewer is open, which lets the back key stop there.
    // On the second press it returns false and the screen itself is left.
    backKey();
    await t.settle();
    expect(t.top()?.path).toBe(SCREEN);
    backKey();
    await t.settle();
    expect(t.top()?.path).toBe('pages/FAQ/faq');
  });

  // An answer with code 200 whose data is no list must end in the same empty state as an empty
  // list, without an error.
  it.each([
    ['no entries', ok([])],
    ['an answer that is no list', ok({ list: [] })],
  ])('%s shows "暂无数据"', async (_, answer) => {
    t.p.script.envelopes({ '/feedback/reply/count': ok(0), '/feedback/reply/page': answer });
    await t.open(SCREEN);
    await t.tap('[data-test="tab-2"]');
    expect(rows()).toEqual([]);
    expect(t.find('[data-test="empty"]')?.textContent).toContain('暂无数据');
  });
});
