import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { Settings } from './settings.ts';
import { notSignedIn, ok, type Envelope } from './envelope.ts';
import { clientKey } from './clients.ts';
import { takeLookup, takeSignIn } from './guards.ts';

export interface ServerContext {
  db: Db;
  settings: Settings;
  /** Folder where uploaded files are kept (served under /media/uploads/). */
  uploadDir: string;
  /** The signed-in user's id for the request's `token` header, or null. */
  userOf(req: FastifyRequest): number | null;
  /** Every route registered, as it was registered. */
  routes: { method: string; url: string }[];
}

/** The client address that the per-address limits count for a request. */
export function clientOf(req: FastifyRequest): string {
  return clientKey(req.ip);
}

/** Form fields of a request: every value as text. */
export type Fields = Record<string, string>;

export interface OperationRequest {
  fields: Fields;
  userId: number;
  /** The client address the limits count (see `clientOf`). */
  client: string;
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

export interface OperationOptions {
  /** `false`: runs without a signed-in user (userId is 0 then, or the user when a valid token came along). */
  auth?: boolean;
  /** Signs in: refused before any work while the client address signs in too often. */
  signsIn?: boolean;
  /** Tells whether an account exists: each answer counts for the client address, within its limit. */
  revealsAccount?: boolean;
}

/**
 * Registers POST /api<path>. The handler returns either a full envelope (for refusals) or plain
 * data, which is wrapped as a success.
 */
export function operation(
  app: FastifyInstance,
  ctx: ServerContext,
  path: string,
  handler: Handler,
  opts: OperationOptions = {},
): void {
  const needsAuth = opts.auth !== false;
  app.post('/api' + path, async (req, reply) => {
    const userId = ctx.userOf(req);
    if (needsAuth && userId === null) return reply.send(notSignedIn);
    const fields = fieldsOf(req);
    const client = clientOf(req);
    const slot = opts.signsIn ? takeSignIn(ctx, client) : null;
    if (slot?.refusal) return reply.send(slot.refusal);
    let signedIn = false;
    try {
      const refusal = opts.revealsAccount ? takeLookup(ctx, client) : null;
      if (refusal) return reply.send(refusal);
      const result = await handler({ fields, userId: userId ?? 0, client, req });
      signedIn = handsOutSession(result);
      return reply.send(isEnvelope(result) ? result : ok(result ?? null));
    } finally {
      if (slot && !signedIn) slot.release();
    }
  });
}

/** A sign-in's answer: it carries a new session's token. */
function handsOutSession(result: unknown): boolean {
  const data = isEnvelope(result) ? result.data : result;
  return typeof data === 'object' && data !== null && 'token' in data;
}
