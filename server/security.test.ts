// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { SUBRESOURCE_POLICY } from './security.ts';

// A built client in miniature: the page, the service worker, a bundle, a style sheet, a picture.
let dir: string;
let app: FastifyInstance;
// Builds the client in a temporary folder before the server starts, one file for each kind of
// answer that the tests ask for.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunar-client-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title><script>1</script>');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1);');
  fs.writeFileSync(path.join(dir, 'assets', 'app.css'), 'a{color:red}');
  fs.writeFileSync(path.join(dir, 'mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  app = await buildServer({ clientDir: dir });
});
afterAll(async () => {
  // The server closes before the folder that it serves from is deleted.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Headers expected on every document below and on none of the other answers.
 */
const DOCUMENT_ONLY = ['cross-origin-opener-policy', 'x-frame-options', 'origin-agent-cluster'];

describe('security headers by kind of answer', () => {
  // The worker and the SVG count as documents because both can run script: a worker runs under the
  // policy sent with its own file, and an SVG can be opened as a page.
  it.each(['/', '/sw.js', '/mark.svg'])('%s is a document: the full policy and every header', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    for (const name of DOCUMENT_ONLY) expect(res.headers[name]).toBeDefined();
  });

  it.each([
    ['a bundle', { url: '/assets/app.js' }],
    ['a style sheet', { url: '/assets/app.css' }],
    ['a picture', { url: '/media/covers/course-1.jpg' }],
    ['an answer of the back end', { url: '/api/user/i', method: 'POST' as const }],
  ])('%s is no document: nosniff, its own origin, a policy that runs nothing', async (_, request) => {
    // The status is left unchecked on purpose of scope: the API call carries no token, and its
    // answer needs the same headers as a successful one.
    const res = await app.inject(request);
    // Compared as a whole, so an added or dropped directive fails here, unlike the partial match
    // for documents.
    expect(res.headers['content-security-policy']).toBe(SUBRESOURCE_POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    for (const name of DOCUMENT_ONLY) expect(res.headers[name]).toBeUndefined();
  });
});
