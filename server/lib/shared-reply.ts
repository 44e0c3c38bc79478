// Replies that are the same for every caller who asks the same (the home list, a pitfall's
// sections): built once, kept as JSON bytes with their compressed forms, and built again as soon as
// the database has changed in any way. The home screen asks for its first page on every start, so
// this is most of what the server answers.
import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/index';
import type { Envelope } from './envelope';

/** Brotli for replies: quality 4, and a window fitted to replies of up to a few hundred KiB. */
export const BROTLI_REPLY: zlib.BrotliOptions = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 },
};
/** Smaller replies go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

interface Entry {
  version: string;
  json: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

const byDb = new WeakMap<DB, Map<string, Entry>>();
const MAX_ENTRIES = 500;

// The server's own writes show in total_changes() at once, and asking costs next to nothing. A
// commit made through another connection (the file edited by hand while the server runs) moves
// data_version instead, which costs a look at the file's shared state on every call: that is
// asked again at most every OTHER_WRITERS_MS, so such an edit shows within a quarter second.
export const OTHER_WRITERS_MS = 250;

interface Versions {
  changes: { get(): unknown };
  dataVersion: { get(): unknown };
  outside: unknown;
  askedAt: number;
}
const versions = new WeakMap<DB, Versions>();

export function versionOf(db: DB, now: number = Date.now()): string {
  let v = versions.get(db);
  if (!v) {
    // Texts of their own, so no other caller is handed these statements (and their pluck mode).
    v = {
      changes: db.prepare('SELECT total_changes() /* kept replies */').pluck(),
      dataVersion: db.prepare('PRAGMA data_version /* kept replies */').pluck(),
      outside: undefined,
      askedAt: -Infinity,
    };
    versions.set(db, v);
  }
  if (now - v.askedAt >= OTHER_WRITERS_MS) {
    v.outside = v.dataVersion.get();
    v.askedAt = now;
  }
  return `${v.changes.get()}:${v.outside}`;
}

/**
 * Answers with the reply kept under `key`, or with `build()`'s, kept when it is a success. Only
 * for replies that depend on nothing but the key: never on the member, never on the time.
 */
export async function sendShared(
  db: DB,
  req: FastifyRequest,
  reply: FastifyReply,
  key: string,
  build: () => Envelope | Promise<Envelope>,
): Promise<Envelope | FastifyReply> {
  let cache = byDb.get(db);
  if (!cache) byDb.set(db, (cache = new Map()));
  const version = versionOf(db);
  let entry = cache.get(key);
  if (!entry || entry.version !== version) {
    const env = await build();
    if (Number(env.status) !== 200) return env;
    if (cache.size >= MAX_ENTRIES) cache.clear();
    entry = { version, json: Buffer.from(JSON.stringify(env)) };
    cache.set(key, entry);
  }
  // Added to what the reply varies with already (the origin, for its CORS header).
  const vary = reply.getHeader('vary');
  reply
    .type('application/json; charset=utf-8')
    .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  const accept = req.headers['accept-encoding'];
  const enc =
    entry.json.length >= COMPRESS_MIN_BYTES && typeof accept === 'string'
      ? negotiate(accept, ['br', 'gzip'])
      : null;
  if (enc === 'br') {
    entry.br ??= zlib.brotliCompressSync(entry.json, BROTLI_REPLY);
    return reply.header('content-encoding', 'br').send(entry.br);
  }
  if (enc === 'gzip') {
    entry.gzip ??= zlib.gzipSync(entry.json, { level: 6 });
    return reply.header('content-encoding', 'gzip').send(entry.gzip);
  }
  return reply.send(entry.json);
}

const values = new WeakMap<DB, Map<string, { version: string; value: unknown }>>();

/**
 * The value `build()` makes for `key`, kept until the database changes: for the part of a reply
 * that is the same for everyone, with what belongs to one member laid over it per request. The
 * value is handed out as kept: never changed by the caller.
 */
export function keptValue<T>(db: DB, key: string, build: () => T): T {
  let cache = values.get(db);
  if (!cache) values.set(db, (cache = new Map()));
  const version = versionOf(db);
  const hit = cache.get(key);
  if (hit && hit.version === version) return hit.value as T;
  const value = build();
  if (cache.size >= MAX_ENTRIES) cache.clear();
  cache.set(key, { version, value });
  return value;
}
