// @vitest-environment node
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { callApi, demoAccount, demoToken, lastCodeSentTo } from '../testing.ts';

/**
 * One server and one demo account serve nearly the whole file, so what a test changes stays
 * changed for those after it.
 */
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildServer();
  token = await demoToken(app);
});
afterAll(() => app.close());

/** Sends with the demo token unless another token, or null for none, is given. */
const post = (path: string, fields: Record<string, string> = {}, t: string | null = token) =>
  callApi<unknown>(app, path, fields, t ?? undefined);

describe('account operations, demo account', () => {
  // The rows run in order on the same account. The first compares it with its seeded state, so
  // rows that edit the profile have to come after it.
  it.each([
    ['/user/i', {}, { code: 200, data: { ...pick(demoAccount), status: 3 } }],
    ['/user/updateClientId', { clientId: 'cid-123' }, { code: 200, data: null }],
    ['/user/updateClientId', { clientId: 'x'.repeat(129) }, { code: 500, msg: '推送标识无效' }],
    ['/user/i/edit', { gender: '3' }, { code: 500, msg: '性别选择无效' }],
    ['/user/i/edit', { birthday: '2021-02-30' }, { code: 500, msg: '生日格式不正确' }],
    ['/user/i/edit', { avatar: 'javascript:alert(1)' }, { code: 500, msg: '头像地址无效，请重新上传' }],
    ['/user/i/edit', { avatar: '/\t/evil.example/x.png' }, { code: 500, msg: '头像地址无效，请重新上传' }],
    ['/user/i/edit', { avatar: '/\n/evil.example/x.png' }, { code: 500, msg: '头像地址无效，请重新上传' }],
    [
      '/user/i/edit',
      { avatar: 'https://cdn.example/a b.png' },
      { code: 500, msg: '头像地址无效，请重新上传' },
    ],
    ['/user/i/edit', { nickname: '名'.repeat(21) }, { code: 500, msg: '昵称不能超过20个字' }],
    ['/user/i/edit/notification', { notification: '0' }, { code: 200 }],
    ['/user/i/edit/notification', { notification: 'off' }, { code: 500, msg: '参数错误' }],
    ['/user/i/edit/intro', { intro: '每周训练三次' }, { code: 200 }],
    ['/user/i/edit/password', { newPassword: 'abc', code: '1234' }, { code: 500, msg: '密码需为6-20位' }],
    ['/user/i/edit/password', { newPassword: 'abcdef1', code: '1234' }, { code: 500, msg: '请先获取验证码' }],
    [
      '/user/bindWx',
      { openid: 'wx-openid-ajie', access_token: 'forged' },
      { code: 500, msg: '微信授权无效，请重新授权' },
    ],
    ['/Basi/getMsg', { code: 'NO_SUCH_DOC' }, { code: 500, msg: '未找到该协议' }],
  ])('%s %o', async (path, fields, expected) => {
    // Compares just the fields a row names, so a row may leave out `msg` or `data`.
    expect(await post(path, fields)).toMatchObject(expected);
  });

  it.each(['VIP_SUB_FWTK', 'VIP_SUB_VIPREG'])(
    'serves the agreement %s as HTML without a token',
    async (code) => {
      // `null` sends no token; leaving the argument out would send the demo account's.
      const html = (await post('/Basi/getMsg', { code }, null)).data as string;
      expect(html).toMatch(/<h2>[^<]+<\/h2>/);
      expect(html).toMatch(/<(ul|ol)>\s*<li>/);
      expect(html).toMatch(/<a href="https:\/\//);
    },
  );
});

/**
 * Picks the fields of the demo account that /user/i is expected to answer. The table above calls
 * it while the file loads, which works because a function declaration is hoisted; a `const` arrow
 * down here would fail.
 */
function pick(a: typeof demoAccount) {
  return {
    mobile: a.mobile,
    email: a.email,
    nickname: a.nickname,
    avatar: a.avatar,
    birthday: a.birthday,
    gender: a.gender,
    openid: a.openid,
  };
}

describe('profile set-up', () => {
  it('saves the profile of a new account and completes it (status 1 → 3)', async () => {
    // A number this file has not used before: signing in with a code creates its account, which
    // the status 1 and the empty nickname below confirm.
    const mobile = '13700001234';
    await post('/verify/sendSms', { lb: '1', mobile }, null);
    const login = await post(
      '/user/codeLogin',
      { mobile, code: await lastCodeSentTo(app, mobile) },
      undefined,
    );
    const mine = (login.data as { token: string }).token;
    expect(await post('/user/i', {}, mine)).toMatchObject({ data: { status: 1, nickname: '', gender: 0 } });

    // Form fields travel as text, so gender goes out as '2' and comes back as the number 2; the
    // comparison below replaces it for that reason.
    const profile = {
      avatar: '/media/uploads/abc.jpg',
      birthday: '1995-03-08',
      gender: '2',
      nickname: '新用户',
    };
    expect(await post('/user/i/edit', profile, mine)).toMatchObject({ code: 200 });
    expect(await post('/user/i', {}, mine)).toMatchObject({ data: { ...profile, gender: 2, status: 3 } });

    // The editor may send an empty nickname; fields it does not send keep their value.
    expect(await post('/user/i/edit', { nickname: '' }, mine)).toMatchObject({ code: 200 });
    // The birthday was not in the last request and is still there, while the nickname was sent
    // empty and is now empty: an empty value and an absent one are different things.
    expect(await post('/user/i', {}, mine)).toMatchObject({ data: { nickname: '', birthday: '1995-03-08' } });
  });
});

describe('feedback', () => {
  let other: string;
  // Runs before each test here with the same number: the first run creates the account, later ones
  // sign in to it again, so its feedback piles up across tests. The codes follow each other within
  // moments, which the 60 s resend wait of `defaultLimits` would refuse.
  beforeEach(async () => {
    const mobile = '13700005678';
    await post('/verify/sendSms', { lb: '1', mobile }, null);
    other = (
      (await post('/user/codeLogin', { mobile, code: await lastCodeSentTo(app, mobile) }, null)).data as {
        token: string;
      }
    ).token;
  });

  it('reads the seeded reply once: the unread count and the dot go', async () => {
    // A server of its own, because opening the reply marks it as read for good, and the shared
    // demo account should keep its unread one.
    const fresh = await buildServer();
    const t = await demoToken(fresh);
    const list = (await callApi(fresh, '/feedback/reply/page', {}, t)).data as {
      id: number;
      read: number;
      replyState: number;
    }[];
    const replied = list.find((f) => f.replyState === 1)!;
    expect(replied).toMatchObject({ read: 0 });
    // Still 1 after the list was fetched: listing does not mark a reply as read, only opening its
    // detail does.
    expect(await callApi(fresh, '/feedback/reply/count', {}, t)).toMatchObject({ data: 1 });

    // This request has a side effect: it turns the reply's `read` from 0 to 1, which the count and
    // the list below then show.
    const detail = await callApi(fresh, '/feedback/reply/detail', { feedbackId: String(replied.id) }, t);
    expect(detail).toMatchObject({ code: 200, data: { replyState: 1, reply: expect.stringMatching(/\S/) } });
    expect((detail.data as { contentAttachment: string }).contentAttachment).toMatch(/^\/media\//);
    expect(await callApi(fresh, '/feedback/reply/count', {}, t)).toMatchObject({ data: 0 });
    const after = (await callApi(fresh, '/feedback/reply/page', {}, t)).data as {
      id: number;
      read: number;
    }[];
    expect(after.find((f) => f.id === replied.id)).toMatchObject({ read: 1 });
    await fresh.close();
  });

  it('keeps a submission, newest first, for its author only', async () => {
    const fields = {
      content: '希望增加夜间模式',
      attachments: '/media/uploads/a.png,/media/uploads/b.jpg',
      brand: 'pc端',
      xh: 'pc端',
    };
    expect(await post('/feedback/submit', fields, other)).toMatchObject({ code: 200 });
    const list = (await post('/feedback/reply/page', {}, other)).data as { id: number; content: string }[];
    // The newest entry comes first, so index 0 is the one just sent.
    expect(list[0]).toMatchObject({ content: fields.content, read: 0, replyState: 0 });
    expect(await post('/feedback/reply/detail', { feedbackId: String(list[0].id) }, other)).toMatchObject({
      data: { contentAttachment: fields.attachments, replyState: 0, reply: '', replyAttachment: '' },
    });
    // Without a third argument this goes out with the demo token, a different account. The answer
    // is that the feedback does not exist, so another account cannot even learn that the id is in
    // use.
    expect(await post('/feedback/reply/detail', { feedbackId: String(list[0].id) })).toEqual({
      code: 500,
      msg: '反馈不存在',
      data: null,
    });
  });

  // Each row is just past a rule: neither text nor picture, 301 characters where 300 are allowed,
  // seven pictures where six are, and an address that is no uploaded picture.
  it.each([
    [{ content: '', attachments: '' }, '请填写反馈内容'],
    [{ content: '字'.repeat(301), attachments: '' }, '反馈内容不能超过300字'],
    [{ content: '看图', attachments: Array(7).fill('/media/uploads/a.png').join(',') }, '最多上传6张图片'],
    [{ content: '看图', attachments: 'javascript:alert(1)' }, '图片地址无效，请重新上传'],
  ])('refuses %o', async (fields, msg) => {
    expect(await post('/feedback/submit', fields, other)).toEqual({ code: 500, msg, data: null });
  });

  // The accepted side of the same limits: exactly 300 characters pass, and a picture makes up for
  // missing text.
  it('accepts a picture without text, and 300 characters of text', async () => {
    expect(
      await post('/feedback/submit', { content: '', attachments: '/media/uploads/a.png' }, other),
    ).toMatchObject({
      code: 200,
    });
    expect(
      await post('/feedback/submit', { content: '字'.repeat(300), attachments: '' }, other),
    ).toMatchObject({
      code: 200,
    });
  });
});

describe('what a request may carry', () => {
  // Sends the payload as it stands under a content type of choice, so that a body can be broken in
  // ways a call with a list of fields could not express.
  const raw = (contentType: string, payload: string) =>
    app.inject({
      method: 'POST',
      url: '/api/user/i/edit',
      headers: { 'content-type': contentType, token },
      payload,
    });
  // The deeply nested list is well-formed JSON with its brackets balanced, so its refusal is about
  // depth, not syntax. In the form body, %00 decodes to the NUL character.
  it.each([
    ['an object as a field', 'application/json', JSON.stringify({ nickname: { first: 'x' } })],
    ['a list of objects as a field', 'application/json', JSON.stringify({ nickname: [{ a: 1 }] })],
    ['JSON nested 20 000 deep', 'application/json', `{"nickname":${'['.repeat(20000)}${']'.repeat(20000)}}`],
    ['a body that is not JSON', 'application/json', '{"nickname":'],
    ['a NUL character in a form field', 'application/x-www-form-urlencoded', 'nickname=a%00b'],
  ])('%s is answered 400 and changes nothing', async (_name, type, payload) => {
    // Taken before the request and compared in full afterwards, so a partly applied edit would be
    // noticed.
    const before = (await post('/user/i')).data;
    const res = await raw(type, payload);
    // The HTTP status itself is 400 as well, not just the `code` in the envelope.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: '请求无效', data: null });
    expect((await post('/user/i')).data).toEqual(before);
  });
});

describe('security headers', () => {
  it('every answer carries nosniff and a content security policy; a page may run only its own inline scripts', async () => {
    // Two pages that contain inline scripts of their own, which the hashes below are checked
    // against.
    for (const url of ['/social/user/social/facebook/init', '/dev/']) {
      const res = await app.inject({ url });
      const csp = String(res.headers['content-security-policy']);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("object-src 'none'");
      const scriptSrc = csp.split(';').find((d) => d.startsWith('script-src'))!;
      expect(scriptSrc).not.toContain('unsafe-inline'); // no other inline script runs
      // Finds script elements without a `src` and captures their text untouched. Spaces and line
      // breaks must stay, since a browser hashes exactly what stands between the tags.
      const inline = [...res.body.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
        (m) => m[1],
      );
      // Without this, a page with no inline script would pass the loop below unchecked.
      expect(inline.length).toBeGreaterThan(0);
      for (const code of inline) {
        // The form a content security policy expects: 'sha256-' followed by the base64 of the
        // script's SHA-256. If a script changes and its hash does not, the browser refuses to run
        // it.
        const hash = crypto.createHash('sha256').update(code).digest('base64');
        expect(scriptSrc).toContain(`'sha256-${hash}'`);
      }
      // and nothing else: the policy names exactly the page's scripts
      expect(scriptSrc.match(/'sha256-/g)).toHaveLength(new Set(inline).size);
    }
    // An API answer is data and has no scripts, so its policy must name no hash, while nosniff
    // still applies.
    const api = await app.inject({ method: 'POST', url: '/api/user/i', headers: { token } });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(String(api.headers['content-security-policy'])).not.toContain('sha256');
  });
});
