// The messages screen: staff replies to the member's comments, twenty a page, newest first. The
// server marks what it lists as read, so the badge on "我的" drops once the member has seen them.
import { memberState } from '@/platform/member';
import { api } from '@/services/api';
import { pagedLoader, retryPage, type PagedState } from '@/common/paging';

export const MESSAGE_LIMIT = 20;
export const REPLY_CAPTION = 'Lumaro回复了您的评论';

export interface MessageRecord {
  message_id?: number | string;
  edit_time?: string;
  reply?: string;
  [extra: string]: unknown;
}

export type MessageState = PagedState<MessageRecord>;

export { textOf } from '@/services/read';

export function useMessage() {
  const state = memberState<MessageState>(() => ({ list: [], page: 1, limit: MESSAGE_LIMIT, loaded: false }));
  // The status is not tested: whatever list came is the page. A show after a load-more asks the
  // same page again: a message already shown stays once.
  const getMsgList = pagedLoader(
    state,
    async (page, limit) => (await api({ url: '/user/getMsgList', data: { page, limit } }))?.data?.data,
    'message_id',
  );

  function onShow(): void {
    void getMsgList();
  }

  function onRefresh(): void {
    state.page = 1;
    void getMsgList();
  }

  /** The list's "加载失败，点击重试". */
  function retry(): Promise<void> {
    return retryPage(state, getMsgList);
  }

  function onLoadMore(): void {
    state.page += 1;
    void getMsgList();
  }

  return { state, getMsgList, onShow, onRefresh, onLoadMore, retry };
}

export type MessageModel = ReturnType<typeof useMessage>;
