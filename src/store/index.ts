// The app's one shared state: two Pinia stores ("initial" and "user") behind a facade that
// addresses mutations and actions as "module/NAME", the way screens name them. Screens read
// `state`, change it only by `commit`, and call the server by `dispatch`.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { platform } from '@/platform';
import { onMemberChange } from '@/platform/member';
import {
  INITIAL_ACTIONS,
  INITIAL_MUTATIONS,
  useInitialStore,
  type InitialState,
  type InitialStore,
} from './modules/initial';
import { USER_ACTIONS, USER_MUTATIONS, useUserStore, type UserState, type UserStore } from './modules/user';

export type { InitialState, ScreenSize, ShareInfo } from './modules/initial';
export type { UserState } from './modules/user';
export { defaultUserInfo } from './modules/user';
export { initialDefaults } from './modules/initial';
export { useInitialStore, useUserStore };

export type ModuleName = 'initial' | 'user';

export interface AppStore {
  readonly state: { readonly initial: InitialState; readonly user: UserState };
  /** Runs a mutation such as "user/SET_USER_INFO"; an unknown name is logged and ignored. */
  commit(type: string, payload?: unknown): void;
  /**
   * Runs an action such as "user/getUserInfo" and returns its pending result (the HTTP reply of
   * the request it made; nothing for initial/setScreenSize). An unknown name is logged and the
   * result rejects.
   */
  dispatch(type: string, payload?: unknown): Promise<any>;
  /** The two stores themselves, for typed access. */
  readonly modules: { readonly initial: InitialStore; readonly user: UserStore };
}

const MUTATIONS: Record<ModuleName, readonly string[]> = { initial: INITIAL_MUTATIONS, user: USER_MUTATIONS };
const ACTIONS: Record<ModuleName, readonly string[]> = { initial: INITIAL_ACTIONS, user: USER_ACTIONS };

let current: { pinia: Pinia; store: AppStore } | undefined;

function logError(...args: unknown[]): void {
  try {
    platform.console?.error?.(...args);
  } catch {
    // nothing more to do
  }
}

function split(type: unknown): [ModuleName, string] | undefined {
  if (typeof type !== 'string') return undefined;
  const i = type.indexOf('/');
  if (i < 0) return undefined;
  const mod = type.slice(0, i);
  const name = type.slice(i + 1);
  if (mod !== 'initial' && mod !== 'user') return undefined;
  return [mod, name];
}

function buildFacade(pinia: Pinia): AppStore {
  const initial = useInitialStore(pinia);
  const user = useUserStore(pinia);
  const modules = { initial, user } as const;
  const call = (mod: ModuleName, name: string, payload: unknown): unknown =>
    (modules[mod] as unknown as Record<string, (p?: unknown) => unknown>)[name](payload);

  return {
    state: {
      get initial() {
        return initial.$state;
      },
      get user() {
        return user.$state;
      },
    },
    modules,
    commit(type, payload) {
      const target = split(type);
      if (!target || !MUTATIONS[target[0]].includes(target[1])) {
        logError('store: unknown mutation', type);
        return;
      }
      try {
        call(target[0], target[1], payload);
      } catch (e) {
        logError('store: mutation failed', type, e);
      }
    },
    dispatch(type, payload) {
      const target = split(type);
      if (!target || !ACTIONS[target[0]].includes(target[1])) {
        logError('store: unknown action', type);
        return Promise.reject(new Error(`unknown action ${String(type)}`));
      }
      try {
        return Promise.resolve(call(target[0], target[1], payload));
      } catch (e) {
        logError('store: action failed', type, e);
        return Promise.reject(e);
      }
    },
  };
}

/** A fresh Pinia with both stores at their defaults; it becomes the one `useStore()` returns. */
export function createAppStore(): { pinia: Pinia; store: AppStore } {
  const pinia = createPinia();
  setActivePinia(pinia);
  current = { pinia, store: buildFacade(pinia) };
  const made = current;
  // Another member (or none): the record, the cart hand-off and the chosen address are not theirs.
  onMemberChange(() => {
    if (current === made) made.store.modules.user.INIT_USER_INFO();
  });
  return current;
}

/** The app's store; created on first use if start-up has not created it yet. */
export function useStore(): AppStore {
  return (current ?? createAppStore()).store;
}
