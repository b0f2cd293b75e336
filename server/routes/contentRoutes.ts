/*
 * Registers the content routes area by area on the Fastify instance it is given, with one context
 * for them all. Call it before the server starts listening, since Fastify takes no new routes
 * after that.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { registerActions } from './actions.ts';
import { registerCourses } from './courses.ts';
import { registerDevices } from './devices.ts';
import { registerDiy } from './diy.ts';
import { registerLibrary } from './library.ts';
import { registerSchedule } from './schedule.ts';

/** Devices, courses, actions, DIY plans, schedule, favourites, history and articles. */
export function registerContentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerDevices(app, ctx);
  registerCourses(app, ctx);
  registerActions(app, ctx);
  registerDiy(app, ctx);
  registerSchedule(app, ctx);
  registerLibrary(app, ctx);
}
