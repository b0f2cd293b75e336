/*
 * Pins down what the request layer makes of each kind of answer, for catalogue requests, direct
 * requests and uploads. Each test scripts the fake platform's exchange, then checks three things a
 * caller or user would notice: how the promise settles, which toasts appeared, and whether the
 * sign-in callback was called. Catalogue requests report their failures themselves, while direct
 * requests stay silent and leave the envelope to the caller. The base URL, the callback and the
 * store are set afresh before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform/types';
import { restoreStore, set } from '@/app/store';
import {
  configureRequests,
  directRequest,
  NETWORK_FAILURE_TEXT,
  request,
  RequestFailed,
  uploadFile,
} from './request';
import { api } from './operations';

let p: FakePlatform;
const signIn = vi.fn();

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  restoreStore();
  // The mock is shared by all tests, so its calls have to be cleared for the counts to hold.
  signIn.mockReset();
  configureRequests({ baseUrl: 'https://api.test/api', timeoutMs: 60000, onSignInNeeded: signIn });
});

/**
 * An `Error` stands for an exchange that never got an answer; the script throws it instead of
 * returning it.
 */
type Answer = { status: number; body: string } | Error;
const json = (v: unknown): Answer => ({ status: 200, body: JSON.stringify(v) });

describe('catalogue request outcomes', () => {
  // The last column is what to expect: with `kind` the request must reject, without it it must
  // resolve with `data`. A missing `toast` or `signIn` is checked too, as no toast and no call.
  // The codes appear as number and as text because both forms must be taken alike, and HTTP 500
  // with `{"code":200}` shows that a bad status outweighs the envelope.
  it.each<[string, Answer, { data?: unknown; kind?: string; toast?: string; signIn?: boolean }]>([
    ['code 200', json({ code: 200, msg: 'ok', data: { a: 1 } }), { data: { a: 1 } }],
    ['code "200" as text', json({ code: '200', msg: '', data: [1] }), { data: [1] }],
    ['code 200 without data', json({ code: 200, msg: '' }), { data: undefined }],
    ['code 403', json({ code: 403, msg: '请先登录', data: null }), { kind: 'signin', signIn: true }],
    ['code "403" as text', json({ code: '403', msg: '', data: null }), { kind: 'signin', signIn: true }],
    [
      'code 500 with msg',
      json({ code: 500, msg: '验证码错误', data: null }),
      { kind: 'refused', toast: '验证码错误' },
    ],
    ['code 500 without msg', json({ code: 500, data: null }), { kind: 'refused' }],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>' },
      { kind: 'network', toast: NETWORK_FAILURE_TEXT },
    ],
    ['JSON without envelope', json([1, 2]), { kind: 'network', toast: NETWORK_FAILURE_TEXT }],
    ['HTTP 500', { status: 500, body: '{"code":200}' }, { kind: 'network', toast: NETWORK_FAILURE_TEXT }],
    [
      'a time-out',
      new DOMException('timed out', 'TimeoutError'),
      { kind: 'network', toast: NETWORK_FAILURE_TEXT },
    ],
    ['no connection', new TypeError('Failed to fetch'), { kind: 'network', toast: NETWORK_FAILURE_TEXT }],
  ])('%s', async (_label, answer, want) => {
    p.script.http(() => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const outcome = request('/user/i', {});
    if (want.kind) {
      // Turns the rejection into a value to inspect; had the request resolved, its data would fail
      // the next check.
      const err = await outcome.catch((e) => e);
      expect(err).toBeInstanceOf(RequestFailed);
      expect((err as RequestFailed).kind).toBe(want.kind);
    } else {
      await expect(outcome).resolves.toEqual(want.data);
    }
    // Compares the whole list, so a second or unexpected toast fails as well: a refusal without
    // `msg` must show none.
    expect(p.toasts).toEqual(want.toast ? [want.toast] : []);
    expect(signIn).toHaveBeenCalledTimes(want.signIn ? 1 : 0);
  });

  it('two refused requests both tell who sends the user to sign-in, with the session they were sent with', async () => {
    set('vuex_token', 'tok-1');
    p.script.http(() => json({ code: 403, msg: '', data: null }) as { status: number; body: string });
    // Both requests reject, so `Promise.all` would stop the test here. The two calls expected
    // below show that this layer passes on each 403 and does not merge them; the token lets the
    // receiver tell which session was refused.
    await Promise.allSettled([api.useri(), api.replycount()]);
    expect(signIn.mock.calls).toEqual([['tok-1'], ['tok-1']]);
  });

  // The option silences one thing, the text of a refusal. A network failure still shows its toast
  // and a 403 still asks for sign-in, so a caller using it has only refusals to show.
  it.each([
    ['a refusal', { code: 500, msg: '设备代码不存在', data: null }, 'refused', []],
    ['no answer', null, 'network', [NETWORK_FAILURE_TEXT]],
    ['code 403', { code: 403, msg: '', data: null }, 'signin', []],
  ] as const)(
    'a caller that shows a refusal itself: %s is reported as usual but for its message',
    async (_label, envelope, kind, toasts) => {
      p.script.http(() => {
        if (!envelope) throw new TypeError('Failed to fetch');
        return json(envelope) as { status: number; body: string };
      });
      const err = await api.deviceaddDevice({ code: 'X' }, { refusalShownByCaller: true }).catch((e) => e);
      expect((err as RequestFailed).kind).toBe(kind);
      expect(p.toasts).toEqual(toasts);
      expect(signIn).toHaveBeenCalledTimes(kind === 'signin' ? 1 : 0);
    },
  );

  it('sends a form POST to base URL + path with the store token, read at send time', async () => {
    const seen: HttpRequest[] = [];
    p.script.http((req) => {
      seen.push(req);
      return { status: 200, body: '{"code":200,"data":null}' };
    });
    await api.useri();
    // Set between two calls to show that the token is not fixed at configuration: the first
    // request goes out with an empty one, the second with `tok-1`.
    set('vuex_token', 'tok-1');
    await api.deviceaddDevice({ code: 'CV-1001' });
    expect(seen[0]).toMatchObject({
      url: 'https://api.test/api/user/i',
      fields: {},
      timeoutMs: 60000,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token: '' },
    });
    expect(seen[1]).toMatchObject({
      url: 'https://api.test/api/device/addDevice',
      fields: { code: 'CV-1001' },
    });
    expect(seen[1].headers.token).toBe('tok-1');
  });
});

describe('direct requests', () => {
  it('use storage "api" and "vuex_token", hand back the envelope and report nothing', async () => {
    p.stored.set('api', 'https://other.test/api');
    p.stored.set('vuex_token', 'stored-token');
    // Store and storage hold different tokens, and the two base URLs differ too, so the checks
    // below tell which source was used.
    set('vuex_token', 'store-token');
    const seen: HttpRequest[] = [];
    p.script.http((req) => {
      seen.push(req);
      return json({ code: 403, msg: 'no', data: null }) as { status: number; body: string };
    });
    const env = await directRequest('/session/doLearn', { sessionId: 3, second: 40 });
    expect(env).toMatchObject({ code: 403, msg: 'no' });
    expect(seen[0].url).toBe('https://other.test/api/session/doLearn');
    expect(seen[0].headers.token).toBe('stored-token');
    // Left unset unless the caller asks for it, as the second call does.
    expect(seen[0].keepalive).toBeUndefined();
    // Even a 403 is handed back without a sign-in or toast; acting on it is up to the caller.
    expect(signIn).not.toHaveBeenCalled();
    expect(p.toasts).toEqual([]);
    await directRequest('/session/doLearn', { sessionId: 3, second: 40 }, { keepalive: true });
    expect(seen[1]).toMatchObject({ keepalive: true, headers: { token: 'stored-token' } });
  });

  it('resolve null on a failed exchange', async () => {
    p.script.http(() => {
      throw new TypeError('offline');
    });
    // Null stands for no usable answer, so a caller can tell it from a refusal, which comes back
    // as an envelope.
    await expect(directRequest('/action/item/detail', { actionItemId: 1 })).resolves.toBeNull();
    expect(p.toasts).toEqual([]);
  });
});

describe('upload', () => {
  it('sends the file part "file" with the token and hands over data whatever the code', async () => {
    set('vuex_token', 'tok');
    // Code 0 would be a refusal for a catalogue request; an upload still resolves with the path in
    // `data`.
    p.script.upload(() => ({ status: 200, body: '{"code":0,"data":"/media/uploads/a.jpg"}' }));
    await expect(uploadFile('blob://1/a.jpg')).resolves.toBe('/media/uploads/a.jpg');
    const [req] = p.callsOf('http.upload')[0] as [Record<string, unknown>];
    expect(req).toMatchObject({
      url: 'https://api.test/api/file/upload',
      fieldName: 'file',
      filePath: 'blob://1/a.jpg',
    });
    // An exact match: the form content type of the other requests must not be sent here, since a
    // multipart body needs a type with its own boundary.
    expect(req.headers).toEqual({ token: 'tok' });
  });

  it('a 403 answer sends the user to sign-in instead of handing over nothing', async () => {
    p.script.upload(() => ({ status: 200, body: '{"code":403,"msg":"请先登录","data":null}' }));
    // The one code an upload does act on: without this the caller would get null as if it were the
    // path of a file.
    await expect(uploadFile('blob://1/a.jpg')).rejects.toMatchObject({ kind: 'signin' });
    expect(signIn).toHaveBeenCalledTimes(1);
  });
});
