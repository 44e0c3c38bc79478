import type { FastifyInstance } from 'fastify';

export default async function sandboxShop(_app: FastifyInstance): Promise<void> {}
