import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { Settings } from './settings.ts';
import { notSignedIn, ok, type Envelope } from './envelope.ts';

export interface ServerContext {
  db: Db;
  settings: Settings;
  /** Folder where uploaded files are kept (served under /media/uploads/). */
  uploadDir: string;
  /** The signed-in user's id for the request's `token` header, or null. */
  userOf(req: FastifyRequest): number | null;
}

/** Form fields of a request: every value as text. */
export type Fields = Record<string, string>;

export interface OperationRequest {
  fields: Fields;
  userId: number;
  req: FastifyRequest;
}

type Handler = (r: OperationRequest) => Envelope | unknown | Promise<Envelope | unknown>;

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && 'code' in v && 'msg' in v && 'data' in v;
}

/** A whole number from a form field, or null when it is missing or not one. */
export function intOf(value: string | undefined): number | null {
  if (value === undefined) return null;
  const text = value.trim();
  if (!/^-?\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** An id from a form field (a positive whole number), or null. */
export function idOf(value: string | undefined): number | null {
  const n = intOf(value);
  return n !== null && n > 0 ? n : null;
}

/** A request whose fields are not plain values: answered with HTTP 400 by the server's error handler. */
export class BadFields extends Error {
  readonly statusCode = 400;
  constructor(why: string) {
    super(why);
    this.name = 'BadFields';
  }
}

function scalarText(v: unknown): string | null {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/**
 * Form fields of a request: every value as text (a repeated field counts with its last value).
 * Objects, lists of objects and NUL characters are refused rather than stored as "[object Object]"
 * or as text that other programs cut short.
 */
export function fieldsOf(req: FastifyRequest): Fields {
  const body = req.body ?? {};
  const out: Fields = {};
  if (typeof body !== 'object') return out;
  for (const [k, raw] of Object.entries(body as Record<string, unknown>)) {
    const v = scalarText(Array.isArray(raw) ? raw[raw.length - 1] : raw);
    if (v === null) throw new BadFields(`field ${k} is not a plain value`);
    if (v.includes('\0') || k.includes('\0')) throw new BadFields(`field ${k} holds a NUL character`);
    out[k] = v;
  }
  return out;
}

/**
 * Registers POST /api<path>. The handler returns either a full envelope (for refusals) or plain
 * data, which is wrapped as a success. `auth: false` operations run without a signed-in user
 * (userId is 0 then, or the user when a valid token came along).
 */
export function operation(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  handler: Handler,
  opts: { auth?: boolean } = {},
): void {
  const needsAuth = opts.auth !== false;
  app.post('/api' + path, async (req, reply) => {
    const userId = ctx.userOf(req);
    if (needsAuth && userId === null) return reply.send(notSignedIn);
    const result = await handler({ fields: fieldsOf(req), userId: userId ?? 0, req });
    return reply.send(isEnvelope(result) ? result : ok(result ?? null));
  });
}
