// Commission up the agent chain. The chain starts at the agent nearest the buyer: the buyer himself
// when he is an agent (his own purchases pay him back), otherwise the agent whose customer he is.
// It then climbs parent by parent. Depth 0 earns cmoney_1 of the goods' top-level category, depth 1
// cmoney_2, depth 2 cmoney_3; the operator's commissionDepth cuts the chain shorter.
// A paid order's commission is unsettled; it becomes withdrawable when the order is finished.
import type { DB } from '../db/index';
import { now } from '../db/index';
import { topCategories } from './goodsRef';
import { percent, yuan } from './shopFormat';

interface ChainMember {
  member_id: number;
  level: number;
  inviter_id: number | null;
  parent_id: number | null;
}

const memberStmt = (db: DB) =>
  db.prepare('SELECT member_id, level, inviter_id, parent_id FROM members WHERE member_id = ?');

/** The agents who earn from a purchase by `buyerId`, nearest first, at most `depth` of them. */
export function earnerChain(db: DB, buyerId: number, depth: number): number[] {
  const get = memberStmt(db);
  const buyer = get.get(buyerId) as ChainMember | undefined;
  if (!buyer) return [];
  let cur: ChainMember | undefined =
    buyer.level >= 1
      ? buyer
      : buyer.inviter_id
        ? (get.get(buyer.inviter_id) as ChainMember | undefined)
        : undefined;
  const chain: number[] = [];
  const seen = new Set<number>();
  while (cur && cur.level >= 1 && chain.length < depth && !seen.has(cur.member_id)) {
    chain.push(cur.member_id);
    seen.add(cur.member_id);
    cur = cur.parent_id ? (get.get(cur.parent_id) as ChainMember | undefined) : undefined;
  }
  return chain;
}

export interface RateRow {
  cate_id: number;
  cmoney_1: number;
  cmoney_2: number;
  cmoney_3: number;
}

/** Rates (hundredths of a percent) of a top-level category, falling back to the default row. */
export function ratesOf(db: DB, topCateId: number): RateRow {
  const row = db
    .prepare(
      `SELECT cate_id, cmoney_1, cmoney_2, cmoney_3 FROM commission_rates WHERE cate_id IN (?, 0)
        ORDER BY cate_id = 0 LIMIT 1`,
    )
    .get(topCateId) as RateRow | undefined;
  return row ?? { cate_id: 0, cmoney_1: 0, cmoney_2: 0, cmoney_3: 0 };
}

const rateAt = (r: RateRow, depth: number): number => [r.cmoney_1, r.cmoney_2, r.cmoney_3][depth] ?? 0;

/**
 * Credits the commission of a just-paid order as unsettled. Runs inside the caller's transaction;
 * a second call for the same order changes nothing (one row per order and earner).
 */
export function creditOrder(db: DB, orderId: number, depthSetting: number): void {
  const order = db
    .prepare('SELECT order_id, member_id, total_cents FROM orders WHERE order_id = ?')
    .get(orderId) as { order_id: number; member_id: number; total_cents: number } | undefined;
  if (!order) return;
  const chain = earnerChain(db, order.member_id, Math.max(0, Math.min(3, depthSetting)));
  if (chain.length === 0) return;
  const lines = db
    .prepare('SELECT cate_id, price_cents, num FROM order_goods WHERE order_id = ?')
    .all(orderId) as {
    cate_id: number;
    price_cents: number;
    num: number;
  }[];
  const insert = db.prepare(
    `INSERT OR IGNORE INTO commissions (order_id, earner_id, buyer_id, depth, order_cents, amount_cents, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const t = now();
  chain.forEach((earner, depth) => {
    let amount = 0;
    for (const l of lines)
      amount += Math.floor((l.price_cents * l.num * rateAt(ratesOf(db, l.cate_id), depth)) / 10000);
    insert.run(orderId, earner, order.member_id, depth, order.total_cents, amount, t);
  });
}

/** The order is finished: its commission becomes withdrawable. */
export function settleOrder(db: DB, orderId: number): void {
  db.prepare('UPDATE commissions SET status = 1, settled_at = ? WHERE order_id = ? AND status = 0').run(
    now(),
    orderId,
  );
}

/** The order ended without finishing: its unsettled commission is void. */
export function voidOrder(db: DB, orderId: number): void {
  db.prepare('UPDATE commissions SET status = 2, settled_at = ? WHERE order_id = ? AND status = 0').run(
    now(),
    orderId,
  );
}

export interface Balances {
  kmoney: number;
  amoney: number;
  nmoney: number;
}

/** kmoney withdrawable, nmoney unsettled, amoney both together; all in cents. */
export function balancesOf(db: DB, memberId: number): Balances {
  const c = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN status = 1 THEN amount_cents END), 0) AS settled,
              COALESCE(SUM(CASE WHEN status = 0 THEN amount_cents END), 0) AS unsettled
         FROM commissions WHERE earner_id = ?`,
    )
    .get(memberId) as { settled: number; unsettled: number };
  const out = db
    .prepare('SELECT COALESCE(SUM(money_cents), 0) FROM cashouts WHERE member_id = ? AND status IN (0, 1)')
    .pluck()
    .get(memberId) as number;
  const kmoney = Math.max(0, c.settled - out);
  return { kmoney, nmoney: c.unsettled, amoney: kmoney + c.unsettled };
}

const DEPTH_LABEL = ['直线', '下级', '再下级'];

const maskMobile = (m: string): string => (m.length >= 7 ? m.slice(0, 3) + '*****' + m.slice(-3) : m);

/** One row per buyer whose orders earned the member commission (newest first), and the total. */
export function incomeOf(db: DB, memberId: number, page: number, limit: number) {
  const rows = db
    .prepare(
      `SELECT c.buyer_id, MIN(c.depth) AS depth, SUM(c.order_cents) AS order_cents, SUM(c.amount_cents) AS amount,
              MAX(c.commission_id) AS last_id, m.nickname, m.mobile
         FROM commissions c JOIN members m ON m.member_id = c.buyer_id
        WHERE c.earner_id = ? AND c.status IN (0, 1)
        GROUP BY c.buyer_id
        ORDER BY last_id DESC
        LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, (page - 1) * limit) as {
    buyer_id: number;
    depth: number;
    order_cents: number;
    amount: number;
    nickname: string;
    mobile: string;
  }[];
  const total = db
    .prepare(
      'SELECT COALESCE(SUM(amount_cents), 0) FROM commissions WHERE earner_id = ? AND status IN (0, 1)',
    )
    .pluck()
    .get(memberId) as number;
  return {
    list: rows.map((r) => ({
      member_id: r.buyer_id,
      level: r.buyer_id === memberId ? '本人' : (DEPTH_LABEL[r.depth] ?? ''),
      nickname: r.nickname,
      mobile: maskMobile(r.mobile),
      order_money: yuan(r.order_cents),
      cmoney: yuan(r.amount),
    })),
    countmoney: yuan(total),
  };
}

/**
 * The rate table as the member's screens show it: one row per top-level goods category, percentages
 * of what this member earns. The screens pick columns by level (level 2 shows cmoney_3 as its
 * "下级代理" column, level 3 only cmoney_1), so each column carries what the member earns when the
 * buyer's nearest agent is an agent of that level: cmoney_1 his own customers, cmoney_k the
 * customers of a level-k agent below him, that is (k - level) steps down his chain. A level-2 agent
 * thus sees under cmoney_3 the 6% he earns from his sub-agent's customers, as the invitation
 * screen's examples promise. Columns above the member's level, or deeper than the operator's chain
 * depth, earn nothing and read 0. Non-agents see the table of a level-1 agent: what an agent earns.
 */
export function rateTable(db: DB, level: number, depthSetting: number) {
  const own = level >= 1 && level <= 3 ? level : 1;
  const depth = Math.max(0, Math.min(3, depthSetting));
  const at = (r: RateRow, steps: number) => (steps >= 0 && steps < depth ? percent(rateAt(r, steps)) : 0);
  return topCategories(db).map((c) => {
    const r = ratesOf(db, c.cate_id);
    return {
      cate_id: c.cate_id,
      catename: c.catename,
      cmoney_1: at(r, 0),
      cmoney_2: at(r, 2 - own),
      cmoney_3: at(r, 3 - own),
    };
  });
}
