import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from '@fastify/helmet';

/** The inline scripts of a page, as the content security policy's hash sources. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)(?:\s[^>]*)?>([\s\S]*?)<\/script>/gi))
    hashes.add(`'sha256-${crypto.createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  return [...hashes];
}

/**
 * Headers that act only on a document (a page, a picture drawn as a page, the service worker, whose
 * policy governs its own fetches). A script, a style sheet, a picture, a video or an answer of the
 * back end does nothing with them; on a phone's line they were half of every small answer's bytes.
 */
const DOCUMENT_ONLY = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];
/** The policy of an answer that is no document: should it be opened as one, it may load and run nothing. */
export const SUBRESOURCE_POLICY = "default-src 'none'; frame-ancestors 'self'";

const DOCUMENT_TYPE = /^(text\/html|image\/svg\+xml|application\/(xhtml\+)?xml|text\/xml)\b/;
/** The service worker's script: its policy is the worker's own. */
const WORKER_SCRIPT = /^\/sw\.js(\?|$)/;

function isDocument(type: string, url: string): boolean {
  return DOCUMENT_TYPE.test(type) || WORKER_SCRIPT.test(url);
}

function forSubresource(reply: FastifyReply): void {
  for (const name of DOCUMENT_ONLY) reply.removeHeader(name);
  reply.header('content-security-policy', SUBRESOURCE_POLICY);
}

/**
 * Security headers on every answer: a content security policy that the app and the stand-in pages
 * pass (scripts from this server, and on a page only the inline scripts it was written with,
 * named by their hashes; pictures and videos from here, data: and blob: URLs; no plugins; framed
 * only by this server's own pages), nosniff, and the rest of helmet's defaults. Hashes rather than
 * nonces, so a page the service worker keeps stays exactly as strict as when it was sent. The page
 * is plain HTTP on a developer's machine, so requests are not upgraded to HTTPS and no HSTS is sent.
 * An answer that is no document keeps nosniff, its cross-origin resource policy and its referrer
 * policy, with a policy that lets it load and run nothing, and none of the document-only headers.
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
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!isDocument(type, req.url)) {
      forSubresource(reply);
      return payload;
    }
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
