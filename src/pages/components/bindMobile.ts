// The phone-binding popup any screen can embed: a number, its SMS code, and "提交". The embedding
// screen keeps it mounted, so a count-down started here runs on while the popup is closed and
// shows again when it reopens; only unmounting the component stops it.
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { BAD_MOBILE, smsFields, useSmsCode, type SmsFields } from '@/common/sms';
import { isMobile, showToast } from '@/common/utils';
import { isOk } from '@/services/api';
import { useStore } from '@/store';

/** How long the popup stays after an accepted binding, so that its message can be read. */
export const CLOSE_DELAY_MS = 1000;

/** The number, its key and the count-down the code button needs, plus the code typed. */
export interface BindMobileState extends SmsFields {
  verify: string;
}

/** The number the server is told to bind for: the member's id, or 0 when nobody is logged in. */
export function uidOf(memberId: unknown): string | number {
  if (typeof memberId === 'number' && Number.isFinite(memberId)) return memberId;
  if (typeof memberId === 'string' && memberId.trim() !== '') return memberId;
  return 0;
}

/**
 * @param onRefresh raised right after the server accepted a binding (the view's `toRefresh`).
 */
export function useBindMobile(onRefresh: () => void = () => {}) {
  const state = reactive<BindMobileState>({
    ...smsFields(),
    verify: '',
  });
  // Kept apart from the binding's fields: nothing the member types opens the popup or unlocks it.
  const view = reactive({ show: false, submitting: false });
  const sms = useSmsCode(state);
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  function cancelClose(): void {
    if (closeTimer !== undefined) clearTimeout(closeTimer);
    closeTimer = undefined;
  }

  function open(): void {
    // An opening wins over the close still pending from the last binding.
    cancelClose();
    view.submitting = false;
    view.show = true;
  }

  function close(): void {
    cancelClose();
    view.submitting = false;
    view.show = false;
  }

  function sendCode(): Promise<void> {
    return sms.sendCode();
  }

  async function submit(): Promise<void> {
    // A second tap while the first request is out (or while an accepted popup waits to close)
    // would send the same code again and earn a refusal toast over the success.
    if (view.submitting) return;
    if (!isMobile(state.mobile)) {
      showToast(BAD_MOBILE);
      return;
    }
    const store = useStore();
    view.submitting = true;
    let accepted = false;
    try {
      const reply = await store.dispatch('user/wxBindMobile', {
        mobile: state.mobile,
        verify: state.verify,
        verify_id: state.verify_id,
        uid: uidOf(store.state.user.userInfo.member_id),
      });
      showToast(reply?.data?.msg);
      accepted = isOk(reply);
    } catch {
      // the API client has shown the failure (or opened the login screen); the input stays
    }
    if (!accepted) {
      view.submitting = false;
      return;
    }
    state.verify = '';
    store.dispatch('user/getUserInfo').catch(() => {
      // a failed refresh keeps the member as it was; the binding itself went through
    });
    onRefresh();
    cancelClose();
    closeTimer = setTimeout(() => {
      closeTimer = undefined;
      close();
    }, CLOSE_DELAY_MS);
  }

  function stop(): void {
    cancelClose();
    sms.stop();
  }

  if (getCurrentScope()) onScopeDispose(cancelClose);

  return { state, view, open, close, sendCode, submit, stop };
}

export type BindMobileModel = ReturnType<typeof useBindMobile>;
