/*
 * Stores the agreements as HTML and hands them out in two ways: one text by its code through an
 * operation, or all of them joined into a single web page. Both read the same table, so a changed
 * row shows in both on the next request.
 */
import type { FastifyInstance } from 'fastify';
import { addSchema } from '../db.ts';
import { operation, type ServerContext } from '../context.ts';
import { refuse } from '../envelope.ts';

// Handed over on import, before registerAgreements can be called, because the statements prepared
// there need this table.
addSchema(`
CREATE TABLE IF NOT EXISTS agreements (
  code TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  html TEXT NOT NULL
);
`);

export function registerAgreements(app: FastifyInstance, ctx: ServerContext): void {
  const byCode = ctx.db.prepare('SELECT html FROM agreements WHERE code = ?');
  const all = ctx.db.prepare('SELECT code, title, html FROM agreements ORDER BY code');

  // The product's agreement web page, which the one-tap screen links to.
  app.get('/dev/agreement', async (_req, reply) => {
    const rows = all.all() as { code: string; title: string; html: string }[];
    // Each section has its code as id, so a link ending in # and the code lands on that agreement.
    const body = rows.map((r) => `<section id="${r.code}">${r.html}</section>`).join('<hr>');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
          `<title>用户协议与隐私政策</title><style>body{font:15px/1.7 sans-serif;margin:0 auto;max-width:720px;padding:16px 20px;color:#222}hr{border:0;border-top:1px solid #ddd;margin:32px 0}</style>` +
          `<body>${body}</body></html>`,
      );
  });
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
