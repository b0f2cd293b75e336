/*
 * Gathers the route modules in one list; each takes the server and its context and may finish
 * synchronously or through a promise.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { registerAccountRoutes } from './accountRoutes.ts';
import { registerContentRoutes } from './contentRoutes.ts';

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

// Every area registers its operations here.
export const routeModules: RouteModule[] = [registerAccountRoutes, registerContentRoutes];
