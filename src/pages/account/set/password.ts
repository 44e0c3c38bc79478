// The password screen: a member without a password sets one; a member with one changes it by
// giving the old one, or by an SMS code on the verification screen, which replaces this one so
// that back leads to the settings screen.
import { computed } from 'vue';
import { memberState } from '@/platform/member';
import { api, isOk } from '@/services/api';
import { useStore } from '@/store';
import { routeTo, showToast } from '@/common/utils';
import { useLeave, useOneTap } from '@/common/once';
import { latestMember } from './latestMember';
import { hasPassword, textOf } from './set';

export const PASSWORD_MAX = 16;
export const VERIFICATION_PAGE = '/pages/account/set/verification';
export const DONE_BACK_MS = 1500;

export interface PasswordFields {
  verify: string;
  verify_id: string;
  password: string;
  password2: string;
  mobile: string;
  oldpassword: string;
}

/** The new password and its repeat, checked the same way on both screens; the first failure wins. */
export function newPasswordProblem(password: string, password2: string): string | null {
  if (password === '') return '新密码不能为空';
  if (password !== password2) return '两次密码输入不一致';
  return null;
}

/**
 * Sends a password request; toasts the reply's message whatever the status and, on 200, leaves
 * 1.5 s later. One request per tap: nothing more is sent once it was taken.
 */
export function usePasswordSubmit() {
  const taps = useOneTap();
  const leave = useLeave();
  function send(url: string, data: Record<string, string>): Promise<void> {
    return taps
      .run('submit', async (keep) => {
        const reply = await api({ url, data });
        if (!leave.alive) return;
        showToast(reply?.data?.msg);
        if (isOk(reply)) {
          keep();
          leave.after(DONE_BACK_MS);
        }
      })
      .then(() => undefined);
  }
  return { send, leave };
}

export function usePassword() {
  const store = useStore();
  // What the member typed belongs to them: another member finds the fields empty.
  const state = memberState(() => ({
    sendData: {
      verify: '',
      verify_id: '',
      password: '',
      password2: '',
      mobile: '',
      oldpassword: '',
    } as PasswordFields,
  }));
  const askMember = latestMember();
  const submit = usePasswordSubmit();

  /** The store's flag, renewed by every show. */
  const isSet = computed(() => hasPassword(store.state.user.userInfo.password));

  async function getUserInfo(): Promise<void> {
    const data = await askMember();
    if (data && 'mobile' in data) state.sendData.mobile = textOf(data.mobile);
  }

  function onShow(): void {
    void getUserInfo();
  }

  /** "确认修改": checks in order, the first failure wins and nothing is sent. */
  function confirm(): Promise<void> {
    const set = isSet.value;
    const problem =
      set && state.sendData.oldpassword === ''
        ? '原密码不能为空'
        : newPasswordProblem(state.sendData.password, state.sendData.password2);
    if (problem) {
      showToast(problem);
      return Promise.resolve();
    }
    return submit.send(set ? '/user/editByPwd' : '/user/setPassword', { ...state.sendData });
  }

  /** "手机验证修改密码": this screen is replaced, so back from there reaches the settings. */
  function goVerification(): void {
    submit.leave.go(() => routeTo(VERIFICATION_PAGE, 1));
  }

  function onUnload(): void {
    submit.leave.dispose();
  }

  return { state, isSet, getUserInfo, onShow, onUnload, confirm, goVerification };
}

export type PasswordModel = ReturnType<typeof usePassword>;
