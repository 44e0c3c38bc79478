// The SMS verification screen: a new password authorised by a code sent to the account's number,
// which the member types (the field starts empty).
import { computed } from 'vue';
import { memberState } from '@/platform/member';
import { isMobile, showToast } from '@/common/utils';
import { BAD_MOBILE, countdownLabel, smsFields, useSmsCode } from '@/common/sms';
import { newPasswordProblem, usePasswordSubmit } from './password';

export interface VerificationState {
  mobile: string;
  verify_id: string;
  verify: string;
  password: string;
  password2: string;
  time: number;
  timer: unknown;
  running: boolean;
}

export function useVerification() {
  // The number, the code's key and the count-down are the send button's one record.
  const state = memberState<VerificationState>(() => ({
    ...smsFields(),
    verify: '',
    password: '',
    password2: '',
  }));
  const sms = useSmsCode(state);
  const submit = usePasswordSubmit();

  /** Exactly the fields the server reads; never the count-down's own. */
  function sendData(): Record<string, string> {
    const { mobile, verify, verify_id, password, password2 } = state;
    return { mobile, verify, verify_id, password, password2 };
  }

  function problem(): string | null {
    if (!isMobile(state.mobile)) return BAD_MOBILE;
    if (state.verify.length < 5) return '验证码格式不正确';
    return newPasswordProblem(state.password, state.password2);
  }

  /** "保存": checks in order, the first failure wins and nothing is sent. */
  function save(): Promise<void> {
    const p = problem();
    if (p) {
      showToast(p);
      return Promise.resolve();
    }
    return submit.send('/user/editBySms', sendData());
  }

  function onUnload(): void {
    sms.stop();
    submit.leave.dispose();
  }

  return {
    state,
    sendCode: sms.sendCode,
    sendLabel: computed(() => countdownLabel(state)),
    sendData,
    save,
    onUnload,
  };
}

export type VerificationModel = ReturnType<typeof useVerification>;
