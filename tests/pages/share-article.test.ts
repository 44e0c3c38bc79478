/*
 * Drives the remodel article's composable directly, without mounting a component, against a fake
 * platform that records requests, toasts, modals and navigation. Most tests register replies, call
 * `onLoad` through `opened`, let the replies settle and then read `m.state`; those about request
 * order hold the member look-up or the animation frames and release them step by step. Who the
 * user is comes from two places, the token in the fake's storage and the member in the store, and
 * their combination decides whether the article waits for the look-up. The later groups cover
 * comments, care and sharing, where the member is usually committed after the page has loaded as a
 * visitor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore, type AppStore } from '@/store';
import { NO_COMMENTS, useShareArticle } from '@/pages/article/shareArticle';
import { PAINT_WAIT_MS } from '@/common/afterPaint';
import { holdReplies } from './held-replies';

let fake: FakePlatform;
let store: AppStore;

const ok = (data: unknown, msg = '') => ({ status: 200, msg, data });
const comment = (i: number) => ({ nickname: `会员${i}`, content: `评论${i}`, headimg: null, reply: '' });
/**
 * `extra` is spread last, so a test overrides single fields. The `comment_num` of 7 agrees with
 * the seven comments registered before each test, but it is a separate value from a separate
 * reply.
 */
const article = (extra: Record<string, unknown> = {}) => ({
  remodel_id: 2,
  title: '卧室改造',
  add_time: '2026-05-01',
  content: '<p>正文</p>',
  images: ['/media/remodel/2-1.svg', '/media/remodel/2-2.svg'],
  case: [{ case_title: '基础方案', case_content: '<p>¥1000</p>' }],
  talk: [{ talk_content: '先做预算' }],
  comment_num: 7,
  is_care: 0,
  carenum: 5,
  ...extra,
});
const member = { member_id: 3, mobile: '13900000003', is_weixin: 1, level: 0, invitecode: 'M3' };

/** Records the order requests leave in. */
const order = () => fake.requests.map((r) => r.path.replace(/^\/+/, ''));

beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  store = createAppStore().store;
  // By default the look-up answers 600 and no token is stored, so a test starts as a visitor.
  fake.on('user/getUserInfo', { status: 600, msg: '请先登录', data: null });
  fake.on('remodel/getRemodelDetail', ok(article()));
  fake.on('remodel/getRemodelComment', ok(Array.from({ length: 7 }, (_, i) => comment(i + 1))));
});
// Restored here rather than in the test that fakes them, so a failure there cannot leave later
// tests waiting on a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * Opens the page and waits for its replies. Anything that should affect the first load must be
 * registered or stored before this is called.
 */
async function opened(query: Record<string, string> = { remodelId: '2' }) {
  const m = useShareArticle();
  m.onLoad(query);
  await flush(40);
  return m;
}

describe('article: loading', () => {
  it('on a signed-in device whose member is not known yet, stores the invitation at once and asks for the article only after the member record has been answered', async () => {
    fake.store.set('access_token', 'tok3');
    // Assigned only when the look-up request reaches the handler, so it can be called only after
    // that request has gone out.
    let answer!: (v: unknown) => void;
    const base = fake.handler;
    fake.handler = (req) =>
      req.path.includes('getUserInfo') ? new Promise((r) => (answer = r as never)) : base(req);
    const m = useShareArticle();
    m.onLoad({ remodelId: '2', invite_code: 'AG01' });
    // Checked before any await: the invitation must be stored during `onLoad` itself, while the
    // look-up is still unanswered.
    expect(JSON.parse(fake.store.get('invite_info')!)).toMatchObject({ invite_code: 'AG01' });
    await flush(20);
    expect(order()).toEqual(['user/getUserInfo']);
    answer({ statusCode: 200, data: ok({ ...member }) });
    await flush(40);
    // Drops the look-up, which is known to be first, and sorts the rest, because only their coming
    // after it matters here.
    expect(order().slice(1).sort()).toEqual(['remodel/getRemodelComment', 'remodel/getRemodelDetail']);
    // The numeric member id 3 is sent as the string '3'; the id comes from the look-up's answer,
    // since the store held no member when the page opened.
    expect(fake.requests.find((r) => r.path.includes('Detail'))!.fields).toEqual({
      remodel_id: '2',
      uid: '3',
    });
    expect(m.state.phase).toBe('ready');
  });

  /** The member look-up held until `answer` is called; the article and comments answer at once. */
  function holdMemberLookUp() {
    let answer!: (v: unknown) => void;
    const base = fake.handler;
    fake.handler = (req) =>
      req.path.includes('getUserInfo') ? new Promise((r) => (answer = r as never)) : base(req);
    // Wrapped in a function because `answer` is still unset at this point; returning it directly
    // would hand back undefined.
    return (v: unknown) => answer(v);
  }
  // Lists the fields of every article request, so one comparison checks both how many were sent
  // and for which member.
  const detailFields = () => fake.requests.filter((r) => r.path.includes('Detail')).map((r) => r.fields);

  it.each([
    ['a visitor (no token)', '', null, { remodel_id: '2' }],
    ['a member the app already knows', 'tok3', member, { remodel_id: '2', uid: '3' }],
  ])(
    '%s: the article and its comments go out with the member look-up, not after it',
    async (_n, token, known, fields) => {
      if (token) fake.store.set('access_token', token);
      if (known) store.commit('user/SET_USER_INFO', known);
      const answer = holdMemberLookUp();
      const m = useShareArticle();
      m.onLoad({ remodelId: '2' });
      await flush(40);
      // the look-up is still out: the article is drawn already
      expect(order().sort()).toEqual([
        'remodel/getRemodelComment',
        'remodel/getRemodelDetail',
        'user/getUserInfo',
      ]);
      expect(detailFields()).toEqual([fields]);
      expect(m.state.phase).toBe('ready');
      expect(m.state.commentList).toHaveLength(7);
      // The look-up now confirms what the page assumed: the same member 3, or a 600 for the
      // visitor.
      answer(
        known
          ? { statusCode: 200, data: ok({ ...known }) }
          : { statusCode: 200, data: { status: 600, msg: '请先登录', data: null } },
      );
      await flush(40);
      // the same member (or still a visitor): nothing is asked again
      expect(detailFields()).toEqual([fields]);
    },
  );

  describe('with frames', () => {
    let frames: FrameRequestCallback[] = [];
    beforeEach(() => {
      frames = [];
      // Queues frame callbacks instead of running them, so a test decides when a frame happens.
      // `push` returns the new length, which serves as the numeric handle the real function would
      // return.
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    });
    afterEach(() => vi.unstubAllGlobals());
    // `splice(0)` empties the queue before the callbacks run, so a callback that asks for another
    // frame waits for the next `paint`.
    const paint = () => frames.splice(0).forEach((cb) => cb(0));
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

    it.each([
      ['a visitor (no token)', '', null],
      ['a member the app already knows', 'tok3', member],
    ])(
      '%s: the article and its comments go at once, the member look-up once the page is painted',
      async (_n, token, known) => {
        if (token) fake.store.set('access_token', token);
        if (known) {
          store.commit('user/SET_USER_INFO', known);
          fake.on('user/getUserInfo', ok({ ...known }));
        }
        useShareArticle().onLoad({ remodelId: '2' });
        await flush(10);
        // Not sorted: with no frame run yet, the article goes first, the comments second, and the
        // look-up is absent.
        expect(order()).toEqual(['remodel/getRemodelDetail', 'remodel/getRemodelComment']);
        paint();
        // Allows a little real time after the frame, so that work the page defers behind it can
        // run.
        await wait(5);
        expect(order()).toEqual([
          'remodel/getRemodelDetail',
          'remodel/getRemodelComment',
          'user/getUserInfo',
        ]);
      },
    );

    // `paint` is never called here, so the queued callbacks stay unused and only the time limit
    // can release the look-up.
    it('a page that is never painted (in the background) still looks the member up, a little later', async () => {
      useShareArticle().onLoad({ remodelId: '2' });
      await wait(5);
      expect(order()).not.toContain('user/getUserInfo');
      // Comes on top of the 5 ms already waited, so the whole wait exceeds `PAINT_WAIT_MS`.
      await wait(PAINT_WAIT_MS);
      expect(order()).toContain('user/getUserInfo');
    });

    it('on a signed-in device whose member is not known yet, the look-up goes at once', async () => {
      fake.store.set('access_token', 'tok3');
      useShareArticle().onLoad({ remodelId: '2' });
      // No await precedes this check, so the request has to leave within `onLoad`, without a
      // frame.
      expect(order()).toEqual(['user/getUserInfo']);
    });
  });

  it('a member record that names another member than the one the article was asked for loads the article again for them', async () => {
    fake.store.set('access_token', 'tok3');
    store.commit('user/SET_USER_INFO', member);
    const answer = holdMemberLookUp();
    const m = useShareArticle();
    m.onLoad({ remodelId: '2' });
    await flush(40);
    // Replaced after the first load has finished, so is_care 1 and carenum 6 can only come from
    // the second request.
    fake.on('remodel/getRemodelDetail', ok(article({ is_care: 1, carenum: 6 })));
    // The article was asked for with uid 3; the answer names member 4, which must cause one more
    // request, with uid 4.
    answer({ statusCode: 200, data: ok({ ...member, member_id: 4 }) });
    await flush(40);
    expect(detailFields()).toEqual([
      { remodel_id: '2', uid: '3' },
      { remodel_id: '2', uid: '4' },
    ]);
    expect(m.state.list.is_care).toBe(1);
    expect(m.state.list.carenum).toBe(6);
  });

  it('loads the article even when the member record request fails', async () => {
    // The handler returns an Error to stand for a lost connection. The article must still go out,
    // with no uid because no member is known.
    fake.on('user/getUserInfo', () => new Error('offline'));
    const m = await opened();
    expect(m.state.list.title).toBe('卧室改造');
    expect(fake.requests.find((r) => r.path.includes('Detail'))!.fields).toEqual({ remodel_id: '2' });
  });

  it('keeps the cases with their HTML, the summary of five and all seven comments', async () => {
    const m = await opened();
    // The original `case_content` is kept, and the text to draw is added beside it as `html`.
    expect(m.state.caseList).toEqual([
      { case_title: '基础方案', case_content: '<p>¥1000</p>', html: '<p>¥1000</p>' },
    ]);
    expect(m.state.list.html).toBe('<p>正文</p>');
    // The summary holds the first five comments in reply order, while the full list keeps all
    // seven.
    expect(m.state.commentSummary.map((c) => c.content)).toEqual([
      '评论1',
      '评论2',
      '评论3',
      '评论4',
      '评论5',
    ]);
    expect(m.state.commentList).toHaveLength(7);
  });

  // The state always ends up with the number 1 or 0. The string '0' is the case a plain truth test
  // would get wrong, and a missing value counts as not cared for.
  it.each([
    ['true', true, 1],
    ['false', false, 0],
    ['"0"', '0', 0],
    ['"1"', '1', 1],
    ['missing', undefined, 0],
  ])('reads is_care %s as %i', async (_n, value, expected) => {
    fake.on('remodel/getRemodelDetail', ok(article({ is_care: value })));
    const m = await opened();
    expect(m.state.list.is_care).toBe(expected);
  });

  // A refusal shows the server's own message. A successful reply holding an empty list counts as
  // no record and gets the same text, while a lost connection gets a retry message.
  it.each([
    ['a missing id', {}, { status: 404, msg: '内容不存在', data: null }, '内容不存在'],
    ['an unknown id', { remodelId: '999' }, { status: 404, msg: '内容不存在', data: null }, '内容不存在'],
    ['a reply without a record', { remodelId: '2' }, ok([]), '内容不存在'],
    ['a lost connection', { remodelId: '2' }, new Error('offline'), '内容加载失败，请稍后重试'],
  ])('%s ends in the empty state with a message, never loading for ever', async (_n, query, reply, text) => {
    fake.on('remodel/getRemodelDetail', () => reply);
    const m = await opened(query);
    expect(m.state.phase).toBe('missing');
    expect(m.state.missingText).toBe(text);
  });

  // Each field gets a wrong type of its own: a string, an object and a number where lists belong,
  // and an object where text belongs. The comments reply wraps its list in an object, which is not
  // a list either.
  it('counts images, case, talk and comments that are not lists as empty; content that is not text as absent', async () => {
    fake.on('remodel/getRemodelDetail', ok(article({ images: 'x', case: {}, talk: 3, content: { a: 1 } })));
    fake.on('remodel/getRemodelComment', ok({ list: [] }));
    const m = await opened();
    expect(m.state.list.images).toEqual([]);
    expect(m.state.caseList).toEqual([]);
    expect(m.state.list.talk).toEqual([]);
    expect(m.state.list.html).toBe('');
    expect(m.state.commentList).toEqual([]);
  });

  // Counts article requests across three shows: still 1 for the unchanged visitor, 2 once member 3
  // is in the store, and still 2 when shown again for that member.
  it('reloads on show after another member logged in, never for the same one', async () => {
    const m = await opened();
    const count = () => fake.requests.filter((r) => r.path.includes('Detail')).length;
    m.onShow();
    await flush(20);
    expect(count()).toBe(1);
    store.commit('user/SET_USER_INFO', member);
    m.onShow();
    await flush(20);
    expect(count()).toBe(2);
    m.onShow();
    await flush(20);
    expect(count()).toBe(2);
  });
});

describe('article: comments and care', () => {
  it('a visitor is told to log in and sent there after a second, and nothing is sent', async () => {
    const m = await opened();
    // Faked only after the page has loaded, so the loading itself runs on the real clock.
    vi.useFakeTimers();
    const before = fake.requests.length;
    await m.submitComment();
    await m.doCare();
    expect(fake.toasts).toEqual(['请先登录', '请先登录']);
    expect(fake.requests.length).toBe(before);
    // Steps to 999 ms and then 1 ms more, which fixes the delay at exactly one second.
    vi.advanceTimersByTime(999);
    expect(fake.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.nav[0]).toEqual({ op: 'push', url: '/pages/login/login' });
  });

  it('the overlay opens only when there are comments', async () => {
    fake.on('remodel/getRemodelDetail', ok(article({ comment_num: 0 })));
    const m = await opened();
    m.comment();
    expect(fake.toasts).toEqual([NO_COMMENTS]);
    expect(m.state.flagComment).toBe(false);
    // Changes the count in the state directly, showing that `comment` reads it at the time of the
    // tap, not the length of the comment list.
    m.state.list.comment_num = 2;
    m.comment();
    expect(m.state.flagComment).toBe(true);
    m.closeComment();
    expect(m.state.flagComment).toBe(false);
  });

  // Runs both outcomes on one page: first a refusal with status 400, which keeps the text, then a
  // success with that same text, so nothing has to be typed again.
  it('a comment sent reloads the article and the comments and empties the input; a refused one keeps its text', async () => {
    const m = await opened();
    store.commit('user/SET_USER_INFO', member);
    m.state.commentContent = '很实用';
    fake.on('remodel/addRemodelComment', { status: 400, msg: '评论内容不能为空' });
    await m.submitComment();
    expect(m.state.commentContent).toBe('很实用');
    expect(fake.toasts).toEqual(['评论内容不能为空']);

    // Echoes the content field in the message, so the toast checked below also proves which text
    // was sent.
    fake.on('remodel/addRemodelComment', (f: Record<string, string>) => ok(null, `评论成功:${f.content}`));
    // The reloaded article and comments are registered before sending, so a count of 8 and the new
    // first comment can only come from a reload.
    fake.on('remodel/getRemodelDetail', ok(article({ comment_num: 8 })));
    fake.on(
      'remodel/getRemodelComment',
      ok([{ content: '很实用' }, ...Array.from({ length: 7 }, (_, i) => comment(i))]),
    );
    await m.submitComment();
    await flush(20);
    expect(fake.toasts.at(-1)).toBe('评论成功:很实用');
    expect(m.state.commentContent).toBe('');
    expect(m.state.list.comment_num).toBe(8);
    expect(m.state.commentList).toHaveLength(8);
    expect(m.state.commentSummary[0].content).toBe('很实用');
  });

  it('a comment typed while the previous one is on its way stays when that reply comes', async () => {
    const m = await opened();
    store.commit('user/SET_USER_INFO', member);
    const held = holdReplies(fake, 'remodel/addRemodelComment');
    m.state.commentContent = '第一条';
    const sending = m.submitComment();
    await flush(5);
    // Typed while the first comment is unanswered. Success may empty the input only if it still
    // holds the text that was sent, so '第二条' has to survive.
    m.state.commentContent = '第二条';
    held.answer(ok(null, '评论成功'));
    await sending;
    await flush(20);
    expect(m.state.commentContent).toBe('第二条');
  });

  // The count stays at 7, the value from the first load, so the rejected comment is not counted
  // ahead of the server.
  it('a comment rejected by the client (a 600) keeps the text and moves nothing else', async () => {
    const m = await opened();
    store.commit('user/SET_USER_INFO', member);
    m.state.commentContent = '留着';
    fake.on('remodel/addRemodelComment', { status: 600, msg: '请先登录', data: null });
    await m.submitComment();
    await flush(10);
    expect(m.state.commentContent).toBe('留着');
    expect(m.state.list.comment_num).toBe(7);
  });

  // Without data the page works the count out itself, from 5 to 6, back to 5 and to 6 again. With
  // data the reply's own numbers win: 9 and 8, not 6 and 5.
  it.each([
    [
      'without data',
      [ok(null, '收藏成功'), ok(null, '已取消收藏'), ok(null, '收藏成功')],
      [
        [1, 6],
        [0, 5],
        [1, 6],
      ],
    ],
    [
      'with data',
      [ok({ is_care: 1, carenum: 9 }, '收藏成功'), ok({ is_care: 0, carenum: 8 }, '已取消收藏')],
      [
        [1, 9],
        [0, 8],
      ],
    ],
  ])('care, take back, care (%s)', async (_n, replies, states) => {
    const m = await opened();
    store.commit('user/SET_USER_INFO', member);
    let i = 0;
    // Answers with the next reply for each tap, so the replies and the expected states must stay
    // in the same order.
    fake.on('remodel/editRemodelCare', () => replies[i++]);
    for (const [care, count] of states) {
      await m.doCare();
      expect([m.state.list.is_care, m.state.list.carenum]).toEqual([care, count]);
    }
  });

  it('a second tap on the heart or the send icon while its request is out sends nothing', async () => {
    const m = await opened();
    store.commit('user/SET_USER_INFO', member);
    fake.on('remodel/editRemodelCare', ok(null, '收藏成功'));
    fake.on('remodel/addRemodelComment', ok(null, '评论成功'));
    // All four calls start before any reply is in. The heart and the send icon are held back
    // separately: each repeat is dropped, yet a care request on its way does not stop the comment.
    await Promise.all([m.doCare(), m.doCare(), m.submitComment(), m.submitComment()]);
    expect(fake.requests.filter((r) => r.path.includes('editRemodelCare'))).toHaveLength(1);
    expect(fake.requests.filter((r) => r.path.includes('addRemodelComment'))).toHaveLength(1);
  });
});

describe('article: share', () => {
  // The ordinary member has an invitecode, 'M3', but level 0, so the path carries an empty
  // invite_code just as for a visitor. At level 1 the code AG01 is added.
  it.each([
    ['a visitor', {}, '/pages/article/shareArticle?remodelId=2&invite_code='],
    ['a member', member, '/pages/article/shareArticle?remodelId=2&invite_code='],
    [
      'an agent',
      { member_id: 1, level: 1, invitecode: 'AG01', mobile: '13800000001', is_weixin: 1 },
      '/pages/article/shareArticle?remodelId=2&invite_code=AG01',
    ],
  ])('%s shares the article path, its title and first picture', async (_n, who, path) => {
    const m = await opened();
    store.commit('user/SET_USER_INFO', who);
    expect(m.share()).toBe(true);
    expect(m.state.params).toEqual({
      title: '卧室改造',
      summary: '卧室改造',
      content: '卧室改造',
      href: path,
      path,
      imageUrl: '/media/remodel/2-1.svg',
    });
  });

  it('an agent without a phone gets the prompt and no sheet', async () => {
    const m = await opened();
    store.commit('user/SET_USER_INFO', { member_id: 9, level: 2, invitecode: 'X', mobile: '', is_weixin: 1 });
    // Queued before `share` is called, so the prompt finds its answer waiting; false means the
    // user declines.
    fake.modalAnswers.push(false);
    expect(m.share()).toBe(false);
    expect(fake.modals[0].content).toBe('请先绑定手机，才能邀请下级');
  });
});
