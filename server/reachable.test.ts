// @vitest-environment node
// A server others can reach: client addresses as the limits see them, a proxy in front, sockets
// per address, slow requests, and the demo account's published password.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { clientKey } from './clients.ts';
import { defaultLimits, unlimited } from './limits.ts';
import { demoAccountNote } from './seed/accounts.ts';
import { loadSettings, testSettings, type Settings } from './settings.ts';
import { callApi, DEMO_MOBILE, DEMO_PASSWORD } from './testing.ts';

/**
 * Servers built by the running test. `splice(0)` empties the list while handing it over, so the
 * next test does not close them a second time.
 */
const servers: FastifyInstance[] = [];
async function server(options: Partial<Settings> = {}) {
  const app = await buildServer(options);
  servers.push(app);
  return app;
}
afterEach(async () => {
  for (const app of servers.splice(0)) await app.close();
});

describe('client addresses', () => {
  // The pairs vary the spelling of an address: IPv4 written inside IPv6, capitals, written-out
  // zeros, a zone after %. The IPv6 pair that must differ does so in its fourth group, the last
  // one inside the /64.
  it.each([
    ['10.0.0.2', '::ffff:10.0.0.2', true],
    ['10.0.0.2', '10.0.0.3', false],
    // an IPv6 subscriber line is one client: its /64
    ['2001:db8::1', '2001:db8:0:0:abcd::9', true],
    ['2001:DB8::1', '2001:db8:0000::2', true],
    ['2001:db8::1', '2001:db8:0:1::1', false],
    ['fe80::1%eth0', 'fe80::2', true],
  ])('%s and %s are one client: %s', (a, b, same) => {
    expect(clientKey(a) === clientKey(b)).toBe(same);
  });

  // `inject` opens no socket, so `remoteAddress` can play any peer, the proxy included. The
  // password sign-in is used because its answer tells whether an account exists, which is what the
  // look-up limit counts.
  const lookUp = (app: FastifyInstance, remoteAddress: string, forwarded?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/user/mobileLogin',
      remoteAddress,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(forwarded ? { 'x-forwarded-for': forwarded } : {}),
      },
      payload: 'mobile=13900000001&password=x',
    });
  /** Thirty look-ups an hour per client: whether the thirty-first from `remote` (forwarding `forwarded`) is refused. */
  async function refusedAfterThirty(app: FastifyInstance, remote: string, forwarded: (i: number) => string) {
    // Calls 0 to 29 use up the thirty look-ups of `defaultLimits`; call 30 is the one judged.
    // `forwarded` gets the call's number, so a test can send a different header each time.
    for (let i = 0; i < 30; i++) await lookUp(app, remote, forwarded(i));
    return (await lookUp(app, remote, forwarded(30))).json().msg === '操作过于频繁，请稍后再试';
  }

  it('behind a trusted proxy the limits count the address it forwards, not one a client wrote itself', async () => {
    // One server for three rounds: their counts stay apart because each round ends up counted
    // under other addresses. In the first, the proxy's own entry is the rightmost of the header,
    // and the changing one to its left must not matter.
    const app = await server({ limits: defaultLimits, trustProxy: ['10.0.0.1'] });
    // one client behind the proxy, whatever it puts in front of the header
    expect(await refusedAfterThirty(app, '10.0.0.1', (i) => `198.51.100.${i}, 203.0.113.5`)).toBe(true);
    // every client behind the proxy has its own count
    expect(await refusedAfterThirty(app, '10.0.0.1', (i) => `203.0.113.${100 + i}`)).toBe(false);
    // a client that is not the proxy is counted by its own address, whatever it forwards
    expect(await refusedAfterThirty(app, '10.0.0.9', (i) => `203.0.113.${150 + i}`)).toBe(true);
  });

  it('without TRUST_PROXY, X-Forwarded-For is ignored', async () => {
    const app = await server({ limits: defaultLimits });
    // 31 different forwarded addresses, yet one count: they all come from 10.0.0.1.
    expect(await refusedAfterThirty(app, '10.0.0.1', (i) => `203.0.113.${i}`)).toBe(true);
  });

  // Entries of TRUST_PROXY may be parted by commas, blanks or both. A HOST others can reach gives
  // no demo password unless DEMO_PASSWORD names one; without HOST the built-in one stays.
  it.each([
    [{}, [], 'velunar123'],
    [{ HOST: '0.0.0.0' }, [], null],
    [{ HOST: '192.168.1.20', DEMO_PASSWORD: 'chosen-secret' }, [], 'chosen-secret'],
    [
      { HOST: '0.0.0.0', TRUST_PROXY: '10.0.0.1, 10.1.0.0/16 loopback' },
      ['10.0.0.1', '10.1.0.0/16', 'loopback'],
      null,
    ],
    [{ TRUST_PROXY: '2001:db8::1,fd00::/8' }, ['2001:db8::1', 'fd00::/8'], 'velunar123'],
  ])('settings from %j: proxies %j, demo password %s', (env, proxies, demoPassword) => {
    const settings = loadSettings(env);
    expect(settings.trustProxy).toEqual(proxies);
    expect(settings.demoPassword).toBe(demoPassword);
  });

  // Each is wrong in its own way: a host name, a prefix longer than an IPv4 address has bits, a
  // second slash, and a part above 255.
  it.each(['proxy.local', '10.0.0.0/33', '10.0.0.1/8/1', '10.0.0.256'])(
    'TRUST_PROXY=%s stops the start with a message',
    (entry) => {
      // It throws while the settings load, which comes before the server is built, so a mistyped
      // proxy never leads to a running server with another meaning of "client".
      expect(() => loadSettings({ TRUST_PROXY: entry })).toThrow(`TRUST_PROXY: "${entry}" is not an address`);
    },
  );
});

describe('connections', () => {
  // Port 0 lets the system pick a free one. These tests need real sockets, since injected requests
  // open no connection to count or to time out.
  async function listening(options: Partial<Settings>) {
    const app = await server(options);
    await app.listen({ port: 0, host: '127.0.0.1' });
    return (app.server.address() as net.AddressInfo).port;
  }

  /** A socket from one of the loopback addresses; answers whether the server answered a request on it. */
  function connect(port: number, from: string) {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    // A socket error without a listener would be thrown and end the test run, and being cut off by
    // the server is expected here. 'close' still follows an error, so `closed` resolves either
    // way.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    return {
      socket,
      closed,
      // True once data starting with an HTTP status line arrives, whatever the status; false if
      // the connection closes first. The socket stays open afterwards and so keeps its place in
      // the server's count.
      async answered(): Promise<boolean> {
        // The socket may have connected already, and then 'connect' would not come again.
        await new Promise<void>((resolve) =>
          socket.connecting ? socket.once('connect', resolve) : resolve(),
        );
        socket.write('GET /nothing HTTP/1.1\r\nHost: velunar\r\n\r\n');
        return Promise.race([
          new Promise<boolean>((resolve) =>
            socket.once('data', (d) => resolve(d.toString().startsWith('HTTP/1.1'))),
          ),
          closed.then(() => false),
        ]);
      },
    };
  }

  it('fifty open connections per client address; the fifty-first is closed at once, others are served', async () => {
    const port = await listening({ limits: defaultLimits });
    const fifty = Array.from({ length: 50 }, () => connect(port, '127.0.0.2'));
    // Waiting for all fifty answers makes sure the server has taken them in before the fifty-first
    // connects; otherwise the order of arrival would be open.
    expect(await Promise.all(fifty.map((c) => c.answered()))).toEqual(Array(50).fill(true));
    const extra = connect(port, '127.0.0.2');
    expect(await extra.answered()).toBe(false);
    expect(await connect(port, '127.0.0.3').answered()).toBe(true);
    // a connection that ends makes room
    fifty[0].socket.destroy();
    await fifty[0].closed;
    // The client's own 'close' does not mean that the server has noticed. Both run in this
    // process, so a turn of the event loop lets the server's side handle it before the next
    // connection.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await connect(port, '127.0.0.2').answered()).toBe(true);
    for (const c of fifty) c.socket.destroy();
  });

  it("a trusted proxy's connections are not capped: they carry everyone's", async () => {
    const port = await listening({ limits: defaultLimits, trustProxy: ['127.0.0.4'] });
    // Sixty is above the cap of fifty, so the last ten would be cut off if the proxy were counted.
    const sixty = Array.from({ length: 60 }, () => connect(port, '127.0.0.4'));
    expect(await Promise.all(sixty.map((c) => c.answered()))).toEqual(Array(60).fill(true));
    for (const c of sixty) c.socket.destroy();
  });

  it('a request has 10 s for its headers and 30 s for its body; an idle kept-alive connection closes after 5 s', async () => {
    // No limits are asked for, and none are needed: `unlimited` takes its time-outs over from
    // `defaultLimits`.
    const app = await server();
    expect(app.server.headersTimeout).toBe(10_000);
    expect(app.server.requestTimeout).toBe(30_000);
    expect(app.server.keepAliveTimeout).toBe(5_000);
  });

  // The first request announces 100 bytes of body and sends 3; the second never sends the blank
  // line that ends the headers.
  it.each([
    [
      'a body that trickles in',
      'POST /api/user/i HTTP/1.1\r\nHost: v\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\na=b',
    ],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: v\r\nX-Slow: '],
  ])('%s is cut off with 408 once its time is up', async (_name, start) => {
    // Short time-outs with a check every 20 ms keep the test quick. The check interval matters as
    // much as the limits: with the usual 1000 ms a request past its 200 ms could stay open for
    // most of a second.
    const port = await listening({
      limits: { ...unlimited, headersTimeoutMs: 200, requestTimeoutMs: 200, timeoutCheckMs: 20 },
    });
    const c = connect(port, '127.0.0.5');
    await new Promise((resolve) => c.socket.once('connect', resolve));
    let received = '';
    c.socket.on('data', (d) => (received += d.toString()));
    c.socket.write(start);
    // a byte now and then, as a slow client keeps a request open
    const trickle = setInterval(() => c.socket.writable && c.socket.write('b'), 30);
    // Only the server ends this connection. At one byte per 30 ms, about seven arrive within 200
    // ms, far from completing the body, so the cut shows that the time runs from the request's
    // start and not from the last byte.
    await c.closed;
    clearInterval(trickle);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('the demo account on a reachable server', () => {
  const reachable = { host: '0.0.0.0', devStandins: false };
  const signIn = (app: FastifyInstance, password: string) =>
    callApi(app, '/user/mobileLogin', { mobile: DEMO_MOBILE, password });

  it('is not seeded without DEMO_PASSWORD; the demo content is', async () => {
    const app = await server({ ...reachable, demoPassword: null });
    // The number counts as not registered, rather than as an account without a password.
    expect(await signIn(app, DEMO_PASSWORD)).toMatchObject({ msg: '该手机号未注册' });
    // The three devices come from the seed, so leaving out the account did not leave out the rest.
    expect(app.velunar.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 3 });
    expect(demoAccountNote(app.velunar.db, app.velunar.settings)).toMatch(
      /^No demo account: .*DEMO_PASSWORD is not set/,
    );
  });

  it('is seeded with DEMO_PASSWORD when it is set', async () => {
    const app = await server({ ...reachable, demoPassword: 'chosen-secret' });
    expect((await signIn(app, 'chosen-secret')).code).toBe(200);
    expect(await signIn(app, DEMO_PASSWORD)).toMatchObject({ msg: '密码错误' });
  });

  // Each row gives the new DEMO_PASSWORD, the answer to the README password afterwards, and the
  // start-up note. Without a new password the account stays but can be entered by code only.
  it.each([
    [null, '该账号尚未设置密码，请使用验证码登录', /has no password/],
    ['chosen-secret', '密码错误', /not the README's/],
  ])(
    'a database seeded on a developer machine loses the README password once reachable (DEMO_PASSWORD %s)',
    async (demoPassword, published, note) => {
      // A directory on disk, so that the second server opens the database the first one seeded.
      // The first is closed before that.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunar-reachable-'));
      try {
        const local = await buildServer(testSettings({ dataDir }));
        // Taken while the README password still works, to be tried again on the reachable server.
        const localToken = ((await signIn(local, DEMO_PASSWORD)).data as { token: string }).token;
        expect(demoAccountNote(local.velunar.db, local.velunar.settings)).toMatch(/see README/);
        await local.close();
        const app = await server({ ...reachable, dataDir, demoPassword });
        expect(await signIn(app, DEMO_PASSWORD)).toMatchObject({ msg: published });
        if (demoPassword) expect((await signIn(app, demoPassword)).code).toBe(200);
        // Replacing the password is not enough: a token handed out under the old one must stop
        // working too, or that sign-in would outlive the change.
        expect((await callApi(app, '/user/i', {}, localToken)).code).toBe(403);
        expect(demoAccountNote(app.velunar.db, app.velunar.settings)).toMatch(note);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
