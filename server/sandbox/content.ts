import type { FastifyInstance } from 'fastify';

export default async function sandboxContent(_app: FastifyInstance): Promise<void> {}
