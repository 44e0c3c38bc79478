import type { FastifyInstance } from 'fastify';

export default async function staticRoutes(_app: FastifyInstance): Promise<void> {}
