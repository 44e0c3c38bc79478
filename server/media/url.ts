// Picture paths are stored relative ("/media/...", "/uploads/...") and sent as full addresses, so
// that the phone shells, whose pages are not served from this origin, can load them too.
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin links are made with: the PUBLIC_ORIGIN setting, else the request's own host. */
export function originOf(req: FastifyRequest, settings: Settings): string {
  if (settings.publicOrigin) return settings.publicOrigin.replace(/\/+$/, '');
  const host = String(req.headers.host ?? '');
  // The Host header is the caller's text: only a plain host name or address is echoed back.
  if (!HOST.test(host)) return 'http://127.0.0.1';
  const proto = req.protocol === 'https' ? 'https' : 'http';
  return `${proto}://${host}`;
}

/**
 * A stored picture path of this server ("/media/...", "/uploads/...") as a full address. Other
 * texts pass unchanged: "/static/..." names a picture of the app's own bundle.
 */
export function absolute(origin: string, p: string | null | undefined): string {
  if (!p) return '';
  return /^\/(media|uploads)\//.test(p) ? origin + p : p;
}

/** Article HTML with its own pictures' paths made full. Only the server's own paths are touched. */
export function absoluteHtml(origin: string, html: string): string {
  return html.replace(/(\s(?:src|href)=")\/(media|uploads)\//g, `$1${origin}/$2/`);
}

/** Parses a stored JSON list of paths; anything else counts as empty. */
export function pathList(json: string | null | undefined): string[] {
  try {
    const v = JSON.parse(json ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}
