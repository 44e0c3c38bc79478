// The agent section of "我的": the customers with what they spent and the commission each brought,
// the commission rates, and the withdrawal of the whole withdrawable balance. It works on the
// account screen's own state record.
import { computed } from 'vue';
import { api, isOk } from '@/services/api';
import { showToast } from '@/common/utils';
import { useOneTap, useLeave } from '@/common/once';
import { listRuns, newListLoad, trackLoad, type ListLoad } from '@/common/paging';
import { dataOf, isRecord, recordOf, recordsOf, textOf } from '@/services/read';
import type { IncomeData } from '@/services/replies';

export const INCOME_LIMIT = 10;
export const NOT_AGENT = '你还不是代理，请先申请成为代理吧';
export const TOO_LITTLE = '可提现金额不足';
export const BAD_METHOD = '提现方式有误';
/** The withdrawal popup stays this long after a withdrawal was taken, so its message can be read. */
export const CASHOUT_CLOSE_MS = 1500;

/** Icons of the withdrawal methods by their type. */
export const METHOD_ICONS: Readonly<Record<number, string>> = {
  1: '/static/ico-weixin.png',
  2: '/static/ico-alipay.png',
  3: '/static/ico-bank.png',
};

export interface IncomeRow {
  level?: unknown;
  nickname?: unknown;
  mobile?: unknown;
  order_money?: unknown;
  cmoney?: unknown;
  [extra: string]: unknown;
}

export interface RateRow {
  cate_id?: unknown;
  catename?: unknown;
  cmoney_1?: unknown;
  cmoney_2?: unknown;
  cmoney_3?: unknown;
  [extra: string]: unknown;
}

export interface CashMethod {
  cashtype_id?: unknown;
  type?: unknown;
  typemeans?: unknown;
  cashname?: unknown;
  card?: unknown;
  show_title: string;
  [extra: string]: unknown;
}

export interface Balances {
  kmoney: string;
  amoney: string;
  nmoney: string;
}

export interface IncomeState {
  level: number;
  income_list: IncomeRow[];
  /** How the income pages went: the loading row, the retry row, the empty text only after a reply. */
  incomeLoad: ListLoad;
  income_total: string;
  page: number;
  limit: number;
  list: RateRow[];
  money: Balances;
  /** A balances reply has come: until then the withdrawal popup draws no 0.00. */
  money_known: boolean;
  pay_list: CashMethod[];
  index: number;
  type_id: number;
  ratePopup: boolean;
  cashPopup: boolean;
  pickerShow: boolean;
}

export function incomeDefaults(): Omit<IncomeState, 'level'> {
  return {
    income_list: [],
    incomeLoad: newListLoad(),
    income_total: '0.00',
    page: 1,
    limit: INCOME_LIMIT,
    list: [],
    money: { kmoney: '0.00', amoney: '0.00', nmoney: '0.00' },
    money_known: false,
    pay_list: [],
    index: 0,
    type_id: 1,
    ratePopup: false,
    cashPopup: false,
    pickerShow: false,
  };
}

/** Server text as shown: text and finite numbers; anything else is nothing. */
export const shown = textOf;

/** A rate row's key in a list: its category, or its place when it has none. */
export function rateKey(r: RateRow, i: number): string {
  const cate = shown(r.cate_id);
  return cate ? `id:${cate}` : `at:${i}`;
}

/** A yuan text for a balance: the value as sent, or "0.00" when it is empty or not a value. */
export function moneyText(v: unknown): string {
  const t = shown(v).trim();
  return t === '' ? '0.00' : t;
}

export interface RateColumn {
  title: string;
  key: 'cmoney_1' | 'cmoney_2' | 'cmoney_3';
}

/** The rate popup's columns after "分类", by the member's agent level. */
export function rateColumns(level: unknown): RateColumn[] {
  switch (Number(level)) {
    case 1:
      return [
        { title: '直线客户', key: 'cmoney_1' },
        { title: '二级代理', key: 'cmoney_2' },
        { title: '三级代理', key: 'cmoney_3' },
      ];
    case 2:
      return [
        { title: '直线客户', key: 'cmoney_1' },
        { title: '下级代理', key: 'cmoney_3' },
      ];
    case 3:
      return [{ title: '提成比例', key: 'cmoney_1' }];
    default:
      return [];
  }
}

/**
 * A rate as shown: the value as sent followed by "%" (3.5 → "3.5%", "6" → "6%"). A value that is
 * no number reads "-", never "undefined%" or "%".
 */
export function rateText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? `${v}%` : '-';
  if (typeof v === 'string') {
    const t = v.trim();
    return t !== '' && Number.isFinite(Number(t)) ? `${t}%` : '-';
  }
  return '-';
}

/** The methods of a reply, each with the title the picker shows. */
export function methodsOf(data: unknown): CashMethod[] {
  return recordsOf(data).map(
    (m) => ({ ...m, show_title: `${shown(m.typemeans)} ${shown(m.card)}` }) as CashMethod,
  );
}

export function useIncome(state: IncomeState) {
  const taps = useOneTap();
  const leave = useLeave();
  // Each refresh starts a new list; a reply to an ask from before it belongs to the old one.
  const runs = listRuns();
  /** The later page out now: reach-bottoms meanwhile ask for nothing more. */
  let nextOut: object | null = null;

  /** Asks `page`; resolves whether its reply landed (a lost or refused page changes nothing). */
  async function getIncome(page = state.page): Promise<boolean> {
    const run = runs.begin(page);
    // A lost or refused page fails: the retry row asks it again.
    const data = await trackLoad(
      state.incomeLoad,
      page,
      async () => {
        const reply = await api({
          url: '/user/getUserCmoney',
          data: { page, limit: state.limit },
          checkLogin: false,
        });
        return isOk(reply) ? dataOf(reply) : undefined;
      },
      run,
    );
    if (data === undefined || !run.current()) return false;
    const income = recordOf<IncomeData>(data);
    const rows = recordsOf<IncomeRow>(income.list);
    // No repeats are removed and an empty page does not step the page back.
    state.income_list = page <= 1 ? rows : [...state.income_list, ...rows];
    state.income_total = moneyText(income.countmoney);
    state.page = page;
    return true;
  }

  function refreshIncome(): Promise<void> {
    nextOut = null;
    state.page = 1;
    return getIncome(1).then(() => undefined);
  }

  /**
   * The next page, one at a time: while one is out a reach-bottom asks nothing, and the page
   * counter moves on only when its reply has landed, so a lost page is asked again next time.
   */
  async function nextIncome(): Promise<void> {
    if (nextOut) return;
    const mine = {};
    nextOut = mine;
    try {
      await getIncome(state.page + 1);
    } finally {
      if (nextOut === mine) nextOut = null;
    }
  }

  /** Empties the list for a member who is no longer signed in; a reply still out is dropped. */
  function clearIncome(): void {
    runs.restart();
    nextOut = null;
    state.income_list = [];
    state.incomeLoad = newListLoad();
  }

  /** The retry row: a lost first page refreshes, a lost later page is asked again. */
  function retryIncome(): Promise<void> {
    return state.incomeLoad.failedPage > 1 ? nextIncome() : refreshIncome();
  }

  async function getMoney(): Promise<void> {
    try {
      const reply = await api({ url: '/user/getUserMoney' });
      const data: unknown = reply?.data?.data;
      state.money_known = true; // a reply without a balance shows 0.00
      if (!isRecord(data)) return;
      for (const k of ['kmoney', 'amoney', 'nmoney'] as const)
        if (k in data) state.money[k] = moneyText(data[k]);
    } catch {
      // the balances shown stay
    }
  }

  async function getCashType(): Promise<void> {
    try {
      const reply = await api({ url: '/user/getCashType' });
      const data: unknown = reply?.data?.data;
      if (!Array.isArray(data)) return;
      state.pay_list = methodsOf(data);
      // The chosen position is kept; with no method there the icon stays as it was.
      const chosen = state.pay_list[state.index];
      if (chosen && Number.isFinite(Number(chosen.type))) state.type_id = Number(chosen.type);
    } catch {
      // the methods shown stay
    }
  }

  /** Balances and methods, on every show of an agent and whenever the withdrawal popup opens. */
  function loadCash(): Promise<void> {
    return Promise.all([getMoney(), getCashType()]).then(() => undefined);
  }

  function openRate(): void {
    if (!state.level) {
      showToast(NOT_AGENT);
      return;
    }
    state.ratePopup = true;
    void (async () => {
      try {
        const reply = await api({ url: '/user/getUserCatemoney', checkLogin: false });
        const data: unknown = reply?.data?.data;
        if (isOk(reply) && isRecord(data) && Array.isArray(data.list))
          state.list = recordsOf<RateRow>(data.list);
      } catch {
        // the rows shown stay
      }
    })();
  }

  function closeRate(): void {
    state.ratePopup = false;
  }

  function openCash(): void {
    void loadCash();
    state.cashPopup = true;
  }

  function closeCash(): void {
    state.cashPopup = false;
  }

  function openPicker(): void {
    if (state.pay_list.length) state.pickerShow = true;
  }

  /** A method was chosen in the picker. */
  function pickMethod(i: number): void {
    const m = state.pay_list[i];
    state.pickerShow = false;
    if (!m) return;
    state.index = i;
    if (Number.isFinite(Number(m.type))) state.type_id = Number(m.type);
  }

  /** "确认提现": the whole withdrawable balance to the chosen method, one request per tap. */
  function withdraw(): Promise<void> {
    return taps
      .run('cashout', async (keep) => {
        const amount = Number(state.money.kmoney);
        if (!Number.isFinite(amount) || amount <= 0) {
          showToast(TOO_LITTLE);
          return;
        }
        const method = state.pay_list[state.index];
        const id = method?.cashtype_id;
        if (!method || id === undefined || id === null || id === '') {
          showToast(BAD_METHOD);
          return;
        }
        const reply = await api({ url: '/user/addUserCashout', data: { money: amount, cashtype_id: id } });
        showToast(reply?.data?.msg);
        if (isOk(reply)) {
          // Taken: no second request while the popup stays to be read.
          keep();
          leave.later(CASHOUT_CLOSE_MS, () => {
            state.cashPopup = false;
            taps.release('cashout');
          });
        } else {
          // The refusal may come from balances that moved: show the new ones for the next tap.
          void loadCash();
        }
      })
      .then(() => undefined);
  }

  return {
    refreshIncome,
    nextIncome,
    clearIncome,
    retryIncome,
    getIncome,
    loadCash,
    openRate,
    closeRate,
    openCash,
    closeCash,
    openPicker,
    pickMethod,
    withdraw,
    /** The withdrawal is out: the button shows it waits. */
    cashBusy: computed(() => taps.busy('cashout')),
  };
}
