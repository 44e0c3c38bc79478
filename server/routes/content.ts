// The content area: pitfalls, remodel articles, goods, masters, site configuration, favourites,
// messages and the generated demo pictures.
import type { FastifyInstance } from 'fastify';
import avoidRoutes from './avoid';
import remodelRoutes from './remodel';
import goodsRoutes from './goods';
import configRoutes from './config';
import careRoutes from './care';
import mediaRoutes from '../media/routes';

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  await app.register(avoidRoutes);
  await app.register(remodelRoutes);
  await app.register(goodsRoutes);
  await app.register(configRoutes);
  await app.register(careRoutes);
  await app.register(mediaRoutes);
}
