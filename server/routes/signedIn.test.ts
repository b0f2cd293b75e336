// @vitest-environment node
// Every operation needs a signed-in user but the few that sign in or are read before it. The list
// comes from the routes the server registers, so a new operation is covered without anyone
// remembering to add it; making one public means adding it here.
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { callApi } from '../testing.ts';

const app = await buildServer();
afterAll(() => app.close());

const operations = app.velunar.routes
  .filter((r) => r.method === 'POST' && r.url.startsWith('/api/'))
  .map((r) => r.url.slice('/api'.length));

const publicOperations = [
  '/user/yjLogin',
  '/user/wxLogin',
  '/user/mobileLogin',
  '/verify/sendSms',
  '/user/codeLogin',
  '/user/checkCode',
  '/user/i/edit/password/reset',
  '/verify/code/email/direct',
  '/verify/code/email/forget',
  '/user/register',
  '/user/login',
  '/Basi/getMsg',
];

describe('operations that need a signed-in user', () => {
  it('are all but the public ones', () => {
    expect(operations.filter((p) => publicOperations.includes(p)).sort()).toEqual(
      [...publicOperations].sort(),
    );
    // the list is the server's own, uploads and content included
    expect(operations).toEqual(
      expect.arrayContaining(['/user/i', '/file/upload', '/diy/save', '/schedule/add']),
    );
  });

  it.each(operations.filter((p) => !publicOperations.includes(p)))(
    '%s answers 403 without a token and with an unknown one',
    async (path) => {
      const refused = { code: 403, msg: '请先登录', data: null };
      const fields = { deviceId: 1, sessionId: 1, id: 1 };
      expect(await callApi(app, path, fields)).toEqual(refused);
      expect(await callApi(app, path, fields, 'not-a-token')).toEqual(refused);
    },
  );

  it.each(publicOperations)('%s answers without a token', async (path) => {
    expect((await callApi(app, path, {})).code).not.toBe(403);
  });
});
