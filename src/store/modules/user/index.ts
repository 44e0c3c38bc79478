// The logged-in member, the goods handed to the order confirmation and the address chosen for it.
// Only user/getUserInfo changes state from a reply: a member record on 200, the defaults on 600.
import { defineStore } from 'pinia';
import * as services from '@/services';
import { statusOf } from '@/services/api';
import { isRecord } from '@/services/read';
import type { AddressRecord, ApiReply, CheckoutItem, UserInfo } from '@/services/types';

export interface UserState {
  userInfo: UserInfo;
  cart_list: CheckoutItem[];
  /** Holds one element: the delivery address chosen for the order being confirmed. */
  address: AddressRecord[];
}

/** A fresh member record with the defaults; nothing in it is shared with an earlier one. */
export function defaultUserInfo(): UserInfo {
  return {
    member_id: '',
    mobile: '',
    nickname: '',
    headimg: '/static/avatar.png',
    is_weixin: 0,
    wx_nickname: '',
    wx_headimg: '',
    level: 0,
    password: 0,
    passwordmeans: '',
    is_weixinmeans: '',
    levelmeans: '',
    address: {},
    commission: '0',
    invitecode: '',
  };
}

export function userDefaults(): UserState {
  return { userInfo: defaultUserInfo(), cart_list: [], address: [] };
}

type Fields = Record<string, unknown> | undefined;

/** A plain copy of a member record: the caller may change it without touching the store. */
function copyOf(info: UserInfo): UserInfo {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(info)) {
    out[k] = Array.isArray(v) ? [...v] : isRecord(v) ? { ...v } : v;
  }
  return out as UserInfo;
}

export const USER_MUTATIONS = [
  'SET_USER_INFO',
  'INIT_USER_INFO',
  'STORE_CART_LIST',
  'STORE_SELECTED_ADDRESS',
] as const;

export const USER_ACTIONS = [
  'accountLogin',
  'accountRegister',
  'wxMiniProgramLogin',
  'loginWx',
  'wxBindMobile',
  'getUserInfo',
  'sendSms',
  'getAddressList',
  'addAvoidComment',
] as const;

export const useUserStore = defineStore('user', {
  state: userDefaults,
  actions: {
    /** Shallow merge: keys not in the record keep their values, nested records are replaced whole. */
    SET_USER_INFO(info: Partial<UserInfo>) {
      if (isRecord(info)) Object.assign(this.userInfo, info);
    },
    INIT_USER_INFO() {
      this.userInfo = defaultUserInfo();
      this.cart_list = [];
      this.address = [];
    },
    STORE_CART_LIST(list: CheckoutItem[]) {
      this.cart_list = Array.isArray(list) ? list : [];
    },
    STORE_SELECTED_ADDRESS(list: AddressRecord[]) {
      this.address = Array.isArray(list) ? list : [];
    },

    accountLogin(fields?: Fields): Promise<ApiReply> {
      return services.accountLogin(fields);
    },
    accountRegister(fields?: Fields): Promise<ApiReply> {
      return services.accountRegister(fields);
    },
    wxMiniProgramLogin(fields?: Fields): Promise<ApiReply> {
      return services.loginXcx(fields);
    },
    loginWx(fields?: Fields): Promise<ApiReply> {
      return services.loginWx(fields);
    },
    wxBindMobile(fields?: Fields): Promise<ApiReply> {
      return services.bindMobile(fields);
    },
    sendSms(fields?: Fields): Promise<ApiReply> {
      return services.SendSms(fields);
    },
    getAddressList(fields?: Fields): Promise<ApiReply> {
      return services.getAddressList(fields);
    },
    addAvoidComment(fields?: Fields): Promise<ApiReply> {
      return services.addAvoidComment(fields);
    },
    /**
     * Refreshes the member; never opens the login screen. A 200 reply with a member record merges
     * it; a 600 reply resets the member (and the hand-offs) and hands the defaults back in `data`,
     * so a screen copying `data` shows the logged-out state. A `data` that is not a record (null,
     * empty text, a number, a list) counts as absent and changes nothing.
     */
    async getUserInfo(): Promise<ApiReply> {
      const reply = await services.getUserInfo();
      const env = reply?.data;
      const status = statusOf(reply);
      if (status === 200 && isRecord(env?.data)) {
        this.SET_USER_INFO(env.data as Partial<UserInfo>);
      } else if (status === 600) {
        this.INIT_USER_INFO();
        if (isRecord(env)) env.data = copyOf(this.userInfo);
      }
      return reply;
    },
  },
});

export type UserStore = ReturnType<typeof useUserStore>;
