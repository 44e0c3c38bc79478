// The app-wide facts the screens agree on: login flag, window size, platform name, default share
// title and image. Mutations keep their upper-case names; actions are thin wrappers over the
// named endpoint functions.
import { defineStore } from 'pinia';
import * as services from '@/services';
import { isRecord } from '@/services/read';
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
 * The names are plain strings that nothing here checks against the store, so renaming a mutation
 * means changing it in both places.
 */
export const INITIAL_MUTATIONS = [
  'SET_LOGIN_STATUS',
  'SET_SCREEN_SIZE',
  'SET_PLATFORM',
  'SET_SHARE_INFO',
] as const;

export const INITIAL_ACTIONS = ['setScreenSize', ...services.CONTENT_ENDPOINTS] as const;

type ContentAction = (fields?: Fields) => Promise<ApiReply>;

/** The content endpoints as actions: each passes the caller's fields to the endpoint of its name. */
const contentActions = Object.fromEntries(
  services.CONTENT_ENDPOINTS.map((name): [string, ContentAction] => [
    name,
    (fields) => services.endpointFunctions[name](fields),
  ]),
) as Record<services.ContentEndpointName, ContentAction>;

export const useInitialStore = defineStore('initial', {
  state: initialDefaults,
  actions: {
    SET_LOGIN_STATUS(value: boolean | number) {
      this.isLogin = value;
    },
    SET_SCREEN_SIZE(size: Partial<ScreenSize>) {
      if (isRecord(size)) Object.assign(this.screen, size);
    },
    SET_PLATFORM(name: string) {
      this.platform = typeof name === 'string' ? name : String(name ?? '');
    },
    SET_SHARE_INFO(info: Partial<ShareInfo>) {
      if (isRecord(info)) Object.assign(this.defaultShareInfo, info);
    },

    setScreenSize(size: Partial<ScreenSize>): void {
      this.SET_SCREEN_SIZE(size);
    },
    ...contentActions,
  },
});

export type InitialStore = ReturnType<typeof useInitialStore>;
