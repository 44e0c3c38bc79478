// The reply envelope every endpoint answers with.
export interface Envelope<D = unknown> {
  status: number;
  msg: string;
  data: D;
  [top: string]: unknown; // token, key, order_id where an endpoint sends them
}

export const ok = <D = null>(
  data: D = null as D,
  msg = '',
  extra: Record<string, unknown> = {},
): Envelope<D> => ({
  status: 200,
  msg,
  data,
  ...extra,
});

/** A refusal the user reads: `msg` says why. Codes: 400 bad input, 403 not yours, 404 not found, 409 state, 429 too often. */
export const fail = (msg: string, status = 400): Envelope<null> => ({ status, msg, data: null });

export const notLoggedIn = (): Envelope<null> => ({ status: 600, msg: '请先登录', data: null });
