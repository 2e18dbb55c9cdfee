import type { FastifyInstance } from 'fastify';
import { registerRouteFolder } from '../autoload';

/** Routes of this party: every route file of this folder (see sandbox/README.md). */
export default async function pushRoutes(app: FastifyInstance): Promise<void> {
  await registerRouteFolder(app, import.meta.url);
}
