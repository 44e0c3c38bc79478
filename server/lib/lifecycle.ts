// A clean stop: no new requests, those in flight answered whole, every keep-alive socket closed
// as soon as it has nothing left to answer, the database closed (its WAL folded into the file),
// all within a deadline. Requests that still arrive on an open socket get the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** True from the moment a stop begins. */
    stopping: boolean;
    /** Writes out log lines still buffered (before the process exits). */
    flushLog: () => void;
  }
}

export const STOPPING_MSG = '服务正在重启，请稍后重试';

/** Paths answered with envelopes (the API and the health check); pages and files get text. */
export const isEnvelopePath = (url: string): boolean => /^\/(api|health)(\/|\?|$)/.test(url);

/**
 * What a stop needs of every request: `refused` answers one that arrives once the stop began (true:
 * answered, nothing else may run for it), so the app's request hook asks it before anything else;
 * `closing` marks a reply sent during the stop, so that it closes its connection and the client
 * opens its next one elsewhere.
 */
export function stoppable(app: FastifyInstance): {
  refused: (req: FastifyRequest, reply: FastifyReply) => boolean;
  closing: (reply: FastifyReply) => void;
} {
  app.decorate('stopping', false);
  return {
    refused: (req, reply) => {
      if (!app.stopping) return false;
      reply.header('connection', 'close').header('retry-after', '5').code(503);
      if (isEnvelopePath(req.url)) reply.send({ status: 503, msg: STOPPING_MSG, data: null });
      else reply.type('text/plain; charset=utf-8').send(STOPPING_MSG);
      return true;
    },
    closing: (reply) => {
      if (app.stopping && !reply.raw.headersSent) reply.header('connection', 'close');
    },
  };
}

/** How often, while stopping, sockets that have answered their last request are closed. */
const SWEEP_MS = 20;

/**
 * Stops the app: 0 when everything in flight was answered and the app closed within `graceMs`,
 * 1 when the deadline passed (the open connections are cut, the database still closed).
 */
export function stopApp(app: FastifyInstance, graceMs: number, onLog?: () => void): Promise<0 | 1> {
  app.stopping = true;
  const started = Date.now();
  app.log.info({ graceMs }, 'stopping: taking no new requests, answering those in flight');
  const server = app.server;
  // Node closes only the sockets idle at the moment of closing; one that was answering then goes
  // idle a moment later and would otherwise wait out its keep-alive time.
  const sweep = setInterval(() => server.closeIdleConnections?.(), SWEEP_MS);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (code: 0 | 1) => {
      if (settled) return;
      settled = true;
      clearInterval(sweep);
      clearTimeout(deadline);
      onLog?.();
      resolve(code);
    };
    let overdue = false;
    const deadline = setTimeout(() => {
      overdue = true;
      const open = new Promise<number>((r) => server.getConnections((_e, n) => r(n ?? 0)));
      void open.then((n) => {
        app.log.error(
          { graceMs, openConnections: n },
          `stop deadline of ${graceMs} ms passed with requests still open: closing them and exiting`,
        );
        server.closeAllConnections?.();
        // The app's own close (the database) still gets a moment once the sockets are cut.
        const giveUp = setTimeout(() => {
          try {
            if (app.db.open) app.db.close();
          } catch {
            // exiting anyway
          }
          finish(1);
        }, 500);
        closing.then(() => {
          clearTimeout(giveUp);
          finish(1);
        });
      });
    }, graceMs);
    const closing = app.close().then(
      () => true,
      (err: Error) => {
        app.log.error({ err: { message: err.message } }, 'stop failed');
        return false;
      },
    );
    void closing.then((clean) => {
      if (settled || overdue) return;
      app.log.info({ ms: Date.now() - started }, 'stopped');
      finish(clean ? 0 : 1);
    });
  });
}
