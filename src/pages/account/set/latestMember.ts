// The member record the binding screens show, asked from the server on every show. Two shows, or
// a show and the refresh after a binding, may overlap: only the newest answer may set the screen.
import { useStore } from '@/store';
import { isOk } from '@/services/api';
import { isRecord } from '@/services/read';

/**
 * A refresher of the store's member (action user/getUserInfo) that resolves with the reply's
 * `data` record while it is still the newest ask. The status is not tested: a logged-out reply
 * carries the empty defaults. A newer ask, data that is not a record or a failed request give
 * undefined (the API client has told the member what went wrong). With `okOnly` a reply that is
 * not status 200 gives undefined too (screens that keep what they show on a refusal).
 */
export function latestMember(okOnly = false): () => Promise<Record<string, unknown> | undefined> {
  let asked = 0;
  return async () => {
    const mine = ++asked;
    let reply: unknown;
    try {
      reply = await useStore().dispatch('user/getUserInfo');
    } catch {
      return undefined;
    }
    if (mine !== asked) return undefined;
    if (okOnly && !isOk(reply)) return undefined;
    const data: unknown = (reply as { data?: { data?: unknown } } | undefined)?.data?.data;
    return isRecord(data) ? data : undefined;
  };
}
