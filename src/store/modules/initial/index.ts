// The app-wide facts the screens agree on: login flag, window size, platform name, default share
// title and image. Mutations keep their upper-case names; actions are thin wrappers over the
// named endpoint functions.
import { defineStore } from 'pinia';
import * as services from '@/services';
import type { ApiReply } from '@/services/types';

/**
 * The index signature lets a caller merge keys beyond the two declared ones; reading such a key
 * yields unknown, which has to be narrowed before use.
 */
export interface ScreenSize {
  windowHeight: number;
  windowWidth: number;
  [extra: string]: unknown;
}

export interface ShareInfo {
  title: string;
  image: string;
  [extra: string]: unknown;
}

export interface InitialState {
  /** 1 after a login, 0 after logout; screens test userInfo.member_id instead. */
  isLogin: boolean | number;
  screen: ScreenSize;
  /** Lower-case platform name, compared with "ios" and "macos" by the login screen. */
  platform: string;
  defaultShareInfo: ShareInfo;
}

/**
 * Builds new nested objects on each call. The mutations below write into screen and
 * defaultShareInfo in place, so a shared constant would carry one store's changes into the next
 * store created.
 */
export function initialDefaults(): InitialState {
  return {
    isLogin: false,
    screen: { windowHeight: 1080, windowWidth: 750 },
    platform: '',
    defaultShareInfo: { title: '', image: '' },
  };
}

type Fields = Record<string, unknown> | undefined;

/**
 * The null test is needed because typeof null is 'object'. Lists are refused because Object.assign
 * would copy their indices as keys: ['x'] would add a key "0".
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The names are plain strings that nothing here checks against the store, so renaming a mutation
 * means changing it in both places.
 */
export const INITIAL_MUTATIONS = [
  'SET_LOGIN_STATUS',
  'SET_SCREEN_SIZE',
  'SET_PLATFORM',
  'SET_SHARE_INFO',
] as const;

export const INITIAL_ACTIONS = [
  'setScreenSize',
  'getIndexBanner',
  'getIndexAvoid',
  'getAvoidDetail',
  'getAvoidCase',
  'getAvoidSuggest',
  'getAvoidComment',
  'getRemodelCate',
  'getRemodelCatetwo',
  'getRemodelList',
  'getRemodelDetail',
  'getRemodelComment',
  'addRemodelComment',
  'editRemodelCare',
  'getGoodsCate',
  'getGoodsCatetwo',
  'getMasterlist',
] as const;

/**
 * Pinia has no separate mutations, so the upper-case writers sit among the actions and are reached
 * through this. The state option takes the function itself, which Pinia calls when it creates the
 * store.
 */
export const useInitialStore = defineStore('initial', {
  state: initialDefaults,
  actions: {
    SET_LOGIN_STATUS(value: boolean | number) {
      this.isLogin = value;
    },
    SET_SCREEN_SIZE(size: Partial<ScreenSize>) {
      // Merges in place: { windowWidth: 375 } over the defaults leaves windowHeight at 1080.
      // Anything that is not a record is ignored without an error.
      if (isRecord(size)) Object.assign(this.screen, size);
    },
    SET_PLATFORM(name: string) {
      // Null and undefined become '' rather than the words "null" or "undefined"; the number 5
      // becomes "5". Letter case is kept as given, so the caller has to pass lower case.
      this.platform = typeof name === 'string' ? name : String(name ?? '');
    },
    SET_SHARE_INFO(info: Partial<ShareInfo>) {
      // Keys left out keep their values, but an empty string that is present does overwrite: {
      // title: '' } clears the title and keeps the image.
      if (isRecord(info)) Object.assign(this.defaultShareInfo, info);
    },

    setScreenSize(size: Partial<ScreenSize>): void {
      this.SET_SCREEN_SIZE(size);
    },
    // Like the wrappers below, it hands back the endpoint's own promise: nothing is stored, and a
    // rejection reaches the caller. Unlike them it accepts no fields.
    getIndexBanner(): Promise<ApiReply> {
      return services.getIndexBanner();
    },
    getIndexAvoid(fields?: Fields): Promise<ApiReply> {
      return services.getIndexAvoid(fields);
    },
    getAvoidDetail(fields?: Fields): Promise<ApiReply> {
      return services.getAvoidDetail(fields);
    },
    getAvoidCase(fields?: Fields): Promise<ApiReply> {
      return services.getAvoidCase(fields);
    },
    getAvoidSuggest(fields?: Fields): Promise<ApiReply> {
      return services.getAvoidSuggest(fields);
    },
    getAvoidComment(fields?: Fields): Promise<ApiReply> {
      return services.getAvoidComment(fields);
    },
    getRemodelCate(fields?: Fields): Promise<ApiReply> {
      return services.getRemodelCate(fields);
    },
    getRemodelCatetwo(fields?: Fields): Promise<ApiReply> {
      return services.getRemodelCatetwo(fields);
    },
    getRemodelList(fields?: Fields): Promise<ApiReply> {
      return services.getRemodelList(fields);
    },
    getRemodelDetail(fields?: Fields): Promise<ApiReply> {
      return services.getRemodelDetail(fields);
    },
    getRemodelComment(fields?: Fields): Promise<ApiReply> {
      return services.getRemodelComment(fields);
    },
    addRemodelComment(fields?: Fields): Promise<ApiReply> {
      return services.addRemodelComment(fields);
    },
    editRemodelCare(fields?: Fields): Promise<ApiReply> {
      return services.editRemodelCare(fields);
    },
    getGoodsCate(fields?: Fields): Promise<ApiReply> {
      return services.getGoodsCate(fields);
    },
    getGoodsCatetwo(fields?: Fields): Promise<ApiReply> {
      return services.getGoodsCatetwo(fields);
    },
    getMasterlist(fields?: Fields): Promise<ApiReply> {
      return services.getMasterlist(fields);
    },
  },
});

export type InitialStore = ReturnType<typeof useInitialStore>;
