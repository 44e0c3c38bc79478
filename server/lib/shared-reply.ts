// Replies that are the same for every caller who asks the same (the home list, a pitfall's
// sections): built once, kept as JSON bytes with their compressed forms, and built again as soon as
// the database has changed in any way. The home screen asks for its first page on every start, so
// this is most of what the server answers.
import zlib from 'node:zlib';
import type { OutgoingHttpHeaders } from 'node:http';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { writeCallsOf, type DB } from '../db/index';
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

const MAX_ENTRIES = 500;

// The server's own writes show in total_changes() at once, and asking costs next to nothing. A
// commit made through another connection (the file edited by hand while the server runs) moves
// data_version instead, which costs a look at the file's shared state on every call: that is
// asked again at most every OTHER_WRITERS_MS, so such an edit shows within a quarter second.
export const OTHER_WRITERS_MS = 250;

interface Versions {
  changes: { get(): unknown };
  dataVersion: { get(): unknown };
  /** The write calls counted when `total_changes()` was last read (`writeCallsOf`). */
  writes: number;
  mine: unknown;
  outside: unknown;
  askedAt: number;
  text: string;
}
const versions = new WeakMap<DB, Versions>();

export function versionOf(db: DB, now: number = Date.now()): string {
  let v = versions.get(db);
  if (!v) {
    // Texts of their own, so no other caller is handed these statements (and their pluck mode).
    v = {
      changes: db.prepare('SELECT total_changes() /* kept replies */').pluck(),
      dataVersion: db.prepare('PRAGMA data_version /* kept replies */').pluck(),
      writes: -2,
      mine: undefined,
      outside: undefined,
      askedAt: -Infinity,
      text: '',
    };
    versions.set(db, v);
  }
  let moved = false;
  // Nothing can have been written through this connection since the last look when no call that
  // may write has been made since: total_changes() is only read again after one.
  const writes = writeCallsOf(db);
  if (writes < 0 || writes !== v.writes) {
    const mine = v.changes.get();
    v.writes = writes;
    if (mine !== v.mine) [v.mine, moved] = [mine, true];
  }
  if (now - v.askedAt >= OTHER_WRITERS_MS) {
    const outside = v.dataVersion.get();
    v.askedAt = now;
    if (outside !== v.outside) [v.outside, moved] = [outside, true];
  }
  if (moved) v.text = `${v.mine}:${v.outside}`;
  return v.text;
}

type Kept = Map<string, Entry>;
const byDb = new WeakMap<DB, { shared: Kept; own: Kept }>();
/** A member's own kept replies: one or two per member who is using the app. */
const MAX_OWN_ENTRIES = 2000;

function storesOf(db: DB): { shared: Kept; own: Kept } {
  let stores = byDb.get(db);
  if (!stores) byDb.set(db, (stores = { shared: new Map(), own: new Map() }));
  return stores;
}

/** Accept-Encoding texts seen lately and what they choose; browsers send one or two texts. */
const chosen = new Map<string, 'br' | 'gzip' | null>();
const MAX_CHOSEN = 64;

/** The encoding of `accept` the server compresses with, for a reply of `bytes` bytes; null: none. */
function encodingFor(accept: unknown, bytes: number): 'br' | 'gzip' | null {
  if (bytes < COMPRESS_MIN_BYTES || typeof accept !== 'string') return null;
  let enc = chosen.get(accept);
  if (enc === undefined) {
    const picked = negotiate(accept, ['br', 'gzip']);
    enc = picked === 'br' || picked === 'gzip' ? picked : null;
    if (chosen.size >= MAX_CHOSEN) chosen.clear();
    chosen.set(accept, enc);
  }
  return enc;
}

/** Builds a reply's envelope for `ctx` (called only when nothing usable is kept). */
export type Build<C> = (ctx: C) => Envelope | Promise<Envelope>;

/** Sends a kept entry, compressed as the request accepts. */
function sendEntry(req: FastifyRequest, reply: FastifyReply, entry: Entry): void {
  // Added to what the reply varies with already (the origin, for its CORS header).
  const vary = reply.getHeader('vary');
  reply
    .type('application/json; charset=utf-8')
    .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  const enc = encodingFor(req.headers['accept-encoding'], entry.json.length);
  if (enc === 'br') {
    entry.br ??= zlib.brotliCompressSync(entry.json, BROTLI_REPLY);
    sendFinished(req, reply.header('content-encoding', 'br'), entry.br);
  } else if (enc === 'gzip') {
    entry.gzip ??= zlib.gzipSync(entry.json, { level: 6 });
    sendFinished(req, reply.header('content-encoding', 'gzip'), entry.gzip);
  } else if (entry.json.length < COMPRESS_MIN_BYTES) sendFinished(req, reply, entry.json);
  // what the compression plugin may still compress (a client that takes deflate alone)
  else reply.send(entry.json);
}

/**
 * Sends a body that needs nothing more: its type and encoding set, too small to compress or
 * compressed already. Fastify's send hooks would only add the app's reply headers (the compression
 * plugin's leaves such a body as it is), so those are added here and the reply is written at
 * once, with the same headers in the same order and the same bytes, but without the turn through
 * every hook of the send: the kept replies are most of what the server answers.
 */
function sendFinished(req: FastifyRequest, reply: FastifyReply, body: Buffer): void {
  req.server.replyHeaders(req, reply, body);
  reply.header('content-length', String(body.length));
  const headers = reply.getHeaders();
  // from here on the reply is written here; the response hooks (the log line) still run
  reply.hijack();
  const res = reply.raw;
  res.writeHead(res.statusCode, headers as OutgoingHttpHeaders);
  res.end(body);
}

/** Builds the reply, keeps it when it is a success, and sends it; a failure is handed back. */
async function buildAndSend<C>(
  store: Kept,
  max: number,
  version: string,
  req: FastifyRequest,
  reply: FastifyReply,
  key: string,
  build: Build<C>,
  ctx: C,
): Promise<Envelope | undefined> {
  const env = await build(ctx);
  if (Number(env.status) !== 200) return env;
  if (store.size >= max) store.clear();
  // the route's own serialiser: the bytes are those of the same reply built for this request
  const entry: Entry = { version, json: Buffer.from(reply.serialize(env) as string) };
  store.set(key, entry);
  sendEntry(req, reply, entry);
  return undefined;
}

/**
 * Sends the entry kept under `key` when it is of the database's present version (undefined: sent
 * already, nothing to wait for); else builds, keeps and sends it (a promise: a failure's envelope
 * to send, or undefined once sent).
 */
function sendKept<C>(
  store: Kept,
  max: number,
  db: DB,
  req: FastifyRequest,
  reply: FastifyReply,
  key: string,
  build: Build<C>,
  ctx: C,
): Promise<Envelope | undefined> | undefined {
  const version = versionOf(db);
  const entry = store.get(key);
  if (entry === undefined || entry.version !== version)
    return buildAndSend(store, max, version, req, reply, key, build, ctx);
  sendEntry(req, reply, entry);
  return undefined;
}

/**
 * Answers with the reply kept under `key`, or with `build(ctx)`'s, kept when it is a success. Only
 * for replies that depend on nothing but the key: never on the member, never on the time.
 */
export function sendShared<C>(
  db: DB,
  req: FastifyRequest,
  reply: FastifyReply,
  key: string,
  build: Build<C>,
  ctx: C,
): Promise<Envelope | undefined> | undefined {
  return sendKept(storesOf(db).shared, MAX_ENTRIES, db, req, reply, key, build, ctx);
}

/**
 * The same for one member's own reply (the member's record, the cart): kept apart from the
 * replies kept for everyone, under the member's id and `key`, so that it only ever answers
 * this member, and built again as soon as the database changes.
 */
export function sendOwn<C>(
  db: DB,
  memberId: number,
  req: FastifyRequest,
  reply: FastifyReply,
  key: string,
  build: Build<C>,
  ctx: C,
): Promise<Envelope | undefined> | undefined {
  return sendKept(storesOf(db).own, MAX_OWN_ENTRIES, db, req, reply, `${memberId}|${key}`, build, ctx);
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
