// Demo shopping and agent data: addresses, carts, orders in every state (paid ones credit the
// agent chain, finished ones are withdrawable), withdrawal methods and withdrawal records.
// Runs after the members and the catalogue; without goods it seeds what needs none.
import type { DB } from '../db/index';
import { now } from '../db/index';
import type { Settings } from '../settings';
import { combination, reserveStock, topCategories } from '../services/goodsRef';
import { cancelOrder, completeOrder, markPaid, newOrderNo, shipOrder } from '../services/orders';
import { payParams } from '../services/payment';
import { balancesOf } from '../services/commission';
import { seedVolumeCashouts, seedVolumeOrders } from './agent-volume';
import { DEMO_ADDRESSES, DEMO_CASH_TYPES, DEMO_RATES } from './shop-data';

const DAY = 86400;

/**
 * The steps build on each other: rates are in place before any order is paid, addresses before
 * orders, and finished orders and withdrawal methods before the withdrawals that draw on them.
 * Times count back from one `t0`, the moment of seeding, unlike the content seed with its fixed
 * date.
 */
export function seedShop(db: DB, settings: Settings): void {
  const t0 = now();
  const members = new Set(db.prepare('SELECT member_id FROM members').pluck().all() as number[]);

  // Rates are matched to categories by position, not by name, so reordering the categories moves
  // the rates. Categories beyond the end of DEMO_RATES get no row here.
  topCategories(db).forEach((c, i) => {
    const r = DEMO_RATES[i];
    if (!r) return;
    db.prepare(
      'INSERT OR REPLACE INTO commission_rates (cate_id, catename, cmoney_1, cmoney_2, cmoney_3, sort) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(c.cate_id, c.catename, r[0], r[1], r[2], i);
  });

  // Default address id per member. The order steps below treat a missing entry as a reason to skip
  // that buyer.
  const addressOf = new Map<number, number>();
  for (const a of DEMO_ADDRESSES) {
    if (!members.has(a.member_id)) continue;
    const r = db
      .prepare(
        `INSERT INTO addresses (member_id, username, mobile, province, city, district, address, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.member_id,
        a.username,
        a.mobile,
        a.province,
        a.city,
        a.district,
        a.address,
        a.is_default,
        t0 - 30 * DAY,
        t0 - 30 * DAY,
      );
    if (a.is_default) addressOf.set(a.member_id, Number(r.lastInsertRowid));
  }

  for (const c of DEMO_CASH_TYPES) {
    if (!members.has(c.member_id)) continue;
    db.prepare(
      `INSERT INTO cash_types (member_id, type, cashname, cashmobile, card, openbank, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(c.member_id, c.type, c.cashname, c.cashmobile, c.card, c.openbank, t0 - 20 * DAY, t0 - 20 * DAY);
  }

  // Combinations with stock to spare, spread over the catalogue so that several categories (and rates) appear.
  const types = db
    .prepare(
      'SELECT type_id FROM goods_types WHERE num >= 20 ORDER BY (type_id * 7919) % 1009, type_id LIMIT 24',
    )
    .pluck()
    .all() as number[];
  // With fewer than six suitable combinations the function ends here: rates, addresses and
  // withdrawal methods are kept, but there are no carts, orders or withdrawals.
  if (types.length < 6) return;
  // Wraps round, so the indexes used below work with a short list too: with ten combinations,
  // index 21 becomes 1.
  const pick = (i: number) => types[i % types.length]!;

  // Each entry is a member followed by lines of combination index and number of pieces.
  for (const [mid, items] of [
    [
      4,
      [
        [0, 1],
        [1, 2],
      ],
    ],
    [
      5,
      [
        [2, 1],
        [3, 1],
        [4, 3],
      ],
    ],
    [1, [[5, 1]]],
    [3, [[6, 2]]],
  ] as [number, [number, number][]][]) {
    if (!members.has(mid)) continue;
    // Every further line is an hour older than the one before. If wrapping brings up a combination
    // the cart already holds, OR IGNORE can drop the repeat.
    items.forEach(([i, n], k) => {
      const c = combination(db, pick(i));
      if (!c) return;
      db.prepare(
        'INSERT OR IGNORE INTO cart_items (member_id, goods_id, type_id, cartnum, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(mid, c.goods_id, c.type_id, n, t0 - (k + 1) * 3600);
    });
  }

  // [buyer, lines [type index, pieces], final state, days ago]
  const plan: [number, [number, number][], 0 | 1 | 2 | 5, number][] = [
    [
      4,
      [
        [7, 1],
        [8, 2],
      ],
      5,
      40,
    ],
    [4, [[9, 1]], 5, 25],
    [4, [[10, 1]], 2, 6],
    [4, [[11, 2]], 1, 2],
    [4, [[12, 1]], 0, 0],
    [5, [[13, 1]], 5, 30],
    [
      5,
      [
        [14, 1],
        [15, 1],
      ],
      1,
      3,
    ],
    [5, [[16, 1]], 0, 0],
    [3, [[17, 1]], 5, 20],
    [3, [[18, 1]], 2, 4],
    [2, [[19, 2]], 1, 1],
    [1, [[20, 1]], 5, 15],
    [6, [[21, 1]], 0, 0],
  ];
  for (const [mid, lines, state, daysAgo] of plan) {
    const addr = addressOf.get(mid);
    if (!members.has(mid) || !addr) continue;
    // An order from today is dated half an hour back rather than at `t0` itself; others lie whole
    // days back.
    const created = daysAgo === 0 ? t0 - 1800 : t0 - daysAgo * DAY;
    const orderId = placeDemoOrder(
      db,
      mid,
      addr,
      lines.map(([i, n]) => [pick(i), n]),
      created,
    );
    // A null id means that no line could be filled, so there is nothing to advance.
    if (orderId !== null) advanceDemoOrder(db, settings, orderId, state, created);
  }

  // Runs after the plan above, so those orders come first in id and in their claim on stock.
  // `pick` is handed over because it is bound to the combinations chosen in this call.
  seedVolumeOrders(db, settings, { pick, placeDemoOrder, advanceDemoOrder });

  // The long-standing buyer: 24 orders over half a year (more than one page of the order list),
  // mostly finished, a few on their way, one awaiting payment and one cancelled unpaid.
  const buyer = 8;
  const buyerAddr = addressOf.get(buyer);
  if (members.has(buyer) && buyerAddr) {
    // The position is also the age in weeks: entry 0 is today's unpaid order, entry 3 was
    // cancelled and dates from 21 days ago. State 6 exists only in this list; advanceDemoOrder
    // does not accept it.
    const states: (0 | 1 | 2 | 5 | 6)[] = [
      0, 1, 2, 6, 2, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5,
    ];
    // oldest first, so that the newest order has the highest id and heads the list
    [...states.entries()].reverse().forEach(([k, state]) => {
      const daysAgo = k === 0 ? 0 : k * 7;
      const created = daysAgo === 0 ? t0 - 1200 : t0 - daysAgo * DAY;
      // Positions 4, 9, 14 and so on get a second line with the next combination, so the list
      // shows orders with one and with two goods.
      const lines: [number, number][] =
        k % 5 === 4
          ? [
              [pick(k), 1],
              [pick(k + 1), 1],
            ]
          : [[pick(k), 1]];
      const orderId = placeDemoOrder(db, buyer, buyerAddr, lines, created);
      if (orderId === null || state === 0) return;
      // Cancelling starts from the unpaid order, so this must come before the payment step. The
      // cancel time is then set to one day after the order was created.
      if (state === 6) {
        cancelOrder(db, orderId);
        db.prepare('UPDATE orders SET cancel_time = ? WHERE order_id = ?').run(created + DAY, orderId);
        return;
      }
      // The same sequence as in advanceDemoOrder with other delays: paid after 15 minutes, shipped
      // after a day, finished after three. Commission times are not touched, as member 8 has
      // neither an inviter nor a parent in the demo data.
      const prepay = payParams(
        db,
        { order_id: orderId, order_no: '', total_cents: totalOf(db, orderId), subject: '' },
        1,
      );
      const id = typeof prepay === 'string' ? null : prepay.prepayid;
      if (!id || !markPaid(db, id, settings.commissionDepth).ok) return;
      db.prepare('UPDATE orders SET pay_time = ? WHERE order_id = ?').run(created + 900, orderId);
      if (state >= 2) {
        shipOrder(db, orderId, 'SF' + String(1400000000 + orderId));
        db.prepare('UPDATE orders SET mail_time = ? WHERE order_id = ?').run(created + DAY, orderId);
      }
      if (state === 5) {
        completeOrder(db, orderId);
        db.prepare('UPDATE orders SET last_time = ? WHERE order_id = ?').run(created + 3 * DAY, orderId);
      }
    });
  }

  seedVolumeCashouts(db);
  // Withdrawal history: part of the first agent's balance already paid out and a request under
  // review, one under review for the second, one refused request for the third (refused money is
  // withdrawable again).
  const cashout = (mid: number, share: number, status: 0 | 1 | 2, daysAgo: number) => {
    // Takes the member's oldest method by id; the record below copies its details.
    const method = db
      .prepare('SELECT * FROM cash_types WHERE member_id = ? ORDER BY cashtype_id LIMIT 1')
      .get(mid) as
      { cashtype_id: number; type: number; cashname: string; card: string; openbank: string } | undefined;
    // Read anew on each call, so the order of the calls at the end matters: a second share is
    // taken from whatever balance is reported once the first record exists.
    const k = balancesOf(db, mid).kmoney;
    // Rounded down to whole cents, so a share never exceeds its part of the balance: 0.3 of 12345
    // gives 3703.
    const money = Math.floor(k * share);
    // No row is written for a member without a method or without a balance, for instance when none
    // of their commission became withdrawable.
    if (!method || money <= 0) return;
    // Paid and refused requests are closed 20 hours after they were made; one under review (status
    // 0) has no closing time.
    db.prepare(
      `INSERT INTO cashouts (member_id, cashtype_id, type, cashname, card, openbank, money_cents, status, created_at, done_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      mid,
      method.cashtype_id,
      method.type,
      method.cashname,
      method.card,
      method.openbank,
      money,
      status,
      t0 - daysAgo * DAY,
      status ? t0 - daysAgo * DAY + 20 * 3600 : null,
    );
  };
  cashout(1, 0.4, 1, 10);
  cashout(1, 0.1, 0, 1);
  cashout(2, 0.3, 1, 12);
  cashout(2, 0.2, 0, 1);
  cashout(3, 0.5, 2, 8);
}

/**
 * Takes a demo order from unpaid to `state` (1 paid, 2 shipped, 5 finished) with times after
 * `created`; paying credits the agent chain, finishing makes that commission withdrawable.
 */
export function advanceDemoOrder(
  db: DB,
  settings: Settings,
  orderId: number,
  state: 0 | 1 | 2 | 5,
  created: number,
): void {
  if (state === 0) return;
  // The amount is read back from the stored order, not worked out from the planned lines, because
  // placeDemoOrder may have left some out.
  const prepay = payParams(
    db,
    { order_id: orderId, order_no: '', total_cents: totalOf(db, orderId), subject: '' },
    1,
  );
  // payParams may answer with a plain string, which carries no prepay id. The id is what markPaid
  // needs to find the payment.
  const id = typeof prepay === 'string' ? null : prepay.prepayid;
  // When payment does not go through, the order stays as placed and none of the times below are
  // written.
  if (!id || !markPaid(db, id, settings.commissionDepth).ok) return;
  // The time updates follow the service calls on purpose: each one puts a date in the past over
  // the value the order has after the call.
  db.prepare('UPDATE orders SET pay_time = ? WHERE order_id = ?').run(created + 600, orderId);
  // Also true for state 5, so a finished order has passed through shipping and has a tracking
  // number. Order 12 gets LM7300000012.
  if (state >= 2) {
    shipOrder(db, orderId, 'LM' + String(7300000000 + orderId));
    db.prepare('UPDATE orders SET mail_time = ? WHERE order_id = ?').run(created + DAY, orderId);
  }
  if (state === 5) {
    completeOrder(db, orderId);
    db.prepare('UPDATE orders SET last_time = ? WHERE order_id = ?').run(created + 4 * DAY, orderId);
    // Settlement gets the same moment as completion, four days after the order was created, so the
    // commission history agrees with the order.
    db.prepare('UPDATE commissions SET settled_at = ? WHERE order_id = ?').run(created + 4 * DAY, orderId);
  }
  // Applies to every paid state, not just finished orders, and matches the payment time. An order
  // that earned no commission simply updates no rows.
  db.prepare('UPDATE commissions SET created_at = ? WHERE order_id = ?').run(created + 600, orderId);
}

const totalOf = (db: DB, orderId: number): number =>
  db.prepare('SELECT total_cents FROM orders WHERE order_id = ?').pluck().get(orderId) as number;

/**
 * Stores an unpaid order with its lines and returns its id, or null if nothing could be ordered.
 * It opens no transaction itself; seedIfEmpty wraps the whole seed in one. `createdAt` is in
 * seconds, and `lines` holds pairs of type id and pieces.
 */
export function placeDemoOrder(
  db: DB,
  memberId: number,
  addressId: number,
  lines: [number, number][],
  createdAt: number,
): number | null {
  // The address must exist, since its fields are read without a check. They are copied into the
  // order, which keeps its own text of the recipient and place.
  const addr = db.prepare('SELECT * FROM addresses WHERE address_id = ?').get(addressId) as Record<
    string,
    string
  >;
  // A line is dropped when its combination is not found or has too little stock; the order goes
  // ahead with the rest. With stock 3, a line for 4 pieces is left out entirely, not cut to 3.
  const picked = lines
    .map(([typeId, n]) => ({ c: combination(db, typeId), n }))
    .filter((p) => p.c && p.c.stock >= p.n);
  if (picked.length === 0) return null;
  // In cents and over the kept lines only: two pieces at 1999 and one at 500 make 4498.
  const total = picked.reduce((s, p) => s + p.c!.price_cents * p.n, 0);
  const r = db
    .prepare(
      `INSERT INTO orders (order_no, member_id, address_id, name, mobile, address, paytype, status, total_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, 0, ?, ?)`,
    )
    .run(
      newOrderNo(),
      memberId,
      addressId,
      addr.username,
      addr.mobile,
      `${addr.province}${addr.city}${addr.district}${addr.address}`,
      total,
      createdAt,
    );
  const orderId = Number(r.lastInsertRowid);
  for (const { c, n } of picked) {
    // Stock is claimed when the order is placed, not when it is paid, so the unpaid demo orders
    // hold stock too.
    reserveStock(db, c!.type_id, n);
    // Name, image and price are copied into the line, so it can be shown without looking up the
    // catalogue. A combination without a picture of its own falls back to the picture of the
    // goods.
    db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, type_id, cate_id, goodsname, image, type_name, price_cents, num)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      orderId,
      c!.goods_id,
      c!.type_id,
      c!.top_cate_id,
      c!.goodsname,
      c!.type_image || c!.goods_image,
      c!.type_name,
      c!.price_cents,
      n,
    );
  }
  return orderId;
}
