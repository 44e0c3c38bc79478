// The phone login: a number with a password or an SMS code (the SMS login also registers a new
// number), and right after an SMS login of a member without a password the first-password popup.
// The member is logged in as soon as a login succeeds, whether or not a password is then set.
import { computed, reactive } from 'vue';
import type { Query } from '@/platform/types';
import { api, isOk } from '@/services/api';
import { useStore } from '@/store';
import { BAD_MOBILE, countdownLabel, smsFields, useSmsCode } from '@/common/sms';
import { failureText, inviteFields, signIn } from '@/common/login';
import { isMobile, showToast } from '@/common/utils';
import { useLeave } from '@/common/once';
import { isRecord, recordOf } from '@/services/read';

export const LOGIN_BY_PASSWORD = 1;
export const LOGIN_BY_SMS = 2;
export type LoginType = typeof LOGIN_BY_PASSWORD | typeof LOGIN_BY_SMS;

export const MIN_CODE_LENGTH = 5;
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 16;

export const TEXT_LOGGED_IN = '登录成功';
export const TEXT_SHORT_PASSWORD = '密码';
export const TEXT_BAD_CODE = '验证码格式不正确';
export const TEXT_PASSWORD_LENGTH = '密码长度6-16位';
export const TEXT_PASSWORD_MISMATCH = '两次输入密码不一致';
const TEXT_SAVE_FAILED = '密码设置失败，请稍后重试';

/** After a login the toast stays this long before the screen goes back. */
export const LEAVE_AFTER_LOGIN_MS = 1500;
export const LEAVE_AFTER_SKIP_MS = 1000;
export const LEAVE_AFTER_SAVE_MS = 1500;

export interface PhoneState {
  mobile: string;
  /** The password in password mode, the SMS code in SMS mode: one field serves both. */
  code: string;
  currentLoginType: LoginType;
  /** From the query: when non-empty the first-password popup is never offered. */
  back: string;
  verify_id: string;
  time: number;
  timer: unknown;
  running: boolean;
  password: string;
  password2: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function usePhone() {
  const state = reactive<PhoneState>({
    ...smsFields(),
    code: '',
    currentLoginType: LOGIN_BY_PASSWORD,
    back: '',
    password: '',
    password2: '',
  });
  // What only the view needs, kept out of the record the server's replies never touch.
  const view = reactive({
    /** The first-password popup `popupSetPassword`. */
    popupSetPassword: false,
    /** A login request is out (or one succeeded and the screen is leaving): "登录" does nothing. */
    busy: false,
    /** A first password is being saved (or was saved): "保存" does nothing. */
    saving: false,
  });

  const sms = useSmsCode(state);

  // The delayed way back belongs to this screen: once it has gone (back arrow, edge swipe) the
  // timer must not pop the screen that opened it as well, nor may a reply that arrives later
  // start a new one.
  const exit = useLeave();
  const leaveAfter = (ms: number): void => exit.after(ms);

  function onLoad(query?: Query): void {
    state.back = text(query?.back);
  }

  function onUnload(): void {
    sms.stop();
    exit.dispose();
  }

  /** A tab: empties the password-or-code field; the number and a running count-down stay. */
  function changeLoginType(type: LoginType): void {
    if (type !== LOGIN_BY_PASSWORD && type !== LOGIN_BY_SMS) return;
    state.code = '';
    state.currentLoginType = type;
  }

  function sendCode(): Promise<void> {
    return sms.sendCode();
  }

  /** The back arrow: at once, without a toast to wait for. */
  function goBack(): void {
    // a second tap while the page is on its way out would close the screen under it too
    exit.now();
  }

  /** "登录". */
  async function login(): Promise<void> {
    if (view.busy) return;
    if (!isMobile(state.mobile)) {
      showToast(BAD_MOBILE);
      return;
    }
    const byPassword = state.currentLoginType !== LOGIN_BY_SMS;
    const code = text(state.code);
    if (code.length < MIN_CODE_LENGTH) {
      showToast(byPassword ? TEXT_SHORT_PASSWORD : TEXT_BAD_CODE);
      return;
    }
    const invite = inviteFields();
    const store = useStore();
    view.busy = true;
    let envelope: unknown;
    try {
      const reply = byPassword
        ? await store.dispatch('user/accountLogin', { password: code, mobile: state.mobile, ...invite })
        : await store.dispatch('user/accountRegister', {
            verify: code,
            verify_id: state.verify_id,
            mobile: state.mobile,
            ...invite,
          });
      envelope = reply?.data;
    } catch {
      // a lost connection: the API client has told the user; the form stays as typed
      view.busy = false;
      return;
    }
    if (!isOk(envelope)) {
      showToast(failureText(envelope));
      view.busy = false;
      return;
    }
    // A 200 without a token or a member record logs nobody in: saying "登录成功" would be a lie.
    if (!signIn(envelope, true)) {
      showToast(failureText(envelope));
      view.busy = false;
      return;
    }
    showToast(TEXT_LOGGED_IN);
    const { password } = recordOf(recordOf(envelope).data);
    const hasPassword = !!password && password !== '0';
    if (state.back !== '' || hasPassword || byPassword) {
      leaveAfter(LEAVE_AFTER_LOGIN_MS);
      return;
    }
    if (!exit.alive) return;
    state.password = '';
    state.password2 = '';
    view.popupSetPassword = true;
  }

  /** "跳过": the member stays logged in without a password. */
  function skipPassword(): void {
    // while a password is being saved its reply decides; skipping too would go back twice
    if (!view.popupSetPassword || view.saving) return;
    view.popupSetPassword = false;
    leaveAfter(LEAVE_AFTER_SKIP_MS);
  }

  /** "保存" of the first-password popup. */
  async function savePassword(): Promise<void> {
    if (view.saving) return;
    const password = text(state.password);
    const password2 = text(state.password2);
    if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
      showToast(TEXT_PASSWORD_LENGTH);
      return;
    }
    if (password !== password2) {
      showToast(TEXT_PASSWORD_MISMATCH);
      return;
    }
    view.saving = true;
    let envelope: unknown;
    try {
      envelope = (await api({ url: '/user/setPassword', data: { password, password2 } }))?.data;
    } catch {
      // lost connection or logged out meanwhile: the API client has said so
      view.saving = false;
      return;
    }
    if (!isOk(envelope)) {
      showToast(failureText(envelope, TEXT_SAVE_FAILED));
      view.saving = false;
      return;
    }
    showToast(isRecord(envelope) ? envelope.msg : '');
    leaveAfter(LEAVE_AFTER_SAVE_MS);
  }

  /** What the send-code button reads. */
  const sendLabel = computed(() => countdownLabel(state));

  return {
    state,
    view,
    onLoad,
    onUnload,
    changeLoginType,
    sendCode,
    sendLabel,
    goBack,
    login,
    skipPassword,
    savePassword,
  };
}

export type PhoneModel = ReturnType<typeof usePhone>;
