// Every area's endpoints, the sandbox, and the built app with its deep links.
import type { FastifyInstance } from 'fastify';
import memberRoutes from './member';
import contentRoutes from './content';
import shopRoutes from './shop';
import agentRoutes from './agent';
import sandboxRoutes from '../sandbox/index';
import staticRoutes from './static';
import wellKnownRoutes from './wellKnown';

/**
 * Awaits each area in turn, so one that fails to register stops those after it. The sandbox's
 * endpoints are added when settings.sandbox is on, a choice made once at registration and not per
 * request.
 */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(memberRoutes);
  await app.register(contentRoutes);
  await app.register(shopRoutes);
  await app.register(agentRoutes);
  if (app.settings.sandbox) await app.register(sandboxRoutes);
  await app.register(wellKnownRoutes);
  await app.register(staticRoutes);
}
