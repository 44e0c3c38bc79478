// Delivery addresses. Rules: a member with addresses has exactly one default; the first address
// becomes the default; marking another moves the flag; deleting the default hands it to the most
// recently added remaining address. Every query is scoped to the member of the token.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/index';
import { now } from '../db/index';
import { endpoint, F } from '../lib/route';
import { fail, ok } from '../lib/envelope';
import { isMobile } from '../lib/members';

/**
 * Lets a logged-in member list, add, edit, delete and pick a default among the rows of the
 * addresses table. Adding and editing send the form through readForm before anything is written.
 * Editing, deleting and choosing a default first look the row up by both address and member, so
 * another member's address gets the same 404 as one that does not exist. Each write runs in an
 * immediate transaction, and the flag is only ever raised by makeDefault.
 */
interface AddressRow {
  address_id: number;
  member_id: number;
  username: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  is_default: number;
}

/**
 * The order counts twice: it decides which problem is reported first, and formValues binds the
 * values to the placeholders of the INSERT and UPDATE in this order. Moving an entry without
 * changing both statements would put values in the wrong columns.
 */
const FIELDS: { key: keyof AddressRow; empty: string; max: number; label: string }[] = [
  { key: 'username', empty: '请输入姓名', max: 12, label: '姓名' },
  { key: 'mobile', empty: '请输入手机号', max: 11, label: '手机号' },
  { key: 'province', empty: '请输入省份', max: 32, label: '省份' },
  { key: 'city', empty: '请输入城市名', max: 32, label: '城市名' },
  { key: 'district', empty: '请输入区(县)', max: 32, label: '区(县)' },
  { key: 'address', empty: '请输入详细地址', max: 64, label: '详细地址' },
];

const text = F.text(500);
const formFields = {
  address_id: F.text(12),
  username: text,
  mobile: text,
  province: text,
  city: text,
  district: text,
  address: text,
  is_default: F.text(8),
  uid: F.uid,
};

/** The form's values in the order of FIELDS, which the statements below name their columns in. */
const formValues = (rec: Record<string, string>): string[] => FIELDS.map((f) => rec[f.key]);

/** The checked form, or the message of its first problem. */
function readForm(body: Record<string, unknown>): { rec: Record<string, string> } | { msg: string } {
  const rec: Record<string, string> = {};
  for (const f of FIELDS) {
    // A missing field or one that is not text becomes '' and gets the field's own "please enter"
    // message. The trimmed text is what is stored.
    const v = typeof body[f.key] === 'string' ? (body[f.key] as string).trim() : '';
    if (!v) return { msg: f.empty };
    // Spreading counts code points rather than UTF-16 units, so twelve characters outside the
    // basic plane (length 24) still pass as a name of 12.
    if ([...v].length > f.max) return { msg: `${f.label}最多${f.max}个字` };
    rec[f.key] = v;
  }
  if (!isMobile(rec.mobile)) return { msg: '手机号格式不正确' };
  return { rec };
}

/**
 * Anything else, a missing field and the boolean true included, counts as "not asked for".
 */
const truthy = (v: unknown): boolean => v === 1 || v === '1' || v === 'true';

/** A positive id from a form field, else null ("", "abc", "0" and "1,2" all give null). */
export function idOf(v: unknown): number | null {
  // A number goes through its text form, so 1.5 and -3 fail the digits test below just as their
  // strings do.
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,10}$/.test(s)) return null;
  const n = Number(s);
  // Ten digits can still exceed a signed 32-bit integer: "2147483648" passes the pattern but gives
  // null. Leading zeros are accepted, so "007" gives 7.
  return n >= 1 && n <= 2147483647 ? n : null;
}

/**
 * Null means either no such address or one of another member; callers cannot tell which.
 */
export function ownAddress(db: DB, memberId: number, addressId: number): AddressRow | null {
  return (
    (db.prepare('SELECT * FROM addresses WHERE address_id = ? AND member_id = ?').get(addressId, memberId) as
      AddressRow | undefined) ?? null
  );
}

/**
 * Call it inside a transaction, since between the two updates the member has no default. The
 * address must already be known to be the member's: with a foreign id the first update would clear
 * the flag and the second would set none.
 */
function makeDefault(db: DB, memberId: number, addressId: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(memberId);
  db.prepare('UPDATE addresses SET is_default = 1 WHERE address_id = ? AND member_id = ?').run(
    addressId,
    memberId,
  );
}

const hasDefault = (db: DB, memberId: number): boolean =>
  !!db.prepare('SELECT 1 FROM addresses WHERE member_id = ? AND is_default = 1').get(memberId);

/**
 * The default comes first, then the newest. Only member_id is taken out of the rows, so a column
 * added to the table reaches the reply even if AddressRow does not name it.
 */
export function listAddresses(db: DB, memberId: number) {
  return (
    db
      .prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, address_id DESC')
      .all(memberId) as AddressRow[]
  ).map(({ member_id: _m, ...a }) => a);
}

export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/user/getUserAddress', {
    member: true,
    handler: ({ db, member }) => ok(listAddresses(db, member!.member_id)),
  });

  endpoint(app, '/user/addUserAddress', {
    member: true,
    fields: formFields,
    handler: ({ db, member, body }) => {
      const form = readForm(body);
      if ('msg' in form) return fail(form.msg);
      const mid = member!.member_id;
      const count = db
        .prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?')
        .pluck()
        .get(mid) as number;
      // With 49 saved one more is accepted; with 50 the request ends before anything is written.
      if (count >= 50) return fail('收货地址最多保存50个');
      const id = db
        .transaction(() => {
          const t = now();
          // The row goes in with is_default 0, so that the flag is moved in one place only,
          // makeDefault.
          const r = db
            .prepare(
              `INSERT INTO addresses (member_id, username, mobile, province, city, district, address, is_default, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
            )
            .run(mid, ...formValues(form.rec), t, t);
          const newId = Number(r.lastInsertRowid);
          // The new row is not flagged yet, so hasDefault looks at the older ones. For a first
          // address it answers false, and the address becomes the default even if the form did not
          // ask for it.
          if (truthy(body.is_default) || !hasDefault(db, mid)) makeDefault(db, mid, newId);
          return newId;
        })
        .immediate();
      return ok({ address_id: id }, '添加成功');
    },
  });

  endpoint(app, '/user/editUserAddress', {
    member: true,
    fields: formFields,
    handler: ({ db, member, body }) => {
      const id = idOf(body.address_id);
      if (!id) return fail('地址不存在', 404);
      const mid = member!.member_id;
      if (!ownAddress(db, mid, id)) return fail('地址不存在', 404);
      const form = readForm(body);
      if ('msg' in form) return fail(form.msg);
      db.transaction(() => {
        db.prepare(
          `UPDATE addresses SET username = ?, mobile = ?, province = ?, city = ?, district = ?, address = ?, updated_at = ?
            WHERE address_id = ? AND member_id = ?`,
        ).run(...formValues(form.rec), now(), id, mid);
        // Clearing the flag of the default is not a way to have none: another address must be chosen.
        if (truthy(body.is_default)) makeDefault(db, mid, id);
      }).immediate();
      return ok({ address_id: id }, '修改成功');
    },
  });

  endpoint(app, '/user/setUserAddress', {
    member: true,
    fields: { address_id: formFields.address_id, uid: F.uid },
    handler: ({ db, member, body }) => {
      const id = idOf(body.address_id);
      if (!id) return fail('请先保存地址');
      const mid = member!.member_id;
      if (!ownAddress(db, mid, id)) return fail('地址不存在', 404);
      // One call, but two updates: the transaction keeps the member from being left without a
      // default if the second fails.
      db.transaction(() => makeDefault(db, mid, id)).immediate();
      return ok(null, '已设为默认地址');
    },
  });

  endpoint(app, '/user/delUserAddress', {
    member: true,
    fields: { address_id: formFields.address_id, uid: F.uid },
    handler: ({ db, member, body }) => {
      const id = idOf(body.address_id);
      const mid = member!.member_id;
      const row = id ? ownAddress(db, mid, id) : null;
      if (!row) return fail('地址不存在', 404);
      db.transaction(() => {
        db.prepare('DELETE FROM addresses WHERE address_id = ? AND member_id = ?').run(row.address_id, mid);
        // The row was read before the delete, so it still tells whether the default has just gone.
        if (row.is_default) {
          // Runs after the delete, so the removed address cannot be picked. With 3, 5 and 8 saved
          // and 5 the default, deleting 5 flags 8; when nothing is left the result is undefined
          // and no flag is set.
          const next = db
            .prepare('SELECT address_id FROM addresses WHERE member_id = ? ORDER BY address_id DESC LIMIT 1')
            .pluck()
            .get(mid) as number | undefined;
          if (next) makeDefault(db, mid, next);
        }
      }).immediate();
      return ok(null, '删除成功');
    },
  });
}
