// The phone build's settings. A phone has no server of its own: in its web view the page's origin
// is the shell itself ("https://localhost" on Android), so the server's address and the web address
// (where shared links point, and which the shells claim as their links) must be given, as absolute
// https addresses. Plain http is for a demo shell only, which also allows it natively.
// Values come from the environment, else from `.env.phone` (the environment wins, as in Vite).

export class PhoneSettingError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`${setting}: ${message}`);
    this.name = 'PhoneSettingError';
  }
}

export interface PhoneSettings {
  /** The server's address, ending in "/". */
  baseUrl: string;
  /** The web address, "https://host/" (a demo shell may use http and a port). */
  webUrl: string;
  demoShell: boolean;
  /** What the shells claim as their links: the web address's scheme, host and port. */
  link: { scheme: 'https' | 'http'; host: string; port: string };
}

export const SETTING_NAMES = {
  baseUrl: 'VITE_BASE_URL',
  webUrl: 'VITE_DEFAULT_WEB_URL',
  demoShell: 'VITE_DEMO_SHELL',
} as const;

type Env = Record<string, string | undefined>;

function flag(env: Env, name: string): boolean {
  const v = (env[name] ?? '').trim();
  if (v === '') return false;
  if (/^(1|true|on|yes)$/i.test(v)) return true;
  if (/^(0|false|off|no)$/i.test(v)) return false;
  throw new PhoneSettingError(name, `must be on or off, got "${v}"`);
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|\[::1?\])$/i;

function address(env: Env, name: string, demoShell: boolean, example: string): URL {
  const raw = env[name];
  const v = (raw ?? '').trim();
  if (!v)
    throw new PhoneSettingError(
      name,
      `is not set; the phone build needs an absolute https address such as ${example}`,
    );
  if (/\s/.test(v)) throw new PhoneSettingError(name, `holds spaces: "${v}"`);
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(v))
    throw new PhoneSettingError(name, `must be an absolute address such as ${example}, got "${v}"`);
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new PhoneSettingError(name, `is not a readable address: "${v}"`);
  }
  if (u.protocol !== 'https:' && !(demoShell && u.protocol === 'http:'))
    throw new PhoneSettingError(
      name,
      u.protocol === 'http:'
        ? `must use https (plain http only in a demo shell, ${SETTING_NAMES.demoShell}=1), got "${v}"`
        : `must be an https address, got "${v}"`,
    );
  if (!u.hostname || u.username || u.password || u.search || u.hash)
    throw new PhoneSettingError(
      name,
      `must be a plain address without credentials, query or fragment, got "${v}"`,
    );
  // On the phone these are the phone itself, not the server.
  if (LOOPBACK.test(u.hostname))
    throw new PhoneSettingError(name, `names the phone's own loopback (${u.hostname}), not a server`);
  if (u.port && !demoShell) throw new PhoneSettingError(name, `must use the standard https port, got "${v}"`);
  return u;
}

/** Reads and checks the phone settings; throws a PhoneSettingError naming the first bad one. */
export function readPhoneSettings(env: Env): PhoneSettings {
  const demoShell = flag(env, SETTING_NAMES.demoShell);
  const base = address(env, SETTING_NAMES.baseUrl, demoShell, 'https://api.example.org/');
  const web = address(env, SETTING_NAMES.webUrl, demoShell, 'https://m.example.org/');
  // Shared links are page paths at the root of the web address, and the shells claim "/pages/".
  if (web.pathname !== '/')
    throw new PhoneSettingError(
      SETTING_NAMES.webUrl,
      `must be the site root without a path, got "${env[SETTING_NAMES.webUrl]?.trim()}"`,
    );
  const baseUrl = base.href.endsWith('/') ? base.href : base.href + '/';
  return {
    baseUrl,
    webUrl: web.origin + '/',
    demoShell,
    link: { scheme: web.protocol === 'http:' ? 'http' : 'https', host: web.hostname, port: web.port },
  };
}
