// Builds the stand-in server from its plugins. Tests use it with app.inject and a fresh database.
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import formbody from '@fastify/formbody';
import compress from '@fastify/compress';
import pino from 'pino';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { openDb, type DB } from './db/index';
import { readSettings, type Settings } from './settings';
import { fail } from './lib/envelope';
import { MAX_UPLOAD_BYTES, multipartElsewhere } from './lib/upload';
import { BROTLI_REPLY, COMPRESS_MIN_BYTES } from './lib/shared-reply';
import { registerRoutes } from './routes/index';
import healthRoutes from './routes/health';
import { isEnvelopePath, stoppable } from './lib/lifecycle';
import { securityHeaders } from './lib/security';
import { logAnswered, turnBatched } from './lib/log';
import { crossOrigin, preflightRoute } from './lib/cors';
import { REQUEST_ID_HEADER, newRequestId, requestIdOf } from './lib/request-id';
import { seedIfEmpty } from './seed/index';

export { MAX_UPLOAD_BYTES };

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    /** Each reply written from a response schema is compared with the handler's object (tests). */
    checkReplies: boolean;
    /**
     * What the app's send hook does to every reply (the stop's connection close, the security
     * headers), for a reply sent past the send hooks (lib/shared-reply.ts).
     */
    replyHeaders: (req: FastifyRequest, reply: FastifyReply, payload: unknown) => void;
  }
}

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** Database file; default <dataDir>/lumaro.sqlite. ":memory:" for a throw-away one. */
  dbFile?: string;
  /** Seed demo content into an empty database (default true). */
  seed?: boolean;
  /**
   * true: log to stdout, written in batches off the request's path; a stream: log there, as it
   * comes (tests read what would have been logged).
   */
  logger?: boolean | { stream: NodeJS.WritableStream; level?: string };
  /**
   * Compare every reply written from a response schema with the handler's own object and fail
   * the request when a field was lost or changed on the way (tests; off in the running server).
   */
  checkReplies?: boolean;
}

const BODY_LIMIT = 1024 * 1024;
/** A body over the limit is read and dropped up to this size, so the client gets to read the answer. */
const DRAIN_MAX_BYTES = 32 * 1024 * 1024;
const DRAIN_MAX_MS = 30_000;

/**
 * Reads the rest of a refused request body and throws it away. Answering while the client is still
 * uploading and closing the connection makes the client's socket reset, and many clients then lose
 * the answer and report a network failure. True when the body was read to its end.
 */
function drainBody(raw: IncomingMessage): Promise<boolean> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve(raw.complete);
  return new Promise((resolve) => {
    let seen = 0;
    const finish = (whole: boolean) => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('error', onFail);
      raw.off('close', onFail);
      resolve(whole);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_MAX_BYTES) finish(false);
    };
    const onEnd = () => finish(true);
    const onFail = () => finish(false);
    const timer = setTimeout(() => finish(false), DRAIN_MAX_MS);
    raw.on('data', onData);
    raw.on('end', onEnd);
    raw.on('error', onFail);
    raw.on('close', onFail);
    raw.resume();
  });
}

/** Requests the HTTP parser cannot read (bad header bytes, headers over 16 KiB) still get an envelope. */
function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, reason, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', '请求头过大']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', '请求超时']
        : [400, 'Bad Request', '请求格式错误'];
  const body = JSON.stringify({ status: code, msg, data: null });
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${code} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n${REQUEST_ID_HEADER}: ${newRequestId()}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
  // A client that never reads the answer does not keep the socket.
  setTimeout(() => socket.destroy(), 5000).unref();
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings({}), ...opts.settings };
  // A synchronous write per log line costs a bare route about 40% of its throughput: the lines of
  // one turn of the event loop go out together, written off the request's path.
  const stdout =
    opts.logger === true ? turnBatched(pino.destination({ dest: 1, sync: false, minLength: 4096 })) : null;
  const logger = opts.logger
    ? {
        level: typeof opts.logger === 'object' ? (opts.logger.level ?? 'info') : 'info',
        stream: typeof opts.logger === 'object' ? opts.logger.stream : stdout!,
        // The Authorization header is the member's token: never in the log.
        redact: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
      }
    : false;
  const app = Fastify({
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: BODY_LIMIT,
    clientErrorHandler,
    // Off unless set: otherwise anyone could name any client address in X-Forwarded-For.
    trustProxy: settings.trustProxy as boolean, // also a hop count or an address list
    logger,
    // One line per request, written when it is answered (below), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    // The id in the log line and in the reply; a trusted proxy's own id is kept.
    genReqId: requestIdOf(settings.trustProxy),
    // Requests that arrive during a stop get the app's envelope (lib/lifecycle.ts), not Fastify's.
    return503OnClosing: false,
  });
  // Every request's own hooks, in one: its id, a refusal once a stop began (before anything else
  // looks at it), CORS with the preflights answered; every reply's: the stop's connection close
  // and the security headers. One hook each instead of one per concern: each hook run is a turn
  // of Fastify's hook runner on every request.
  const stop = stoppable(app);
  const cors = crossOrigin(settings);
  const secure = securityHeaders(settings);
  app.addHook('onRequest', (req, reply, done) => {
    reply.header(REQUEST_ID_HEADER, req.id);
    if (stop.refused(req, reply) || cors(req, reply)) return;
    done();
  });
  const replyHeaders = (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    stop.closing(reply);
    secure(req, reply, payload);
  };
  app.decorate('replyHeaders', replyHeaders);
  app.addHook('onSend', (req, reply, payload, done) => {
    replyHeaders(req, reply, payload);
    done(null, payload);
  });
  // Routes that serve files log at "warn", so they write no line for a request that went well.
  if (opts.logger)
    app.addHook('onResponse', (req, reply, done) => {
      logAnswered(req, reply);
      done();
    });

  const db: DB = openDb(opts.dbFile ?? path.join(settings.dataDir, 'lumaro.sqlite'));
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('checkReplies', opts.checkReplies === true);
  app.addHook('onClose', async () => {
    db.close();
    stdout?.flushSync();
  });
  app.decorate('flushLog', () => stdout?.flushSync());

  // Replies a browser can take compressed are sent so when worth it; a reply that is compressed
  // already (the build's .br and .gz files) is sent as it is. Request bodies stay as they come.
  await app.register(compress, {
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: BROTLI_REPLY,
    customTypes: /^(?:application\/json|text\/html|image\/svg\+xml)(?:\s*;|$)/,
    // A reply up to 64 KiB is compressed in one call; the stream path costs several times that.
    syncThreshold: 64 * 1024,
    globalDecompression: false,
  });

  // A request without a body is a request with no fields.
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.body === undefined || req.body === null) req.body = {};
    done();
  });

  app.setErrorHandler((err: any, req, reply) => {
    // The health check keeps HTTP's codes (a prober reads them) in an envelope.
    if (!/^\/api(\/|$)/.test(req.url) && isEnvelopePath(req.url)) {
      const code = err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      return reply
        .code(code)
        .send({ status: code, msg: code === 500 ? '服务器繁忙' : '请求无效', data: null });
    }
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
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413) {
      const text = err.code === 'FST_REQ_FILE_TOO_LARGE' ? '文件过大，最多 5 MB' : '请求内容过大';
      // The answer waits for the rest of the upload; read to its end, the connection stays usable.
      return drainBody(req.raw).then((whole) => {
        if (whole) reply.removeHeader('connection');
        return reply.code(200).send(fail(text));
      });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(200).send(fail('请求格式错误'));
    }
    req.log.error({ err: { message: err.message, code: err.code } }, 'handler failed');
    return reply.code(500).send({ status: 500, msg: '服务器繁忙,请稍后尝试...', data: null });
  });

  app.setNotFoundHandler((req, reply) => {
    if (isEnvelopePath(req.url)) return reply.code(404).send({ status: 404, msg: '接口不存在', data: null });
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>404</title><p>页面不存在</p>');
  });

  // After the error handler: the preflight route takes the handler in force when it is made.
  preflightRoute(app);
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  multipartElsewhere(app);

  await app.register(healthRoutes);
  await registerRoutes(app);

  if (opts.seed !== false) seedIfEmpty(db, settings);
  return app;
}
