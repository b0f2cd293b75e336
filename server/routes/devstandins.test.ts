// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { PUSH_PING_MS } from './devstandins.ts';

let app: FastifyInstance;
let base: string;

beforeEach(async () => {
  // Only the interval functions are faked: sockets, promises and setImmediate must keep running or
  // the fetches below would hang. This comes before buildServer so that the intervals the server
  // starts land on the fake clock too.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  app = await buildServer();
  // Event streams need a real socket, because inject waits for a response to end. Port 0 lets the
  // system pick a free port.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterEach(async () => {
  // Closing comes before the real timers return, so intervals made on the fake clock are cleared
  // by the matching fake clearInterval.
  await app.close();
  vi.useRealTimers();
});

/** Opens the push stream and hands out its text as it arrives. */
async function openStream(clientId: string) {
  const abort = new AbortController();
  const res = await fetch(`${base}/dev/push/events?clientId=${clientId}`, { signal: abort.signal });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Kept across calls of until and never trimmed: a marker that arrived earlier is found without
  // another read, and callers get the text from the start of the stream.
  let buffered = '';
  return {
    res,
    abort: () => abort.abort(),
    /** Reads until the text received so far contains `marker`. */
    async until(marker: string): Promise<string> {
      // There is no timeout here, so a marker that never comes ends in the test runner's own
      // timeout.
      while (!buffered.includes(marker)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`stream ended before ${marker}`);
        // With stream: true the decoder holds back a character split between two chunks, which the
        // Chinese titles can be.
        buffered += decoder.decode(value, { stream: true });
      }
      return buffered;
    },
  };
}

// Everything but the event streams goes in-process.
async function send(body: Record<string, unknown>, json = true) {
  // A form body has to be flat: URLSearchParams would turn a nested payload object into "[object
  // Object]".
  const res = await app.inject({
    method: 'POST',
    url: '/dev/push/send',
    headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
    payload: json ? JSON.stringify(body) : new URLSearchParams(body as Record<string, string>).toString(),
  });
  return { status: res.statusCode, body: res.json() as { delivered?: number; error?: string } };
}

describe('push stand-in', () => {
  it('delivers a message to every open stream of the client, and to no other client', async () => {
    const a1 = await openStream('client-a');
    const a2 = await openStream('client-a');
    const b = await openStream('client-b');
    expect(a1.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // The handler writes the greeting and registers the stream in one synchronous run, so once the
    // greeting is read a send will reach that stream.
    await Promise.all([a1.until(': connected'), a2.until(': connected'), b.until(': connected')]);

    const answer = await send({
      clientId: 'client-a',
      title: '训练提醒',
      content: '该训练了',
      url: 'pages/tips/tips',
    });
    expect(answer).toEqual({ status: 200, body: { delivered: 2 } });
    const expected = { title: '训练提醒', content: '该训练了', payload: { url: 'pages/tips/tips' } };
    for (const s of [a1, a2]) {
      // The greeting ends in a blank line, so this marker matches where the first event begins.
      const text = await s.until('\n\ndata: ');
      // The event's JSON is complete only at the brace followed by a blank line; the inner
      // payload's brace is followed by another brace and cannot match early.
      const line = (await s.until('}\n\n')).split('\n').find((l) => l.startsWith('data: '))!;
      expect(text).toContain('data: ');
      expect(JSON.parse(line.slice('data: '.length))).toEqual(expected);
    }
    // A client with no open stream is not an error: the answer is still 200, with a count of 0.
    expect(await send({ clientId: 'client-c', payload: { url: 'x' } })).toEqual({
      status: 200,
      body: { delivered: 0 },
    });
    a1.abort();
    a2.abort();
    b.abort();
  });

  it('takes a form body and payload.url in JSON alike', async () => {
    const s = await openStream('client-f');
    await s.until(': connected');
    // The form carries url at the top level, the JSON message below inside payload; both must
    // arrive as payload.url.
    expect(
      (await send({ clientId: 'client-f', title: 't', content: 'c', url: 'pages/a/a' }, false)).body,
    ).toEqual({
      delivered: 1,
    });
    expect((await send({ clientId: 'client-f', payload: { url: 'pages/b/b' } })).body).toEqual({
      delivered: 1,
    });
    // Waiting for the second message is enough, as the buffer then also holds the first.
    const text = await s.until('pages/b/b');
    expect(text).toContain('"payload":{"url":"pages/a/a"}');
    s.abort();
  });

  it('pings every 25 s and forgets a stream once it is closed', async () => {
    // Counted before the stream opens, as the baseline to return to after it closes.
    const serverTimers = vi.getTimerCount(); // the server's own upkeep
    const s = await openStream('client-p');
    await s.until(': connected');
    // Moves the fake clock on by one full interval, which fires a single ping with no real
    // waiting.
    vi.advanceTimersByTime(PUSH_PING_MS);
    expect(await s.until(': ping')).toContain(': ping\n\n');
    s.abort();
    // The server notices the closed connection within a turn or two of the event loop.
    while ((await send({ clientId: 'client-p' })).body.delivered !== 0)
      await new Promise((r) => setImmediate(r));
    // The clean-up clears the ping timer before it removes the stream, so a delivered count of 0
    // means the timer must be gone as well.
    expect(vi.getTimerCount()).toBe(serverTimers);
  });

  it('refuses a stream or a message without client id', async () => {
    // Inject works here because a refused stream is an ordinary response that ends.
    expect((await app.inject({ url: '/dev/push/events' })).statusCode).toBe(400);
    expect((await send({ title: 'x' })).status).toBe(400);
  });
});

describe('outbox and development page', () => {
  it('lists what was sent to one recipient, newest first, and everything without `to`', async () => {
    const sms = (mobile: string) =>
      app.inject({
        method: 'POST',
        url: '/api/verify/sendSms',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `lb=1&mobile=${mobile}`,
      });
    // Two messages to one number with another number's in between: the filter must give 2 and the
    // full list 3.
    await sms('13600000001');
    await sms('13600000002');
    await sms('13600000001');
    const one = (await (await fetch(`${base}/dev/outbox?to=13600000001`)).json()) as {
      id: number;
      to: string;
    }[];
    expect(one).toHaveLength(2);
    expect(one[0].id).toBeGreaterThan(one[1].id);
    expect(one.every((m) => m.to === '13600000001')).toBe(true);
    const all = (await app.inject({ url: '/dev/outbox' })).json() as unknown[];
    expect(all).toHaveLength(3);
  });

  it('serves the page with the push form and the outbox', async () => {
    const html = (await app.inject({ url: '/dev/' })).body;
    expect(html).toContain('/dev/push/send');
    expect(html).toContain('/dev/outbox');
  });

  it("serves the product's agreement page that the one-tap screen links to", async () => {
    const page = await app.inject({ url: '/dev/agreement' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The section ids are the codes of agreement rows, so both rows must be in the database that
    // buildServer sets up.
    expect(page.body).toContain('<section id="VIP_SUB_FWTK">');
    expect(page.body).toContain('<section id="VIP_SUB_VIPREG">');
  });
});
