import type { FastifyInstance } from 'fastify';

export default async function agentRoutes(_app: FastifyInstance): Promise<void> {}
