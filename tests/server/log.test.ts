// The line each answered request writes, and the batching in front of stdout.
import { PassThrough } from 'node:stream';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { logAnswered, turnBatched } from '../../server/lib/log';

/** A pino logger as the server makes one, and the lines it wrote. */
function capture(level = 'info') {
  const out = new PassThrough();
  const lines: string[] = [];
  // A chunk can hold several lines, so it is split; filter(Boolean) drops the empty string after
  // the last newline, and `a\nb\n` becomes `a` and `b`.
  out.on('data', (c: Buffer) => lines.push(...c.toString().split('\n').filter(Boolean)));
  const root = pino({ level, redact: ['req.headers.authorization'] }, out);
  return { log: root.child({ reqId: 'r-1' }), lines };
}

/**
 * Resolves once the current synchronous code and its pending promise callbacks are done. Output
 * reaches `lines` through stream events, so a check made before this wait could see an empty
 * array.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('the request line', () => {
  it.each([
    ['a plain address', 'GET', '/api/avoid/getIndexAvoid', 200, 1.5],
    ['quotes, a backslash and line breaks', 'POST', '/pages/x?q="a"\\b\nc\r\u2028', 404, 0.25],
    ['Chinese and percent escapes', 'GET', '/pages/搜索?keys=%E7%93%B7', 500, 12.003456],
  ])('reads as pino writes the same record: %s', async (_n, method, url, statusCode, ms) => {
    const ours = capture();
    logAnswered(
      { log: ours.log, method, url } as unknown as FastifyRequest,
      { statusCode, elapsedTime: ms } as unknown as FastifyReply,
    );
    const theirs = capture();
    theirs.log.info({ req: { method, url }, res: { statusCode }, ms }, 'request completed');
    await turn();
    expect(ours.lines).toHaveLength(1);
    const a = JSON.parse(ours.lines[0]);
    const b = JSON.parse(theirs.lines[0]);
    expect(typeof a.time).toBe('number');
    // toEqual on objects ignores key order, so the order of the fields is compared here on its
    // own.
    expect(Object.keys(a)).toEqual(Object.keys(b));
    // The two records are written at separate moments and their times may differ, so both are set
    // to 0; that is why the type of a.time is checked beforehand.
    expect({ ...a, time: 0 }).toEqual({ ...b, time: 0 });
  });

  it('is not written where the route logs from "warn" up (the files)', async () => {
    const { log, lines } = capture();
    logAnswered(
      {
        log: log.child({}, { level: 'warn' }),
        method: 'GET',
        url: '/assets/a.js',
      } as unknown as FastifyRequest,
      { statusCode: 200, elapsedTime: 1 } as unknown as FastifyReply,
    );
    await turn();
    expect(lines).toEqual([]);
  });
});

describe('turnBatched', () => {
  it('hands the destination the lines of one turn as one text, in order', async () => {
    const writes: string[] = [];
    const batch = turnBatched({ write: (t) => writes.push(t) });
    batch.write('a\n');
    batch.write('b\n');
    expect(writes).toEqual([]);
    await turn();
    // The batch has to start anew after it was emptied: `c` arrives as a second write, without `a`
    // and `b` again.
    batch.write('c\n');
    await turn();
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  it('writes what it holds at once on flushSync, then flushes the destination', () => {
    const calls: string[] = [];
    const batch = turnBatched({
      write: (t) => calls.push(`write ${t}`),
      flushSync: () => calls.push('flush'),
    });
    batch.write('last words\n');
    // Nothing is awaited in this test, so both calls must have happened when flushSync returns,
    // with the write first so that the flush covers the held text.
    batch.flushSync();
    expect(calls).toEqual(['write last words\n', 'flush']);
  });
});
