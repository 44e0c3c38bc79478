// Withdrawal methods and withdrawals. One saved method per type and member; a withdrawal takes the
// whole withdrawable balance, decided inside one immediate transaction so that two quick requests
// can never both take it.
import type { FastifyInstance } from 'fastify';
import { now } from '../db/index';
import { endpoint, F } from '../lib/route';
import { fail, ok, type Envelope } from '../lib/envelope';
import { balancesOf } from '../services/commission';
import { centsOf, timeText, yuan } from '../services/shopFormat';
import { isMobile } from '../lib/members';
import { idOf } from './address';

/**
 * The keys are the type numbers stored in cash_types and cashouts. Having an entry here is what
 * makes a type acceptable to editCashType, so a new entry can be saved at once, while the bank
 * checks there stay tied to type 3.
 */
export const CASH_TYPES: Record<number, { means: string; account: string }> = {
  1: { means: '微信', account: '微信号' },
  2: { means: '支付宝', account: '支付宝号' },
  3: { means: '银行卡', account: '银行卡号' },
};
/**
 * A new withdrawal is inserted with status 0. The list sends an empty text for a code without an
 * entry here, beside the raw status_code.
 */
export const CASHOUT_STATUS: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '已驳回' };

interface CashTypeRow {
  cashtype_id: number;
  member_id: number;
  type: number;
  cashname: string;
  cashmobile: string;
  card: string;
  openbank: string;
}

/**
 * Anything that is neither text nor a number becomes '', so the checks below treat it as missing.
 */
const str = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
/**
 * Spreading counts code points, not UTF-16 units, so a rare character stored as a surrogate pair
 * counts as one towards the limits.
 */
const len = (s: string) => [...s].length;

export default async function cashRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/user/getCashType', {
    member: true,
    handler: ({ db, member }) => {
      const rows = db
        .prepare('SELECT * FROM cash_types WHERE member_id = ? ORDER BY cashtype_id')
        .all(member!.member_id) as CashTypeRow[];
      return ok(
        rows.map(({ member_id: _m, ...r }) => ({ ...r, typemeans: CASH_TYPES[r.type]?.means ?? '' })),
      );
    },
  });

  endpoint(app, '/user/editCashType', {
    member: true,
    fields: {
      cashtype_id: F.text(12),
      type: F.text(4),
      cashname: F.text(200),
      cashmobile: F.text(200),
      card: F.text(200),
      openbank: F.text(200),
      uid: F.uid,
    },
    handler: ({ db, member, body }) => {
      const mid = member!.member_id;
      // An empty type gives 0 and other non-numeric text gives NaN; neither has an entry in
      // CASH_TYPES, so both are refused with the missing choice.
      const type = Number(str(body.type));
      const kind = CASH_TYPES[type];
      if (!kind) return fail('请选择提现方式');
      const givenId = str(body.cashtype_id);
      // The id is optional, but one that is sent must belong to this member. It serves only as a
      // check: the write below finds its row by member and type.
      if (givenId !== '') {
        const id = idOf(givenId);
        const own = id
          ? db.prepare('SELECT 1 FROM cash_types WHERE cashtype_id = ? AND member_id = ?').get(id, mid)
          : undefined;
        if (!own) return fail('提现方式不存在', 404);
      }
      const cashname = str(body.cashname);
      const cashmobile = str(body.cashmobile);
      // Inner spaces go before the length and digit checks: "1234 5678 9012" becomes 12 digits and
      // passes as a card number.
      const card = str(body.card).replace(/\s+/g, '');
      const openbank = type === 3 ? str(body.openbank) : '';
      if (!cashname) return fail('请输入姓名');
      if (len(cashname) > 8) return fail('姓名最多8个字');
      if (!isMobile(cashmobile)) return fail('手机号格式不正确！');
      if (!card) return fail(`请输入${kind.account}`);
      // For a bank card, 20 digits stop here with the length message, and 11 digits stop at the
      // pattern below.
      if (len(card) > 19) return fail(`${kind.account}最多19位`);
      if (type === 3 && !/^\d{12,19}$/.test(card)) return fail('银行卡号格式不正确');
      if (type === 3 && !openbank) return fail('请输入开户行');
      if (len(openbank) > 32) return fail('开户行最多32个字');
      // A form that still carries the id of another type's method saves this type's method: one
      // saved method per type, and the other one stays as it was.
      const t = now();
      // The conflict clause needs a unique index on (member_id, type). Saving again updates the
      // row in place, so its cashtype_id and created_at stay as first written.
      db.prepare(
        `INSERT INTO cash_types (member_id, type, cashname, cashmobile, card, openbank, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (member_id, type) DO UPDATE SET cashname = excluded.cashname, cashmobile = excluded.cashmobile,
           card = excluded.card, openbank = excluded.openbank, updated_at = excluded.updated_at`,
      ).run(mid, type, cashname, cashmobile, card, openbank, t, t);
      return ok(null, '保存成功');
    },
  });

  endpoint(app, '/user/addUserCashout', {
    member: true,
    fields: { money: F.text(20), cashtype_id: F.text(12), uid: F.uid },
    handler: ({ db, member, body }) => {
      const mid = member!.member_id;
      const id = idOf(body.cashtype_id);
      const method = id
        ? (db.prepare('SELECT * FROM cash_types WHERE cashtype_id = ? AND member_id = ?').get(id, mid) as
            CashTypeRow | undefined)
        : undefined;
      if (!method) return fail('提现方式有误');
      // A missing or empty amount means there is nothing to compare. The next line repeats both
      // tests because null also stands for an amount that could not be read.
      const asked = body.money === undefined || body.money === '' ? null : centsOf(body.money);
      if (body.money !== undefined && body.money !== '' && asked === null) return fail('提现金额格式错误');
      // An immediate transaction takes the write lock before its first read, so the balance must
      // be read inside it. A returned failure still commits, but nothing has been written by then.
      return db
        .transaction((): Envelope => {
          const { kmoney } = balancesOf(db, mid);
          // This comes before the comparison, so an empty balance gets its own message whatever
          // was asked. With 5200 cents available, asking for 5000 is refused too: part withdrawals
          // do not exist.
          if (kmoney <= 0) return fail('可提现金额不足');
          // The whole balance goes out; an amount that no longer matches it means the screen is stale.
          if (asked !== null && asked !== kmoney) return fail('可提现金额已变化，请刷新后重试', 409);
          // The account details are copied into the withdrawal, so editing the saved method later
          // leaves this record as it was.
          db.prepare(
            `INSERT INTO cashouts (member_id, cashtype_id, type, cashname, card, openbank, money_cents, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
          ).run(
            mid,
            method.cashtype_id,
            method.type,
            method.cashname,
            method.card,
            method.openbank,
            kmoney,
            now(),
          );
          return ok({ money: yuan(kmoney) }, '提现申请已提交，24小时内到账');
        })
        .immediate();
    },
  });

  endpoint(app, '/user/getCashoutList', {
    member: true,
    // The screen sends no paging fields today: without them the whole list comes back.
    fields: { page: F.int(1, 100000), limit: F.int(1, 100), uid: F.uid },
    handler: ({ db, member, body }) => {
      const page = body.page as number | undefined;
      const limit = (body.limit as number | undefined) ?? 20;
      const sql = 'SELECT * FROM cashouts WHERE member_id = ? ORDER BY cashout_id DESC';
      // Only page switches paging on; a limit sent alone has no effect. Page 3 with the default
      // limit of 20 skips 40 rows.
      const rows = (
        page
          ? db.prepare(sql + ' LIMIT ? OFFSET ?').all(member!.member_id, limit, (page - 1) * limit)
          : db.prepare(sql).all(member!.member_id)
      ) as {
        cashout_id: number;
        type: number;
        card: string;
        money_cents: number;
        status: number;
        created_at: number;
        done_at: number | null;
      }[];
      return ok(
        rows.map((r) => {
          // The slices rely on a ten-character date, one separator and then the time.
          const at = timeText(r.created_at);
          return {
            cashout_id: r.cashout_id,
            add_time: at.slice(0, 10),
            add_time2: at.slice(11),
            status: CASHOUT_STATUS[r.status] ?? '',
            status_code: r.status,
            money: yuan(r.money_cents),
            typemeans: CASH_TYPES[r.type]?.means ?? '',
            card: r.card,
            done_time: timeText(r.done_at),
          };
        }),
      );
    },
  });
}
