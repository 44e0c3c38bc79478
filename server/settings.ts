// Start settings, read from the environment and checked once.
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Sandbox pages and endpoints (SMS codes, WeChat authorisation, cashier, staff actions, share log). */
  sandbox: boolean;
  /** Demo mode: sandbox on, SMS codes also printed to the log. */
  demo: boolean;
  /** How many agent levels above a buyer earn commission (3 by default; some operators run 2). */
  commissionDepth: number;
  /** Folder of the built app served at "/" (absent: API only). */
  appDir: string | null;
  /** Public origin used in links the server makes (posters, share pages); default from the request. */
  publicOrigin: string | null;
  /** Password of the seeded demo members (hashed at seed time; never stored or logged as given). */
  demoPassword: string;
  /**
   * SHA-256 fingerprints of the certificates the Android package is signed with, for the app-link
   * statement at /.well-known/assetlinks.json (none: that address answers 404).
   */
  androidCertFingerprints: string[];
  /** Team and bundle id of the iOS app ("ABCDE12345.com.lumaro.app") for its associated domains. */
  iosAppId: string | null;
  /** Wrong passwords per account within 10 minutes (sign-in by number, the old password of a change). */
  passwordFailLimit: number;
  /** Wrong SMS codes in sign-ins per number within 10 minutes (counted apart from passwords). */
  smsFailLimit: number;
  /** Failed sign-ins per client address within 10 minutes, passwords and SMS codes each. */
  addressFailLimit: number;
  /** SMS codes sent per number within an hour. */
  smsSendLimit: number;
  /** SMS codes sent per client address within 10 minutes. */
  smsAddressSendLimit: number;
  /** Which proxies in front of the server are trusted to name the client address (X-Forwarded-For). */
  trustProxy: TrustProxy;
  /** Origins that may call the API from another origin (the phone shells); the server's own always may. */
  allowedOrigins: string[];
  /** A token unused for this many days stops working. */
  tokenIdleDays: number;
  /** How long a stop (SIGTERM, SIGINT) waits for requests in flight before it cuts them. */
  shutdownGraceMs: number;
}

/** false: the client address is the connection's; true: every proxy; n: n hops; a list: those addresses. */
export type TrustProxy = boolean | number | string[];

/** The web views of the phone shells load the app from these origins. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** The phone package both shells are installed as. */
export const APP_PACKAGE = 'com.lumaro.app';

function flag(v: string | undefined, dflt: boolean, name: string): boolean {
  if (v === undefined || v === '') return dflt;
  if (/^(1|true|on|yes)$/i.test(v)) return true;
  if (/^(0|false|off|no)$/i.test(v)) return false;
  throw new Error(`${name} must be on or off, got "${v}"`);
}

function int(v: string | undefined, dflt: number, name: string, min: number, max: number): number {
  if (v === undefined || v === '') return dflt;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name} must be an integer ${min}..${max}, got "${v}"`);
  return n;
}

function origin(v: string | undefined): string | null {
  if (!v) return null;
  if (!/^https?:\/\/[^/\s]+$/.test(v))
    throw new Error(`PUBLIC_ORIGIN must be like https://example.org (no path), got "${v}"`);
  return v;
}

const ORIGIN_RE = /^[a-z][a-z0-9+.-]*:\/\/[^/\s,]+$/i;

function origins(v: string | undefined): string[] {
  if (v === undefined || v.trim() === '') return [...PHONE_ORIGINS];
  const list = v
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const o of list)
    if (!ORIGIN_RE.test(o))
      throw new Error(
        `ALLOWED_ORIGINS must be origins like capacitor://localhost, comma-separated, got "${o}"`,
      );
  return [...new Set(list.map((o) => o.replace(/\/+$/, '')))];
}

// An address or a network (v4 or v6, with an optional /bits).
const ADDRESS_RE = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?$/i;

function trustProxy(v: string | undefined): TrustProxy {
  if (v === undefined || v.trim() === '') return false;
  const t = v.trim();
  if (/^(0|false|off|no)$/i.test(t)) return false;
  if (/^(true|on|yes)$/i.test(t)) return true;
  if (/^\d+$/.test(t)) {
    const hops = Number(t);
    if (hops < 1 || hops > 10) throw new Error(`TRUST_PROXY hop count must be 1..10, got "${v}"`);
    return hops;
  }
  const list = t.split(',').map((a) => a.trim());
  for (const a of list)
    if (!ADDRESS_RE.test(a))
      throw new Error(
        `TRUST_PROXY must be off, on, a hop count or proxy addresses (10.0.0.1,10.1.0.0/16), got "${a}"`,
      );
  return list;
}

function demoPassword(v: string | undefined): string {
  if (v === undefined || v === '') return 'lumaro123';
  if (v.length < 6 || v.length > 16) throw new Error('DEMO_PASSWORD must have 6 to 16 characters');
  return v;
}

function fingerprints(v: string | undefined): string[] {
  if (!v || !v.trim()) return [];
  return v.split(',').map((raw) => {
    const f = raw.trim().toUpperCase();
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(f))
      throw new Error(
        `ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints (32 hex pairs joined by ":"), comma-separated; got "${raw.trim()}"`,
      );
    return f;
  });
}

function iosAppId(v: string | undefined): string | null {
  if (!v || !v.trim()) return null;
  const id = v.trim();
  if (!/^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/.test(id) || !id.endsWith('.' + APP_PACKAGE))
    throw new Error(
      `IOS_APP_ID must be the team id and the bundle id, like ABCDE12345.${APP_PACKAGE}; got "${id}"`,
    );
  return id;
}

/** The sign-in and SMS limits go this high, so that a test harness can all but lift them. */
const LIMIT_MAX = 1_000_000;

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const demo = flag(env.DEMO, false, 'DEMO');
  return {
    port: int(env.PORT, 8080, 'PORT', 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    sandbox: flag(env.SANDBOX, demo, 'SANDBOX'),
    demo,
    commissionDepth: int(env.COMMISSION_DEPTH, 3, 'COMMISSION_DEPTH', 1, 3),
    appDir: env.APP_DIR === undefined ? path.resolve('dist') : env.APP_DIR ? path.resolve(env.APP_DIR) : null,
    publicOrigin: origin(env.PUBLIC_ORIGIN),
    demoPassword: demoPassword(env.DEMO_PASSWORD),
    androidCertFingerprints: fingerprints(env.ANDROID_CERT_FINGERPRINTS),
    iosAppId: iosAppId(env.IOS_APP_ID),
    passwordFailLimit: int(env.PASSWORD_FAIL_LIMIT, 10, 'PASSWORD_FAIL_LIMIT', 1, LIMIT_MAX),
    smsFailLimit: int(env.SMS_FAIL_LIMIT, 10, 'SMS_FAIL_LIMIT', 1, LIMIT_MAX),
    addressFailLimit: int(env.ADDRESS_FAIL_LIMIT, 30, 'ADDRESS_FAIL_LIMIT', 1, LIMIT_MAX),
    smsSendLimit: int(env.SMS_SEND_LIMIT, 10, 'SMS_SEND_LIMIT', 1, LIMIT_MAX),
    smsAddressSendLimit: int(env.SMS_ADDRESS_SEND_LIMIT, 20, 'SMS_ADDRESS_SEND_LIMIT', 1, LIMIT_MAX),
    trustProxy: trustProxy(env.TRUST_PROXY),
    allowedOrigins: origins(env.ALLOWED_ORIGINS),
    tokenIdleDays: int(env.TOKEN_IDLE_DAYS, 30, 'TOKEN_IDLE_DAYS', 1, 3650),
    shutdownGraceMs: int(env.SHUTDOWN_GRACE_MS, 10_000, 'SHUTDOWN_GRACE_MS', 0, 600_000),
  };
}
