// Text values that survive restarts, in localStorage. A browser that refuses storage (private
// mode, quota) must not break the app: values then live in memory for the run.
import type { StoragePort } from '../types';

export function createWebStorage(store: Storage | undefined = globalThis.localStorage): StoragePort {
  const memory = new Map<string, string>();
  return {
    get(key) {
      try {
        const v = store?.getItem(key);
        if (v != null) return v;
      } catch {
        /* fall through to memory */
      }
      return memory.get(key) ?? '';
    },
    set(key, value) {
      const text = value == null ? '' : String(value);
      memory.set(key, text);
      try {
        store?.setItem(key, text);
      } catch {
        /* kept in memory */
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        store?.removeItem(key);
      } catch {
        /* nothing stored */
      }
    },
  };
}
