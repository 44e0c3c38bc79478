import { version } from '../package.json';

// Build settings, read in one place. Each can be set at build time (VITE_* variables) and has a
// working default: the page's own origin, which is the stand-in server when it serves the app.

// Outside a Vite build or test (a script run by Node) there is no import.meta.env.
const env: Record<string, string | undefined> = import.meta.env ?? {};

const setting = (name: string): string | undefined => {
  const v = env[name];
  return typeof v === 'string' && v.trim() ? v.trim() : undefined;
};

const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/');

/** The page's own origin, or undefined without a window (Node) or on an opaque origin (file://). */
function pageOrigin(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const o = window.location?.origin;
  return o && o !== 'null' && /^https?:/i.test(o) ? o : undefined;
}

const origin = pageOrigin();

/** The server's origin, ending in "/". */
export const BASE_URL: string = withSlash(
  setting('VITE_BASE_URL') ?? (origin ? origin + '/' : 'http://127.0.0.1:8080/'),
);

/** Path prefix of the API, appended to BASE_URL. */
export const BASE_TARGET = 'api/';

/** The version text the about screen shows; package.json holds it for the app and both shells. */
export const APP_VERSION: string = version;

/**
 * A demo shell: a phone build that talks to the stand-in server's sandbox for WeChat and payment
 * (and may reach it over plain http). Any other phone build refuses those services it lacks.
 */
export const DEMO_SHELL: boolean = /^(1|true|on|yes)$/i.test(setting('VITE_DEMO_SHELL') ?? '');

/** The linked mini program the share cards open. */
export const MINI_PROGRAM_ID: string = setting('VITE_MINI_PROGRAM_ID') ?? 'gh_lumaro_mp';

/** Where a share card leads on a device without the mini program. */
export const DEFAULT_WEB_URL: string = withSlash(
  setting('VITE_DEFAULT_WEB_URL') ?? (origin ? origin + '/' : 'http://127.0.0.1:8080/'),
);

/** The customer-service WeChat ID. */
export const KEFU_WEIXIN: string = setting('VITE_KEFU_WEIXIN') ?? 'lumaro-kefu';

/**
 * The maker's notice under the about screen's version line: a year line and an owner line by
 * default, one entry a line ("\n" separates lines in the setting).
 */
export const MAKER_NOTICE: readonly string[] = Object.freeze(
  (setting('VITE_MAKER_NOTICE')?.split(/\r?\n|\\n/) ?? ['Copyright © 2026 Lumaro', 'Lumaro 团队 版权所有'])
    .map((l) => l.trim())
    .filter(Boolean),
);

/** Which build this is (VITE_BUILD_ID; empty by default): tells two builds apart after an update. */
export const BUILD_ID: string = setting('VITE_BUILD_ID') ?? '';
