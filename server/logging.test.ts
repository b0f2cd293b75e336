// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.ts';
import { callApi, DEMO_MOBILE, DEMO_PASSWORD, lastCodeSentTo } from './testing.ts';

describe('request log', () => {
  it('writes one line per request without any token, code or password', async () => {
    const lines: string[] = [];
    // Joins the arguments as the console would show them and keeps them off the test output. The
    // spy is in place before the server is built, so no early line is missed.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    const app = await buildServer({ logRequests: true });

    const login = await callApi<{ token: string }>(app, '/user/mobileLogin', {
      mobile: DEMO_MOBILE,
      password: DEMO_PASSWORD,
    });
    const token = login.data.token;
    await callApi(app, '/user/i', {}, token);
    await callApi(app, '/verify/sendSms', { lb: '1', mobile: DEMO_MOBILE });
    const code = await lastCodeSentTo(app, DEMO_MOBILE);
    await callApi(app, '/user/codeLogin', { mobile: DEMO_MOBILE, code });
    // Puts the number and the code in the query string on purpose: a log that wrote full URLs
    // would fail the check below.
    await app.inject({ url: `/dev/outbox?to=${DEMO_MOBILE}&code=${code}` });
    await app.close();

    // Five requests are made here directly, and the code lookup by `lastCodeSentTo` is the sixth.
    expect(lines).toHaveLength(6);
    expect(lines[0]).toMatch(/^POST \/api\/user\/mobileLogin 200 \d+ms$/);
    for (const secret of [token, DEMO_PASSWORD, code, DEMO_MOBILE]) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});
