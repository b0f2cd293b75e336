/*
 * Passes one Fastify instance and one context to six registrars in a fixed order, starting with
 * devices and ending with library, and uses nothing they return.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import actions from './actions.ts';
import courses from './courses.ts';
import devices from './devices.ts';
import diy from './diy.ts';
import library from './library.ts';
import schedule from './schedule.ts';

/** Devices, courses, actions, DIY plans, schedule, favourites, history and articles. */
export default function contentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const register of [devices, courses, actions, diy, schedule, library]) register(app, ctx);
}
