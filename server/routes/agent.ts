// The agent programme: counters, income, rates, balances, posters, withdrawal methods and withdrawals.
import type { FastifyInstance } from 'fastify';
import agentInfoRoutes from './agent-info';
import cashRoutes from './cash';

export default async function agentRoutes(app: FastifyInstance): Promise<void> {
  await agentInfoRoutes(app);
  await cashRoutes(app);
}
