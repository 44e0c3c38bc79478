// The address editor: adds, changes, deletes an address and marks it the default. It checks no
// field itself; the server's message tells the member what is wrong. After a save or a delete the
// screen goes back once, 1500 ms later, unless it has gone meanwhile.
import { computed } from 'vue';
import { memberState } from '@/platform/member';
import type { Query } from '@/platform/types';
import { api, isOk } from '@/services/api';
import { useStore } from '@/store';
import { showToast } from '@/common/utils';
import { useLeave, useOneTap } from '@/common/once';
import { recordsOf, type Rec } from '@/services/read';
import { idText, msgOf } from '@/pages/account/order/goods';

export const LEAVE_AFTER_MS = 1500;

/** The six fields of the form: placeholder, field, digits only, at most. */
export const ADDRESS_FIELDS = [
  { placeholder: '请输入姓名', field: 'username', digits: false, max: 12 },
  { placeholder: '请输入手机号', field: 'mobile', digits: true, max: 11 },
  { placeholder: '请输入省份', field: 'province', digits: false, max: 32 },
  { placeholder: '请输入城市名', field: 'city', digits: false, max: 32 },
  { placeholder: '请输入区(县)', field: 'district', digits: false, max: 32 },
  { placeholder: '请输入详细地址', field: 'address', digits: false, max: 64 },
] as const;

export interface AddressForm extends Rec {
  address_id: string | number;
  username: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  is_default: number | string;
}

const emptyForm = (): AddressForm => ({
  address_id: '',
  username: '',
  mobile: '',
  province: '',
  city: '',
  district: '',
  address: '',
  is_default: 0,
});

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

export function useAddressEditor() {
  const store = useStore();
  const state = memberState(
    () => ({ address_id: '', info: emptyForm() }),
    (q) => onLoad(q),
  );
  const taps = useOneTap();
  const leave = useLeave();

  /** The address is one the member already has: "删除" shows. */
  /** The editor holds a saved address (it came with an id), not a new one. */
  const existing = computed(() => idText(state.info.address_id) !== '');

  async function load(): Promise<void> {
    const before: Rec = { ...state.info };
    let reply;
    try {
      reply = await store.dispatch('user/getAddressList');
    } catch {
      return;
    }
    if (!leave.alive || !state.address_id) return;
    const found = recordsOf(reply?.data?.data).find((a) => idText(a.address_id) === state.address_id);
    if (!found) return;
    const info: Rec = state.info;
    // A field the member has already changed keeps what they typed.
    for (const [k, v] of Object.entries(found)) if (!FORBIDDEN.has(k) && info[k] === before[k]) info[k] = v;
  }

  function onLoad(query?: Query): void {
    state.address_id = idText(query?.id);
    void load();
  }

  function onUnload(): void {
    leave.dispose();
  }

  /** "设为默认": the flag is set here and travels with the next save. */
  function setDefault(): Promise<void> {
    state.info.is_default = 1;
    return taps
      .run('default', async () => {
        const reply = await api({
          url: '/user/setUserAddress',
          data: { address_id: state.info.address_id ?? '' },
        });
        showToast(msgOf(reply?.data));
      })
      .then(() => undefined);
  }

  /** "保存": every field of the record to the edit, or the form without its empty id to the add. */
  function save(): Promise<void> {
    if (leave.leaving) return Promise.resolve();
    return taps
      .run('write', async (keep) => {
        const fields: Rec = { ...state.info };
        const edit = existing.value;
        if (!edit) delete fields.address_id;
        const reply = await api({
          url: edit ? '/user/editUserAddress' : '/user/addUserAddress',
          data: fields,
        });
        const msg = msgOf(reply?.data);
        if (!isOk(reply)) {
          showToast(msg || '修改失败');
          return;
        }
        showToast(msg || '修改成功');
        keep(); // inert until the screen has gone
        leave.after(LEAVE_AFTER_MS);
      })
      .then(() => undefined);
  }

  /** "删除": the address named by the query. */
  function remove(): Promise<void> {
    if (leave.leaving || !existing.value) return Promise.resolve();
    return taps
      .run('write', async (keep) => {
        const reply = await api({ url: '/user/delUserAddress', data: { address_id: state.address_id } });
        const msg = msgOf(reply?.data);
        if (!isOk(reply)) {
          showToast(msg || '删除失败');
          return;
        }
        showToast(msg || '删除成功');
        keep();
        leave.after(LEAVE_AFTER_MS);
      })
      .then(() => undefined);
  }

  /** A save or a removal is out. */
  const busy = computed(() => taps.busy('write'));

  return { state, existing, busy, onLoad, onUnload, setDefault, save, remove };
}

export type AddressEditorModel = ReturnType<typeof useAddressEditor>;
