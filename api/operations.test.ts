// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { restoreStore } from '@/app/store';
import { buildServer } from '@/server/app';
import { configureRequests } from './request';
import { settled } from './reported';
import { api, operationPaths, type OperationName } from './operations';

// Every operation the screens call goes on the wire to its path, and the development back end
// answers that path: a misspelt path on either side shows here, not on a phone.

const BASE = 'http://127.0.0.1/api';
let server: FastifyInstance;
let p: FakePlatform;
let answered: { url: string; fields: Record<string, string | number>; status: number }[];

beforeAll(async () => {
  server = await buildServer();
});
afterAll(() => server.close());

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  restoreStore();
  configureRequests({ baseUrl: BASE, timeoutMs: 60000, onSignInNeeded: () => {} });
  answered = [];
  p.script.http(async (req) => {
    const res = await server.inject({
      method: 'POST',
      url: new URL(req.url).pathname,
      headers: req.headers,
      payload: new URLSearchParams(Object.entries(req.fields).map(([k, v]) => [k, String(v)])).toString(),
    });
    answered.push({ url: req.url, fields: req.fields, status: res.statusCode });
    return { status: res.statusCode, body: res.body };
  });
});

// The social-login call goes to the social-login base by a direct request, not through the table.
const catalogue = (Object.keys(operationPaths) as OperationName[]).filter((n) => n !== 'facebookLogin');

describe('operation table against the development back end', () => {
  it.each(catalogue)('%s', async (name) => {
    await settled(api[name]({ probe: 1 }));
    expect(answered).toEqual([{ url: BASE + operationPaths[name], fields: { probe: 1 }, status: 200 }]);
  });

  it('the social-login call is answered under the social-login base', async () => {
    const res = await server.inject({ method: 'POST', url: '/social' + operationPaths.facebookLogin });
    expect(res.statusCode).not.toBe(404);
  });
});
