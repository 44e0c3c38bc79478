// 提现 (withdrawal methods): where withdrawn commission is paid, one saved method per type. A tile
// chooses the type and fills the form from the saved method of that type; 保存 sends the form.
import { computed } from 'vue';
import { memberState } from '@/platform/member';
import { api, isOk } from '@/services/api';
import { isMobile, showToast } from '@/common/utils';
import { useOneTap } from '@/common/once';
import { keepTyped } from '@/common/input';
import { recordsOf, textOf } from '@/services/read';

export const PHONE_REFUSED = '手机号格式不正确！';

export interface MethodType {
  type: number;
  text: string;
  icon: string;
  placeholder: string;
}

/** The tiles, in the order shown (Alipay first). */
export const METHOD_TYPES: readonly MethodType[] = [
  { type: 2, text: '支付宝', icon: '/static/ico-alipay.png', placeholder: '支付宝号' },
  { type: 1, text: '微信', icon: '/static/ico-weixin.png', placeholder: '微信号' },
  { type: 3, text: '银行卡', icon: '/static/ico-bank.png', placeholder: '银行卡号' },
];

/** Lengths of the form's fields. */
export const LIMITS = { cashname: 8, cashmobile: 11, openbank: 32, card: 19 } as const;

export interface CashForm {
  type: number | string;
  cashname: string;
  cashmobile: string;
  card: string;
  openbank: string;
  cashtype_id?: unknown;
  [extra: string]: unknown;
}

export interface WithdrawState {
  list: Record<string, unknown>[];
  info: CashForm;
}

/**
 * The form for the chosen type: the first saved method of that type (its type as a number or as
 * text) copied in whole; none, and only the account and the bank are emptied, the rest kept.
 */
export function fillForm(info: CashForm, list: readonly Record<string, unknown>[]): CashForm {
  const saved = list.find((m) => String(m.type) === String(info.type));
  if (!saved) return { ...info, card: '', openbank: '' };
  const out: CashForm = { ...info };
  for (const [k, v] of Object.entries(saved)) {
    if (k === '__proto__' || k === 'type') continue;
    out[k] = k === 'cashname' || k === 'cashmobile' || k === 'card' || k === 'openbank' ? textOf(v) : v;
  }
  return out;
}

export function useWithdraw() {
  const taps = useOneTap();
  const state = memberState<WithdrawState>(
    () => ({
      list: [],
      info: { type: 2, cashname: '', cashmobile: '', card: '', openbank: '' },
    }),
    () => onLoad(),
  );

  async function getCashType(): Promise<void> {
    const before = { ...state.info };
    try {
      const reply = await api({ url: '/user/getCashType' });
      const data: unknown = reply?.data?.data;
      state.list = recordsOf(data);
    } catch {
      return; // the API client has told the member; the form stays
    }
    // What the member typed while the reply was on its way stays.
    state.info = keepTyped(fillForm(state.info, state.list), before, state.info);
  }

  function onLoad(): void {
    void getCashType();
  }

  function chooseType(type: number): void {
    if (String(state.info.type) === String(type)) return;
    state.info = fillForm({ ...state.info, type }, state.list);
  }

  /** 保存: the phone checked, then the whole form; one request per tap. */
  function save(): Promise<void> {
    return taps
      .run('save', async () => {
        if (!isMobile(state.info.cashmobile)) {
          showToast(PHONE_REFUSED);
          return;
        }
        const reply = await api({ url: '/user/editCashType', data: { ...state.info } });
        showToast(reply?.data?.msg);
        if (isOk(reply)) await getCashType();
      })
      .then(() => undefined);
  }

  return { state, onLoad, getCashType, chooseType, save, saving: computed(() => taps.busy('save')) };
}

export type WithdrawModel = ReturnType<typeof useWithdraw>;
