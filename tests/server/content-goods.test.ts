// Goods: the three-level tree filters the grid at any level, spec groups and their
// combinations fit together, and care marks belong to one member.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, post, login, DEMO, cleanupTempDirs } from './helpers';

/**
 * Drives the goods endpoints of one running app with posts and compares the answers with each
 * other and, where the tables matter, with rows read through app.db. The app and two member tokens
 * are created once and shared, so what one test writes is still there for the next. Care is a
 * toggle, which is why tests that set a heart send the same call again to take it off. allGoods
 * and allGoodsAs collect the whole grid page by page, as a visitor and as a member, and the tests
 * then compare sets of goods_id.
 */
let app: FastifyInstance;
let tokenA: string;
let tokenB: string;

beforeAll(async () => {
  // Has to finish before the logins, which are sent to this very app.
  app = await makeApp();
  tokenA = await login(app, DEMO.agent1);
  tokenB = await login(app, DEMO.plain);
});
afterAll(async () => {
  // The app is shut down first, so that it is no longer running when the temporary directories go.
  await app.close();
  cleanupTempDirs();
});

async function allGoods(cate_id: number): Promise<any[]> {
  const out: any[] = [];
  // The loop has no end condition of its own: a page with fewer than 20 rows ends it. 45 goods
  // give pages of 20, 20 and 5; exactly 40 give 20, 20 and an empty third page, so a page past the
  // end must answer with an empty list.
  for (let page = 1; ; page++) {
    const d = (await post(app, '/goods/getGoodsList', { cate_id, page, limit: 20 })).data;
    out.push(...d);
    if (d.length < 20) return out;
  }
}

describe('categories and the grid', () => {
  it('filters by a category of any level, each level containing the one below', async () => {
    const one = (await post(app, 'goods/getGoodsCate')).data;
    expect(one.length).toBeGreaterThan(1);
    const two = (await post(app, 'goods/getGoodsCatetwo', { cate_id: one[0].cate_id })).data;
    expect(two[0]).toMatchObject({
      cate_id: expect.any(Number),
      catename: expect.any(String),
      image: expect.stringMatching(/^http/),
    });
    const three = (await post(app, '/goods/getGoodsCatetr', { cate_id: two[0].cate_id })).data;
    expect(three.length).toBeGreaterThan(0);
    // These are plain reads, so the three walks can run side by side without affecting each other.
    const [top, mid, leaf] = await Promise.all([
      allGoods(one[0].cate_id),
      allGoods(two[0].cate_id),
      allGoods(three[0].cate_id),
    ]);
    expect(leaf.length).toBeGreaterThan(0);
    // Goods carry the id of the category they hang on directly, so a third-level filter must
    // return that one id and no other.
    expect(leaf.every((g) => g.cate_id === three[0].cate_id)).toBe(true);
    // Sets make the two containment checks independent of the order in which each level lists its
    // goods.
    const ids = (l: any[]) => new Set(l.map((g) => g.goods_id));
    expect([...ids(leaf)].every((id) => ids(mid).has(id))).toBe(true);
    expect([...ids(mid)].every((id) => ids(top).has(id))).toBe(true);
    // Containment alone would also hold if both levels returned the same list. The strict
    // difference proves that the first level brings in goods from outside this second-level
    // branch.
    expect(top.length).toBeGreaterThan(mid.length);
  });

  it('has at least 60 goods that page to a short last page without repeats', async () => {
    // Category 0 means no filter, so this walks the whole catalogue.
    const all = await allGoods(0);
    expect(all.length).toBeGreaterThanOrEqual(60);
    // If the order shifted between two requests, one item could turn up on two pages; the set
    // would then be smaller than the list.
    expect(new Set(all.map((g) => g.goods_id)).size).toBe(all.length);
    const g = all[0];
    // is_care is 0 here because allGoods sends no token, whatever hearts the members have.
    expect(g).toMatchObject({
      goodsname: expect.any(String),
      bgcolor: expect.stringMatching(/^#/),
      hot: expect.any(Number),
      is_care: 0,
    });
    // In the grid the price is text with two decimals, unlike the numeric prices of the spec
    // combinations.
    expect(g.price).toMatch(/^\d+\.\d\d$/);
    // Page 99 starts after 98 × 20 = 1960 goods, well past the end, and must give an empty list
    // rather than an error.
    expect((await post(app, '/goods/getGoodsList', { cate_id: 0, page: 99, limit: 20 })).data).toEqual([]);
  });

  it("asked with with_first, the categories carry the first one's second level and grid page, with the asker's hearts", async () => {
    const plain = await post(app, 'goods/getGoodsCate');
    // The extra part is opt-in: without with_first the answer has no such key.
    expect(plain.first).toBeUndefined();
    const [top] = plain.data;
    const page1 = (await post(app, '/goods/getGoodsList', { cate_id: top.cate_id, page: 1, limit: 20 })).data;
    const liked = page1[1].goods_id;
    // A single toggle turns the heart on only if the member has not already marked this item, so
    // the test relies on the second item of the page being unmarked at the start.
    expect((await post(app, '/goods/editGoodsCare', { goods_id: liked }, tokenA)).status).toBe(200);
    const both: any = await post(app, 'goods/getGoodsCate', { with_first: 1, limit: 20 }, tokenA);
    // The extra part sits beside data in the envelope, so data itself stays identical to the plain
    // answer.
    expect(both.data).toEqual(plain.data);
    expect(both.first.cate_id).toBe(top.cate_id);
    expect(both.first.two).toEqual((await post(app, 'goods/getGoodsCatetwo', { cate_id: top.cate_id })).data);
    const mine = (
      await post(app, '/goods/getGoodsList', { cate_id: top.cate_id, page: 1, limit: 20 }, tokenA)
    ).data;
    // Compared with the grid as this member sees it after the toggle, so the heart and the raised
    // count must agree in both endpoints.
    expect(both.first.list).toEqual(mine);
    expect(both.first.list.find((g: any) => g.goods_id === liked).is_care).toBe(1);
    // Asked right after the member's request, so a heart kept from that answer would show up here.
    const visitor: any = await post(app, 'goods/getGoodsCate', { with_first: 1, limit: 20 });
    expect(visitor.first.list.every((g: any) => g.is_care === 0)).toBe(true);
    // The second toggle takes the heart off again and leaves the item as later tests expect it.
    await post(app, '/goods/editGoodsCare', { goods_id: liked }, tokenA);
  });

  it("one grid page for everyone, each member's hearts laid over it, following every change", async () => {
    const [top] = (await post(app, 'goods/getGoodsCate')).data;
    const ask = async (token?: string) =>
      (await post(app, '/goods/getGoodsList', { cate_id: top.cate_id, page: 1, limit: 20 }, token)).data;
    // Read before the toggle, so that its hot value can serve as the base for the +1 check further
    // down.
    const before = await ask();
    const liked = before[2].goods_id;
    expect((await post(app, '/goods/editGoodsCare', { goods_id: liked }, tokenA)).status).toBe(200);
    // in turn: a member, a visitor, another member, the first again
    const a = await ask(tokenA);
    const visitor = await ask();
    const b = await ask(tokenB);
    expect(a.find((g: any) => g.goods_id === liked)).toMatchObject({ is_care: 1 });
    expect(a.filter((g: any) => g.is_care === 1).map((g: any) => g.goods_id)).toContain(liked);
    // Neither the visitor nor the second member may see the first member's mark, although they ask
    // for the same page straight after.
    for (const list of [visitor, b]) expect(list.find((g: any) => g.goods_id === liked).is_care).toBe(0);
    // the heart counts for everyone: the kept page is made again
    expect(visitor.find((g: any) => g.goods_id === liked).hot).toBe(
      before.find((g: any) => g.goods_id === liked).hot + 1,
    );
    // Written straight to the table, past the endpoints, so the next answer is right only if a
    // page kept in memory notices database changes that no request announced. The new name is not
    // put back, and later tests in this file meet it.
    app.db.prepare('UPDATE goods SET goodsname = ? WHERE goods_id = ?').run('改过的名字', liked);
    expect((await ask()).find((g: any) => g.goods_id === liked).goodsname).toBe('改过的名字');
    expect((await ask(tokenA)).find((g: any) => g.goods_id === liked)).toMatchObject({
      goodsname: '改过的名字',
      is_care: 1,
    });
    await post(app, '/goods/editGoodsCare', { goods_id: liked }, tokenA);
    expect((await ask(tokenA)).find((g: any) => g.goods_id === liked).is_care).toBe(0);
  });

  it('pages the first category the catalogue opens on: more than one page of 20', async () => {
    const [first] = (await post(app, 'goods/getGoodsCate')).data;
    const one = (await post(app, '/goods/getGoodsList', { cate_id: first.cate_id, page: 1, limit: 20 })).data;
    const two = (await post(app, '/goods/getGoodsList', { cate_id: first.cate_id, page: 2, limit: 20 })).data;
    expect(one).toHaveLength(20);
    expect(two.length).toBeGreaterThan(0);
    // A full first page and a second one of 1 to 19 rows mean that this category holds between 21
    // and 39 goods.
    expect(two.length).toBeLessThan(20);
    const ids = [...one, ...two].map((g: any) => g.goods_id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('has a second-level category with goods of its own and no third level', async () => {
    let found: any = null;
    for (const top of (await post(app, 'goods/getGoodsCate')).data) {
      for (const mid of (await post(app, 'goods/getGoodsCatetwo', { cate_id: top.cate_id })).data) {
        const three = await post(app, '/goods/getGoodsCatetr', { cate_id: mid.cate_id });
        // An empty list counts only together with status 200, so a failed request is not taken for
        // a missing third level. The ??= keeps the first match while the loops run on.
        if (three.status === 200 && three.data.length === 0) found ??= { top, mid };
      }
    }
    expect(found).not.toBeNull();
    const own = await allGoods(found.mid.cate_id);
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((g) => g.cate_id === found.mid.cate_id)).toBe(true);
    // Goods hanging directly on a second-level category must still be counted under its parent,
    // even with no third level to pass through.
    const branch = new Set((await allGoods(found.top.cate_id)).map((g) => g.goods_id));
    expect(own.every((g) => branch.has(g.goods_id))).toBe(true);
  });

  it('answers "全部" (0) and unknown categories with an empty third level', async () => {
    expect(await post(app, '/goods/getGoodsCatetr', { cate_id: 0 })).toMatchObject({ status: 200, data: [] });
    expect(await post(app, '/goods/getGoodsCatetr', { cate_id: 99999 })).toMatchObject({
      status: 200,
      data: [],
    });
  });
});

describe('specs', () => {
  // pluck() returns the bare first column, so the result is a list of numbers rather than row
  // objects.
  const goodsIds = () =>
    app.db.prepare('SELECT goods_id FROM goods ORDER BY goods_id').pluck().all() as number[];

  it('names one value per group in every combination, in group order, with number prices and stock', async () => {
    // The group counts and the two counters build up over the whole catalogue and are judged after
    // the loop, since no single item has to show every variety.
    const groupCounts = new Set<number>();
    let outOfStock = 0;
    let missing = 0;
    for (const id of goodsIds()) {
      const { status, data } = await post(app, '/goods/getGoodsNewType', { goods_id: id });
      expect(status).toBe(200);
      const groups: [any, any[]][] = data.list;
      groupCounts.add(groups.length);
      for (const [head, values] of groups) {
        expect(typeof head.spec_name).toBe('string');
        for (const v of values) expect(v.spec_value_id).toBeGreaterThan(0);
      }
      for (const t of data.result) {
        const parts = t.spec_sku_id.split('_');
        expect(parts).toHaveLength(groups.length);
        // The position matters, not just membership: part g must be a value of group g. With
        // groups {11, 12} and {21}, "12_21" passes and "21_12" fails.
        parts.forEach((p: string, g: number) =>
          expect(groups[g][1].map((v) => String(v.spec_value_id))).toContain(p),
        );
        expect(typeof t.price).toBe('number');
        expect(t.price).toBeGreaterThan(0);
        expect(Number.isInteger(t.num)).toBe(true);
        expect(t).toMatchObject({
          goods_id: id,
          type_id: expect.any(Number),
          type_name: expect.any(String),
          image: expect.stringMatching(/^http/),
        });
        if (t.num === 0) outOfStock++;
      }
      // The full number of combinations is the product of the group sizes. Groups of 3 and 2
      // values allow 6; if the item lists 5, missing grows by 1.
      const product = groups.reduce((n, [, v]) => n * v.length, 1);
      missing += product - data.result.length;
    }
    // Goods with one, two and three groups must all occur, and no other count may, so an item
    // without groups would fail here.
    expect([...groupCounts].sort()).toEqual([1, 2, 3]);
    expect(outOfStock).toBeGreaterThan(0);
    expect(missing).toBeGreaterThan(0);
  });

  it('has a sold-out item whose combinations all have stock 0', async () => {
    // A highest stock of 0 within a goods_id means that none of its combinations has anything
    // left.
    const soldOut = app.db
      .prepare('SELECT goods_id FROM goods_types GROUP BY goods_id HAVING MAX(num) = 0')
      .pluck()
      .all() as number[];
    expect(soldOut.length).toBeGreaterThan(0);
    // A sold-out item still answers with its combinations, so the screen can show them as
    // unavailable.
    const d = (await post(app, '/goods/getGoodsNewType', { goods_id: soldOut[0] })).data;
    expect(d.result.every((t: any) => t.num === 0)).toBe(true);
  });

  it('checks a combination belongs to the goods', async () => {
    // GROUP BY leaves one combination for each of the two goods. Which one it is does not matter,
    // as long as it belongs to its own goods_id.
    const [a, b] = app.db
      .prepare('SELECT type_id, goods_id FROM goods_types WHERE goods_id IN (10001, 10002) GROUP BY goods_id')
      .all() as {
      type_id: number;
      goods_id: number;
    }[];
    const r = await post(
      app,
      '/goods/isCartGoodsType',
      { goods_id: a.goods_id, type_id: a.type_id, uid: 1 },
      tokenA,
    );
    expect(r).toMatchObject({
      status: 200,
      data: { type_id: a.type_id, goods_id: a.goods_id, is_cart: 0, cartnum: 0 },
    });
    // The type_id does exist, but under the other item, so the lookup has to match both ids
    // together.
    expect(
      await post(app, '/goods/isCartGoodsType', { goods_id: a.goods_id, type_id: b.type_id }),
    ).toMatchObject({ status: 404 });
  });
});

describe('detail and care', () => {
  it("gives the detail with carousel and detail pictures and the viewer's care mark", async () => {
    const d = (await post(app, '/goods/getGoodsDetail', { goods_id: 10003, uid: 999 })).data;
    expect(d).toMatchObject({
      goods_id: 10003,
      goodsname: expect.any(String),
      tag: expect.any(String),
      description: expect.any(String),
      is_care: 0,
    });
    expect(d.images.length).toBeGreaterThan(0);
    expect(d.goodsinfo.length).toBeGreaterThan(0);
    expect(d.content).toContain('<ul>');
    expect(await post(app, '/goods/getGoodsDetail', { goods_id: 1 })).toMatchObject({ status: 404 });
  });

  it('toggles care for one member only and reports the new state', async () => {
    // Picks an item that neither member 1 (tokenA) nor member 5 (tokenB) has marked, so that the
    // first toggle below surely switches on and the second member's 0 is meaningful.
    const id = app.db
      .prepare(
        'SELECT goods_id FROM goods WHERE goods_id NOT IN (SELECT target_id FROM cares WHERE kind = 2 AND member_id IN (1, 5)) ORDER BY goods_id',
      )
      .pluck()
      .get() as number;
    const before = (await post(app, '/goods/getGoodsDetail', { goods_id: id }, tokenA)).data;
    const on = await post(app, '/goods/editGoodsCare', { goods_id: id }, tokenA);
    expect(on).toMatchObject({ status: 200, msg: '收藏成功', data: { is_care: 1, hot: before.hot + 1 } });
    expect((await post(app, '/goods/getGoodsDetail', { goods_id: id }, tokenA)).data.is_care).toBe(1);
    expect((await post(app, '/goods/getGoodsDetail', { goods_id: id }, tokenB)).data.is_care).toBe(0);
    // Walks the full grid because the chosen item may be on any page.
    const inGrid = async (token: string) => (await allGoodsAs(token)).find((g) => g.goods_id === id).is_care;
    expect(await inGrid(tokenA)).toBe(1);
    expect(await inGrid(tokenB)).toBe(0);
    expect(await post(app, '/goods/editGoodsCare', { goods_id: id }, tokenA)).toMatchObject({
      status: 200,
      msg: '已取消收藏',
      data: { is_care: 0 },
    });
    // Without a token the toggle answers 600, the status for a request that needs a member; an
    // unknown item with a valid token gives 404.
    expect((await post(app, '/goods/editGoodsCare', { goods_id: id })).status).toBe(600);
    expect((await post(app, '/goods/editGoodsCare', { goods_id: 99999 }, tokenA)).status).toBe(404);
  });

  it('finds goods by name, tag or description words', async () => {
    const r = await post(app, '/goods/searchGoods', { keys: '马桶', page: 1, limit: 10 });
    expect(r.data.length).toBeGreaterThan(1);
    // Joins the three searched columns into one string, so a hit in any of them satisfies the
    // check below.
    const text = app.db
      .prepare('SELECT goodsname || tag || description FROM goods WHERE goods_id = ?')
      .pluck();
    expect(r.data.every((g: any) => String(text.get(g.goods_id)).includes('马桶'))).toBe(true);
  });

  // The third column names the id field, because the two searches return rows with different keys.
  it.each([
    ['/goods/searchGoods', '瓷砖', 'goods_id'],
    ['/remodel/searchRemodel', '改造', 'remodel_id'],
  ])(
    '%s with a category word (%s) finds more than a page of 10, paged without repeats',
    async (path, keys, id) => {
      const one = (await post(app, path, { keys, page: 1, limit: 10 })).data;
      const two = (await post(app, path, { keys, page: 2, limit: 10 })).data;
      expect(one).toHaveLength(10);
      // Ten rows on page 1 and at least one on page 2 prove 11 or more hits, enough to test the
      // boundary between pages.
      expect(two.length).toBeGreaterThan(0);
      const ids = [...one, ...two].map((x: any) => x[id]);
      expect(new Set(ids).size).toBe(ids.length);
    },
  );

  it('finds the goods of a category by its name, also those whose own texts do not say it', async () => {
    const [first] = (await post(app, 'goods/getGoodsCate')).data;
    const [tiles] = (await post(app, 'goods/getGoodsCatetwo', { cate_id: first.cate_id })).data;
    const branch = await allGoods(tiles.cate_id);
    const quiet = branch.filter((g) => !`${g.goodsname}${g.tag}`.includes(tiles.catename));
    // Without such goods the search could pass on name and tag matches alone, and the category
    // match would go untested.
    expect(quiet.length).toBeGreaterThan(0);
    const found: number[] = [];
    for (let page = 1; ; page++) {
      const d = (await post(app, '/goods/searchGoods', { keys: tiles.catename, page, limit: 10 })).data;
      found.push(...d.map((g: any) => g.goods_id));
      if (d.length < 10) break;
    }
    // Extra hits are allowed, since goods of other categories may mention the word too; what
    // counts is that nothing from this branch is left out.
    expect(found).toEqual(expect.arrayContaining(branch.map((g) => g.goods_id)));
  });
});

/**
 * The same walk as allGoods over category 0, but with a token, so is_care in the rows is that
 * member's own mark.
 */
async function allGoodsAs(token: string): Promise<any[]> {
  const out: any[] = [];
  for (let page = 1; ; page++) {
    const d = (await post(app, '/goods/getGoodsList', { cate_id: 0, page, limit: 20 }, token)).data;
    out.push(...d);
    if (d.length < 20) return out;
  }
}
