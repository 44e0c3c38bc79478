// The shop's only window onto the catalogue's tables: a purchasable combination with its goods,
// its top-level category (which sets the commission rates) and its stock.
import type { DB } from '../db/index';

export interface Combination {
  type_id: number;
  goods_id: number;
  goodsname: string;
  goods_image: string;
  type_name: string;
  type_image: string;
  price_cents: number;
  stock: number;
  on_sale: number;
  top_cate_id: number;
}

const COMBINATION_SQL = `
  SELECT t.type_id, t.goods_id, g.goodsname, g.image AS goods_image, t.type_name, t.image AS type_image,
         t.price_cents, t.num AS stock, g.on_sale,
         COALESCE(c3.cate_id, 0) AS c3, c3.level AS l3, c2.cate_id AS c2, c2.level AS l2, c1.cate_id AS c1, c1.level AS l1
    FROM goods_types t
    JOIN goods g ON g.goods_id = t.goods_id
    LEFT JOIN goods_cates c3 ON c3.cate_id = g.cate_id
    LEFT JOIN goods_cates c2 ON c2.cate_id = c3.parent_id
    LEFT JOIN goods_cates c1 ON c1.cate_id = c2.parent_id
   WHERE t.type_id = ?`;

/** The first-level category above a category of any level (0 when the tree is broken). */
function topOf(r: Record<string, any>): number {
  if (r.l3 === 1) return r.c3;
  if (r.l2 === 1) return r.c2;
  if (r.l1 === 1) return r.c1;
  return 0;
}

export function combination(db: DB, typeId: number): Combination | null {
  const r = db.prepare(COMBINATION_SQL).get(typeId) as Record<string, any> | undefined;
  if (!r) return null;
  return {
    type_id: r.type_id,
    goods_id: r.goods_id,
    goodsname: r.goodsname,
    goods_image: r.goods_image,
    type_name: r.type_name,
    type_image: r.type_image,
    price_cents: r.price_cents,
    stock: r.stock,
    on_sale: r.on_sale,
    top_cate_id: topOf(r),
  };
}

/** Takes `n` pieces off the stock; false (and nothing changed) when fewer are left. */
export function reserveStock(db: DB, typeId: number, n: number): boolean {
  return (
    db.prepare('UPDATE goods_types SET num = num - ? WHERE type_id = ? AND num >= ?').run(n, typeId, n)
      .changes === 1
  );
}

export function releaseStock(db: DB, typeId: number, n: number): void {
  db.prepare('UPDATE goods_types SET num = num + ? WHERE type_id = ?').run(n, typeId);
}

export interface TopCategory {
  cate_id: number;
  catename: string;
  sort: number;
}

export function topCategories(db: DB): TopCategory[] {
  return db
    .prepare('SELECT cate_id, catename, sort FROM goods_cates WHERE level = 1 ORDER BY sort, cate_id')
    .all() as TopCategory[];
}
