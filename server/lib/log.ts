// The server's log. Handlers and hooks log through pino. The one line each answered request
// writes is put together here from pino's own pieces (its time, the request's bindings), because
// pino's general path (serializers, the redaction walk, the stringifier) cost a reply more than
// the rest of its logging: the line holds only the method, the address, the status and the time
// taken, none of which redaction concerns.
import pino from 'pino';
import type { FastifyReply, FastifyRequest } from 'fastify';

const { chindingsSym, streamSym, timeSym } = pino.symbols;
const INFO = pino.levels.values.info;

interface LoggerParts {
  isLevelEnabled(level: string): boolean;
}
type Stream = { write(line: string): unknown };

/**
 * The "request completed" line, as pino would write
 * `log.info({ req: { method, url }, res: { statusCode }, ms }, 'request completed')`. Routes whose
 * log level is above info (the files) write none.
 */
export function logAnswered(req: FastifyRequest, reply: FastifyReply): void {
  const log = req.log as unknown as LoggerParts & Record<symbol, unknown>;
  if (!log.isLevelEnabled('info')) return;
  const time = (log[timeSym] as () => string)();
  (log[streamSym] as Stream).write(
    `{"level":${INFO}${time}${log[chindingsSym] as string},"req":{"method":${JSON.stringify(req.method)},` +
      `"url":${JSON.stringify(req.url)}},"res":{"statusCode":${reply.statusCode}},` +
      `"ms":${reply.elapsedTime},"msg":"request completed"}\n`,
  );
}

export interface TurnBatch {
  write(line: string): boolean;
  /** Writes out what is held, then has the destination write out its own buffer. */
  flushSync(): void;
}

/**
 * A destination in front of `out` that hands it the lines of one turn of the event loop as one
 * text: the destination then does one append per turn instead of one per line (its append
 * measures the text it holds, which grows with every line).
 */
export function turnBatched(out: { write(text: string): unknown; flushSync?(): void }): TurnBatch {
  const held: string[] = [];
  let queued = false;
  const drain = () => {
    queued = false;
    if (!held.length) return;
    const text = held.length === 1 ? held[0] : held.join('');
    held.length = 0;
    out.write(text);
  };
  return {
    write(line) {
      held.push(line);
      if (!queued) {
        queued = true;
        setImmediate(drain);
      }
      return true;
    },
    flushSync() {
      drain();
      out.flushSync?.();
    },
  };
}
