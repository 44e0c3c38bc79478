// Volume for the agent programme's lists: the customers of members 20–39 with paid and finished
// orders (more than one page of the first agent's income list), and half a year of the first
// agent's withdrawals in every state (more than one page of his records), with money left over.
import type { DB } from '../db/index';
import { now } from '../db/index';
import type { Settings } from '../settings';
import { balancesOf } from '../services/commission';
import { joinedDaysAgo, VOLUME_MEMBERS } from './members';

const DAY = 86400;

const CITIES: [province: string, city: string, district: string, street: string][] = [
  ['广东省', '深圳市', '南山区', '科技园南路88号'],
  ['浙江省', '杭州市', '西湖区', '文三路259号'],
  ['江苏省', '南京市', '鼓楼区', '中山北路105号'],
  ['湖北省', '武汉市', '洪山区', '珞喻路1037号'],
  ['上海市', '上海市', '浦东新区', '张杨路500号'],
];

export interface VolumeTools {
  /** A combination with stock to spare, by a running index. */
  pick: (i: number) => number;
  placeDemoOrder: (
    db: DB,
    memberId: number,
    addressId: number,
    lines: [number, number][],
    createdAt: number,
  ) => number | null;
  advanceDemoOrder: (
    db: DB,
    settings: Settings,
    orderId: number,
    state: 0 | 1 | 2 | 5,
    created: number,
  ) => void;
}

/** Orders of the volume customers; runs with the shop seed, after the demo members' own orders. */
export function seedVolumeOrders(db: DB, settings: Settings, tools: VolumeTools): void {
  const t0 = now();
  const exists = db.prepare('SELECT 1 FROM members WHERE member_id = ?');
  VOLUME_MEMBERS.forEach((m, i) => {
    if (!exists.get(m.member_id)) return;
    const [province, city, district, street] = CITIES[i % CITIES.length]!;
    const addressId = Number(
      db
        .prepare(
          `INSERT INTO addresses (member_id, username, mobile, province, city, district, address, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(
          m.member_id,
          m.nickname,
          m.mobile,
          province,
          city,
          district,
          `${street}${i + 2}栋${301 + i}`,
          t0,
          t0,
        ).lastInsertRowid,
    );
    const joined = joinedDaysAgo(m.member_id);
    // Most customers have finished orders (withdrawable); some an order on its way (unsettled).
    const plan: [days: number, state: 1 | 2 | 5][] =
      i % 4 === 3
        ? [
            [joined - 3, 5],
            [Math.max(1, joined - 20), i % 8 === 3 ? 1 : 2],
          ]
        : [[joined - 2, 5]];
    plan.forEach(([days, state], k) => {
      const created = t0 - Math.max(1, days) * DAY;
      const orderId = tools.placeDemoOrder(
        db,
        m.member_id,
        addressId,
        [[tools.pick(i * 2 + k + 3), 1]],
        created,
      );
      if (orderId !== null) tools.advanceDemoOrder(db, settings, orderId, state, created);
    });
  });
}

/**
 * Half a year of the first agent's withdrawals, oldest first so the newest has the highest id:
 * each took a share of what he then had, most were paid, a few refused (that money came back),
 * and the other demo withdrawals, more recent, follow (the latest of them under review).
 */
export function seedVolumeCashouts(db: DB, memberId = 1): void {
  const t0 = now();
  const method = db
    .prepare('SELECT * FROM cash_types WHERE member_id = ? ORDER BY cashtype_id LIMIT 1')
    .get(memberId) as
    { cashtype_id: number; type: number; cashname: string; card: string; openbank: string } | undefined;
  if (!method) return;
  const insert = db.prepare(
    `INSERT INTO cashouts (member_id, cashtype_id, type, cashname, card, openbank, money_cents, status, created_at, done_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const COUNT = 26;
  for (let k = 0; k < COUNT; k++) {
    const daysAgo = 180 - k * 6.5;
    const status = k % 7 === 3 ? 2 : 1;
    const money = Math.floor(balancesOf(db, memberId).kmoney * 0.04);
    if (money <= 0) return;
    const at = Math.round(t0 - daysAgo * DAY);
    insert.run(
      memberId,
      method.cashtype_id,
      method.type,
      method.cashname,
      method.card,
      method.openbank,
      money,
      status,
      at,
      status ? at + 20 * 3600 : null,
    );
  }
}
