// Generated answers of every shape through the three ways of talking to the back end: the
// catalogue request, the players' direct request and the plain direct POST (and the upload, which
// shares the envelope). Whatever arrives, no exception but RequestFailed escapes, success needs
// code 200, a 403 sends the user to sign-in once, and the user is told at most one thing.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { restoreStore } from '@/app/store';
import {
  configureRequests,
  directPost,
  directRequest,
  NETWORK_FAILURE_TEXT,
  request,
  RequestFailed,
  uploadFile,
} from './request';

/** Answers per property; four properties make the 10 000 answers of a run. */
const RUNS = 2500;

/**
 * What the fake exchange does with one call: it comes back with a status and the raw body text, or
 * it throws before there is an answer. The thrown value is unknown because errorArb also yields
 * values that are no Error.
 */
type Answer = { kind: 'reply'; status: number; body: string } | { kind: 'throw'; error: unknown };

/**
 * Four draws in ten take a plain code, so that success and sign-in come up often. The odd texts
 * test conversion: codeValue reads ' 200', '200.0' and '2e2' as 200, and '0x193' and '+403' as
 * 403, while blank text, true, [200] and { code: 200 } give no number. The list [200] matters
 * because a bare Number([200]) would be 200.
 */
const codeArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(200, '200', 403, '403', 500, '500', 0, 401, 404) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      ' 200',
      '200 ',
      '200.0',
      '2e2',
      '0x193',
      '+403',
      '',
      '   ',
      'ok',
      null,
      true,
      false,
      200.5,
      -200,
      [200],
      ['403'],
      { code: 200 },
      { value: 403 },
    ),
  },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

/**
 * For a refused catalogue request only a non-empty text or a finite number may become a toast: 42
 * shows as '42' and 0 as '0', but '', null, true, lists and records show nothing.
 */
const msgArb: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom('验证码错误', '', '请先登录', null, 0, 42, true, [], ['a', 'b'], { text: '错误' }),
  fc.string({ unit: 'grapheme' }),
  fc.jsonValue({ maxDepth: 2 }),
  fc.nat({ max: 20000 }).map((n) => '长'.repeat(n)),
);

/** `data` of every JSON type, and a few that were trouble elsewhere (__proto__, deep nesting). */
const dataArb: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }),
  fc.constantFrom(undefined, null, '', 0, [], {}, '200', [null, 1, 'x'], { list: null }),
  fc.nat({ max: 3000 }).map((depth) => {
    // Wraps 1 in as many lists as depth says: 0 leaves 1 and 2 gives [[1]]. A loop rather than
    // recursion, so that building the value cannot exhaust the stack.
    let v: unknown = 1;
    for (let i = 0; i < depth; i++) v = [v];
    return v;
  }),
);

const extraArb = fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 });

/**
 * With no required keys, code, msg and data may each be missing. The stray keys are spread first,
 * so a generated code, msg or data wins over a stray key of the same name.
 */
const envelopeArb = fc
  .record({ code: codeArb, msg: msgArb, data: dataArb, extra: extraArb }, { requiredKeys: [] })
  .map(({ extra, ...env }) => ({ ...extra, ...env }));

/** Bodies that are JSON, not quite JSON, or no JSON at all. */
const bodyArb: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: envelopeArb.map((e) => JSON.stringify(e)) },
  { weight: 2, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
  {
    weight: 2,
    // cut short on the wire
    arbitrary: fc.tuple(envelopeArb, fc.double({ min: 0, max: 1, noNaN: true })).map(([e, at]) => {
      // Keeps a leading share of the text: '{"code":200}' has 12 characters, so at = 0.5 leaves
      // '{"code', 0 leaves an empty body, and 1 leaves the whole text, which is then still a valid
      // envelope.
      const text = JSON.stringify(e);
      return text.slice(0, Math.floor(text.length * at));
    }),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '',
      'null',
      '"200"',
      '200',
      '<html><body>502 Bad Gateway</body></html>',
      '{"code":200,"data":{"__proto__":{"polluted":true}}}',
      '{"__proto__":{"code":200},"msg":"x"}',
      '{"code":200,"data":1}{"code":500}',
      '\uFEFF{"code":200,"data":1}',
      '{"code":NaN}',
      "{'code':200}",
      '[{"code":200}]',
      '{"code":403,"code":200}',
      '{"code":200,"code":403}',
      '{"code":1e400}',
    ),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary' }) },
  { weight: 1, arbitrary: fc.nat({ max: 20000 }).map((n) => '['.repeat(n) + ']'.repeat(n)) },
);

/**
 * At least five replies in seven have status 200, because for catalogue and direct requests any
 * other status settles the outcome before the body counts.
 */
const statusArb = fc.oneof(
  { weight: 5, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(0, 201, 204, 301, 304, 400, 403, 404, 500, 502, 503, 504) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

/**
 * The last value looks like a successful envelope, but since it is thrown and not returned it must
 * still count as a failed exchange.
 */
const errorArb: fc.Arbitrary<unknown> = fc.constantFrom(
  new TypeError('Failed to fetch'),
  new DOMException('The request timed out', 'TimeoutError'),
  new DOMException('The operation was aborted', 'AbortError'),
  new Error('socket hang up'),
  'a bare text thrown',
  undefined,
  null,
  { code: 200, data: 'not an answer' },
);

const answerArb: fc.Arbitrary<Answer> = fc.oneof(
  {
    weight: 9,
    arbitrary: fc.record({ kind: fc.constant('reply' as const), status: statusArb, body: bodyArb }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('throw' as const), error: errorArb }) },
);

// ---- what each answer must come to, stated without the request layer's helpers ------------------

type Expected =
  | { outcome: 'data'; data: unknown }
  | { outcome: 'signin' }
  | { outcome: 'refused'; toast: string | null }
  | { outcome: 'network' };

/**
 * Gives null for a blank text or any type but number and text. A text such as 'ok' becomes NaN,
 * which equals neither 200 nor 403, so the envelope ends as refused, just as it does with null.
 */
function codeValue(code: unknown): number | null {
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return null;
}

/**
 * Gives the parsed body only if it is a record with a code of its own, so lists, bare values and
 * broken JSON all come to null. JSON.parse keeps the last of repeated keys:
 * '{"code":403,"code":200}' counts as 200. The status is not looked at here, because the upload
 * property expects the envelope to count whatever the status; the other properties check it
 * themselves.
 */
function envelopeOf(answer: Answer): Record<string, unknown> | null {
  if (answer.kind === 'throw') return null;
  let v: unknown;
  try {
    v = JSON.parse(answer.body);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v) || !Object.hasOwn(v, 'code')) return null;
  return v as Record<string, unknown>;
}

/**
 * The status is judged before the body, so a 500 reply carrying {"code":200} is still a network
 * failure. A reply with status 200, code 500 and msg 42 is refused with the toast '42'.
 */
function expectedOfCatalogue(answer: Answer): Expected {
  if (answer.kind === 'throw' || answer.status !== 200) return { outcome: 'network' };
  const env = envelopeOf(answer);
  if (!env) return { outcome: 'network' };
  const code = codeValue(env.code);
  if (code === 200) return { outcome: 'data', data: env.data };
  if (code === 403) return { outcome: 'signin' };
  const msg = env.msg;
  const text =
    typeof msg === 'string' ? msg : typeof msg === 'number' && Number.isFinite(msg) ? String(msg) : '';
  return { outcome: 'refused', toast: text === '' ? null : text };
}

// ---- the run ---------------------------------------------------------------------------------

let p: FakePlatform;
const signIn = vi.fn();
/**
 * The fake exchange reads this when a call is made, not when it is installed, so a property may
 * set it after install() but must do so before it sends.
 */
let answer: Answer;

/**
 * Runs again for each generated answer, because beforeEach runs only once per property: without
 * it, toasts, stored values and sign-in calls of one answer would be counted against the next.
 */
function install(): void {
  p = createFakePlatform();
  installPlatform(p);
  restoreStore();
  signIn.mockReset();
  configureRequests({ baseUrl: 'https://api.test/api', timeoutMs: 60000, onSignInNeeded: signIn });
  const reply = () => {
    if (answer.kind === 'throw') throw answer.error;
    return { status: answer.status, body: answer.body };
  };
  p.script.http(reply);
  p.script.upload(reply);
}

beforeEach(() => {
  install();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Turns a rejection into a value, so that a property can check the error and the toasts in one
 * place. The await has to stay inside the try, or the rejection would escape the catch.
 */
async function outcomeOf(run: Promise<unknown>): Promise<{ data?: unknown; error?: unknown }> {
  try {
    return { data: await run };
  } catch (error) {
    return { error };
  }
}

// Deeply nested answers are compared as JSON texts: a recursive deep-equal runs out of stack first.
const sameJson = (got: unknown, want: unknown) => expect(JSON.stringify(got)).toBe(JSON.stringify(want));

/**
 * One fixed body carries a __proto__ key holding polluted: true. Had it been merged into
 * Object.prototype, this fresh empty object would show it too.
 */
const pollutionFree = () => expect(({} as Record<string, unknown>).polluted).toBeUndefined();

describe('envelopes of every shape', () => {
  it('a catalogue request hands over data only for code 200 and reports every other outcome once', async () => {
    await fc.assert(
      fc.asyncProperty(answerArb, async (a) => {
        install();
        answer = a;
        const want = expectedOfCatalogue(a);
        const got = await outcomeOf(request('/user/i', { id: 1 }));
        if (want.outcome === 'data') {
          expect(got.error).toBeUndefined();
          // An envelope without data passes as well: both sides are then undefined, and
          // JSON.stringify gives undefined for each.
          sameJson(got.data, want.data);
          expect(p.toasts).toEqual([]);
        } else {
          expect(got.error).toBeInstanceOf(RequestFailed);
          // The outcome names of Expected are the same texts as the kinds of RequestFailed, so
          // they must change together.
          expect((got.error as RequestFailed).kind).toBe(want.outcome);
        }
        expect(signIn).toHaveBeenCalledTimes(want.outcome === 'signin' ? 1 : 0);
        if (want.outcome === 'network') expect(p.toasts).toEqual([NETWORK_FAILURE_TEXT]);
        if (want.outcome === 'signin') expect(p.toasts).toEqual([]);
        if (want.outcome === 'refused') expect(p.toasts).toEqual(want.toast === null ? [] : [want.toast]);
        pollutionFree();
      }),
      { numRuns: RUNS },
    );
  });

  it('a direct request hands over the envelope of a 200 answer and says nothing, whatever comes', async () => {
    await fc.assert(
      fc.asyncProperty(
        answerArb,
        // the players read the base and the token from storage, where anything may lie
        fc.constantFrom<unknown>('https://api.test/api', undefined, 42, { base: 1 }, ['x']),
        fc.constantFrom<unknown>('tok', undefined, 7, null, { t: 1 }),
        async (a, base, token) => {
          install();
          answer = a;
          // undefined stands for a key that was never stored, so nothing is written for it.
          if (base !== undefined) p.stored.set('api', base);
          if (token !== undefined) p.stored.set('vuex_token', token);
          const got = await outcomeOf(directRequest('/session/actionDetail', { sessionId: 3 }));
          expect(got.error).toBeUndefined();
          // A direct request never rejects: a thrown exchange, another status or a body that is no
          // envelope all resolve to null. An envelope with code 403 or 500 is handed over whole,
          // for the caller to judge.
          const env = a.kind === 'reply' && a.status === 200 ? envelopeOf(a) : null;
          sameJson(got.data, env);
          const [sent] = p.callsOf('http.post')[0] as [{ url: string; headers: Record<string, unknown> }];
          // Must hold even when storage held 7, null or a record as the token, or no token at all.
          expect(typeof sent.headers.token).toBe('string');
          expect(sent.url.endsWith('/session/actionDetail')).toBe(true);
          expect(signIn).not.toHaveBeenCalled();
          expect(p.toasts).toEqual([]);
          pollutionFree();
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('a direct POST without a token behaves the same', async () => {
    await fc.assert(
      fc.asyncProperty(answerArb, async (a) => {
        install();
        answer = a;
        const got = await outcomeOf(directPost('https://social.test/login', { signedRequestBody: 'x.y' }));
        expect(got.error).toBeUndefined();
        const env = a.kind === 'reply' && a.status === 200 ? envelopeOf(a) : null;
        sameJson(got.data, env);
        expect(signIn).not.toHaveBeenCalled();
        expect(p.toasts).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });

  it('an upload hands over data of any envelope but 403, and reports a failed exchange', async () => {
    await fc.assert(
      fc.asyncProperty(answerArb, async (a) => {
        install();
        answer = a;
        const got = await outcomeOf(uploadFile('blob://1/a.jpg'));
        // Unlike the two direct calls, the status plays no role here: a 500 reply with a valid
        // envelope still counts as an answer.
        const env = envelopeOf(a);
        if (!env) {
          expect((got.error as RequestFailed).kind).toBe('network');
          expect(p.toasts).toEqual([NETWORK_FAILURE_TEXT]);
        } else if (codeValue(env.code) === 403) {
          expect((got.error as RequestFailed).kind).toBe('signin');
          expect(signIn).toHaveBeenCalledTimes(1);
        } else {
          // Code 500 ends here too: the caller gets data and no toast is shown, where a catalogue
          // request would have been refused.
          expect(got.error).toBeUndefined();
          sameJson(got.data, env.data);
          expect(p.toasts).toEqual([]);
        }
      }),
      { numRuns: RUNS },
    );
  });
});
