import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './db.ts';
import { testSettings, projectRoot, type Settings } from './settings.ts';
import type { ServerContext } from './context.ts';
import { routeModules } from './routes/index.ts';
import { sessionUser } from './auth.ts';
import { seedIfFresh } from './seed/index.ts';
import { retirePublishedDemoPassword } from './seed/accounts.ts';
import { registerSecurityHeaders } from './security.ts';
import { capConnectionsPerAddress, proxyMatcher } from './clients.ts';
import { UPLOAD_MAX_BYTES } from './routes/upload.ts';
import { startUpkeep } from './upkeep.ts';

export const mediaDir = path.join(projectRoot, 'server', 'seed', 'media');

export async function buildServer(options: Partial<Settings> = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...testSettings(), ...options };
  const { limits } = settings;
  const isTrustedProxy = proxyMatcher(settings.trustProxy);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // Push event streams and browsers' spare keep-alive sockets must not hold a closing server open.
    forceCloseConnections: true,
    // A request that trickles in is cut off (408) once its time is up, so slow clients cannot hold
    // the server's sockets; the server looks for such requests every `timeoutCheckMs`.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
    // Behind a trusted proxy the client address is the one it forwards; anyone else's
    // X-Forwarded-For is ignored.
    trustProxy: settings.trustProxy.length > 0 ? (address: string) => isTrustedProxy(address) : false,
  });
  capConnectionsPerAddress(app.server, limits.connectionsPerAddress, isTrustedProxy);
  const db = openDatabase(settings.dataDir);
  seedIfFresh(db, settings);
  await retirePublishedDemoPassword(db, settings);
  // Without a data folder (tests) the uploads go to a temporary folder that closing removes.
  const uploadDir = settings.dataDir
    ? path.join(settings.dataDir, 'uploads')
    : fs.mkdtempSync(path.join(os.tmpdir(), 'velunar-uploads-'));
  fs.mkdirSync(uploadDir, { recursive: true });
  if (!settings.dataDir)
    app.addHook('onClose', async () => fs.rmSync(uploadDir, { recursive: true, force: true }));

  const ctx: ServerContext = {
    db,
    settings,
    uploadDir,
    routes: [],
    userOf(req) {
      const token = req.headers.token;
      if (typeof token !== 'string' || token === '') return null;
      return sessionUser(db, token, settings.now(), settings.sessionIdleMs);
    },
  };

  // JSON bodies are parsed without the recursive prototype scan, which overflows the stack on deeply
  // nested input; keys that could poison a prototype are dropped instead. Anything unreadable is a 400.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(
        null,
        body === '' ? {} : JSON.parse(body as string, (k, v) => (k === '__proto__' ? undefined : v)),
      );
    } catch {
      done(Object.assign(new Error('unreadable JSON body'), { statusCode: 400 }), undefined);
    }
  });
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) ctx.routes.push({ method, url: route.url });
  });
  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    return reply
      .code(status)
      .send({ code: status, msg: status === 500 ? '服务器错误' : '请求无效', data: null });
  });
  await registerSecurityHeaders(app, settings.connectOrigins);
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10 } });

  if (settings.logRequests) {
    // One line per request: method, path without query, status, time. Headers and bodies (tokens,
    // codes, passwords) are never logged.
    app.addHook('onResponse', async (req, reply) => {
      const url = req.url.split('?')[0];
      console.log(`${req.method} ${url} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
    });
  }

  // Uploaded files first, so they win over the seeded media of the same prefix.
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/media/uploads/',
    decorateReply: false,
    maxAge: '1h',
    setHeaders: (res) => res.header('x-content-type-options', 'nosniff'),
  });
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    maxAge: '1d',
  });
  if (settings.clientDir && fs.existsSync(settings.clientDir)) {
    const clientDir = settings.clientDir;
    // Hashed bundles never change under their names; the page itself is read fresh each time.
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      // The build writes .br and .gz copies; a browser that accepts one gets it, with Vary.
      preCompressed: true,
      setHeaders: (res, file) => {
        if (file.includes(`${path.sep}assets${path.sep}`))
          res.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
    const page = async (_req: unknown, reply: FastifyReply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(await fs.promises.readFile(path.join(clientDir, 'index.html')));
    app.get('/', page);
    // The service worker keeps the page under this name, with the policy it was sent with.
    app.get('/index.html', page);
    // The start-up benchmark's yardstick: an empty page from this same server.
    app.get('/blank', async (_req, reply) =>
      reply.type('text/html').send('<!doctype html><title>blank</title><p>'),
    );
  }

  for (const register of routeModules) await register(app, ctx);

  startUpkeep(app, ctx);
  app.addHook('onClose', async () => db.close());
  app.decorate('velunar', ctx);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    velunar: ServerContext;
  }
}
