// Journey fixtures: each worker starts the stand-in server as a child process on a free port with
// a fresh temporary data folder and the sandbox on; pages use it as their baseURL.
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where journeys save the screenshots a person would look at. */
export const SCREENS_DIR = path.join(root, 'e2e-output', 'screens');

export const DEMO_PASSWORD = 'lumaro123';

let issued = 0;
/**
 * A number no demo member has (they are 138...), for a journey that registers someone: 139, the
 * worker's index, then the clock in hundredths of a second plus a count, so two calls never meet.
 */
export function freshMobile(): string {
  issued += 1;
  const worker = String(base.info().parallelIndex % 100).padStart(2, '0');
  return '139' + worker + String((Math.floor(Date.now() / 10) + issued) % 1e6).padStart(6, '0');
}

export interface Server {
  baseURL: string;
  dataDir: string;
  /** Everything the server printed so far (its log). */
  log(): string;
}

/** Starts the stand-in server on a free port with a fresh data folder; `env` overrides settings. */
export async function startServer(
  env: Record<string, string> = {},
): Promise<{ server: Server; child: ChildProcess }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumaro-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(root, 'dist'),
      SANDBOX: '1',
      DEMO: '0',
      DEMO_PASSWORD,
      // Journeys sign in and ask for SMS codes far more often than a person, all from one address.
      PASSWORD_FAIL_LIMIT: '100000',
      SMS_FAIL_LIMIT: '100000',
      ADDRESS_FAIL_LIMIT: '100000',
      SMS_SEND_LIMIT: '100000',
      SMS_ADDRESS_SEND_LIMIT: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const baseURL = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Lumaro is running at (http:\/\/[^/\s]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}) before it started:\n${out}`));
    });
  });
  return { server: { baseURL, dataDir, log: () => out }, child };
}

export interface Sandbox {
  /** What the app shared to WeChat, oldest first. */
  shares(): Promise<Record<string, unknown>[]>;
  /** The latest SMS code sent to a number. */
  smsCode(mobile: string): Promise<string>;
}

export function sandboxOf(request: APIRequestContext, baseURL: string): Sandbox {
  return {
    async shares() {
      const res = await request.get(`${baseURL}/sandbox/shares.json`);
      expect(res.ok()).toBe(true);
      return res.json();
    },
    async smsCode(mobile) {
      const res = await request.get(`${baseURL}/sandbox/sms/${mobile}.json`);
      expect(res.ok()).toBe(true);
      const codes = (await res.json()).codes as { code: string }[];
      if (!codes.length) throw new Error(`no SMS code was sent to ${mobile}`);
      return codes[0].code;
    },
  };
}

/**
 * Signs a demo member in through the API and leaves the token where the app keeps it, so the
 * next page the test opens starts logged in. Returns the token.
 */
export async function loginAs(page: Page, mobile: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await page.request.post('/api//user/loginPwd', { form: { mobile, password } });
  const body = await res.json();
  if (Number(body.status) !== 200 || typeof body.token !== 'string')
    throw new Error(`login ${mobile}: ${body.msg}`);
  await useToken(page, body.token);
  return body.token;
}

/**
 * Registers a new member by SMS code through the API (he has no password yet) and leaves his token
 * where the app keeps it.
 */
export async function registerBySms(
  page: Page,
  sandbox: Sandbox,
): Promise<{ token: string; mobile: string }> {
  const mobile = freshMobile();
  const sent = await (await page.request.post('/api//user/sendSms', { form: { mobile } })).json();
  expect(Number(sent.status)).toBe(200);
  const verify = await sandbox.smsCode(mobile);
  const body = await (
    await page.request.post('/api//user/loginMobile', { form: { mobile, verify, verify_id: sent.key } })
  ).json();
  expect(Number(body.status)).toBe(200);
  await useToken(page, body.token);
  return { token: body.token, mobile };
}

/** The page goes to the background and comes back, as a phone app does. */
export async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** Leaves a token where the app keeps it, so the next page the test opens starts logged in. */
export async function useToken(page: Page, token: string): Promise<void> {
  // localStorage belongs to an origin: open a light same-origin page first when none is open.
  if (!page.url().startsWith('http')) await page.goto('/sandbox/');
  await page.evaluate((t) => localStorage.setItem('access_token', t), token);
}

export interface FreshMemberOptions {
  /** With a phone number (default true). */
  mobile?: boolean;
  /** With a WeChat identity bound (default false); its openid signs in on the sandbox page. */
  wechat?: boolean;
  /** 0 a member (default), 1 to 3 an agent of that level. */
  level?: number;
  /** The agent one level above (agents). */
  parent_id?: number;
  /** The agent whose customer the member is. */
  inviter_id?: number;
  nickname?: string;
  /** 6 to 16 characters; default a random one. */
  password?: string;
}

export interface FreshMember {
  member_id: number;
  /** Empty without a phone. */
  mobile: string;
  password: string;
  /** A session token of the member. */
  token: string;
  /** Empty without WeChat. */
  openid: string;
  nickname: string;
  invitecode: string;
  level: number;
  /** Opens nothing: leaves the member's token in the page's storage (see useToken). */
  signIn(page: Page): Promise<void>;
}

/**
 * A member nobody else uses, made by the sandbox's member factory (ids from 1000 up, numbers 137…):
 * every journey that changes data makes its own instead of writing as a demo member.
 */
export async function freshMember(
  request: APIRequestContext,
  baseURL: string,
  options: FreshMemberOptions = {},
): Promise<FreshMember> {
  const res = await request.post(`${baseURL}/sandbox/members`, { data: options });
  if (!res.ok()) throw new Error(`member factory: ${res.status()} ${await res.text()}`);
  const m = (await res.json()) as Omit<FreshMember, 'signIn'>;
  return { ...m, signIn: (page) => useToken(page, m.token) };
}

export const test = base.extend<
  {
    sandbox: Sandbox;
    loginAs: (mobile: string, password?: string) => Promise<string>;
    /** A fresh member for this test: `const m = await freshMember({ wechat: true }); await m.signIn(page)`. */
    freshMember: (options?: FreshMemberOptions) => Promise<FreshMember>;
  },
  { server: Server }
>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, child } = await startServer();
      await use(server);
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.baseURL),
  sandbox: async ({ request, server }, use) => use(sandboxOf(request, server.baseURL)),
  loginAs: async ({ page }, use) => use((mobile, password) => loginAs(page, mobile, password)),
  freshMember: async ({ request, server }, use) =>
    use((options) => freshMember(request, server.baseURL, options)),
});

/**
 * Scrolls a page's scroll container to `to` (a position, or its end) and resolves once the page has
 * been told by its scroll event. Two scrolls sent one after the other can otherwise reach the
 * page as one event (the first never seen), which is no new arrival at the bottom.
 */
export async function scrollSettled(scroller: Locator, to: number | 'end'): Promise<void> {
  await scroller.evaluate(
    (el, where) =>
      new Promise<void>((resolve) => {
        const y = where === 'end' ? el.scrollHeight - el.clientHeight : where;
        if (Math.abs(el.scrollTop - y) < 1) return resolve();
        el.addEventListener('scroll', () => resolve(), { once: true });
        el.scrollTo(0, y);
      }),
    to,
  );
}

/**
 * Resolves once nothing moves: three frames running without a running animation or transition
 * that comes to an end (a spinner's endless turn does not count; a transition starts a frame after
 * its element is put in). With `within`, only those of that element and what holds it count.
 */
export async function untilStill(page: Page, within?: Locator): Promise<void> {
  const still = (el: Element | null) =>
    new Promise<void>((resolve) => {
      const moving = () =>
        document.getAnimations().some((a) => {
          const effect = a.effect as KeyframeEffect | null;
          if (a.playState !== 'running' || effect?.getTiming().iterations === Infinity) return false;
          return !el || !!effect?.target?.contains(el);
        });
      let quiet = 0;
      const check = () => {
        quiet = moving() ? 0 : quiet + 1;
        if (quiet >= 3) resolve();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  if (within) await within.evaluate(still);
  else await page.evaluate(still, null);
}

/**
 * The element's box once it has stopped moving (a popup slides in): the same box in two frames
 * running. A gesture aimed at a box read mid-slide lands where the element no longer is.
 */
export async function settledBox(
  target: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  let box: { x: number; y: number; width: number; height: number } | null = null;
  await expect
    .poll(async () => {
      await target.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      box = await target.boundingBox();
      const now = JSON.stringify(box);
      const same = box !== null && now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return box!;
}

export { expect };
