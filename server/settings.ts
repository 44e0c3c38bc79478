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
}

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
  };
}
