import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';

/** The inline scripts of a page, as the content security policy's hash sources. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)(?:\s[^>]*)?>([\s\S]*?)<\/script>/gi))
    hashes.add(`'sha256-${crypto.createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  return [...hashes];
}

/**
 * Security headers on every answer: a content security policy that the app and the stand-in pages
 * pass (scripts from this server, and on a page only the inline scripts it was written with,
 * named by their hashes; pictures and videos from here, data: and blob: URLs; no plugins; framed
 * only by this server's own pages), nosniff, and the rest of helmet's defaults. Hashes rather than
 * nonces, so a page the service worker keeps stays exactly as strict as when it was sent. The page
 * is plain HTTP on a developer's machine, so requests are not upgraded to HTTPS and no HSTS is sent.
 */
export async function registerSecurityHeaders(app: FastifyInstance, connectOrigins: string[]): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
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
  // A page this server writes (the app's page, the stand-in pages) may run its own inline scripts.
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html')) return payload;
    const html = Buffer.isBuffer(payload)
      ? payload.toString('utf8')
      : typeof payload === 'string'
        ? payload
        : null;
    const policy = reply.getHeader('content-security-policy');
    if (html === null || typeof policy !== 'string') return payload;
    const hashes = inlineScriptHashes(html);
    if (hashes.length > 0)
      reply.header(
        'content-security-policy',
        policy.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`),
      );
    return payload;
  });
}
