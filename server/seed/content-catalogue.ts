// Goods seed: the three-level category tree, goods with pictures and detail HTML, spec
// groups and every combination of their values. Some combinations do not exist and some are out
// of stock, as in a real catalogue; one goods item is sold out altogether. A second-level category
// may hold its goods itself, without a third level.
import type { DB } from '../db/index';
import { goodsTree, type GoodsSeed, type SpecGroupSeed } from './content-goods';
import { SEED_NOW, esc, type Rand } from './content-util';

const BG = ['#f4f1ec', '#eef1f4', '#f1f4ef', '#f5eeee', '#eff3f3', '#f3f0f5'];
const FIRST_GOODS_ID = 10001;
const SOLD_OUT = '人脸识别智能锁 3D结构光';

function combinations(specs: SpecGroupSeed[]): number[][] {
  let out: number[][] = [[]];
  for (const g of specs) out = out.flatMap((c) => g.values.map((_, i) => [...c, i]));
  return out;
}

/** Inserts the goods and returns their ids in order. */
export function seedGoods(db: DB, rand: Rand): number[] {
  const insCate = db.prepare(
    'INSERT INTO goods_cates (cate_id, parent_id, level, catename, image, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insGoods = db.prepare(
    `INSERT INTO goods (goods_id, cate_id, goodsname, tag, description, image, bgcolor, images, goodsinfo, content, goods_share, hot_base, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insSpec = db.prepare('INSERT INTO goods_specs (goods_id, sort, spec_name) VALUES (?, ?, ?)');
  const insValue = db.prepare(
    'INSERT INTO goods_spec_values (spec_id, sort, spec_value, spec_icon) VALUES (?, ?, ?, ?)',
  );
  const setIcon = db.prepare('UPDATE goods_spec_values SET spec_icon = ? WHERE spec_value_id = ?');
  const insType = db.prepare(
    'INSERT INTO goods_types (goods_id, spec_sku_id, type_name, price_cents, num, image, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const setTypeImage = db.prepare('UPDATE goods_types SET image = ? WHERE type_id = ?');

  let cateId = 0;
  let goodsId = FIRST_GOODS_ID - 1;
  const ids: number[] = [];
  // Goods of one category (the lowest level it has) sharing one spec template.
  const addGoods = (catId: number, specs: SpecGroupSeed[], goods: GoodsSeed[]) =>
    goods.forEach((g, gi) => {
      const id = ++goodsId;
      ids.push(id);
      const images = [1, 2, 3].map((n) => `/media/goods/${id}-${n}.svg`);
      const info = Array.from({ length: 3 + (id % 2) }, (_, n) => `/media/goodsinfo/${id}-${n + 1}.svg`);
      const specText = specs.map((s) => `${s.name}：${s.values.map((v) => v[0]).join(' / ')}`);
      const content =
        `<p>${esc(g.description)}</p><h3>规格</h3><ul>${specText.map((t) => `<li>${esc(t)}</li>`).join('')}</ul>` +
        `<p>工厂直发，正品官方售保；特殊定制请联系客服。</p>`;
      insGoods.run(
        id,
        catId,
        g.name,
        g.tag,
        g.description,
        `/media/goods/${id}-0.svg`,
        BG[id % BG.length],
        JSON.stringify(images),
        JSON.stringify(info),
        content,
        id % 4 === 0 ? images[0] : '',
        rand.int(30, 3200),
        gi + 1,
        SEED_NOW - (id - FIRST_GOODS_ID) * 86400,
      );

      const valueIds: number[][] = specs.map((s, si) => {
        const specId = Number(insSpec.run(id, si + 1, s.name).lastInsertRowid);
        return s.values.map(([label], vi) => {
          const vid = Number(insValue.run(specId, vi + 1, label, '').lastInsertRowid);
          if (s.name === '颜色') setIcon.run(`/media/spec/${vid}.svg`, vid);
          return vid;
        });
      });
      const combos = combinations(specs);
      combos.forEach((combo, k) => {
        // With several groups about one combination in eight is not made at all (never the first).
        if (specs.length > 1 && k > 0 && rand.next() < 0.12) return;
        const extra = combo.reduce((sum, vi, si) => sum + specs[si].values[vi][1], 0);
        const cents = Math.round((g.price + extra) * 100);
        const soldOut = g.name === SOLD_OUT || (k > 0 && rand.next() < 0.18);
        const num = soldOut ? 0 : rand.int(3, 260);
        const sku = combo.map((vi, si) => valueIds[si][vi]).join('_');
        const name = combo.map((vi, si) => specs[si].values[vi][0]).join(' / ');
        const typeId = Number(insType.run(id, sku, name, cents, num, '', SEED_NOW - k * 60).lastInsertRowid);
        setTypeImage.run(`/media/type/${typeId}.svg`, typeId);
      });
    });

  goodsTree.forEach((top, ti) => {
    const topId = ++cateId;
    insCate.run(topId, null, 1, top.name, `/media/gcate/${topId}.svg`, ti + 1);
    top.mids.forEach((mid, mi) => {
      const midId = ++cateId;
      insCate.run(midId, topId, 2, mid.name, `/media/gcate/${midId}.svg`, mi + 1);
      mid.leaves.forEach((leaf, li) => {
        const leafId = ++cateId;
        insCate.run(leafId, midId, 3, leaf.name, `/media/gcate/${leafId}.svg`, li + 1);
        addGoods(leafId, leaf.specs, leaf.goods);
      });
      if (mid.own) addGoods(midId, mid.own.specs, mid.own.goods);
    });
  });
  return ids;
}
