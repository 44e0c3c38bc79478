// The login screen: WeChat sign-in carried out here, phone login handed to the phone screen, and
// the two bind modes (a phone number, a WeChat account) that open the binding at once. The screen
// leaves by going back one page once a sign-in or binding has been shown to the member.
// The code-and-profile WeChat sign-in (user/loginXcx with its permission popup) is not offered:
// every platform this app ships on hands out an authorisation result, so no control would reach it.
import { computed, reactive } from 'vue';
import { platform } from '@/platform';
import type { Query, WeChatAuth } from '@/platform/types';
import { api, isOk, TOKEN_KEY } from '@/services/api';
import { newListLoad, trackLoad } from '@/common/paging';
import { useStore } from '@/store';
import { BAD_MOBILE, smsFields, useSmsCode, type SmsFields } from '@/common/sms';
import {
  AGREE_KEY,
  failureText,
  TEXT_WECHAT_AUTH_FAILED,
  wechatFailureText,
  inviteFields,
  signIn,
  storeToken,
  tokenOf,
} from '@/common/login';
import { isMobile, routeTo, showToast } from '@/common/utils';
import { useLeave } from '@/common/once';
import { platformName } from '@/pages/index/index';
import { isRecord, recordOf, textOf } from '@/services/read';

export const MODE_MOBILE = 'mobile';
export const MODE_WEIXIN = 'weixin';

export const TEXT_NEED_CONSENT = '请先认真阅读用户协议并勾选确认框';
export const TEXT_AUTH_FAILED = TEXT_WECHAT_AUTH_FAILED;
export const TEXT_LOGGED_IN = '登录成功';
/** The WeChat login replies whose text decides what happens next. */
export const MSG_BIND_PHONE = '授权成功开始绑定手机';
export const MSG_WX_LOGGED_IN = '授权登陆成功';
export const BIND_LINE = '请先绑定您的手机号';

/** The bind modes start this long after the screen is ready, once the first frame has settled. */
export const START_DELAY_MS = 20;
export const LEAVE_AFTER_LOGIN_MS = 1500;
export const LEAVE_AFTER_PHONE_BIND_MS = 1000;
export const LEAVE_AFTER_WX_BIND_MS = 1500;
export const LEAVE_AFTER_AUTH_FAILED_MS = 1500;

/** The number, its key and the count-down the code button needs, the code typed, and the screen's own. */
export interface LoginState extends SmsFields {
  verify: string;
  /** The reply `data` of a WeChat login that asked for a phone number. */
  miniProgramKey: unknown;
  name: string;
  action: string;
  html: string;
  html2: string;
  show_html: string;
  showWechat: boolean;
  showLogin: boolean;
  checked: boolean;
}

export interface WxRecord {
  openid: string;
  access_token: string;
}

/**
 * The WeChat switch read as a flag. The server may write it as a number or as numeric text, and
 * the text "0" means off just as 0 does.
 */
export function switchOn(v: unknown): boolean {
  if (typeof v === 'string') return v.trim() !== '' && Number(v.trim()) !== 0;
  return !!v;
}

/** The pending WeChat sign-in's key inside the kept `data`, or "" when there is none. */
export function bindKeyOf(kept: unknown): string {
  const key = isRecord(kept) ? kept.bind_key : undefined;
  return typeof key === 'string' ? key.trim() : '';
}

export function useLogin() {
  const store = useStore();
  const state = reactive<LoginState>({
    ...smsFields(),
    verify: '',
    miniProgramKey: '',
    name: '',
    action: '',
    html: '',
    html2: '',
    show_html: '',
    showWechat: false,
    showLogin: true,
    checked: false,
  });
  // The two popups and the request guards: what only the view needs, out of the reach of replies.
  const view = reactive({
    popupAgreement: false,
    /** How each agreement text's load went: the popup offers a retry instead of "加载中..." for ever. */
    agreementLoads: { html: newListLoad(), html2: newListLoad() },
    /** Which text the agreement popup shows, so a text that arrives while it is open fills it. */
    agreement: '' as '' | 'html' | 'html2',
    relativeMobie: false,
    /** A WeChat sign-in (authorisation and its login or binding request) is under way. */
    authorising: false,
    /** A phone binding request is out. */
    binding: false,
    /** Whether the device held an access token when the screen opened. */
    hasToken: false,
  });

  const sms = useSmsCode(state);
  const memberId = (): string => textOf(store.state.user.userInfo.member_id);
  /**
   * The consent bar belongs to visitors: a member already agreed when signing in. A member whose
   * session the server has ended still has a record here but no token any more; without the bar
   * such a member, consent not stored, could tick nothing and never pass the consent gate.
   */
  const showConsent = computed(() => memberId() === '' || !view.hasToken);
  const bindPhoneMode = (): boolean => state.name === MODE_MOBILE;
  const bindWeixinMode = (): boolean => state.name === MODE_WEIXIN;

  // Every delay of this screen runs through the leave helper so that leaving it cancels them all: a
  // reply or a timer that comes late must not open a popup on a screen that is gone, nor go back a
  // second time (which would close the page the member returned to).
  const exit = useLeave();
  const later = exit.later;
  /** Goes back one page after `ms`, once: the first leave wins. */
  const leave = (ms: number): void => exit.after(ms);

  const AGREEMENT_KEYWORDS = { html: 'useragree', html2: 'useragree2' } as const;

  /** Loads one agreement text; a failure (the API client has told the user) offers the retry. */
  async function getAgreement(keyword: string, field: 'html' | 'html2'): Promise<void> {
    const load = view.agreementLoads[field];
    if (load.loading) return;
    const content = await trackLoad(load, 1, async () => {
      const reply = await api({ url: '/config/getSysConfig', data: { keyword } });
      const c = isOk(reply) ? reply.data?.data?.content : undefined;
      return typeof c === 'string' ? c : undefined;
    });
    if (content === undefined) return;
    state[field] = content;
    if (view.popupAgreement && view.agreement === field) state.show_html = content;
  }

  /** The popup's retry, and opening it on a text that never came: asks for it again. */
  function retryAgreement(): void {
    const field = view.agreement || 'html';
    void getAgreement(AGREEMENT_KEYWORDS[field], field);
  }

  /**
   * The platform recorded by the home screen; when the app opened straight on this screen nothing
   * has recorded it yet, and the system's own name is asked so that an iPhone still checks first.
   */
  function platformNow(): string {
    const recorded = textOf(store.state.initial.platform);
    if (recorded) return recorded.toLowerCase();
    try {
      return platformName(platform.system.info());
    } catch {
      return '';
    }
  }

  async function checkWeixin(): Promise<void> {
    try {
      const reply = await api({ url: '/config/checkWeixin' });
      const data = reply?.data?.data;
      state.showWechat = switchOn(isRecord(data) ? data.status : undefined);
    } catch {
      // no answer: only phone login is offered
    }
  }

  function onLoad(query?: Query): void {
    void getAgreement('useragree', 'html');
    void getAgreement('useragree2', 'html2');
    const name = platformNow();
    if (name === 'ios' || name === 'macos') void checkWeixin();
    else state.showWechat = true;
    if (query && Object.prototype.hasOwnProperty.call(query, 'name')) state.name = textOf(query.name);
    if (query && Object.prototype.hasOwnProperty.call(query, 'action')) state.action = textOf(query.action);
    state.checked = textOf(platform.storage.get(AGREE_KEY)).trim() === '1';
    view.hasToken = textOf(platform.storage.get(TOKEN_KEY)) !== '';
  }

  function onReady(): void {
    if (bindWeixinMode()) {
      state.showLogin = false;
      later(START_DELAY_MS, () => void wechatAuth());
    } else if (bindPhoneMode()) {
      state.showLogin = false;
      later(START_DELAY_MS, openBind);
    }
  }

  function onUnload(): void {
    exit.dispose();
    sms.stop();
    view.relativeMobie = false;
    view.popupAgreement = false;
  }

  /** The tick box. */
  function changeAgree(value: boolean): void {
    state.checked = !!value;
    platform.storage.set(AGREE_KEY, state.checked ? '1' : '0');
  }

  /** "用户协议" (1) or "隐私声明" (2). */
  function openAgreement(which: 1 | 2): void {
    view.agreement = which === 2 ? 'html2' : 'html';
    state.show_html = state[view.agreement];
    view.popupAgreement = true;
    if (view.agreementLoads[view.agreement].failed) retryAgreement();
  }

  /** "同意": closes the popup only; the box stays as it is. */
  function closeAgreement(): void {
    view.popupAgreement = false;
  }

  /**
   * The consent gate before either way in. Only the two bind modes let it through: any other
   * `name` an address might carry still counts as plain login, so no link can skip the consent.
   */
  function consentGiven(): boolean {
    if (state.checked || bindPhoneMode() || bindWeixinMode()) return true;
    showToast(TEXT_NEED_CONSENT);
    return false;
  }

  /** The WeChat button. */
  function onWechat(): Promise<void> {
    if (exit.leaving || view.authorising) return Promise.resolve();
    if (!consentGiven()) return Promise.resolve();
    return wechatAuth();
  }

  /** WeChat authorisation, then a login or (bind-WeChat mode) a binding. */
  async function wechatAuth(): Promise<void> {
    if (!exit.alive || exit.leaving || view.authorising) return;
    view.authorising = true;
    try {
      let auth: WeChatAuth | undefined;
      let failure: unknown;
      try {
        auth = await platform.wechat.login({ scope: 'auth_base' });
      } catch (err) {
        auth = undefined;
        failure = err;
      }
      const openid = textOf(auth?.openid);
      const accessToken = textOf(auth?.access_token);
      if (!openid || !accessToken) {
        showToast(wechatFailureText(failure));
        leave(LEAVE_AFTER_AUTH_FAILED_MS);
        return;
      }
      const record: WxRecord = { openid, access_token: accessToken };
      if (bindWeixinMode()) await bindWx(record);
      else await loginWx(record);
    } finally {
      view.authorising = false;
    }
  }

  async function loginWx(record: WxRecord): Promise<void> {
    let envelope: unknown;
    try {
      const reply = await store.dispatch('user/loginWx', { ...record, ...inviteFields() });
      envelope = reply?.data;
    } catch {
      return; // the API client has told the user; the buttons stay
    }
    const msg = isRecord(envelope) ? envelope.msg : undefined;
    showToast(msg);
    if (!isOk(envelope)) return;
    if (msg === MSG_BIND_PHONE) {
      state.miniProgramKey = isRecord(envelope) ? envelope.data : '';
      openBind();
    } else if (msg === MSG_WX_LOGGED_IN) {
      completeLogin(envelope);
    }
  }

  /**
   * Signs the member in from a successful reply and leaves. A reply without a token or a member
   * record signs nobody in; its message shows and the screen stays, so the member can try again.
   */
  function completeLogin(envelope: unknown): boolean {
    if (!signIn(envelope, 1)) {
      showToast(failureText(envelope));
      return false;
    }
    const msg = textOf(recordOf(envelope).msg);
    showToast(msg || TEXT_LOGGED_IN);
    leave(LEAVE_AFTER_LOGIN_MS);
    return true;
  }

  /** Refreshes the member record without waiting for it; a failure leaves the old record. */
  function refreshMember(): void {
    store.dispatch('user/getUserInfo').catch(() => {});
  }

  async function bindWx(record: WxRecord): Promise<void> {
    let envelope: unknown;
    try {
      const reply = await api({ url: '/user/bindWx', data: { ...record } });
      envelope = reply?.data;
    } catch {
      // No reply to show (the API client has told the user, or opened the login screen on top of
      // this one, which a later back would close): the back arrow stays.
      return;
    }
    showToast(isRecord(envelope) ? envelope.msg : undefined);
    storeToken(tokenOf(envelope));
    refreshMember();
    leave(LEAVE_AFTER_WX_BIND_MS);
  }

  function openBind(): void {
    if (!exit.alive || exit.leaving) return;
    view.relativeMobie = true;
  }

  /** The popup's close control: in bind-phone mode the binding was the only reason to be here. */
  function closeBind(): void {
    if (bindPhoneMode()) {
      goBack();
      return;
    }
    view.relativeMobie = false;
  }

  function sendCode(): Promise<void> {
    return sms.sendCode();
  }

  /** "提交" in the phone-binding popup. */
  async function bindMobile(): Promise<void> {
    if (view.binding || exit.leaving) return;
    if (!isMobile(state.mobile)) {
      showToast(BAD_MOBILE);
      return;
    }
    const fields: Record<string, string> = {
      mobile: state.mobile,
      verify: state.verify,
      verify_id: state.verify_id,
      uid: memberId(),
    };
    // The pending WeChat sign-in is named in the request: the server also sets a cookie for it, but
    // a phone build's web view runs on another origin than the API and never sends that cookie back.
    const key = bindKeyOf(state.miniProgramKey);
    if (key) fields.bind_key = key;
    view.binding = true;
    let envelope: unknown;
    try {
      const reply = await store.dispatch('user/wxBindMobile', fields);
      envelope = reply?.data;
    } catch {
      return; // the API client has told the user; the popup keeps its input
    } finally {
      view.binding = false;
    }
    const msg = isRecord(envelope) ? envelope.msg : undefined;
    if (!isOk(envelope)) {
      showToast(msg);
      return;
    }
    storeToken(tokenOf(envelope));
    if (bindPhoneMode()) {
      refreshMember();
      showToast(msg);
      leave(LEAVE_AFTER_PHONE_BIND_MS);
      return;
    }
    completeLogin(envelope);
    view.relativeMobie = false;
  }

  /** The phone button: the phone login screen takes this screen's place. */
  function phoneLogin(): void {
    if (exit.leaving) return;
    if (!consentGiven()) return;
    // From here the screen is on its way out: a second tap must not replace the phone screen too.
    exit.go(() => routeTo('/pages/login/phone', 1));
  }

  /** The back arrow: at once; a leave still pending is dropped so only one page closes. */
  function goBack(): void {
    exit.now();
  }

  return {
    state,
    view,
    showConsent,
    onLoad,
    onReady,
    onUnload,
    changeAgree,
    openAgreement,
    closeAgreement,
    retryAgreement,
    consentGiven,
    onWechat,
    wechatAuth,
    loginWx,
    completeLogin,
    bindWx,
    openBind,
    closeBind,
    sendCode,
    bindMobile,
    phoneLogin,
    goBack,
  };
}

export type LoginModel = ReturnType<typeof useLogin>;
