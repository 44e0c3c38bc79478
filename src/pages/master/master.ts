// The masters tab: a banner and the renovation masters, paged; a member with a bound phone opens a
// master's contact card (WeChat id and QR code), a visitor is sent to log in, a member without a
// phone to the phone-binding popup.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { api, isOk } from '@/services/api';
import { useStore } from '@/store';
import { mergePage, needsReload, newListLoad, trackLoad, type ListLoad, listRuns } from '@/common/paging';
import { captureInvitation } from '@/common/invite';
import type { SharePayload } from '@/common/share';
import { routeTo, saveImageToAlbum, showToast } from '@/common/utils';
import { tabShareInfo } from '@/pages/remould/remould';
import { recordsOf, textOf } from '@/services/read';

export const MASTER_PATH = '/pages/master/master';
export const LOGIN_PATH = '/pages/login/login';
export const LOGIN_DELAY_MS = 1500;

export interface MasterRecord {
  master_id: number | string;
  name?: unknown;
  description?: unknown;
  image?: unknown;
  weixin?: unknown;
  qrcode?: unknown;
  [extra: string]: unknown;
}

export interface ContactInfo {
  name: string;
  weixin: string;
  qrcode: string;
}

export interface MasterState {
  page: number;
  limit: number;
  mastlist: MasterRecord[];
  contactInfo: ContactInfo;
  background_image: string;
  /** The contact card. */
  popupConsult: boolean;
  loading: boolean;
  /** How the list's loads went: the retry row after a lost or refused page. */
  load: ListLoad;
}

/** What "免费咨询" led to: the login screen, the phone-binding popup, or the contact card. */
export type ContactOutcome = 'login' | 'bind' | 'card';

/** Master records of a reply; anything without an id is dropped, a reply that is no list has none. */
export function mastersOf(data: unknown): MasterRecord[] {
  return recordsOf(data)
    .filter((r) => textOf(r.master_id) !== '')
    .map((r) => ({ ...r, master_id: r.master_id as number }));
}

export function useMaster() {
  const store = useStore();
  const state = reactive<MasterState>({
    page: 1,
    limit: 20,
    mastlist: [],
    contactInfo: { name: '', weixin: '', qrcode: '' },
    background_image: '',
    popupConsult: false,
    loading: false,
    load: newListLoad(),
  });

  async function getMasterBackground(): Promise<void> {
    try {
      const reply = await api({ url: '/config/getMasterBackground' });
      const data = reply?.data?.data;
      if (typeof data === 'string') state.background_image = data;
    } catch {
      // the banner stays empty
    }
  }

  const runs = listRuns();

  async function getMasterlist(): Promise<void> {
    const page = state.page;
    state.loading = true;
    // A lost connection (the client has told the user) or a refusal fails: the list stays as it was.
    const run = runs.begin(page);
    const list = await trackLoad(
      state.load,
      page,
      async () => {
        const reply = await store.dispatch('initial/getMasterlist', { page, limit: state.limit });
        return isOk(reply) ? mastersOf(reply.data?.data) : undefined;
      },
      run,
    );
    if (!run.current()) return; // a refresh came in between: its list stands
    state.loading = false;
    try {
      platform.navigation.stopPullDownRefresh();
    } catch {
      // no refresh running
    }
    if (list === undefined) {
      // The retry row, or the next reach of the bottom, asks this page again.
      if (page > 1 && state.page === page) state.page = page - 1;
      return;
    }
    // An empty page changes nothing, page 1 included.
    if (!list.length) return;
    state.mastlist = mergePage(state.mastlist, list, page, 'master_id');
  }

  function onRefresh(): Promise<void> {
    state.page = 1;
    return getMasterlist();
  }

  /** Past the end too (there is no end marker); a page already out asks nothing more. */
  function onLoadMore(): Promise<void> | undefined {
    if (state.loading) return undefined;
    state.page += 1;
    return getMasterlist();
  }

  /** The retry row: the page that was lost, asked again. */
  function retry(): Promise<void> | undefined {
    if (state.loading) return undefined;
    state.page = state.load.failedPage || 1;
    return getMasterlist();
  }

  // Nothing reloads on show; only what was lost is asked again.
  function onShow(): void {
    if (needsReload(state.load)) void retry();
  }

  function getContact(item: MasterRecord): ContactOutcome {
    const who = store.state.user.userInfo;
    if (!textOf(who.member_id).trim()) {
      showToast('请先登录');
      routeTo(LOGIN_PATH, 0, LOGIN_DELAY_MS);
      return 'login';
    }
    if (!textOf(who.mobile).trim()) {
      showToast('请先绑定手机');
      return 'bind';
    }
    state.contactInfo = {
      name: textOf(item?.name),
      weixin: textOf(item?.weixin),
      qrcode: textOf(item?.qrcode),
    };
    state.popupConsult = true;
    return 'card';
  }

  function closeContact(): void {
    state.popupConsult = false;
  }

  /** A long press on the card: save the master's code, after asking. */
  function saveQrcode(): Promise<void> {
    return saveImageToAlbum(state.contactInfo.qrcode);
  }

  function getShareInfo(): SharePayload | null {
    return tabShareInfo(MASTER_PATH);
  }

  function onLoad(query: Query = {}): void {
    captureInvitation(query);
    store.dispatch('user/getUserInfo').catch(() => undefined);
    void getMasterlist();
  }

  function onReachBottom(): void {
    void onLoadMore();
  }

  function onPullDownRefresh(): void {
    void onRefresh();
  }

  // Asked for when the screen is created, before its load.
  void getMasterBackground();

  return {
    state,
    getMasterBackground,
    getMasterlist,
    onRefresh,
    onLoadMore,
    retry,
    onShow,
    getContact,
    closeContact,
    saveQrcode,
    getShareInfo,
    onLoad,
    onReachBottom,
    onPullDownRefresh,
    onShareAppMessage: getShareInfo,
  };
}

export type MasterModel = ReturnType<typeof useMaster>;
