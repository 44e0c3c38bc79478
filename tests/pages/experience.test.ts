/*
 * Drives the useExperience panel model without a component: one pitfall with an article, cases,
 * advice and comments, each loaded by its own request. A fake server slices its lists by the page
 * and limit it is sent, so paging and merging can be checked against real page boundaries. Setting
 * or opening a pitfall asks for the four sections together; the tabs and swipes then share one
 * page counter. Some tests hold replies back to check late answers, double sends and a panel that
 * is closed and opened again. State is read straight from the model, and requests, toasts and
 * navigation from the fake.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake';
import { resetLoginRedirectGuard } from '@/services/api';
import { createAppStore } from '@/store';
import { badgeOf, hasReply, useExperience } from '@/pages/components/experience';
import { holdReplies } from './held-replies';

let fake: FakePlatform;
const ok = (data: unknown, msg = '') => ({ status: 200, msg, data });

type Rec = Record<string, unknown>;
/** A server holding `n` records per section for pitfall 3, paged by the request's page and limit. */
function serve(sections: { cases?: Rec[]; talks?: Rec[]; comments?: Rec[] } = {}) {
  // With a limit of 20, the default 25 cases make a full page, a page of 5 and then an empty one.
  // The 45 comments further down make pages of 20, 20 and 5.
  const cases =
    sections.cases ??
    Array.from({ length: 25 }, (_, i) => ({ case_id: i + 1, case_content: `<p>案例${i + 1}</p>` }));
  const talks =
    sections.talks ??
    Array.from({ length: 25 }, (_, i) => ({ talk_id: i + 1, talk_content: `建议${i + 1}` }));
  const comments =
    sections.comments ??
    Array.from({ length: 45 }, (_, i) => ({ nickname: `用户${i + 1}`, content: `评论${i + 1}` }));
  // Pages count from 1: page 2 with limit 20 takes positions 20 up to but not including 40. Past
  // the end the slice is simply empty.
  const slice = <T>(list: T[], f: Record<string, string>) =>
    list.slice((Number(f.page) - 1) * Number(f.limit), Number(f.page) * Number(f.limit));
  fake.on('avoid/getAvoidDetail', (f: Record<string, string>) =>
    ok({ avoid_id: Number(f.avoid_id), title: '水电改造', content: '<p>文章</p>' }),
  );
  fake.on('avoid/getAvoidCase', (f: Record<string, string>) => ok(slice(cases, f)));
  fake.on('avoid/getAvoidTalk', (f: Record<string, string>) => ok(slice(talks, f)));
  // The count is the whole number of comments, not the length of the page. Both are read at
  // request time, so a test that changes the array changes the next reply.
  fake.on('avoid/getAvoidComment', (f: Record<string, string>) =>
    ok({ count: comments.length, list: slice(comments, f) }),
  );
  // The arrays are handed out themselves, not copies, so a test can add a record as a server
  // would.
  return { cases, talks, comments };
}
/**
 * Matches the end of the path, so a leading slash makes no difference. The fields come back as
 * strings.
 */
const asked = (path: string) => fake.requests.filter((r) => r.path.endsWith(path)).map((r) => r.fields);

beforeEach(() => {
  resetLoginRedirectGuard();
  fake = createFakePlatform();
  createAppStore();
});

async function panel(id = 3) {
  const m = useExperience();
  m.setAvoidId(id);
  await flush(20);
  return m;
}

describe('opening', () => {
  it('loads the four sections at once from page 1, and keeps the HTML for the renderer', async () => {
    serve();
    const m = await panel();
    expect(asked('getAvoidDetail')).toEqual([{ avoid_id: '3' }]);
    for (const p of ['getAvoidCase', 'getAvoidTalk', 'getAvoidComment'])
      expect(asked(p)).toEqual([{ avoid_id: '3', page: '1', limit: '20' }]);
    expect(m.state.avoidDetailList).toMatchObject({ avoid_id: 3, title: '水电改造', html: '<p>文章</p>' });
    expect(m.state.avoidCaseList).toHaveLength(20);
    expect(m.state.avoidCaseList[0].html).toBe('<p>案例1</p>');
    expect(m.state.avoidSuggestList).toHaveLength(20);
    // The total from the server, while only the first 20 comments are loaded.
    expect(m.state.avoidCommentList.count).toBe(45);
    expect(m.state.currentIndex).toBe(0);
  });

  it('takes its height from the window less 200', () => {
    // Set before the model is created, because the height is read from its initial state: 812 -
    // 200 = 612.
    fake.system.windowHeight = 812;
    expect(useExperience().state.height).toBe(612);
  });

  // A given index wins over the detail's id. Both 0 and the text '0' count as no index, and an id
  // of 0 or '' draws nothing.
  it.each([
    [3, { avoid_id: 11 }, '3'],
    [0, { avoid_id: 11 }, '11'],
    ['0', { avoid_id: 11 }, '11'],
    // the detail not yet come: no 0 drawn
    [0, { avoid_id: 0 }, ''],
    [0, { avoid_id: '' }, ''],
  ])('badge for index %s and detail %o is %s', (index, detail, text) => {
    expect(badgeOf(index, detail)).toBe(text);
  });

  // Only a reply with text in it opens the box; empty, null and absent are treated alike.
  it.each([
    [{ reply: '已回复' }, true],
    [{ reply: '' }, false],
    [{ reply: null }, false],
    [{}, false],
  ])('reply box for %o: %s', (c, shown) => {
    expect(hasReply(c)).toBe(shown);
  });
});

describe('tabs, swipes and the shared page counter', () => {
  it('pages the current tab on the one counter; swiping to cases keeps them, then loads with the counter', async () => {
    serve();
    const m = await panel();
    // Tab numbers used throughout: 0 article, 1 cases, 2 advice, 3 comments.
    m.onRefresh(2); // advice tab
    await flush(20);
    m.onLoadMore();
    await flush(20);
    expect(m.state.page).toBe(2);
    // Page 2 of the advice brings the remaining 5 after the first 20.
    expect(m.state.avoidSuggestList).toHaveLength(25);
    const casesBefore = asked('getAvoidCase').length;
    m.onSwiperChange(1);
    await flush(20);
    // Swiping to the cases is special: what was loaded stays, no request goes out, and the counter
    // keeps the 2 it reached on the advice tab.
    expect(asked('getAvoidCase')).toHaveLength(casesBefore);
    expect([m.state.currentIndex, m.state.page]).toEqual([1, 2]);
    m.onLoadMore();
    await flush(20);
    // The shared counter goes from 2 to 3, so the cases are asked for page 3 although their own
    // list has only page 1.
    expect(asked('getAvoidCase').at(-1)).toMatchObject({ page: '3' });
    expect(m.state.avoidCaseList).toHaveLength(20); // page 3 of 25 is empty: nothing changes
  });

  it('tapping the cases tab reloads them from page 1', async () => {
    serve();
    const m = await panel();
    m.onRefresh(2);
    m.onLoadMore();
    await flush(20);
    // Unlike a swipe, a tap on the cases tab resets the counter to 1 and asks again.
    m.onRefresh(1);
    await flush(20);
    expect(asked('getAvoidCase').at(-1)).toMatchObject({ page: '1' });
    expect([m.state.currentIndex, m.state.page]).toEqual([1, 1]);
  });

  it('swiping to any other tab refreshes it from page 1', async () => {
    serve();
    const m = await panel();
    // Moves the shared counter to 2 first; otherwise the page 1 expected below would prove
    // nothing.
    m.onLoadMore(); // tab 0 at page 2
    await flush(20);
    m.onSwiperChange(3);
    await flush(20);
    expect(asked('getAvoidComment').at(-1)).toMatchObject({ page: '1' });
    expect(m.state.page).toBe(1);
  });

  it('ignores the change event of a swipe that a tap already made', async () => {
    serve();
    const m = await panel();
    m.onRefresh(3);
    m.onSwiperChange(3);
    await flush(20);
    // One request from the opening and one from the tap. The swipe event that follows finds its
    // tab already current and adds none.
    expect(asked('getAvoidComment')).toHaveLength(2);
  });
});

describe('merge rules', () => {
  it('shows a case repeated on the second page once, and an empty page of cases changes nothing', async () => {
    const cases = Array.from({ length: 20 }, (_, i) => ({ case_id: i + 1, case_content: '' }));
    // Page 1 holds cases 1 to 20. Page 2 starts with case 20 again, followed by case 21, as when
    // records shift between two requests.
    cases.push(cases[19], { case_id: 21, case_content: '' });
    serve({ cases });
    const m = await panel();
    m.onRefresh(1);
    await flush(20);
    m.onLoadMore();
    await flush(20);
    // The repeat is recognised by case_id: 20 + 2 records give 21 cases in their first order.
    expect(m.state.avoidCaseList.map((c) => c.case_id)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    fake.on('avoid/getAvoidCase', ok([]));
    m.onRefresh(1);
    await flush(20);
    // Even a refresh from page 1 keeps the 21 cases when the reply is empty.
    expect(m.state.avoidCaseList).toHaveLength(21);
  });

  it('appends comments without removing repeats and takes the count', async () => {
    // The 21st comment repeats the text of the first one and is alone on page 2.
    const comments = Array.from({ length: 21 }, (_, i) => ({
      nickname: 'n',
      content: i === 20 ? '评论1' : `评论${i + 1}`,
    }));
    serve({ comments });
    const m = await panel();
    m.onRefresh(3);
    m.onLoadMore();
    await flush(20);
    // Comments are not matched against each other, since two people may write the same words; both
    // copies must show.
    expect(m.state.avoidCommentList.list.map((c) => c.content).filter((c) => c === '评论1')).toHaveLength(2);
    // A reply with a count and no list: the count is taken and the 21 comments stay.
    fake.on('avoid/getAvoidComment', ok({ count: 99 }));
    m.onLoadMore();
    await flush(20);
    expect(m.state.avoidCommentList).toMatchObject({ count: 99 });
    expect(m.state.avoidCommentList.list).toHaveLength(21);
  });

  it('keeps every section on failure replies, and the article waits for a detail', async () => {
    for (const p of [
      'avoid/getAvoidDetail',
      'avoid/getAvoidCase',
      'avoid/getAvoidTalk',
      'avoid/getAvoidComment',
    ])
      fake.on(p, { status: 500, msg: '出错了', data: [{ case_id: 1 }] });
    const m = await panel();
    expect(m.state.avoidDetailList).toEqual({ avoid_id: 0, title: '', price: '' });
    expect([m.state.avoidCaseList, m.state.avoidSuggestList, m.state.avoidCommentList]).toEqual([
      [],
      [],
      { count: 0, list: [] },
    ]);
  });
});

describe('new comment', () => {
  it('sends even an empty text, shows the message, and keeps the input on a refusal', async () => {
    serve();
    const m = await panel();
    fake.on('avoid/addAvoidComment', { status: 400, msg: '评论内容不能为空', data: null });
    await m.sendComment();
    // The model does not stop an empty text itself. It sends it and shows the message that comes
    // back.
    expect(asked('addAvoidComment')).toEqual([{ avoid_id: '3', content: '' }]);
    m.state.commentContent = '好文';
    fake.on('avoid/addAvoidComment', { status: 400, msg: '含有敏感词', data: null });
    await m.sendComment();
    expect(fake.toasts).toEqual(['评论内容不能为空', '含有敏感词']);
    // The typed text survives a refusal, so the user can correct it and send again.
    expect(m.state.commentContent).toBe('好文');
  });

  it('on success empties the input and shows the new count and the first 20 again', async () => {
    const { comments } = serve();
    const m = await panel();
    m.onRefresh(3);
    m.onLoadMore();
    await flush(20);
    expect(m.state.avoidCommentList.list).toHaveLength(40);
    fake.on('avoid/addAvoidComment', (f: Record<string, string>) => {
      // Changes the array the fake server reads from, so the reload after sending finds the new
      // comment first and a count of 46.
      comments.unshift({ nickname: '我', content: f.content });
      return ok(null, '评论成功');
    });
    m.state.commentContent = '很有用';
    await m.sendComment();
    await flush(20);
    expect(fake.toasts).toContain('评论成功');
    expect(m.state.commentContent).toBe('');
    expect(m.state.avoidCommentList.count).toBe(46);
    // The 40 comments loaded before are replaced by a fresh first page, not added to; otherwise
    // page 1 would appear twice.
    expect(m.state.avoidCommentList.list).toHaveLength(20);
    expect(m.state.avoidCommentList.list[0].content).toBe('很有用');
  });

  it('a comment typed while the previous one is on its way stays when that reply comes', async () => {
    serve();
    const m = await panel();
    const held = holdReplies(fake, 'avoid/addAvoidComment');
    m.state.commentContent = '第一条';
    const sending = m.sendComment();
    await flush(5);
    // Typed after the first text went out. Success may empty the input only while it still holds
    // what was sent.
    m.state.commentContent = '第二条';
    held.answer(ok(null, '评论成功'));
    await sending;
    expect(asked('addAvoidComment')).toEqual([{ avoid_id: '3', content: '第一条' }]);
    expect(m.state.commentContent).toBe('第二条');
  });

  it('Enter and the send icon before the reply send one comment; the next tap after it sends again', async () => {
    serve();
    const m = await panel();
    fake.on('avoid/addAvoidComment', { status: 400, msg: '请稍后再试', data: null });
    m.state.commentContent = '一次就好';
    const enter = m.sendComment();
    // The flag is set before sendComment first waits, which is what stops a second call made in
    // the same moment.
    expect(m.sending.value).toBe(true);
    // The two extra calls finish without sending, so awaiting them together with the first cannot
    // hang.
    await Promise.all([enter, m.sendComment(), m.sendComment()]);
    expect(asked('addAvoidComment')).toHaveLength(1);
    // The flag has to be cleared after a refusal too, or no further comment could be sent.
    expect(m.sending.value).toBe(false);
    await m.sendComment();
    expect(asked('addAvoidComment')).toHaveLength(2);
  });

  it('logged out: "请先登录", the login screen, and the text stays', async () => {
    serve();
    const m = await panel();
    fake.on('avoid/addAvoidComment', { status: 600, msg: '请先登录', data: null });
    m.state.commentContent = '想说的话';
    await m.sendComment();
    // One message only, and the login screen is pushed once. The text must still be there when the
    // user comes back.
    expect(fake.toasts).toEqual(['请先登录']);
    expect(fake.nav).toEqual([{ op: 'push', url: '/pages/login/login' }]);
    expect(m.state.commentContent).toBe('想说的话');
  });
});

describe('the web page form', () => {
  it('takes the pitfall from its query and waits for one', async () => {
    serve();
    const m = useExperience();
    m.onLoad({});
    await flush(20);
    // A query without an id must not send a request with an empty avoid_id.
    expect(fake.requests).toHaveLength(0);
    m.onLoad({ avoid_id: '7' });
    await flush(20);
    expect(m.state.avoidDetailList.avoid_id).toBe(7);
    expect(m.state.missing).toBe(false);
  });

  // A missing, empty, zero or non-numeric id all end in the same missing state, with nothing
  // asked.
  it.each([
    ['no query', {}],
    ['an empty id', { avoid_id: '' }],
    ['id 0', { avoid_id: '0' }],
    ['an id that is no number', { avoid_id: 'abc' }],
  ])('opened with %s it says the content does not exist and asks nothing', async (_label, query) => {
    serve();
    const m = useExperience();
    m.onLoad(query);
    await flush(20);
    expect(m.state.missing).toBe(true);
    expect(fake.requests).toEqual([]);
    // The missing flag is passed as well, so the badge stays empty on a page that has nothing to
    // show.
    expect(badgeOf(0, m.state.avoidDetailList, m.state.missing)).toBe('');
  });
});

describe('a slow or lost network', () => {
  it('says nothing is there only after a reply said so', async () => {
    serve({ cases: [], talks: [], comments: [] });
    const m = useExperience();
    m.setAvoidId(3);
    // the replies are still on their way: no empty state, no count yet
    expect(m.state.loads.map((l) => [l.loading, l.answered])).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [true, false],
    ]);
    await flush(20);
    expect(m.state.loads.map((l) => l.answered)).toEqual([true, true, true, true]);
  });

  it('a failed section offers the retry; a show asks the failed sections again', async () => {
    serve();
    fake.on('avoid/getAvoidComment', () => new Error('offline'));
    fake.on('avoid/getAvoidDetail', () => new Error('offline'));
    const m = await panel();
    // The flags follow the tab order, so positions 0 and 3 are the lost article and the lost
    // comments.
    expect(m.state.loads.map((l) => l.failed)).toEqual([true, false, false, true]);
    expect(m.state.avoidCommentList.count).toBe(0);

    // Registers working replies again, as if the connection had come back.
    serve();
    const before = fake.requests.length;
    m.retryFailed();
    await flush(20);
    const again = fake.requests.slice(before).map((r) => r.path.replace(/^\/+/, ''));
    // The cases and the advice had loaded and are not asked again. The paths are sorted because
    // the order of the two requests is not a rule.
    expect(again.sort()).toEqual(['avoid/getAvoidComment', 'avoid/getAvoidDetail']);
    expect(m.state.loads.map((l) => l.failed)).toEqual([false, false, false, false]);
    expect(m.state.avoidCommentList.count).toBe(45);
    expect(m.state.avoidDetailList.title).toBe('水电改造');
  });

  it('a comment list holding null and texts that are no texts draws the rest', async () => {
    serve({ comments: [null as unknown as Rec, { nickname: { a: 1 }, content: '还行', reply: 5 }] });
    const m = await panel();
    // The null entry is dropped. An object where text belongs becomes '', the number 5 becomes
    // '5', and absent fields are filled with ''.
    expect(m.state.avoidCommentList.list).toEqual([
      { nickname: '', content: '还行', reply: '5', headimg: '', add_time: '' },
    ]);
  });
});

describe('the kept panel', () => {
  /** A server whose detail names its pitfall, so the article says which pitfall it belongs to. */
  function serveByPitfall() {
    serve();
    fake.on('avoid/getAvoidDetail', (f: Record<string, string>) =>
      ok({ avoid_id: Number(f.avoid_id), title: `避坑${f.avoid_id}`, content: `<p>文章${f.avoid_id}</p>` }),
    );
  }

  it('a reply for the pitfall shown before lands nowhere: the panel shows the one asked for last', async () => {
    serveByPitfall();
    // detail replies held by pitfall, to be answered in any order
    const waiting = new Map<string, () => void>();
    const inner = fake.handler;
    fake.handler = (req) => {
      if (!req.path.endsWith('avoid/getAvoidDetail')) return inner(req);
      const id = req.fields.avoid_id;
      const data = ok({ avoid_id: Number(id), title: `避坑${id}`, content: `<p>文章${id}</p>` });
      return new Promise((resolve) => waiting.set(id, () => resolve({ statusCode: 200, data })));
    };
    const m = useExperience();
    // Both orders of arrival are tried. In the second one the reply for pitfall 3 comes last and
    // would overwrite 5 if the model simply trusted the latest answer.
    for (const order of [
      ['3', '5'],
      ['5', '3'],
    ]) {
      m.setAvoidId(3);
      m.setAvoidId(5);
      await flush(5);
      for (const id of order) waiting.get(id)!();
      await flush(10);
      expect(m.state.avoidDetailList).toMatchObject({ avoid_id: 5, title: '避坑5', html: '<p>文章5</p>' });
    }
  });

  it('opened again on another pitfall it starts from the placeholder, never with the article before', async () => {
    serveByPitfall();
    const m = useExperience();
    m.open(3);
    await flush(20);
    // Leaves the panel as far from its starting state as a user could: on the comments tab, on
    // page 2, with a half-written text.
    m.onRefresh(3);
    m.onLoadMore();
    m.state.commentContent = '半句';
    await flush(20);
    m.settle();
    // settled while nobody looks: an opening's tab, page, input and empty lists
    expect(m.state).toMatchObject({ currentIndex: 0, page: 1, commentContent: '' });
    expect([m.state.avoidCaseList, m.state.avoidSuggestList, m.state.avoidCommentList]).toEqual([
      [],
      [],
      { count: 0, list: [] },
    ]);
    const held = holdReplies(fake, 'avoid/getAvoidDetail');
    m.open(4);
    // Read right after open, with the detail still held: the placeholder must already be there.
    expect(m.state.avoidDetailList).toEqual({ avoid_id: 0, title: '', price: '' });
    await flush(5);
    held.answer(ok({ avoid_id: 4, title: '避坑4', content: '<p>文章4</p>' }));
    await flush(20);
    expect(m.state.avoidDetailList).toMatchObject({ avoid_id: 4, title: '避坑4', html: '<p>文章4</p>' });
    expect(m.state.avoidCaseList).toHaveLength(20);
  });

  it('opened again on the same pitfall it starts from the placeholder too, asks all four sections again and shows the fresh copy', async () => {
    serveByPitfall();
    const m = useExperience();
    m.open(3);
    await flush(20);
    m.settle();
    // settled, it holds no article: the next opening shows only what its own replies bring
    expect(m.state.avoidDetailList).toEqual({ avoid_id: 0, title: '', price: '' });
    const before = fake.requests.length;
    const held = holdReplies(fake, 'avoid/getAvoidDetail');
    // Given as text this time; '3' and 3 mean the same pitfall, and it still has to load afresh.
    m.open('3');
    expect(m.state.avoidDetailList).toEqual({ avoid_id: 0, title: '', price: '' });
    expect(m.state.avoidCaseList).toEqual([]);
    await flush(20);
    const again = fake.requests.slice(before).map((r) => [r.path.replace(/^\/+/, ''), r.fields.page]);
    // All four sections are asked once. The detail has no page because it is not a list.
    expect(again.sort()).toEqual([
      ['avoid/getAvoidCase', '1'],
      ['avoid/getAvoidComment', '1'],
      ['avoid/getAvoidDetail', undefined],
      ['avoid/getAvoidTalk', '1'],
    ]);
    held.answer(ok({ avoid_id: 3, title: '避坑3', content: '<p>改过的文章</p>' }));
    await flush(10);
    expect(m.state.avoidDetailList.html).toBe('<p>改过的文章</p>');
    // a fresh copy that fails offers the retry, with no article of an earlier opening
    m.settle();
    m.open(3);
    // The holder is still in place, so it catches this opening's detail request too and now fails
    // it.
    held.answer(new Error('offline'));
    await flush(10);
    expect(m.state.loads[0].failed).toBe(true);
    // The html field may be absent on a placeholder, so absent and empty are both accepted.
    expect(m.state.avoidDetailList.html ?? '').toBe('');
  });

  it('replies still out when the popup closes change nothing; an opening before the close settled starts fresh too', async () => {
    serveByPitfall();
    const m = useExperience();
    m.open(3);
    await flush(20);
    m.onRefresh(3);
    await flush(20);
    const held = holdReplies(fake, 'avoid/getAvoidComment');
    // Puts a request for more comments on its way, so that it is still unanswered when the panel
    // settles.
    m.onLoadMore();
    await flush(5);
    m.settle();
    held.answer(ok({ count: 45, list: [{ nickname: '迟到', content: '晚了' }] }));
    await flush(10);
    // The pitfall is the same, so the id alone could not tell this reply from a wanted one.
    // Settling has to cut off the requests already out.
    expect(m.state.avoidCommentList).toEqual({ count: 0, list: [] });

    // opened, then opened again without a settle between (the close never finished)
    m.open(3);
    await flush(20);
    m.onRefresh(2);
    m.onLoadMore();
    m.state.commentContent = '半句';
    m.open(3);
    // Without a settle, open itself has to reset the tab, the page, the input and the lists, and
    // to do so at once, before any reply.
    expect(m.state).toMatchObject({ currentIndex: 0, page: 1, commentContent: '' });
    expect(m.state.avoidSuggestList).toEqual([]);
  });
});
