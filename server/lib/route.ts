// One helper to declare an endpoint: POST at /api/<path> (one or two slashes after "api" reach it),
// a JSON schema of its form fields (texts are coerced), whether a member is needed, and a handler
// that returns an envelope. Bad fields never reach the handler: they become a failure envelope.
// The handler's body type is read from the same field schemas the request is checked with, and a
// reply schema carries the type of the data it writes, so neither can drift from its schema.
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db/index';
import type { Settings } from '../settings';
import { fail, notLoggedIn, type Envelope } from './envelope';
import type { MemberRow } from './member-row';
import { memberOfRequest } from './member-token';
import { sendOwn, sendShared } from './shared-reply';
import { routeKey } from '../../src/services/catalogue';

export interface Ctx<B = Record<string, any>> {
  body: B;
  /** The member of the request's token, or null. Never taken from a request field. */
  member: MemberRow | null;
  db: DB;
  settings: Settings;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** The schema of one form field (see `F`): what arrives as text is coerced to its type and bounded. */
export type FieldSchema =
  | {
      readonly type: 'integer' | 'number';
      readonly minimum?: number;
      readonly maximum?: number;
      readonly default?: number;
    }
  | { readonly type: 'string'; readonly maxLength?: number; readonly default?: string }
  | { readonly type: 'boolean'; readonly default?: boolean };

type FieldValue<S> = S extends { type: 'integer' | 'number' }
  ? number
  : S extends { type: 'string' }
    ? string
    : S extends { type: 'boolean' }
      ? boolean
      : never;

type Flat<T> = { [K in keyof T]: T[K] } & {};

/**
 * The body a handler gets for these fields: a required field, or one with a default, is always
 * there; any other may be missing. Fields the schema does not name are not in the type.
 */
export type BodyOf<Fs extends Record<string, FieldSchema>, Req extends string> = Flat<
  {
    [K in keyof Fs as K extends Req ? K : Fs[K] extends { default: unknown } ? K : never]: FieldValue<Fs[K]>;
  } & {
    [K in keyof Fs as K extends Req ? never : Fs[K] extends { default: unknown } ? never : K]?: FieldValue<
      Fs[K]
    >;
  }
>;

declare const replyData: unique symbol;
/** A reply schema (see `R`) and, for the compiler only, the type of the data it writes. */
export interface ReplySchema<T> {
  readonly [replyData]: T;
}

/** The data type a reply schema writes. */
export type ReplyData<S> = S extends ReplySchema<infer T> ? T : never;

type ReplyField = 'integer' | 'number' | 'string' | 'boolean' | ReplySchema<unknown> | object;
type ReplyValue<S> = S extends 'integer' | 'number'
  ? number
  : S extends 'string'
    ? string
    : S extends 'boolean'
      ? boolean
      : S extends ReplySchema<infer T>
        ? T
        : Record<string, unknown>;

/** A handler's answer: the reply's data, or a failure (whose data is null). */
type Answer<D> = Envelope<NoInfer<D>> | Envelope<null>;

export interface RouteSpec<Fs extends Record<string, FieldSchema>, Req extends string, D> {
  /** JSON schema properties of the form fields (`F`). */
  fields?: Fs;
  required?: readonly Req[];
  /** true: a request without a valid token gets status 600 before the handler runs. */
  member?: boolean;
  handler(ctx: Ctx<BodyOf<Fs, Req>>): Answer<D> | Promise<Answer<D>>;
  /**
   * For a reply that is the same for everyone who sends the same fields (no member in it, no
   * time): the key those fields make. Such a reply is built once and kept until the database
   * changes (lib/shared-reply.ts). Null: this caller's reply is not the shared one (a member's).
   */
  shared?: (ctx: Ctx<BodyOf<Fs, Req>>) => string | null;
  /**
   * For a member's reply that is the same on every ask until the database changes (their record,
   * their cart): the key those fields make. Kept for this member alone, under their id
   * (lib/shared-reply.ts `sendOwn`); asked only when the request has a member. Null: built anew.
   */
  own?: (ctx: Ctx<BodyOf<Fs, Req>>) => string | null;
  /**
   * Schema of `data` in a successful reply (`R`; see `replySchema`). With it the envelope is
   * written by Fastify's schema-driven serialiser instead of JSON.stringify: faster, and only the
   * fields the schema names go out. A failure's `data: null` is always allowed.
   */
  response?: ReplySchema<D>;
}

/** Reply schemas: a record whose every named field is sent, and a list of them. */
export const R = {
  record: <const Fs extends Record<string, ReplyField>>(
    fields: Fs,
  ): ReplySchema<{ [K in keyof Fs]: ReplyValue<Fs[K]> }> =>
    ({
      type: 'object',
      properties: Object.fromEntries(
        Object.entries(fields).map(([k, t]) => [k, typeof t === 'string' ? { type: t } : t]),
      ),
      required: Object.keys(fields),
    }) as never,
  list: <T>(item: ReplySchema<T>): ReplySchema<T[]> => ({ type: 'array', items: item }) as never,
  texts: { type: 'array', items: { type: 'string' } } as unknown as ReplySchema<string[]>,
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
  int: (minimum = 0, maximum = 2147483647) => ({ type: 'integer', minimum, maximum }) as const,
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
  text: (maxLength = 200) => ({ type: 'string', maxLength }) as const,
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
function numberCheck(fields: Record<string, FieldSchema>): (body: unknown) => string | null {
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

export function endpoint<
  const Fs extends Record<string, FieldSchema> = Record<never, FieldSchema>,
  const Req extends keyof Fs & string = never,
  D = unknown,
>(app: FastifyInstance, path: string, spec: RouteSpec<Fs, Req, D>): void {
  const url = '/api/' + routeKey(path);
  const badNumber = numberCheck(spec.fields ?? {});
  // The reply as the handler makes it (only asked when nothing kept answers the request).
  const build = async (ctx: Ctx<BodyOf<Fs, Req>>): Promise<Envelope> => {
    const out = await spec.handler(ctx);
    if (spec.response && app.checkReplies) checkReply(ctx.reply, out, url);
    return out;
  };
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
    // Not async: a kept reply is sent at once, without a promise to settle first. What it returns
    // (an envelope, or a promise of one) Fastify sends; undefined: sent already.
    handler: (req, reply) => {
      const bad = badNumber(req.body);
      if (bad) return fail(`参数错误: ${bad}`);
      const member = memberOfRequest(app.db, req);
      if (spec.member && !member) return notLoggedIn();
      const ctx: Ctx<BodyOf<Fs, Req>> = {
        body: (req.body ?? {}) as BodyOf<Fs, Req>,
        member,
        db: app.db,
        settings: app.settings,
        req,
        reply,
      };
      const key = spec.shared?.(ctx);
      if (key) return sendShared(app.db, req, reply, key, build, ctx);
      const own = member && spec.own?.(ctx);
      if (own) return sendOwn(app.db, member.member_id, req, reply, own, build, ctx);
      return build(ctx);
    },
  });
}
