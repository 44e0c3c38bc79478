// The reply envelope every endpoint answers with.
export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
  [top: string]: unknown; // token, key, order_id where an endpoint sends them
}

export const ok = (data: unknown = null, msg = '', extra: Record<string, unknown> = {}): Envelope => ({
  status: 200,
  msg,
  data,
  ...extra,
});

/** A refusal the user reads: `msg` says why. Codes: 400 bad input, 403 not yours, 404 not found, 409 state, 429 too often. */
export const fail = (msg: string, status = 400, data: unknown = null): Envelope => ({ status, msg, data });

export const notLoggedIn = (): Envelope => ({ status: 600, msg: '请先登录', data: null });
