// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';

// A built client in miniature: a bundle with the brotli and gzip copies the build writes beside it.
let dir: string;
let app: FastifyInstance;
/**
 * One line is 24 bytes, so the bundle is 4800 bytes of highly repetitive text. That leaves a wide
 * gap between its plain and compressed sizes for the length check below.
 */
const bundle = 'console.log("velunar");\n'.repeat(200);
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunar-client-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), bundle);
  fs.writeFileSync(path.join(dir, 'assets', 'app.js.br'), zlib.brotliCompressSync(bundle));
  fs.writeFileSync(path.join(dir, 'assets', 'app.js.gz'), zlib.gzipSync(bundle));
  app = await buildServer({ clientDir: dir });
});
afterAll(async () => {
  // The server is closed before its directory is removed, so no file is deleted under a running
  // server.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('bundles on the wire', () => {
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('a browser accepting %s gets %s, the same bundle, and Vary', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is required on the uncompressed answer too: a cache that stored one form without it
    // could hand that form to a browser that asked for another.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(decode(res.rawPayload).toString()).toBe(bundle);
    // A compressed body must stay under 4800 / 5 = 960 bytes. The identity case has no encoding
    // and is skipped, since its body is the full bundle.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(bundle.length / 5);
  });
});
