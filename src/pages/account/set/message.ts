// The messages screen: staff replies to the member's comments, twenty a page, newest first. The
// server marks what it lists as read, so the badge on "我的" drops once the member has seen them.
import { reactive } from 'vue';
import { api } from '@/services/api';
import { mergePage } from '@/common/paging';

export const MESSAGE_LIMIT = 20;
export const REPLY_CAPTION = 'Lumaro回复了您的评论';

export interface MessageRecord {
  message_id?: number | string;
  edit_time?: string;
  reply?: string;
  [extra: string]: unknown;
}

export interface MessageState {
  list: MessageRecord[];
  page: number;
  limit: number;
  /** A reply has come: only then may an empty list say so. */
  loaded: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Text as shown: server texts and numbers, anything else nothing. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

export function useMessage() {
  const state = reactive<MessageState>({ list: [], page: 1, limit: MESSAGE_LIMIT, loaded: false });
  // A reply to an ask made before the latest page-1 ask belongs to a list that is gone.
  let generation = 0;

  async function getMsgList(): Promise<void> {
    const page = state.page;
    if (page <= 1) generation += 1;
    const mine = generation;
    let reply;
    try {
      reply = await api({ url: '/user/getMsgList', data: { page, limit: state.limit } });
    } catch {
      return; // the API client has told the member; the list stays
    }
    if (mine !== generation) return;
    const data: unknown = reply?.data?.data;
    // The status is not tested: whatever list came is the page. Anything else adds nothing.
    if (!Array.isArray(data)) return;
    const rows = data.filter(isRecord) as MessageRecord[];
    // A show after a load-more asks the same page again: a message already shown stays once.
    state.list = mergePage<MessageRecord>(state.list, rows, page, 'message_id');
    state.loaded = true;
  }

  function onShow(): void {
    void getMsgList();
  }

  function onRefresh(): void {
    state.page = 1;
    void getMsgList();
  }

  function onLoadMore(): void {
    state.page += 1;
    void getMsgList();
  }

  return { state, getMsgList, onShow, onRefresh, onLoadMore };
}

export type MessageModel = ReturnType<typeof useMessage>;
