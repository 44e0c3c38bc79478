// Shopping: delivery addresses, the cart and orders.
import type { FastifyInstance } from 'fastify';
import addressRoutes from './address';
import cartRoutes from './cart';
import orderRoutes from './order';

export default async function shopRoutes(app: FastifyInstance): Promise<void> {
  await addressRoutes(app);
  await cartRoutes(app);
  await orderRoutes(app);
}
