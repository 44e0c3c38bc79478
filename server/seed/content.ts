// Demo content on first start: pitfalls, remodel articles, goods, masters, site texts and pictures,
// and the demo members' comments, cares and messages. Deterministic: the same data on every start.
import type { DB } from '../db/index';
import type { Settings } from '../settings';
import { avoidSeeds, commentOpenings, commentBodies, commentEndings, staffReplies } from './content-avoid';
import { remodelCates, homes, owners, cities } from './content-remodel';
import {
  masterSurnames,
  masterTitles,
  masterSpecialities,
  masterAreas,
  shareTitle,
  kefuWeixin,
  sysTexts,
} from './content-site';
import { seedGoods } from './content-catalogue';
import { SEED_NOW, makeRand, esc, img, list, yuanText, demoMemberIds, type Rand } from './content-util';

const DAY = 86400;

/**
 * Writes `count` comments on one target and, for roughly three in ten, a staff reply plus a
 * matching message to the commenter. All random values come from the generator shared by the whole
 * content seed, so adding, removing or reordering a draw here changes everything seeded
 * afterwards.
 */
function comments(
  db: DB,
  rand: Rand,
  kind: 'avoid' | 'remodel',
  targetId: number,
  count: number,
  members: number[],
): void {
  // An empty list would make the modulo below yield NaN and leave the comment without a member.
  // Leaving here also draws nothing from the generator.
  if (members.length === 0) return;
  const ins = db.prepare(
    'INSERT INTO comments (kind, target_id, member_id, content, reply, reply_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const msg = db.prepare(
    'INSERT INTO messages (member_id, comment_id, reply, edit_time, read_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < count; i++) {
    // Spreads authors without using the generator. With six members, target 3 starts at 21 % 6 =
    // 3, then 26 % 6 = 2, and so on; a step of five visits all six before one repeats.
    const member = members[(targetId * 7 + i * 5) % members.length];
    const text = rand.pick(commentOpenings) + rand.pick(commentBodies) + rand.pick(commentEndings);
    // At least one full day before SEED_NOW, and at most 120 days and 86000 seconds before it.
    const at = SEED_NOW - rand.int(1, 120) * DAY - rand.int(0, 86000);
    const replied = rand.next() < 0.3;
    const reply = replied ? rand.pick(staffReplies) : '';
    // Ten minutes to two days after the comment. Without a reply neither this draw nor the pick
    // above takes place, so the number of draws varies per comment.
    const replyAt = replied ? at + rand.int(600, 2 * DAY) : null;
    const { lastInsertRowid } = ins.run(kind, targetId, member, text, reply, replyAt, at);
    // The message repeats the reply text and time. A reply more than 20 days older than SEED_NOW
    // gets a read time one hour later; a newer one keeps null, so both cases occur in the data.
    if (replied)
      msg.run(
        member,
        lastInsertRowid,
        reply,
        replyAt,
        replyAt! < SEED_NOW - 20 * DAY ? replyAt! + 3600 : null,
      );
  }
}

function seedAvoids(db: DB, rand: Rand, members: number[]): void {
  const ins = db.prepare(
    'INSERT INTO avoids (avoid_id, sort, title, price, description, images, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insCase = db.prepare(
    'INSERT INTO avoid_cases (avoid_id, sort, case_title, case_content, price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insTalk = db.prepare(
    'INSERT INTO avoid_talks (avoid_id, sort, talk_content, created_at) VALUES (?, ?, ?, ?)',
  );
  const imageCounts = [4, 3, 4, 2, 4, 3, 1, 4, 3, 4, 2];
  avoidSeeds.forEach((a, i) => {
    const id = i + 1;
    // The first article is 200 days old and each following one is a day younger, so creation time
    // rises with the id.
    const at = SEED_NOW - (200 - i) * DAY;
    const images = Array.from(
      { length: imageCounts[i % imageCounts.length] },
      (_, n) => `/media/avoid/${id}-${n + 1}.svg`,
    );
    // Seed texts pass through esc, either here or inside img and list, because the result is
    // stored as HTML. A new field added to this template needs the same treatment.
    const content =
      `<h2>${esc(a.step)}为什么重要</h2><p>${esc(a.intro)}</p>` +
      img(`/media/avoidart/${id}-1.svg`, a.title) +
      `<h3>常见的坑</h3>${list(a.traps)}` +
      `<h3>怎么避开</h3>${list(a.howTo, true)}` +
      `<blockquote style="border-left:4px solid #798695;padding-left:12px;color:#4f5a66">${esc(a.closing)}</blockquote>` +
      `<p style="color:#999;font-size:12px">参考价格：${esc(a.price)}，各地人工和材料价格不同，仅供参考。</p>`;
    ins.run(id, id, a.title, a.price, a.description, JSON.stringify(images), content, at);
    a.cases.forEach((c, k) => {
      // Positive when the owner paid more than quoted. Quoted 8000 and paid 10500 shows 多花
      // ¥2500.00; the reverse shows 节省 with the same amount, since the sign is carried by the
      // label alone.
      const diff = c.paid - c.quoted;
      const html =
        `<p><strong>${esc(c.title)}</strong></p><p>${esc(c.story)}</p>` +
        `<table style="width:100%;border-collapse:collapse"><tr><td>原报价</td><td style="text-align:right">¥${yuanText(c.quoted)}</td></tr>` +
        `<tr><td>实际花费</td><td style="text-align:right;color:#c0392b">¥${yuanText(c.paid)}</td></tr>` +
        `<tr><td>${diff >= 0 ? '多花' : '节省'}</td><td style="text-align:right">¥${yuanText(Math.abs(diff))}</td></tr></table>` +
        `<p>经验：${esc(c.lesson)}</p>`;
      // The seed prices are in yuan and the column is in cents. Rounding is needed because 19.99 *
      // 100 comes out just below 1999 in floating point.
      insCase.run(id, k + 1, c.title, html, Math.round(c.paid * 100), at + k * 3600);
    });
    a.talks.forEach((t, k) => insTalk.run(id, k + 1, t, at + k * 60));
    // Gives 22 to 46 comments: index 3 gets 22 + 21 = 43, index 4 gets 22 + 28 % 25 = 25.
    comments(db, rand, 'avoid', id, 22 + ((i * 7) % 25), members);
  });
}

/**
 * Inserts both category levels, then each topic as an article with its cases, talks and comments.
 * Article ids run from 1 without gaps, and the returned count is therefore also the highest id;
 * seedCares depends on that to pick existing articles.
 */
function seedRemodels(db: DB, rand: Rand, members: number[]): number {
  const insCate = db.prepare(
    'INSERT INTO remodel_cates (rcate_id, parent_id, catename, image, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const insArt = db.prepare(
    'INSERT INTO remodels (remodel_id, rcate_id, title, description, image, images, content, carenum_base, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insCase = db.prepare(
    'INSERT INTO remodel_cases (remodel_id, sort, case_title, case_content, price_cents) VALUES (?, ?, ?, ?, ?)',
  );
  const insTalk = db.prepare('INSERT INTO remodel_talks (remodel_id, sort, talk_content) VALUES (?, ?, ?)');
  // Child categories are numbered after all top-level ones. With five top-level categories, the
  // first child gets id 6.
  let cateId = remodelCates.length;
  let artId = 0;
  // All parents are written in a pass of their own, so each child's parent_id points at an
  // existing row.
  remodelCates.forEach((top, ti) =>
    insCate.run(ti + 1, null, top.name, `/media/rcate/${ti + 1}.svg`, ti + 1),
  );
  remodelCates.forEach((top, ti) => {
    top.children.forEach((child, ci) => {
      const cid = ++cateId;
      insCate.run(cid, ti + 1, child.name, `/media/rcate/${cid}.svg`, ci + 1);
      child.topics.forEach((topic) => {
        const id = ++artId;
        // The three lists are walked with different strides, so home, owner and city do not simply
        // advance in step from one article to the next.
        const home = homes[id % homes.length];
        const owner = owners[(id * 3) % owners.length];
        const city = cities[(id * 5) % cities.length];
        // Whole thousands from 8000 to 90000 yuan. A budget of 23000 reads 2.3万元 in the
        // description and splits into 13800, 5750 and 3450 in the cost list, the shares adding up
        // to the whole.
        const budget = rand.int(8, 90) * 1000;
        const title = `${home}·${child.name}｜${topic}`;
        const description = `${city}${owner}的${home}，${topic}，总花费约${budget / 10000}万元。`;
        const images = Array.from({ length: 3 + (id % 3) }, (_, n) => `/media/remodel/${id}-${n + 1}.svg`);
        const problems = [
          '空间利用率低，东西没地方放',
          '采光差，白天也要开灯',
          '动线不合理，做饭收拾来回绕路',
          '插座不够，到处拖线板',
        ];
        // Three neighbouring problems are taken from the four, wrapping round: article 3 uses
        // entries 3, 0 and 1.
        const content =
          `<p>${esc(`这是${city}一户${owner}的家，${home}，住了几年后决定重新改造${child.name}。`)}</p>` +
          `<h3>改造前的问题</h3>${list([problems[id % 4], problems[(id + 1) % 4], problems[(id + 2) % 4]])}` +
          img(`/media/remodel/${id}-1.svg`, title) +
          `<h3>改造思路：${esc(topic)}</h3>${list(child.tips, true)}` +
          `<h3>花费明细</h3>${list([`硬装：约${Math.round(budget * 0.6)}元`, `定制柜体：约${Math.round(budget * 0.25)}元`, `软装：约${Math.round(budget * 0.15)}元`])}` +
          `<p>${esc(`改造后业主最满意的一点是：${topic}。`)}</p>`;
        // Here a higher id means an older article, three days per step, the opposite of the avoid
        // articles.
        const at = SEED_NOW - id * 3 * DAY;
        insArt.run(
          id,
          cid,
          title,
          description,
          `/media/remodel/${id}-0.svg`,
          JSON.stringify(images),
          content,
          rand.int(12, 480),
          id,
          at,
        );
        const caseCount = 1 + (id % 3);
        for (let k = 1; k <= caseCount; k++) {
          // The plans cost 45, 70 and 95 percent of the budget, rounded to ten yuan: 10350, 16100
          // and 21850 for a budget of 23000. Being whole yuan, the price converts to cents below
          // without another rounding.
          const price = Math.round((budget * (0.2 + 0.25 * k)) / 10) * 10;
          const html =
            `<p>${esc(`${owners[(id + k) % owners.length]}，同样的${child.name}改造，选择了${k === 1 ? '基础' : k === 2 ? '进阶' : '全套'}方案。`)}</p>` +
            `<p>总价：<strong style="color:#c0392b">¥${yuanText(price)}</strong></p>` +
            list([
              `工期：${5 + k * 4}天`,
              `主要材料：${['瓷砖和乳胶漆', '定制柜和灯具', '全屋主材和家具'][k - 1]}`,
            ]);
          insCase.run(id, k, `${child.name}改造${['基础', '进阶', '全套'][k - 1]}方案`, html, price * 100);
        }
        // Articles with an odd id skip the first tip, so neighbours under one category differ. The
        // contract advice always comes last.
        [...child.tips.slice(id % 2), '动工前先把预算和工期写进合同。'].forEach((t, k) =>
          insTalk.run(id, k + 1, t),
        );
        // One article without comments and one with seven show both states of the article screen.
        const n = id === 4 ? 0 : id === 2 ? 7 : rand.int(2, 14);
        comments(db, rand, 'remodel', id, n, members);
      });
    });
  });
  return artId;
}

/**
 * Uses no random draws: everything follows from the index, so changing this function leaves the
 * other seeded content as it is. There are 27 surnames for 27 masters, hence none repeats.
 */
function seedMasters(db: DB): void {
  const ins = db.prepare(
    'INSERT INTO masters (master_id, name, speciality, years, area, description, image, weixin, qrcode, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < 27; i++) {
    const id = i + 1;
    const sp = masterSpecialities[i % masterSpecialities.length];
    // Works out to 5, 12 or 19 years, because multiples of 7 modulo 21 are only 0, 7 and 14.
    const years = 5 + ((i * 7) % 21);
    const area = masterAreas[(i * 3) % masterAreas.length];
    const name = `${masterSurnames[i % masterSurnames.length]}${masterTitles[sp.title]}`;
    const description = `${sp.name} · 从业${years}年 · ${area}。擅长${sp.work}，已服务${80 + i * 13}户家庭。`;
    ins.run(
      id,
      name,
      sp.name,
      years,
      area,
      description,
      // The last master has sent no photo yet: the list shows its stand-in avatar for him.
      id === 27 ? '' : `/media/master/${id}.svg`,
      `lumaro_m${String(id).padStart(3, '0')}`,
      `/media/qrcode/master-${id}.png`,
      id,
    );
  }
}

function seedSite(db: DB): void {
  const ins = db.prepare('INSERT INTO site_config (name, value) VALUES (?, ?)');
  // Every value is stored as JSON, plain strings and numbers included, so a reader has to parse
  // the column even for a single path.
  const set = (name: string, value: unknown) => ins.run(name, JSON.stringify(value));
  set('index_banner', '/media/site/banner.svg');
  set('share', { tile: shareTitle, image: '/media/site/share.svg' });
  set('kefu', { kefu_weixin: kefuWeixin, kefu_qrcode: '/media/qrcode/kefu.png' });
  set('wechat_login', 1);
  set('user_background', '/media/site/userbg.svg');
  set('master_background', '/media/site/masterbg.svg');
  set(
    'adsense',
    [1, 2, 3].map((n) => ({ adsense_id: n, image: `/media/site/ad-${n}.svg` })),
  );
  set('agency', Object.fromEntries([1, 2, 3, 4].map((n) => [`agency_${n}`, `/media/site/agency-${n}.svg`])));
  for (const [keyword, text] of Object.entries(sysTexts)) set(`sys:${keyword}`, { keyword, ...text });
}

/**
 * Alternates between remodel articles (kind 1) and goods (kind 2), each entry 11 hours older than
 * the one before. Needs at least one article and one goods id, as both counts serve as divisors.
 */
function seedCares(db: DB, members: number[], remodelCount: number, goodsIds: number[]): void {
  // The index arithmetic can land on the same target twice for one member. OR IGNORE skips a row
  // that breaks a uniqueness rule instead of aborting the seed, so a member may end up with fewer
  // than `n`.
  const ins = db.prepare(
    'INSERT OR IGNORE INTO cares (member_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const m of members) {
    // Member 1 has more than one page of favourites; the others a few each.
    const n = m === 1 ? 26 : 2 + m;
    for (let i = 0; i < n; i++) {
      const at = SEED_NOW - (i * 11 + m) * 3600;
      if (i % 2 === 0) ins.run(m, 1, 1 + ((m * 5 + i * 3) % remodelCount), at);
      else ins.run(m, 2, goodsIds[(m * 7 + i * 5) % goodsIds.length], at);
    }
  }
}

/**
 * One generator with a fixed seed is passed along in this order, so swapping the steps that use it
 * changes the data. The cares come last because they need the article count and the goods ids.
 */
export function seedContent(db: DB, _settings: Settings): void {
  const rand = makeRand(20250601);
  const members = demoMemberIds(db);
  seedAvoids(db, rand, members);
  const remodelCount = seedRemodels(db, rand, members);
  const goodsIds = seedGoods(db, rand);
  seedMasters(db);
  seedSite(db);
  seedCares(db, members, remodelCount, goodsIds);
}
