// The remodel article: pictures, the text, its cases and advice, the members' comments; a comment
// bar, a heart, customer service and the share sheet. The article is asked for with the id of the
// member whose heart it shows: when the app already knows who that is (a member it has read, or a
// visitor with no token on the device) the article and its comments go out beside the member
// look-up; on a signed-in device whose member is not known yet they wait for the look-up.
import { memberState } from '@/platform/member';
import type { Query } from '@/platform/types';
import { isOk, TOKEN_KEY, type ApiReply } from '@/services/api';
import { platform } from '@/platform';
import { useStore } from '@/store';
import { captureInvitation } from '@/common/invite';
import { buildSharePayload, type SharePayload } from '@/common/share';
import { useOneTap } from '@/common/once';
import { afterNextPaint } from '@/common/afterPaint';
import { takeAheadIn, type Call } from '@/common/ahead';
import { aheadOr, remodelCalls } from '@/pages/components/openCalls';
import { routeTo, showToast } from '@/common/utils';
import { caredFor } from '@/pages/components/remouldCell';
import type { CommentRecord } from '@/pages/components/commentRow';
import { afterCare } from '@/pages/remould/remould';
import { isRecord, recordsOf, textOf, textsOf, type Rec, type Sent } from '@/services/read';
import type { ReplyData } from '@/services/replies';

export const SHARE_ARTICLE_PATH = '/pages/article/shareArticle?remodelId=';
export const LOGIN_PATH = '/pages/login/login';
export const LOGIN_DELAY_MS = 1000;
export const SUMMARY_SIZE = 5;
export const NO_COMMENTS = '暂时没有人评论哦';
export const MISSING_TEXT = '内容不存在';
export const FAILED_TEXT = '内容加载失败，请稍后重试';

export interface ArticleCase {
  case_title: string;
  case_content: string;
  html: string;
  [extra: string]: unknown;
}

export interface ArticleTalk {
  talk_content: string;
  [extra: string]: unknown;
}

export interface ArticleRecord {
  is_care: 0 | 1;
  carenum: number;
  comment_num: number;
  images: string[];
  title?: string;
  add_time?: string;
  content?: string;
  html?: string;
  case?: unknown;
  talk?: ArticleTalk[];
  [extra: string]: unknown;
}

export interface ShareArticleState {
  remodelId: string;
  list: ArticleRecord;
  caseList: ArticleCase[];
  commentList: CommentRecord[];
  commentSummary: CommentRecord[];
  commentContent: string;
  flagComment: boolean;
  params: Partial<SharePayload>;
  /** What the page shows: the article once it has come, or why there is none. */
  phase: 'loading' | 'ready' | 'missing';
  missingText: string;
}

const countOf = (v: unknown): number => {
  const n = Number(textOf(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The article as the screen keeps it: odd fields count as absent, `is_care` is 0 or 1. */
export function articleOf(d: Sent<ReplyData<'remodel/getRemodelDetail'>> & Rec): ArticleRecord {
  return {
    ...d,
    title: textOf(d.title),
    add_time: textOf(d.add_time),
    content: textOf(d.content),
    html: textOf(d.content),
    images: textsOf(d.images),
    talk: recordsOf(d.talk).map((t) => ({ ...t, talk_content: textOf(t.talk_content) })),
    is_care: caredFor(d.is_care) ? 1 : 0,
    carenum: countOf(d.carenum),
    comment_num: countOf(d.comment_num),
  };
}

/** The cases with their HTML for the renderer, each a new record: the reply's stay as they came. */
export function casesOf(v: unknown): ArticleCase[] {
  return recordsOf(v).map((c) => ({
    ...c,
    case_title: textOf(c.case_title),
    case_content: textOf(c.case_content),
    html: textOf(c.case_content),
  }));
}

export function useShareArticle() {
  const store = useStore();
  const state = memberState<ShareArticleState>(
    () => ({
      remodelId: '',
      list: { is_care: 0, carenum: 0, comment_num: 0, images: [] },
      caseList: [],
      commentList: [],
      commentSummary: [],
      commentContent: '',
      flagComment: false,
      params: {},
      phase: 'loading',
      missingText: '',
    }),
    (q) => onLoad(q),
  );
  const taps = useOneTap();
  /** The member the article (its heart) was loaded for; undefined until it was asked for. */
  let loadedFor: string | undefined;
  const member = () => textOf(store.state.user.userInfo.member_id).trim();
  const signedIn = () => textOf(platform.storage.get(TOKEN_KEY)).trim() !== '';

  /**
   * The reply the opening screen sent ahead for this call, else the page's own request. A reply
   * that has already come is handed back as it is, so the page draws it in the task that builds
   * the page instead of drawing its loading state first.
   */
  function ask(call: Call): ApiReply | Promise<ApiReply> {
    const came = takeAheadIn(call[0], call[1]);
    if (came) return came.reply as ApiReply;
    return aheadOr(call, () => store.dispatch(call[0], call[1]));
  }

  async function getRemodelDetail(): Promise<void> {
    const uid = member();
    loadedFor = uid;
    let reply;
    try {
      const asked = ask(remodelCalls(state.remodelId, uid)[0]);
      reply = asked instanceof Promise ? await asked : asked;
    } catch {
      // a lost connection: the client has told the user; a first load says so in the page
      if (state.phase !== 'ready') {
        state.phase = 'missing';
        state.missingText = FAILED_TEXT;
      }
      return;
    }
    const d = reply?.data?.data;
    if (!isOk(reply) || !isRecord(d)) {
      if (state.phase !== 'ready') {
        state.phase = 'missing';
        state.missingText = textOf(reply?.data?.msg) || MISSING_TEXT;
      }
      return;
    }
    const cases = casesOf(d.case);
    if (cases.length) state.caseList = cases;
    state.list = articleOf(d);
    state.phase = 'ready';
  }

  async function getRemodelComment(): Promise<void> {
    let reply;
    try {
      const asked = ask(remodelCalls(state.remodelId, member())[1]);
      reply = asked instanceof Promise ? await asked : asked;
    } catch {
      return;
    }
    const list = recordsOf<CommentRecord>(reply?.data?.data);
    if (!isOk(reply) || !list.length) return;
    state.commentList = list;
    state.commentSummary = list.slice(0, SUMMARY_SIZE);
  }

  function loadAll(): Promise<unknown> {
    return Promise.all([getRemodelDetail(), getRemodelComment()]);
  }

  function checkLoginStatus(): boolean {
    if (member()) return true;
    showToast('请先登录');
    routeTo(LOGIN_PATH, 0, LOGIN_DELAY_MS);
    return false;
  }

  /** The comment icon and "查看全部评论". */
  function comment(): void {
    if (!state.list.comment_num) {
      showToast(NO_COMMENTS);
      return;
    }
    state.flagComment = !state.flagComment;
  }

  function closeComment(): void {
    state.flagComment = false;
  }

  function submitComment(): Promise<void> {
    if (!checkLoginStatus()) return Promise.resolve();
    return taps
      .run('comment', async () => {
        // Sent as typed, an empty text too: the server answers it.
        const sent = state.commentContent;
        const reply = await store.dispatch('initial/addRemodelComment', {
          remodel_id: state.remodelId,
          content: sent,
        });
        showToast(reply?.data?.msg);
        if (!isOk(reply)) return; // refused: the text stays for another try
        // Only the text that went: a comment typed while this one was on its way stays.
        if (state.commentContent === sent) state.commentContent = '';
        // The article brings the new count; the comments themselves must come too, or the count
        // would stand over a list that lacks the new one.
        await loadAll();
      })
      .then(() => undefined);
  }

  function doCare(): Promise<void> {
    if (!checkLoginStatus()) return Promise.resolve();
    return taps
      .run('care', async () => {
        const sentWith = state.list.is_care;
        const reply = await store.dispatch('initial/editRemodelCare', { remodel_id: state.remodelId });
        if (!isOk(reply)) return;
        const next = afterCare(state.list, sentWith, reply.data?.data);
        state.list.is_care = next.is_care as 0 | 1;
        state.list.carenum = next.carenum;
        showToast(reply.data?.msg);
      })
      .then(() => undefined);
  }

  function getShareInfo(): SharePayload | null {
    return buildSharePayload({
      path: SHARE_ARTICLE_PATH + encodeURIComponent(state.remodelId),
      title: textOf(state.list.title),
      imageUrl: state.list.images[0] ?? '',
    });
  }

  /** The share tab: true when the share sheet should open with `params`. */
  function share(): boolean {
    const payload = getShareInfo();
    state.params = payload ?? {};
    return payload !== null;
  }

  function onLoad(query: Query = {}): void {
    // The invitation first: a link's inviter is kept even if the article never loads.
    captureInvitation(query);
    state.remodelId = textOf(query.remodelId).trim();
    const lookUp = () => store.dispatch('user/getUserInfo').catch(() => undefined);
    if (member() || !signedIn()) {
      // the article first: its replies are what the page waits for; nothing on screen waits for
      // the look-up, so it goes once the page has been drawn
      void loadAll();
      // the record named someone else than the heart was asked for: the article again, for them
      void afterNextPaint()
        .then(lookUp)
        .then(() => {
          if (loadedFor !== undefined && loadedFor !== member()) void getRemodelDetail();
        });
    } else void lookUp().then(loadAll);
  }

  /** The same member sees the page as it was; another one (a login at a gate) gets it anew. */
  function onShow(): void {
    if (loadedFor !== undefined && loadedFor !== member()) void loadAll();
  }

  return {
    state,
    getRemodelDetail,
    getRemodelComment,
    loadAll,
    checkLoginStatus,
    comment,
    closeComment,
    submitComment,
    doCare,
    getShareInfo,
    share,
    onLoad,
    onShow,
    onShareAppMessage: getShareInfo,
  };
}

export type ShareArticleModel = ReturnType<typeof useShareArticle>;
