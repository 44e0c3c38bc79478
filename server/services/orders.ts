// Order life: created (stock reserved) -> paid (commission unsettled) -> shipped -> finished
// (commission withdrawable). An order left unpaid past the payment window is cancelled and its
// stock goes back on sale, so abandoned checkouts never lock goods away for good.
import crypto from 'node:crypto';
import type { DB } from '../db/index';
import { now } from '../db/index';
import { creditOrder, settleOrder, voidOrder } from './commission';
import { releaseStock } from './goodsRef';
import { timeText, yuan } from './shopFormat';
import { absolute } from '../media/url';

/**
 * The SQL in this file writes these numbers out literally, so changing a value here means changing
 * the queries with it.
 */
export const STATUS = { unpaid: 0, paid: 1, shipped: 2, finished: 5, cancelled: 6 } as const;
export const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  5: '已完成',
  6: '已取消',
};

/** How long an order waits for its payment before it is cancelled. */
export const PAY_WINDOW_SECONDS = 24 * 3600;

/**
 * Times are in seconds and stay null until their step happens: markPaid fills pay_time, shipOrder
 * mail_time, completeOrder last_time and cancelOrder cancel_time.
 */
export interface OrderRow {
  order_id: number;
  order_no: string;
  member_id: number;
  address_id: number | null;
  name: string;
  mobile: string;
  address: string;
  paytype: number;
  status: number;
  total_cents: number;
  mail_number: string;
  created_at: number;
  pay_time: number | null;
  mail_time: number | null;
  last_time: number | null;
  cancel_time: number | null;
  deleted_at: number | null;
}

export interface LineRow {
  line_id: number;
  order_id: number;
  goods_id: number;
  type_id: number;
  goodsname: string;
  image: string;
  type_name: string;
  price_cents: number;
  num: number;
}

/**
 * Fourteen digits of the current time, then a random number padded to eight digits, so 42 becomes
 * 00000042.
 */
export function newOrderNo(): string {
  const d = timeText(now()).replace(/\D/g, '').slice(0, 14);
  return d + String(crypto.randomInt(0, 100_000_000)).padStart(8, '0');
}

/** Cancels unpaid orders older than the payment window and puts their stock back. */
export function expireUnpaid(db: DB, at = now()): number {
  // The limit is inclusive: with `at` = 200000 the cutoff is 113600, and an order created exactly
  // then is already stale.
  const stale = db
    .prepare('SELECT order_id FROM orders WHERE status = 0 AND created_at <= ?')
    .pluck()
    .all(at - PAY_WINDOW_SECONDS) as number[];
  for (const id of stale) cancelOrder(db, id);
  return stale.length;
}

/** Cancels an order that is not paid yet; false when it is in another state. */
export function cancelOrder(db: DB, orderId: number): boolean {
  return db.transaction(() => {
    // The status condition is check and claim in one. A repeated call changes no row and returns
    // before the stock is released, so pieces are never put back twice.
    const r = db
      .prepare('UPDATE orders SET status = 6, cancel_time = ? WHERE order_id = ? AND status = 0')
      .run(now(), orderId);
    if (r.changes !== 1) return false;
    // Only type_id and num are selected; the other LineRow fields are undefined here.
    const lines = db
      .prepare('SELECT type_id, num FROM order_goods WHERE order_id = ?')
      .all(orderId) as LineRow[];
    for (const l of lines) releaseStock(db, l.type_id, l.num);
    db.prepare('UPDATE payments SET status = 3, done_at = ? WHERE order_id = ? AND status = 0').run(
      now(),
      orderId,
    );
    voidOrder(db, orderId);
    return true;
  })();
}

/**
 * A refusal is returned, not thrown, and markPaid and completeOrder return it before anything has
 * been written.
 */
export type Outcome = { ok: true } | { ok: false; msg: string };

/** The payment `prepayId` went through: the order is paid and its commission credited. */
export function markPaid(db: DB, prepayId: string, depth: number): Outcome {
  // Run with immediate(), the transaction takes the write lock before its first read, so no other
  // connection can change the order or payment between the checks below and the updates.
  return db
    .transaction((): Outcome => {
      const p = db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(prepayId) as
        | { prepay_id: string; order_id: number; paytype: number; amount_cents: number; status: number }
        | undefined;
      if (!p) return { ok: false, msg: '支付单不存在' };
      const o = db.prepare('SELECT * FROM orders WHERE order_id = ?').get(p.order_id) as OrderRow;
      // The order's state is tested before the payment's: cancelling also closes open payments,
      // and the payer should read that the order was cancelled, not that the payment expired.
      if (o.status === STATUS.cancelled) return { ok: false, msg: '订单已取消' };
      if (o.status !== STATUS.unpaid) return { ok: false, msg: '订单已支付' };
      // Opening a new attempt in payParams closes the earlier open ones, so only the latest can
      // still be paid.
      if (p.status !== 0) return { ok: false, msg: '支付单已失效，请重新发起支付' };
      if (p.amount_cents !== o.total_cents) return { ok: false, msg: '支付金额与订单不符' };
      const t = now();
      db.prepare('UPDATE orders SET status = 1, pay_time = ?, paytype = ? WHERE order_id = ?').run(
        t,
        p.paytype,
        o.order_id,
      );
      db.prepare('UPDATE payments SET status = 1, done_at = ? WHERE prepay_id = ?').run(t, prepayId);
      // This attempt already has status 1, so the condition reaches only the order's other open
      // attempts.
      db.prepare('UPDATE payments SET status = 3, done_at = ? WHERE order_id = ? AND status = 0').run(
        t,
        o.order_id,
      );
      // Inside the same transaction, so an error here also undoes the payment. Two pieces at 5000
      // cents with a rate of 600 (6%) credit 10000 * 600 / 10000 = 600 cents.
      creditOrder(db, o.order_id, depth);
      return { ok: true };
    })
    .immediate();
}

/** The payer cancelled in the cashier: the order stays unpaid and may be paid again. */
export function markPaymentCancelled(db: DB, prepayId: string): void {
  // Only an open attempt changes; one already paid keeps its status. Paying again needs a new
  // attempt, since markPaid refuses this one from now on.
  db.prepare('UPDATE payments SET status = 2, done_at = ? WHERE prepay_id = ? AND status = 0').run(
    now(),
    prepayId,
  );
}

export function shipOrder(db: DB, orderId: number, mailNumber: string): Outcome {
  // A blank number is replaced by LM and ten digits, for example 1234567 gives LM0001234567.
  const no = mailNumber.trim() || 'LM' + String(crypto.randomInt(0, 1e9)).padStart(10, '0');
  const r = db
    .prepare('UPDATE orders SET status = 2, mail_time = ?, mail_number = ? WHERE order_id = ? AND status = 1')
    .run(now(), no.slice(0, 40), orderId);
  return r.changes === 1 ? { ok: true } : { ok: false, msg: '只有待发货的订单可以发货' };
}

export function completeOrder(db: DB, orderId: number): Outcome {
  // Status and commission change together, so a finished order cannot be left with its commission
  // unsettled by an error in between.
  return db.transaction((): Outcome => {
    const r = db
      .prepare('UPDATE orders SET status = 5, last_time = ? WHERE order_id = ? AND status = 2')
      .run(now(), orderId);
    if (r.changes !== 1) return { ok: false, msg: '只有已发货的订单可以完成' };
    settleOrder(db, orderId);
    return { ok: true };
  })();
}

export function linesOf(db: DB, orderId: number): LineRow[] {
  return db
    .prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY line_id')
    .all(orderId) as LineRow[];
}

/** The order record the list and detail screens read. */
export function orderRecord(db: DB, o: OrderRow, detail: boolean, origin = ''): Record<string, unknown> {
  // The price is for one piece; it is not multiplied by num.
  const goods = linesOf(db, o.order_id).map((l) => ({
    goods_id: l.goods_id,
    type_id: l.type_id,
    image: absolute(origin, l.image),
    goodsname: l.goodsname,
    num: l.num,
    type_name: l.type_name,
    price: yuan(l.price_cents),
  }));
  const base: Record<string, unknown> = {
    order_id: o.order_id,
    order_no: o.order_no,
    add_time: timeText(o.created_at),
    status: o.status,
    statusmeans: STATUS_TEXT[o.status] ?? '',
    price: yuan(o.total_cents),
    paytype: o.paytype,
    goods,
  };
  if (!detail) return base;
  return {
    ...base,
    address_id: o.address_id ?? '',
    name: o.name,
    mobile: o.mobile,
    address: o.address,
    mail_number: o.mail_number,
    pay_time: timeText(o.pay_time),
    mail_time: timeText(o.mail_time),
    last_time: timeText(o.last_time),
    cancel_time: timeText(o.cancel_time),
  };
}
