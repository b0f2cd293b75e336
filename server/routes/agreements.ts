/*
 * Adds the agreements table to the schema on import and serves one agreement's stored HTML by its
 * code, to callers with no session as well.
 */
import type { FastifyInstance } from 'fastify';
import { addSchema } from '../db.ts';
import { operation, type ServerContext } from '../context.ts';
import { refuse } from '../envelope.ts';

addSchema(`
CREATE TABLE IF NOT EXISTS agreements (
  code TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  html TEXT NOT NULL
);
`);

export function registerAgreements(app: FastifyInstance, ctx: ServerContext): void {
  // Prepared once at registration, so the agreements table has to exist by then.
  const byCode = ctx.db.prepare('SELECT html FROM agreements WHERE code = ?');
  // Read before anyone signs in, from the sign-in screens' agreement links.
  operation(
    app,
    ctx,
    '/Basi/getMsg',
    ({ fields }) => {
      const row = byCode.get(fields.code ?? '') as { html: string } | undefined;
      return row ? row.html : refuse('未找到该协议');
    },
    { auth: false },
  );
}
