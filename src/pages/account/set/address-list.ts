// The address book's list: reloaded on every show. In selection mode (any non-empty `type`) a
// tapped card becomes the confirmation's chosen address and the screen goes back; otherwise a card
// opens the editor.
import { memberState } from '@/platform/member';
import type { Query } from '@/platform/types';
import { useStore } from '@/store';
import { maskPhone, routeTo } from '@/common/utils';
import { useLeave, useOneTap } from '@/common/once';
import { newListLoad, trackLoad } from '@/common/paging';
import type { AddressRecord } from '@/services/types';
import { recordsOf, type Rec } from '@/services/read';
import { idText, plainCopy } from '@/pages/account/order/goods';

export const EDITOR_PAGE = '/pages/account/set/address';
/** The way back after a choice, so that the store holds it before the confirmation shows. */
export const BACK_AFTER_PICK_MS = 5;

export interface AddressListState {
  list: AddressRecord[];
  type: string | number;
}

/** Province, city and district joined by single spaces (an empty part leaves no gap). */
export function regionLine(a: Rec): string {
  return ['province', 'city', 'district']
    .map((k) => a[k])
    .filter((v) => (typeof v === 'string' && v.trim() !== '') || typeof v === 'number')
    .join(' ');
}

export function isDefaultFlag(v: unknown): boolean {
  if (typeof v === 'string') return v.trim() !== '' && v.trim() !== '0';
  return !!v;
}

export function useAddressList() {
  const store = useStore();
  const state = memberState<AddressListState>(
    () => ({ list: [], type: 0 }),
    (q) => onLoad(q),
  );
  // Until the first reply the loading row shows; a lost first load offers the retry row.
  const view = memberState(() => ({ loaded: false, load: newListLoad() }));
  const taps = useOneTap();
  const leave = useLeave();
  let loads = 0;

  const selecting = (): boolean => {
    const t = state.type;
    return t !== 0 && t !== '' && t !== undefined && t !== null;
  };

  async function getList(): Promise<void> {
    const mine = ++loads;
    const reply = await trackLoad(view.load, 1, () => store.dispatch('user/getAddressList'));
    if (mine !== loads || !leave.alive || !reply) return;
    state.list = recordsOf<AddressRecord>(reply?.data?.data);
    view.loaded = true;
  }

  function onLoad(query?: Query): void {
    const t = query?.type;
    state.type = t !== undefined && t !== '' ? t : 0;
  }

  function onShow(): void {
    taps.releaseAll();
    void getList();
  }

  function onUnload(): void {
    leave.dispose();
  }

  /** A card: chosen (selection mode) or opened in the editor. */
  function tapCard(a: AddressRecord): void {
    const id = idText(a.address_id);
    if (!id) return; // an address without its id can be neither chosen nor opened
    if (selecting()) {
      // once: a second tap would go back a second time and close the confirmation too
      if (leave.leaving) return;
      store.commit('user/STORE_SELECTED_ADDRESS', [plainCopy(a)]);
      leave.after(BACK_AFTER_PICK_MS);
      return;
    }
    void taps.run('open', (keep) => {
      keep();
      routeTo(EDITOR_PAGE + '?id=' + id);
    });
  }

  /** "增加新地址", in both modes. */
  function add(): void {
    if (leave.leaving) return;
    void taps.run('open', (keep) => {
      keep();
      routeTo(EDITOR_PAGE);
    });
  }

  return {
    state,
    view,
    selecting,
    onLoad,
    onShow,
    onUnload,
    getList,
    retry: getList,
    tapCard,
    add,
    maskPhone,
  };
}

export type AddressListModel = ReturnType<typeof useAddressList>;
