// Shared test harness for the stand-in server: a fresh seeded app on a throw-away database,
// sign-in as a demo member, and form posts the way the app sends them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../../server/app';
import type { Settings } from '../../server/settings';

export interface Envelope {
  status: number | string;
  msg: string;
  data: any;
  token?: string;
  key?: string;
  order_id?: unknown;
  [k: string]: unknown;
}

const made: string[] = [];

/** A fresh app: in-memory database with the demo seed, sandbox on, uploads in a temporary folder. */
export async function makeApp(
  opts: BuildOptions & { settings?: Partial<Settings> } = {},
): Promise<FastifyInstance> {
  const dataDir = opts.settings?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-test-'));
  made.push(dataDir);
  return buildApp({
    dbFile: ':memory:',
    seed: true,
    checkReplies: true,
    ...opts,
    settings: { sandbox: true, demo: false, appDir: null, ...opts.settings, dataDir },
  });
}

/** Form-urlencoded body; records and lists become JSON text, as the app's callers encode them. */
export function formBody(fields: Record<string, unknown>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    p.append(k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? ''));
  }
  return p.toString();
}

/** The raw reply of a POST to /api/<path> (the path as the app writes it: one or two slashes result). */
export function postRaw(
  app: FastifyInstance,
  apiPath: string,
  fields: Record<string, unknown> = {},
  token = '',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/' + apiPath,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
    payload: formBody(fields),
  });
}

/** The reply envelope of a POST; throws when the reply is not JSON. */
export async function post(
  app: FastifyInstance,
  apiPath: string,
  fields: Record<string, unknown> = {},
  token = '',
): Promise<Envelope> {
  const res = await postRaw(app, apiPath, fields, token);
  return JSON.parse(res.body) as Envelope;
}

/** Signs in a demo member by password and returns the access token. */
export async function login(app: FastifyInstance, mobile: string): Promise<string> {
  const r = await post(app, '/user/loginPwd', { mobile, password: app.settings.demoPassword });
  if (Number(r.status) !== 200 || typeof r.token !== 'string')
    throw new Error(`login ${mobile} failed: ${r.msg}`);
  return r.token;
}

/** The code of the latest SMS sent to a number (read from the sandbox, as a tester would). */
export async function lastSmsCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/sandbox/sms/${mobile}.json` });
  const codes = JSON.parse(res.body).codes as { code: string }[];
  if (!codes?.length) throw new Error(`no SMS for ${mobile}`);
  return codes[0].code;
}

/** Asks for an SMS code and returns what the member would type: the code and its key. */
export async function smsFor(
  app: FastifyInstance,
  mobile: string,
): Promise<{ verify: string; verify_id: string }> {
  const r = await post(app, '/user/sendSms', { mobile });
  if (Number(r.status) !== 200) throw new Error(`sendSms ${mobile}: ${r.msg}`);
  return { verify: await lastSmsCode(app, mobile), verify_id: String(r.key) };
}

/** An openid/access_token pair (and login code) from the sandbox's WeChat authorisation. */
export async function wechatGrant(
  app: FastifyInstance,
  identity: string,
): Promise<{ openid: string; access_token: string; code: string; nickname: string }> {
  const res = await app.inject({ method: 'POST', url: '/sandbox/wechat/grant', payload: { identity } });
  if (res.statusCode !== 200) throw new Error(`grant ${identity}: ${res.statusCode}`);
  return JSON.parse(res.body);
}

/** A fresh member from the sandbox's member factory (JSON options as the factory takes them). */
export async function madeMember(
  app: FastifyInstance,
  options: Record<string, unknown> = {},
): Promise<{
  member_id: number;
  mobile: string;
  password: string;
  token: string;
  openid: string;
  invitecode: string;
  level: number;
}> {
  const res = await app.inject({ method: 'POST', url: '/sandbox/members', payload: options });
  if (res.statusCode !== 200) throw new Error(`member factory: ${res.statusCode} ${res.body}`);
  return JSON.parse(res.body);
}

export const DEMO = {
  agent1: '13800000001',
  agent2: '13800000002',
  agent3: '13800000003',
  customer: '13800000004',
  plain: '13800000005',
  agentNoWx: '13800000006',
} as const;

/** Removes the temporary folders this process made (call from afterAll if you like). */
export function cleanupTempDirs(): void {
  for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true });
}
