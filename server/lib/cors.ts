// Cross-origin calls. The phone shells' pages live at their own origins (capacitor://localhost,
// https://localhost): those in ALLOWED_ORIGINS, and the server's own, get CORS headers and
// answered preflights. Any other origin gets none: its preflight is an unknown route (a 404
// envelope under /api), its request is answered as usual without the headers a browser would
// need to hand the reply to the page.
//
// The options never change while the server runs, so every header is fixed text and a request
// costs a set look-up (the general plugin rebuilt its options for each request).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

const METHODS = 'GET, HEAD, POST';
const REQUEST_HEADERS = 'Content-Type, Authorization';
const PREFLIGHT_MAX_AGE_S = '600';

/** The origins allowed besides the request's own. */
export function allowedOrigins(settings: Settings): Set<string> {
  const allowed = new Set(settings.allowedOrigins);
  if (settings.publicOrigin) allowed.add(settings.publicOrigin.replace(/\/+$/, ''));
  return allowed;
}

/**
 * The CORS part of the app's request hook: the Vary and allow headers, and an allowed origin's
 * preflight answered (true: answered, nothing else may run for it).
 */
export function crossOrigin(settings: Settings): (req: FastifyRequest, reply: FastifyReply) => boolean {
  const allowed = allowedOrigins(settings);
  const mayCall = (req: FastifyRequest, origin: string): boolean =>
    allowed.has(origin) || (!!req.host && origin === `${req.protocol}://${req.host}`);

  return (req, reply) => {
    // The answer depends on the Origin header, whatever it is: a cache must not share it.
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !mayCall(req, origin)) return false;
    reply.header('access-control-allow-origin', origin);
    if (req.raw.method !== 'OPTIONS') return false;
    // A preflight is answered here, before anything that would look at the request's token.
    reply
      .header('access-control-allow-methods', METHODS)
      .header('access-control-allow-headers', REQUEST_HEADERS)
      .header('access-control-max-age', PREFLIGHT_MAX_AGE_S)
      .header('content-length', '0')
      .code(204)
      .send();
    return true;
  };
}

/**
 * Preflights of allowed origins are answered by the request hook; any other is an unknown route.
 * Call after the error and not-found handlers are set: the route takes them as they are.
 */
export function preflightRoute(app: FastifyInstance): void {
  app.options('*', (_req, reply) => {
    reply.callNotFound();
  });
}
