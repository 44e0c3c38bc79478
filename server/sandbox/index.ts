import type { FastifyInstance } from 'fastify';
import sandboxContent from './content';
import sandboxShop from './shop';

export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  await app.register(sandboxContent);
  await app.register(sandboxShop);
}
