/*
 * Gathers the account-side route modules behind one call, handing each the same app and context so
 * that they share one database and one set of settings.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { registerAccounts } from './accounts.ts';
import { registerAgreements } from './agreements.ts';
import { registerDevStandins } from './devstandins.ts';
import { registerFeedback } from './feedback.ts';
import { registerSignIn } from './signin.ts';
import { registerSocial } from './social.ts';
import { registerUpload } from './upload.ts';

/** Sign-in, account, feedback, agreements, upload and the stand-ins of the outside services. */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerSignIn(app, ctx);
  registerAccounts(app, ctx);
  registerAgreements(app, ctx);
  registerFeedback(app, ctx);
  registerUpload(app, ctx);
  registerSocial(app, ctx);
  // Decided once, at registration: changing the setting on a running server mounts or removes
  // nothing.
  if (ctx.settings.devStandins) registerDevStandins(app, ctx);
}
