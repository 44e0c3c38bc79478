// 申请代理商: where an agent invitation lands (a shared link or a scanned poster). It keeps the
// invitation for the registration that follows, shows the programme's pictures and the two ways
// to register; a member who is signed in is sent on to the home tab.
import { reactive } from 'vue';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { api, isOk, TOKEN_KEY } from '@/services/api';
import { useStore } from '@/store';
import { routeTo, showToast } from '@/common/utils';
import { captureInvitation } from '@/common/invite';
import { useLeave } from '@/common/once';
import { isRecord } from '@/services/read';
import { pictureSizes, type PictureSize } from '@/pages/components/programmeSizes';

export const HOME_PATH = '/pages/index/index';
export const WECHAT_REGISTER = '/pages/login/login';
export const PHONE_REGISTER = '/pages/login/phone';
export const SIGNED_IN_TOAST = '登录成功，即将跳转到首页...';
/** From the toast to the home tab. */
export const REDIRECT_MS = 1000;

export interface ApplicationState {
  agency_1: string;
  agency_2: string;
  agency_3: string;
  agency_4: string;
}

export const AGENCY_FIELDS = ['agency_1', 'agency_2', 'agency_3', 'agency_4'] as const;

const signedIn = (id: unknown): boolean => id !== undefined && id !== null && String(id) !== '';

export function useAgencyApplication() {
  const store = useStore();
  const leave = useLeave();
  const state = reactive<ApplicationState>({ agency_1: '', agency_2: '', agency_3: '', agency_4: '' });
  /** The pictures' sizes the reply gives, by address (their places are kept while they load). */
  const sizes = reactive<Record<string, PictureSize>>({});
  let redirecting = false;

  async function getAgency(): Promise<void> {
    try {
      const reply = await api({ url: '/config/getAgency', checkLogin: false });
      const data: unknown = reply?.data?.data;
      if (!isOk(reply) || !isRecord(data)) return;
      for (const k of AGENCY_FIELDS) if (typeof data[k] === 'string') state[k] = data[k];
      Object.assign(sizes, pictureSizes(data, AGENCY_FIELDS));
    } catch {
      // the pictures stay empty; the buttons work all the same
    }
  }

  function onLoad(query: Query): void {
    captureInvitation(query, { acceptQ: true });
    void getAgency();
  }

  /**
   * A member is sent home once, a second after the toast. Opened first by a link (a cold start)
   * the store is still empty though a token is kept: the member is read before deciding.
   */
  async function onShow(): Promise<void> {
    if (redirecting) return;
    if (!signedIn(store.state.user.userInfo.member_id) && platform.storage.get(TOKEN_KEY)) {
      try {
        await store.dispatch('user/getUserInfo');
      } catch {
        return; // no answer: the person can still register or look around
      }
    }
    if (redirecting || !leave.alive || !signedIn(store.state.user.userInfo.member_id)) return;
    redirecting = true;
    showToast(SIGNED_IN_TOAST);
    leave.later(REDIRECT_MS, () => routeTo(HOME_PATH, 2));
  }

  function onUnload(): void {
    leave.dispose();
  }

  return {
    state,
    sizes,
    onLoad,
    onShow,
    onUnload,
    registerByWechat: () => routeTo(WECHAT_REGISTER),
    registerByPhone: () => routeTo(PHONE_REGISTER),
    lookAround: () => routeTo(HOME_PATH, 2),
  };
}

export type AgencyApplicationModel = ReturnType<typeof useAgencyApplication>;
