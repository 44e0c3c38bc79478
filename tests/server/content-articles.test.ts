// Pitfalls and remodel articles: paging to the end, comments and their refusals, care marks per
// member, and keyword search with LIKE metacharacters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, post, login, DEMO, cleanupTempDirs } from './helpers';

/**
 * One app and its database serve the tests of this file in order, so comments and edits made by
 * one test are still there for the next. Tests that depend on counts read them first or use an
 * article that the others leave alone.
 */
let app: FastifyInstance;
/**
 * The account behind tokenA is member 1 (nickname 陈一) and the one behind tokenB is member 5 (赵五);
 * the SQL and the nickname checks below rely on this pairing.
 */
let tokenA: string;
let tokenB: string;

beforeAll(async () => {
  app = await makeApp();
  tokenA = await login(app, DEMO.agent1);
  tokenB = await login(app, DEMO.plain);
});
// The app is closed before the temporary directories go, so nothing is removed while the app is
// still running on it.
afterAll(async () => {
  await app.close();
  cleanupTempDirs();
});

describe('pitfall list', () => {
  it('pages two at a time through every pitfall, numbering them, and ends with a short then empty page', async () => {
    const seen: number[] = [];
    let last: any[] = [];
    // The cap stops the loop if paging never ends. Ten pages of two reach 20 rows and the last
    // page must also be short, so the test works for up to 19 pitfalls; a larger demo set needs a
    // higher cap.
    for (let page = 1; page <= 10; page++) {
      const r = await post(app, 'avoid/getIndexAvoid', { page, limit: 2 });
      expect(r.status).toBe(200);
      last = r.data;
      // The number runs on across pages instead of restarting: the second item of page 3 has i = 1
      // and must carry (3 - 1) * 2 + 1 + 1 = 6.
      last.forEach((a: any, i: number) => expect(a.article_index).toBe((page - 1) * 2 + i + 1));
      seen.push(...last.map((a: any) => a.avoid_id));
      // An empty page counts as short too. With 10 pitfalls, page 5 is still full and the loop
      // ends on page 6 with no rows.
      if (last.length < 2) break;
    }
    const total = app.db.prepare('SELECT COUNT(*) FROM avoids').pluck().get() as number;
    expect(total).toBeGreaterThanOrEqual(10);
    // Comparing distinct ids with the row count of the table catches a pitfall that paging
    // skipped.
    expect(new Set(seen).size).toBe(total);
    expect(last.length).toBeLessThan(2);
    // A page far past the end is a normal answer with an empty list, not an error, so a screen
    // that keeps scrolling needs no special case.
    const beyond = await post(app, 'avoid/getIndexAvoid', { page: 50, limit: 2 });
    expect(beyond).toMatchObject({ status: 200, data: [] });
  });

  it('gives each pitfall the fields the home card reads, with counts that match the sections', async () => {
    const [a] = (await post(app, 'avoid/getIndexAvoid', { page: 1, limit: 1 })).data;
    expect(a).toMatchObject({
      avoid_id: expect.any(Number),
      title: expect.any(String),
      price: expect.any(String),
      description: expect.any(String),
    });
    expect(a.images.length).toBeGreaterThan(0);
    expect(a.images[0]).toMatch(/^http:\/\/[^/]+\/media\/avoid\/\d+-1\.svg$/);
    // The limit of 20 has to cover the cases and the advice of this pitfall, because the list
    // lengths are compared with case_num and talk_num below.
    const cases = (await post(app, 'avoid/getAvoidCase', { avoid_id: a.avoid_id, page: 1, limit: 20 })).data;
    const talks = (await post(app, 'avoid/getAvoidTalk', { avoid_id: a.avoid_id, page: 1, limit: 20 })).data;
    expect(a.case_num).toBe(cases.length);
    expect(a.talk_num).toBe(talks.length);
    // The cases embedded in the list item must have the same titles in the same order as the
    // separate endpoint gives them.
    expect(a.case.map((c: any) => c.case_title)).toEqual(cases.map((c: any) => c.case_title));
    expect(cases[0].case_content).toContain('¥');
    expect(typeof talks[0].talk_content).toBe('string');
    const detail = await post(app, 'avoid/getAvoidDetail', { avoid_id: a.avoid_id });
    for (const part of [/<h2>/, /<ul>/, /<li>/, /<img src="http:\/\/[^"]+\/media\/avoidart\//])
      expect(detail.data.content).toMatch(part);
  });

  it('pages comments newest first with the total count, and pages do not overlap', async () => {
    const one = await post(app, 'avoid/getAvoidComment', { avoid_id: 1, page: 1, limit: 10 });
    const two = await post(app, 'avoid/getAvoidComment', { avoid_id: 1, page: 2, limit: 10 });
    // The count is the total and not the page length. Being above 20, it also ensures that both
    // pages requested here can be full.
    expect(one.data.count).toBeGreaterThan(20);
    expect(one.data.list).toHaveLength(10);
    const ids = [...one.data.list, ...two.data.list].map((c: any) => c.comment_id);
    // Twenty distinct ids out of two pages of ten show in one check that page 2 is full and
    // repeats nothing from page 1.
    expect(new Set(ids).size).toBe(20);
    const c = one.data.list[0];
    // Comparing the sorted key lists is exact, unlike toMatchObject: an added field, such as the
    // id of the member who wrote the comment, would fail here.
    expect(Object.keys(c).sort()).toEqual(
      ['add_time', 'comment_id', 'content', 'headimg', 'nickname', 'reply'].sort(),
    );
    expect(c.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });
});

describe('comments', () => {
  it('adds a member comment as plain text, shown first on page 1', async () => {
    // The text mixes markup, an ampersand and quotes, and the list must return it character for
    // character. The API neither strips nor escapes it, so whatever displays a comment has to
    // treat it as plain text.
    const text = '<script>alert(1)</script> 好文 & "引号"';
    // The spaces before and the line break after the text must be trimmed on storing, since the
    // list is compared with the bare text.
    const r = await post(app, '/avoid/addAvoidComment', { avoid_id: 2, content: `  ${text}\n` }, tokenA);
    expect(r).toMatchObject({ status: 200, msg: '评论成功' });
    const list = (await post(app, 'avoid/getAvoidComment', { avoid_id: 2, page: 1, limit: 5 })).data.list;
    expect(list[0]).toMatchObject({ content: text, nickname: '陈一', reply: '' });
  });

  // Whitespace alone counts as empty and gets the same message as no content at all. The long row
  // has 501 characters, one more than the 500 its message allows.
  it.each([
    ['empty', '', '请输入评论内容'],
    ['blank', ' \n\t ', '请输入评论内容'],
    ['missing', undefined, '请输入评论内容'],
    ['too long', '长'.repeat(501), '评论最多500字'],
  ])('refuses a %s comment with a message and stores nothing', async (_n, content, msg) => {
    const before = app.db.prepare('SELECT COUNT(*) FROM comments').pluck().get();
    // Both ids go into one body so that the same request fits either endpoint; pitfall comments go
    // by avoid_id and article comments by remodel_id.
    for (const path of ['/avoid/addAvoidComment', 'remodel/addRemodelComment']) {
      const r = await post(app, path, { avoid_id: 3, remodel_id: 3, content }, tokenB);
      expect(r.status).toBe(400);
      expect(r.msg).toBe(msg);
    }
    // The count covers the whole comments table, so one check after the loop serves both
    // endpoints.
    expect(app.db.prepare('SELECT COUNT(*) FROM comments').pluck().get()).toBe(before);
  });

  it('asks a visitor to log in and refuses unknown articles', async () => {
    // Status 600 tells the client that a login is needed. The text sent is acceptable, so the
    // absent token is what gets the request refused.
    expect((await post(app, '/avoid/addAvoidComment', { avoid_id: 1, content: '你好' })).status).toBe(600);
    expect((await post(app, 'remodel/addRemodelComment', { remodel_id: 1, content: '你好' })).status).toBe(
      600,
    );
    expect(
      await post(app, '/avoid/addAvoidComment', { avoid_id: 9999, content: '你好' }, tokenB),
    ).toMatchObject({ status: 404 });
    expect(
      await post(app, 'remodel/addRemodelComment', { remodel_id: 9999, content: '你好' }, tokenB),
    ).toMatchObject({ status: 404 });
  });

  it('refuses a burst of comments from one member without affecting another', async () => {
    // A separate app and two other members keep the burst away from tokenA and tokenB, whose
    // comments in the other tests must not run into the limit.
    const app2 = await makeApp();
    const a = await login(app2, DEMO.agent2);
    const b = await login(app2, DEMO.agent3);
    const statuses: number[] = [];
    // The sends are awaited one after another, so the statuses stand in sending order. Each text
    // differs by its number, which rules out repeated content as the reason for the refusal.
    for (let i = 0; i < 6; i++)
      statuses.push(
        Number((await post(app2, '/avoid/addAvoidComment', { avoid_id: 1, content: `第${i}条` }, a)).status),
      );
    // Five comments in a row pass and the sixth gets 429.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // The second member writes to the same article in the same app right after the refusal, so the
    // limit has to be kept per member and not per article or for the whole server.
    expect((await post(app2, '/avoid/addAvoidComment', { avoid_id: 1, content: '另一位' }, b)).status).toBe(
      200,
    );
    await app2.close();
  });

  it('adds a remodel comment and the article count follows', async () => {
    // The count is read first instead of being written into the test, so it holds whatever the
    // demo data contains.
    const before = (await post(app, 'remodel/getRemodelDetail', { remodel_id: 4 })).data.comment_num;
    expect(
      (await post(app, 'remodel/addRemodelComment', { remodel_id: 4, content: '学到了' }, tokenB)).status,
    ).toBe(200);
    const after = await post(app, 'remodel/getRemodelDetail', { remodel_id: 4 });
    expect(after.data.comment_num).toBe(before + 1);
    // Without page and limit this endpoint returns the whole list as a bare array, whereas the
    // pitfall comments come as an object with count and list.
    const all = (await post(app, 'remodel/getRemodelComment', { remodel_id: 4 })).data;
    expect(all).toHaveLength(before + 1);
    expect(all[0]).toMatchObject({ content: '学到了', nickname: '赵五' });
  });
});

describe('remodel articles', () => {
  it('lists a first-level category as its whole branch and a second-level one alone', async () => {
    const tops = (await post(app, 'remodel/getRemodelCate')).data;
    expect(tops.length).toBeGreaterThan(1);
    const kids = (await post(app, 'remodel/getRemodelCatetwo', { rcate_id: tops[0].rcate_id })).data;
    expect(kids[0]).toMatchObject({
      rcate_id: expect.any(Number),
      catename: expect.any(String),
      image: expect.stringMatching(/^http/),
    });
    // The limit of 100 stands in for paging, so the branch has to stay within 100 articles for the
    // comparisons below to see it whole.
    const branch = (
      await post(app, 'remodel/getRemodelList', { rcate_id: tops[0].rcate_id, page: 1, limit: 100 })
    ).data;
    const leaf = (
      await post(app, 'remodel/getRemodelList', { rcate_id: kids[0].rcate_id, page: 1, limit: 100 })
    ).data;
    expect(leaf.length).toBeGreaterThan(0);
    expect(leaf.every((r: any) => r.rcate_id === kids[0].rcate_id)).toBe(true);
    // Strictly more rows in the branch means that at least one other second-level category of this
    // parent must hold articles too.
    expect(branch.length).toBeGreaterThan(leaf.length);
    const kidIds = new Set(kids.map((k: any) => k.rcate_id));
    // Rows carry the id of their second-level category and not that of the parent, which is why
    // they are checked against the children.
    expect(branch.every((r: any) => kidIds.has(r.rcate_id))).toBe(true);
  });

  it('pages all articles without repeats and ends with a short page', async () => {
    const ids: number[] = [];
    let page = 1;
    // A category id of 0 lists the articles of all categories. The loop ends on the first page
    // with fewer than ten rows: with exactly 30 articles, page 4 comes back empty and ends it.
    for (;;) {
      const d = (await post(app, 'remodel/getRemodelList', { rcate_id: 0, page, limit: 10 })).data;
      ids.push(...d.map((r: any) => r.remodel_id));
      if (d.length < 10) break;
      page++;
    }
    expect(ids.length).toBeGreaterThanOrEqual(30);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keeps care marks per member: A caring does not show for B; counts rise and stay on take-back', async () => {
    // An article neither member has cared for in the demo data.
    const id = app.db
      .prepare(
        'SELECT remodel_id FROM remodels WHERE remodel_id NOT IN (SELECT target_id FROM cares WHERE kind = 1 AND member_id IN (1, 5)) ORDER BY remodel_id',
      )
      .pluck()
      .get() as number;
    // Fetches the article as it appears in the list for the given member. The list must fit into
    // 100 rows, otherwise find returns undefined and the checks on the card fail.
    const card = (token: string) =>
      post(app, 'remodel/getRemodelList', { rcate_id: 0, page: 1, limit: 100 }, token).then((r) =>
        r.data.find((x: any) => x.remodel_id === id),
      );
    const start = await card(tokenA);
    expect(start.is_care).toBe(0);
    // The same call sets and removes the mark. If carenum starts at 12, this call answers 13 with
    // is_care 1, and the second call further down answers 12 with is_care 0.
    const on = await post(app, 'remodel/editRemodelCare', { remodel_id: id }, tokenA);
    expect(on).toMatchObject({ status: 200, data: { is_care: 1, carenum: start.carenum + 1 } });
    expect(await card(tokenA)).toMatchObject({ is_care: 1, carenum: start.carenum + 1 });
    // The count is shared by everyone while the mark is personal, so member B sees the raised
    // number but no mark.
    expect(await card(tokenB)).toMatchObject({ is_care: 0, carenum: start.carenum + 1 });
    expect((await post(app, 'remodel/getRemodelDetail', { remodel_id: id }, tokenB)).data.is_care).toBe(0);
    expect((await post(app, 'remodel/getRemodelDetail', { remodel_id: id }, tokenA)).data.is_care).toBe(1);
    // The other spelling of the path reaches the same routine.
    const off = await post(app, '/remodel/editRemodelCare', { remodel_id: id }, tokenA);
    // Taking the mark back lowers the count again to its starting value.
    expect(off).toMatchObject({ status: 200, data: { is_care: 0, carenum: start.carenum } });
    expect((await post(app, 'remodel/editRemodelCare', { remodel_id: id })).status).toBe(600);
  });

  it('gives the article with its pictures, cases, advice and counts', async () => {
    const d = (await post(app, 'remodel/getRemodelDetail', { remodel_id: 2 })).data;
    expect(d.images.length).toBeGreaterThan(1);
    expect(d.case.length).toBe(d.case_num);
    expect(d.case[0]).toMatchObject({
      case_title: expect.any(String),
      case_content: expect.stringContaining('¥'),
    });
    expect(d.talk[0]).toMatchObject({ talk_content: expect.any(String) });
    // The exact number comes from the demo data. It holds only while no test in this file comments
    // on article 2, so new comment tests should use another article.
    expect(d.comment_num).toBe(7);
    expect(d.content).toContain('<h3>');
    expect(
      (await post(app, 'remodel/getRemodelDetail', { remodel_id: 4 })).data.comment_num,
    ).toBeGreaterThanOrEqual(0);
  });
});

describe('keyword search', () => {
  it('finds articles by title words', async () => {
    const r = await post(app, '/remodel/searchRemodel', { keys: '客厅', page: 1, limit: 10 });
    expect(r.data.length).toBeGreaterThan(0);
    // The search also looks at category names, case titles and advice. This check on title and
    // description therefore relies on the first ten hits for this word having it in their own
    // texts.
    expect(r.data.every((x: any) => x.title.includes('客厅') || x.description.includes('客厅'))).toBe(true);
  });

  // What a literal search must find, worked out with instr() (no pattern characters at all) over
  // every text the search covers: own texts, category names, case titles and advice.
  const literalHits = (path: string, keys: string): number[] =>
    (path === '/remodel/searchRemodel'
      ? app.db.prepare(
          `SELECT r.remodel_id FROM remodels r JOIN remodel_cates c1 ON c1.rcate_id = r.rcate_id
             LEFT JOIN remodel_cates c2 ON c2.rcate_id = c1.parent_id
            WHERE instr(r.title, @k) OR instr(r.description, @k) OR instr(c1.catename, @k) OR instr(coalesce(c2.catename, ''), @k)
               OR EXISTS (SELECT 1 FROM remodel_cases x WHERE x.remodel_id = r.remodel_id AND instr(x.case_title, @k))
               OR EXISTS (SELECT 1 FROM remodel_talks x WHERE x.remodel_id = r.remodel_id AND instr(x.talk_content, @k))
            ORDER BY r.sort, r.remodel_id`,
        )
      : app.db.prepare(
          `SELECT g.goods_id FROM goods g JOIN goods_cates c1 ON c1.cate_id = g.cate_id
             LEFT JOIN goods_cates c2 ON c2.cate_id = c1.parent_id LEFT JOIN goods_cates c3 ON c3.cate_id = c2.parent_id
            WHERE g.on_sale = 1 AND (instr(g.goodsname, @k) OR instr(g.tag, @k) OR instr(g.description, @k)
               OR instr(c1.catename, @k) OR instr(coalesce(c2.catename, ''), @k) OR instr(coalesce(c3.catename, ''), @k))
            ORDER BY g.cate_id, g.sort, g.goods_id`,
        )
    )
      .pluck()
      .all({ k: keys }) as number[];

  // Each of these means something to SQL or LIKE if it gets through unescaped: % matches any text,
  // _ any single character, quotes can end a string literal, and a backslash can serve as the
  // escape character.
  it.each(['%', '_', "'", '"', "%' OR 1=1 --", '\\'])('takes %s literally', async (keys) => {
    for (const path of ['/remodel/searchRemodel', '/goods/searchGoods']) {
      // The expected list has no row limit, so 100 must be enough to hold every hit.
      const r = await post(app, path, { keys, page: 1, limit: 100 });
      expect(r.status).toBe(200);
      const id = path === '/goods/searchGoods' ? 'goods_id' : 'remodel_id';
      // The arrays are compared in order, so the ORDER BY clauses in literalHits must stay the
      // same as the order the endpoints use.
      expect(r.data.map((x: any) => x[id])).toEqual(literalHits(path, keys));
    }
    // The pattern characters alone match nothing in the demo texts but the one real "90%".
    if (keys !== '%') expect(literalHits('/remodel/searchRemodel', keys)).toEqual([]);
  });

  it('matches % and _ only where they really occur', async () => {
    // The new title contains both % and _. This has to run after the test above, which expects
    // that no remodel text contains an underscore.
    app.db.prepare("UPDATE remodels SET title = '厨房改造省了50%_预算' WHERE remodel_id = 3").run();
    const hit = await post(app, '/remodel/searchRemodel', { keys: '50%_', page: 1, limit: 10 });
    expect(hit.data.map((x: any) => x.remodel_id)).toEqual([3]);
    // Read as a pattern, 5_% would match the 50% in the new title. An empty result shows that both
    // characters were compared as themselves.
    expect((await post(app, '/remodel/searchRemodel', { keys: '5_%', page: 1, limit: 10 })).data).toEqual([]);
  });

  it('refuses an empty keyword with a message', async () => {
    // A keyword of spaces is refused like one that was not sent at all, with the same status and
    // message for articles and goods.
    expect(await post(app, '/remodel/searchRemodel', { keys: '  ' })).toMatchObject({
      status: 400,
      msg: '请输入要搜索的关键字',
    });
    expect(await post(app, '/goods/searchGoods', {})).toMatchObject({
      status: 400,
      msg: '请输入要搜索的关键字',
    });
  });
});
