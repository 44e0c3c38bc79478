// GET /health for a container or a load balancer: 200 {"status":"ok"} when the database answers a
// trivial query, else 503 with the envelope; 503 as well once a stop has begun (the stop hook
// answers that). Cheap enough to be asked every second, and never written to the log when it
// goes well.
import type { FastifyInstance } from 'fastify';

const OK = JSON.stringify({ status: 'ok' });

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  const check = () => {
    try {
      return app.db.open && app.db.prepare('SELECT 1').pluck().get() === 1;
    } catch {
      return false;
    }
  };
  app.route({
    method: 'GET',
    url: '/health',
    logLevel: 'warn',
    handler: (req, reply) => {
      reply.header('cache-control', 'no-store');
      if (!check()) {
        req.log.warn('health check: the database does not answer');
        return reply.code(503).send({ status: 503, msg: '数据库不可用', data: null });
      }
      return reply.type('application/json; charset=utf-8').send(OK);
    },
  });
  // Any other method: the envelope, with the methods that work.
  app.route({
    method: app.supportedMethods.filter((m) => m !== 'GET' && m !== 'HEAD' && m !== 'OPTIONS'),
    url: '/health',
    logLevel: 'warn',
    handler: (_req, reply) =>
      reply.code(405).header('allow', 'GET, HEAD').send({ status: 405, msg: '请求方法不支持', data: null }),
  });
}
