// Payment parameters for the phone's payment service. WeChat Pay (paytype 1) takes a signed record,
// Alipay (paytype 2) a signed order string. In this stand-in both are signed with a key the server
// makes on first use and keeps in the database, and both name a one-time prepay id that the
// sandbox cashier pays or cancels.
import crypto from 'node:crypto';
import type { DB } from '../db/index';
import { now } from '../db/index';
import { yuan } from './shopFormat';

function signingKey(db: DB): string {
  const row = db.prepare("SELECT value FROM shop_secrets WHERE name = 'pay_sign_key'").pluck().get() as
    string | undefined;
  if (row) return row;
  const key = crypto.randomBytes(32).toString('hex');
  db.prepare("INSERT OR IGNORE INTO shop_secrets (name, value) VALUES ('pay_sign_key', ?)").run(key);
  return db.prepare("SELECT value FROM shop_secrets WHERE name = 'pay_sign_key'").pluck().get() as string;
}

const hmac = (key: string, text: string): string =>
  crypto.createHmac('sha256', key).update(text).digest('hex').toUpperCase();

/** "k1=v1&k2=v2" over the sorted keys, leaving out `sign` and empty values. */
function canonical(rec: Record<string, string>): string {
  return Object.keys(rec)
    .filter((k) => k !== 'sign' && rec[k] !== '')
    .sort()
    .map((k) => `${k}=${rec[k]}`)
    .join('&');
}

export interface PayOrder {
  order_id: number;
  order_no: string;
  total_cents: number;
  subject: string;
}

/** Opens a payment attempt and returns the `data` the app hands to its payment service. */
export function payParams(db: DB, order: PayOrder, paytype: 1 | 2): Record<string, string> | string {
  const prepay = 'lp' + crypto.randomBytes(16).toString('hex');
  const t = now();
  db.prepare('UPDATE payments SET status = 3, done_at = ? WHERE order_id = ? AND status = 0').run(
    t,
    order.order_id,
  );
  db.prepare(
    'INSERT INTO payments (prepay_id, order_id, paytype, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(prepay, order.order_id, paytype, order.total_cents, t);
  const key = signingKey(db);
  if (paytype === 1) {
    const rec: Record<string, string> = {
      appid: 'lumaro-sandbox',
      partnerid: 'sandbox-merchant',
      prepayid: prepay,
      package: 'Sign=WXPay',
      noncestr: crypto.randomBytes(8).toString('hex'),
      timestamp: String(t),
    };
    return { ...rec, sign: hmac(key, canonical(rec)) };
  }
  const biz = JSON.stringify({
    out_trade_no: order.order_no,
    trade_token: prepay,
    total_amount: yuan(order.total_cents),
    subject: order.subject,
  });
  const rec: Record<string, string> = {
    app_id: 'lumaro-sandbox',
    biz_content: biz,
    charset: 'utf-8',
    method: 'trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: String(t),
    version: '1.0',
  };
  const sign = hmac(key, canonical(rec));
  return (
    Object.keys(rec)
      .sort()
      .map((k) => `${k}=${encodeURIComponent(rec[k]!)}`)
      .join('&') + `&sign=${encodeURIComponent(sign)}`
  );
}

/**
 * The prepay id inside the order information the app passed to the cashier, when its signature
 * holds; null for anything forged, altered or malformed.
 */
export function prepayFromOrderInfo(db: DB, provider: string, orderInfo: string): string | null {
  const key = signingKey(db);
  const same = (a: string, b: string) =>
    a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));
  try {
    if (provider === 'wxpay') {
      const rec = JSON.parse(orderInfo) as Record<string, unknown>;
      if (!rec || typeof rec !== 'object') return null;
      const flat: Record<string, string> = {};
      for (const [k, v] of Object.entries(rec)) if (typeof v === 'string') flat[k] = v;
      if (typeof flat.sign !== 'string' || typeof flat.prepayid !== 'string') return null;
      return same(flat.sign, hmac(key, canonical(flat))) ? flat.prepayid : null;
    }
    if (provider === 'alipay') {
      const flat: Record<string, string> = {};
      for (const part of orderInfo.split('&')) {
        const i = part.indexOf('=');
        if (i <= 0) return null;
        flat[part.slice(0, i)] = decodeURIComponent(part.slice(i + 1));
      }
      if (typeof flat.sign !== 'string' || typeof flat.biz_content !== 'string') return null;
      if (!same(flat.sign, hmac(key, canonical(flat)))) return null;
      const biz = JSON.parse(flat.biz_content) as { trade_token?: unknown };
      return typeof biz.trade_token === 'string' ? biz.trade_token : null;
    }
  } catch {
    return null;
  }
  return null;
}
