// The member factory: a fresh member for a journey or a tester, so that nobody writes as a demo
// member another run reads. Each one gets an id from FIRST_MADE_ID up (the demo members and the
// seeded customers keep the low ids), a number of its own, a password and a session token.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { now } from '../db/index';
import { DEFAULT_HEADIMG, memberById, newInviteCode } from '../lib/members';
import { hashPassword, passwordProblem } from '../lib/password';
import { hashToken } from '../lib/member-token';
import { issueToken } from '../lib/members';

/** Made members start here, far above every seeded id. */
export const FIRST_MADE_ID = 1000;
/** Numbers of made members: 137, then eight digits (demo members use 138, journeys' fresh numbers 139). */
export const MADE_MOBILE_PREFIX = '137';
/** WeChat identities of made members; the sandbox authorisation page offers them. */
export const MADE_OPENID_PREFIX = 'sandbox-openid-made-';

export interface MadeMember {
  member_id: number;
  /** Empty when made without a phone. */
  mobile: string;
  password: string;
  token: string;
  /** Empty when made without a WeChat identity. */
  openid: string;
  nickname: string;
  wx_nickname: string;
  invitecode: string;
  level: number;
  parent_id: number | null;
  inviter_id: number | null;
}

export interface MakeOptions {
  mobile?: boolean;
  wechat?: boolean;
  password?: string;
  nickname?: string;
  level?: number;
  parent_id?: number | null;
  inviter_id?: number | null;
}

/** A refusal: what was wrong with the request. */
export class MakeError extends Error {}

const flag = (v: unknown, dflt: boolean): boolean =>
  v === undefined || v === null || v === '' ? dflt : v === true || v === 1 || v === '1' || v === 'true';

function optionalId(v: unknown, name: string): number | null {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return null;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1) throw new MakeError(`${name} must be a member id`);
  return n;
}

/** Reads the options of a request body, refusing what does not fit. */
export function makeOptions(body: unknown): MakeOptions {
  const b = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const level = b.level === undefined || b.level === '' ? 0 : Number(b.level);
  if (!Number.isInteger(level) || level < 0 || level > 3) throw new MakeError('level must be 0 to 3');
  const password = b.password === undefined ? undefined : String(b.password);
  if (password !== undefined && passwordProblem(password, password))
    throw new MakeError(passwordProblem(password, password)!);
  const nickname = b.nickname === undefined ? undefined : String(b.nickname).trim().slice(0, 20);
  return {
    mobile: flag(b.mobile, true),
    wechat: flag(b.wechat, false),
    password,
    nickname: nickname || undefined,
    level,
    parent_id: optionalId(b.parent_id, 'parent_id'),
    inviter_id: optionalId(b.inviter_id, 'inviter_id'),
  };
}

export async function makeMember(app: FastifyInstance, o: MakeOptions = {}): Promise<MadeMember> {
  const db = app.db;
  for (const [name, id] of [
    ['parent_id', o.parent_id],
    ['inviter_id', o.inviter_id],
  ] as const)
    if (id != null && !memberById(db, id)) throw new MakeError(`${name}: no member ${id}`);
  const password = o.password ?? `pw${crypto.randomBytes(5).toString('hex')}`;
  const hash = await hashPassword(password);
  const suffix = crypto.randomBytes(6).toString('hex');
  const insert = db.transaction(() => {
    const top = (db.prepare('SELECT MAX(member_id) AS m FROM members').get() as { m: number | null }).m ?? 0;
    const id = Math.max(FIRST_MADE_ID, top + 1);
    const mobile = o.mobile === false ? '' : MADE_MOBILE_PREFIX + String(id).padStart(8, '0');
    const nickname = o.nickname ?? `测试${id}`;
    const openid = o.wechat ? `${MADE_OPENID_PREFIX}${id}-${suffix}` : '';
    const wx_nickname = o.wechat ? `${nickname}的微信` : '';
    db.prepare(
      `INSERT INTO members (member_id, mobile, nickname, headimg, password_hash, openid, wx_nickname, wx_headimg,
         level, invitecode, inviter_id, parent_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      mobile,
      nickname,
      DEFAULT_HEADIMG,
      hash,
      openid,
      wx_nickname,
      o.wechat ? DEFAULT_HEADIMG : '',
      o.level ?? 0,
      newInviteCode(db),
      o.inviter_id ?? null,
      o.parent_id ?? null,
      now(),
    );
    return id;
  });
  const id = insert();
  const row = memberById(db, id)!;
  return {
    member_id: id,
    mobile: row.mobile,
    password,
    token: issueToken(db, id, hashToken),
    openid: row.openid,
    nickname: row.nickname,
    wx_nickname: row.wx_nickname,
    invitecode: row.invitecode,
    level: row.level,
    parent_id: o.parent_id ?? null,
    inviter_id: o.inviter_id ?? null,
  };
}

export default async function sandboxFactory(app: FastifyInstance): Promise<void> {
  // JSON or a form: { mobile?: bool (default true), wechat?: bool (default false), password?, nickname?,
  // level? 0..3, parent_id?, inviter_id? } → the member with its password and a session token.
  app.post('/sandbox/members', async (req, reply) => {
    try {
      return await makeMember(app, makeOptions(req.body));
    } catch (err) {
      if (err instanceof MakeError) return reply.code(400).send({ error: err.message });
      throw err;
    }
  });
}
