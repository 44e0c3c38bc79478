// Builds the stand-in server from its plugins. Tests use it with app.inject and a fresh database.
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import cors from '@fastify/cors';
import path from 'node:path';
import { openDb, type DB } from './db/index';
import { readSettings, type Settings } from './settings';
import { fail } from './lib/envelope';
import { MAX_UPLOAD_BYTES } from './lib/upload';
import { registerRoutes } from './routes/index';
import { seedIfEmpty } from './seed/index';

export { MAX_UPLOAD_BYTES };

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** Database file; default <dataDir>/lumaro.sqlite. ":memory:" for a throw-away one. */
  dbFile?: string;
  /** Seed demo content into an empty database (default true). */
  seed?: boolean;
  /** true: log to stdout; a stream: log there (tests read what would have been logged). */
  logger?: boolean | { stream: NodeJS.WritableStream; level?: string };
}

const BODY_LIMIT = 1024 * 1024;

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings({}), ...opts.settings };
  const logger = opts.logger
    ? {
        level: typeof opts.logger === 'object' ? (opts.logger.level ?? 'info') : 'info',
        ...(typeof opts.logger === 'object' ? { stream: opts.logger.stream } : {}),
        // The Authorization header is the member's token: never in the log.
        redact: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
      }
    : false;
  const app = Fastify({
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: BODY_LIMIT,
    // Off unless set: otherwise anyone could name any client address in X-Forwarded-For.
    trustProxy: settings.trustProxy as boolean, // also a hop count or an address list
    logger,
  });

  const db: DB = openDb(opts.dbFile ?? path.join(settings.dataDir, 'lumaro.sqlite'));
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => db.close());

  // A request without a body is a request with no fields.
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {};
  });

  app.setErrorHandler((err: any, req, reply) => {
    // Pages and files keep HTTP's own codes; only the API answers with envelopes.
    if (!/^\/api(\/|$)/.test(req.url)) {
      const code = err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (code === 500) req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
      return reply
        .code(code)
        .type('text/plain; charset=utf-8')
        .send(code === 500 ? '服务器繁忙' : '请求无效');
    }
    if (err.validation) {
      const v = err.validation[0];
      const field = String(v?.params?.missingProperty || v?.instancePath || '').replace(/^\//, '');
      // HTTP 200: the app shows `msg` only for replies that arrive as 200.
      return reply.code(200).send(fail(field ? `参数错误: ${field}` : '参数错误'));
    }
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(fail('文件过大，最多 5 MB'));
    if (err.statusCode === 413) return reply.code(200).send(fail('请求内容过大'));
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(200).send(fail('请求格式错误'));
    }
    req.log.error({ err: { message: err.message, code: err.code } }, 'handler failed');
    return reply.code(500).send({ status: 500, msg: '服务器繁忙,请稍后尝试...', data: null });
  });

  app.setNotFoundHandler((req, reply) => {
    if (/^\/api(\/|$)/.test(req.url))
      return reply.code(404).send({ status: 404, msg: '接口不存在', data: null });
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>404</title><p>页面不存在</p>');
  });

  // After the error handler: the preflight route takes the handler in force when it is made.
  // The phone shells' pages live at their own origins (capacitor://localhost, https://localhost):
  // those in ALLOWED_ORIGINS, and the server's own, get CORS headers and answered preflights. Any
  // other origin gets none: a preflight from it is an unknown route (a 404 envelope under /api).
  const allowed = new Set(settings.allowedOrigins);
  if (settings.publicOrigin) allowed.add(settings.publicOrigin.replace(/\/+$/, ''));
  await app.register(cors, {
    hook: 'onRequest',
    strictPreflight: false,
    delegator: (req, done) => {
      const origin = req.headers.origin;
      const own = req.host ? `${req.protocol}://${req.host}` : '';
      const ok = typeof origin === 'string' && (allowed.has(origin) || origin === own);
      done(null, {
        origin: ok ? origin : false,
        methods: ['GET', 'HEAD', 'POST'],
        allowedHeaders: ['Content-Type', 'Authorization'],
        maxAge: 600,
      });
    },
  });
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 10000, parts: 12 },
  });

  await registerRoutes(app);

  if (opts.seed !== false) seedIfEmpty(db, settings);
  return app;
}
