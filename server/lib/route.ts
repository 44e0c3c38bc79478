// One helper to declare an endpoint: POST at /api/<path> (one or two slashes after "api" reach it),
// a JSON schema of its form fields (texts are coerced), whether a member is needed, and a handler
// that returns an envelope. Bad fields never reach the handler: they become a failure envelope.
import crypto from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { now, type DB } from '../db/index';
import type { Settings } from '../settings';
import { fail, notLoggedIn, type Envelope } from './envelope';
import { sendShared, versionOf } from './shared-reply';
import { routeKey } from '../../src/services/catalogue';

export interface MemberRow {
  member_id: number;
  mobile: string;
  nickname: string;
  headimg: string;
  password_hash: string;
  openid: string;
  wx_nickname: string;
  wx_headimg: string;
  level: number;
  invitecode: string;
  inviter_id: number | null;
  parent_id: number | null;
  created_at: number;
}

export interface Ctx<B = Record<string, any>> {
  body: B;
  /** The member of the request's token, or null. Never taken from a request field. */
  member: MemberRow | null;
  db: DB;
  settings: Settings;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface RouteSpec<B> {
  /** JSON schema properties of the form fields. */
  fields?: Record<string, object>;
  required?: string[];
  /** true: a request without a valid token gets status 600 before the handler runs. */
  member?: boolean;
  handler(ctx: Ctx<B> & { member: MemberRow | null }): Envelope | Promise<Envelope>;
  /**
   * For a reply that is the same for everyone who sends the same fields (no member in it, no
   * time): the key those fields make. Such a reply is built once and kept until the database
   * changes (lib/shared-reply.ts). Null: this caller's reply is not the shared one (a member's).
   */
  shared?: (ctx: Ctx<B> & { member: MemberRow | null }) => string | null;
  /**
   * JSON schema of `data` in a successful reply (see `replySchema`). With it the envelope is
   * written by Fastify's schema-driven serialiser instead of JSON.stringify: faster, and only the
   * fields the schema names go out. A failure's `data: null` is always allowed.
   */
  response?: object;
}

type FieldType = 'integer' | 'number' | 'string' | 'boolean' | object;

/** Reply schemas: a record whose every named field is sent, and a list of them. */
export const R = {
  record: (fields: Record<string, FieldType>): object => ({
    type: 'object',
    properties: Object.fromEntries(
      Object.entries(fields).map(([k, t]) => [k, typeof t === 'string' ? { type: t } : t]),
    ),
    required: Object.keys(fields),
  }),
  list: (item: object): object => ({ type: 'array', items: item }),
  texts: { type: 'array', items: { type: 'string' } } as object,
};

/**
 * The envelope schema around a reply's `data` schema. `data` may also be null (a failure), so its
 * type gets "null" added. Every field of the data must be in the schema, with its type: a field
 * left out is not sent. The app built with `checkReplies` (the tests) compares each reply the
 * serialiser wrote with the handler's own object and fails the request when they differ.
 */
export function replySchema(data: object): object {
  const d = data as { type?: string | string[] };
  const types = Array.isArray(d.type) ? d.type : d.type ? [d.type] : [];
  return {
    type: 'object',
    properties: {
      status: { type: 'integer' },
      msg: { type: 'string' },
      data: types.length ? { ...data, type: [...new Set([...types, 'null'])] } : data,
    },
    required: ['status', 'msg', 'data'],
  };
}

export const hashToken = (token: string): string => crypto.hash('sha256', token, 'hex');

/** The raw token of the Authorization header ("Bearer " tolerated), or empty text. */
export function tokenOfRequest(req: FastifyRequest): string {
  const raw = req.headers.authorization;
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > 200) return '';
  return raw.replace(/^Bearer\s+/i, '').trim();
}

/** A token's last use is written at most this often, so reads do not all become writes. */
const USE_WRITE_S = 60;

interface TokenHolder {
  /** Handed to every request of this token, so nothing may change it. */
  member: Readonly<MemberRow>;
  /** The token's last use as stored (0: never written). */
  usedAt: number;
}

// The member behind a token, kept per database until anything in it changes (a sign-out, a
// change of the member, the token's last use written): most requests of a member read the same.
const byToken = new WeakMap<DB, Map<string, { version: string; holder: TokenHolder }>>();
const MAX_KEPT_TOKENS = 2000;

function tokenHolder(db: DB, hash: string): TokenHolder | undefined {
  let cache = byToken.get(db);
  if (!cache) byToken.set(db, (cache = new Map()));
  const version = versionOf(db);
  const hit = cache.get(hash);
  if (hit && hit.version === version) return hit.holder;
  const row = db
    .prepare(
      'SELECT m.*, t.used_at AS token_used_at FROM tokens t JOIN members m ON m.member_id = t.member_id WHERE t.token_hash = ?',
    )
    .get(hash) as (MemberRow & { token_used_at: number | null }) | undefined;
  if (cache.size >= MAX_KEPT_TOKENS) cache.clear();
  if (!row) {
    cache.delete(hash);
    return undefined;
  }
  const { token_used_at, ...member } = row;
  const holder = { member: Object.freeze(member), usedAt: Number(token_used_at) || 0 };
  cache.set(hash, { version, holder });
  return holder;
}

/**
 * The member whose token the Authorization header carries. A token unused for longer than the
 * idle setting is removed and counts as none.
 */
export function memberOfRequest(db: DB, req: FastifyRequest): MemberRow | null {
  const token = tokenOfRequest(req);
  if (!token) return null;
  const hash = hashToken(token);
  const holder = tokenHolder(db, hash);
  if (!holder) return null;
  const t = now();
  const idleS = (req.server.settings?.tokenIdleDays ?? 30) * 86400;
  // 0: a token written without its last use (by a tool or a fixture); its use starts now.
  const usedAt = holder.usedAt || t;
  if (t - usedAt > idleS) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
    return null;
  }
  if (t - usedAt >= USE_WRITE_S || !holder.usedAt)
    db.prepare('UPDATE tokens SET used_at = ? WHERE token_hash = ?').run(t, hash);
  return holder.member as MemberRow;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
    /** Each reply written from a response schema is compared with the handler's object (tests). */
    checkReplies: boolean;
  }
}

/** Throws when the schema-written reply says something else than the handler's envelope. */
function checkReply(reply: FastifyReply, envelope: Envelope, url: string): void {
  const written = JSON.parse(reply.serializeInput(envelope, '200') as string);
  const plain = JSON.parse(JSON.stringify(envelope));
  if (!isDeepStrictEqual(written, plain))
    throw new Error(
      `${url}: the response schema writes ${JSON.stringify(written)} for ${JSON.stringify(plain)}`,
    );
}

/** Common field schemas. Form fields arrive as text; these coerce and bound them. */
export const F = {
  id: { type: 'integer', minimum: 1, maximum: 2147483647 },
  int: (minimum = 0, maximum = 2147483647) => ({ type: 'integer', minimum, maximum }),
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  text: (maxLength = 200) => ({ type: 'string', maxLength }),
  /** Ignored by every handler: the member comes from the token. Accepted so callers may send it. */
  uid: { type: 'string', maxLength: 20 },
} as const;

interface IntegerSchema {
  type?: unknown;
  minimum?: number;
  maximum?: number;
}

/**
 * The schema check takes "Infinity", "-Infinity" and "1e400" for whole numbers and lets them past
 * their bounds (they would reach SQLite as LIMIT Infinity). Every whole-number field is checked
 * again here: a finite safe integer within its bounds. Gives the first bad field's name, or null.
 */
function numberCheck(fields: Record<string, object>): (body: unknown) => string | null {
  const ints = Object.entries(fields as Record<string, IntegerSchema>).filter(
    ([, s]) => s.type === 'integer',
  );
  return (body) => {
    if (typeof body !== 'object' || body === null) return null;
    const b = body as Record<string, unknown>;
    for (const [name, s] of ints) {
      const v = b[name];
      if (v === undefined) continue;
      if (
        typeof v !== 'number' ||
        !Number.isSafeInteger(v) ||
        (s.minimum !== undefined && v < s.minimum) ||
        (s.maximum !== undefined && v > s.maximum)
      )
        return name;
    }
    return null;
  };
}

export function endpoint<B = Record<string, any>>(
  app: FastifyInstance,
  path: string,
  spec: RouteSpec<B>,
): void {
  const url = '/api/' + routeKey(path);
  const badNumber = numberCheck(spec.fields ?? {});
  app.post(url, {
    schema: {
      body: {
        type: 'object',
        properties: spec.fields ?? {},
        required: spec.required ?? [],
        additionalProperties: true,
      },
      ...(spec.response ? { response: { 200: replySchema(spec.response) } } : {}),
    },
    handler: async (req, reply) => {
      const bad = badNumber(req.body);
      if (bad) return fail(`参数错误: ${bad}`);
      const member = memberOfRequest(app.db, req);
      if (spec.member && !member) return notLoggedIn();
      const ctx = { body: (req.body ?? {}) as B, member, db: app.db, settings: app.settings, req, reply };
      const key = spec.shared?.(ctx);
      if (key) return sendShared(app.db, req, reply, key, () => spec.handler(ctx));
      const out = await spec.handler(ctx);
      if (spec.response && app.checkReplies) checkReply(reply, out, url);
      return out;
    },
  });
}
