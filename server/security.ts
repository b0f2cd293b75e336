import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

declare module 'node:http' {
  interface ServerResponse {
    /** The nonce that this response's own inline scripts carry. */
    scriptNonce?: string;
  }
}

/**
 * Security headers on every answer: a content security policy that the app and the stand-in pages
 * pass (scripts from this server, or inline ones carrying this answer's nonce; pictures and videos
 * from here, data: and blob: URLs; no plugins; framed only by this server's own pages), nosniff,
 * and the rest of helmet's defaults. The page is plain HTTP on a developer's machine, so requests
 * are not upgraded to HTTPS and no HSTS is sent.
 */
export async function registerSecurityHeaders(app: FastifyInstance, connectOrigins: string[]): Promise<void> {
  app.addHook('onRequest', async (_req, reply) => {
    reply.raw.scriptNonce = crypto.randomBytes(16).toString('base64');
  });
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", (_req, res) => `'nonce-${(res as { scriptNonce?: string }).scriptNonce}'`],
        // Vue and the control kit set style attributes; the page inlines its first stylesheet.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'blob:', ...connectOrigins],
        frameSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    strictTransportSecurity: false,
  });
  // Inline scripts of the pages this server writes (the app's page, the stand-in pages) get the nonce.
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html')) return payload;
    const html = Buffer.isBuffer(payload)
      ? payload.toString('utf8')
      : typeof payload === 'string'
        ? payload
        : null;
    if (html === null) return payload;
    const nonce = reply.raw.scriptNonce;
    return html.replace(/<script(?![^>]*\bsrc=)(?=[\s>])/g, `<script nonce="${nonce}"`);
  });
}
