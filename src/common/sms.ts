// The 60-second resend count-down of the SMS code buttons, and the code request they share.
// The count-down lives in the screen's own state record (`time`, `timer`, `running`) so the view
// binds to it like any other field; it stops by itself when the screen or component that created
// it goes away, so no timer outlives its screen.
import { getCurrentScope, markRaw, onScopeDispose } from 'vue';
import { showToast, isMobile } from '@/common/utils';
import { useStore } from '@/store';

export const COUNTDOWN_SECONDS = 60;
export const BAD_MOBILE = '手机号格式不正确';

export interface CountdownFields {
  time: number;
  /** The running timer, or null. Only the count-down itself sets it. */
  timer: unknown;
  running: boolean;
}

export interface SmsFields extends CountdownFields {
  mobile: string;
  verify_id: string;
}

/** The starting values of a screen's number, code key and count-down fields. */
export function smsFields(): SmsFields {
  return { mobile: '', verify_id: '', time: COUNTDOWN_SECONDS, timer: null, running: false };
}

/** What the send-code button reads: the seconds left while the count-down runs. */
export function countdownLabel(s: CountdownFields): string {
  return s.running ? `倒计时${s.time}秒` : '发送验证码';
}

export interface Countdown {
  /** Cancels a count-down still running and starts again from 60. */
  start(): void;
  /** Stops the count-down where it is; the button offers a new code. */
  stop(): void;
}

export function useCountdown(state: CountdownFields, seconds = COUNTDOWN_SECONDS): Countdown {
  let handle: ReturnType<typeof setInterval> | null = null;

  function clear(): void {
    if (handle !== null) clearInterval(handle);
    handle = null;
    state.timer = null;
  }

  function stop(): void {
    clear();
    state.running = false;
  }

  function start(): void {
    clear();
    state.time = seconds;
    state.running = true;
    handle = setInterval(() => {
      state.time -= 1;
      if (state.time < 1) stop();
    }, 1000);
    // Node hands back an object; it must not be wrapped in a reactive proxy.
    state.timer = typeof handle === 'object' && handle !== null ? markRaw(handle) : handle;
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { start, stop };
}

export interface SmsCode extends Countdown {
  /**
   * The send-code button: refuses a malformed number with a toast, does nothing while the
   * count-down runs, else starts the count-down at once (whatever the server then answers) and
   * keeps the reply's `key` as `verify_id`. The reply's message is not shown.
   */
  sendCode(): Promise<void>;
}

export function useSmsCode(state: SmsFields): SmsCode {
  const countdown = useCountdown(state);
  async function sendCode(): Promise<void> {
    if (state.running) return;
    const mobile = state.mobile;
    if (!isMobile(mobile)) {
      showToast(BAD_MOBILE);
      return;
    }
    countdown.start();
    try {
      const reply = await useStore().dispatch('user/sendSms', { mobile });
      const key: unknown = reply?.data?.key;
      // A refusal carries no key: the key of an earlier code, if any, still goes with it.
      if ((typeof key === 'string' && key !== '') || typeof key === 'number') state.verify_id = String(key);
    } catch {
      // the API client has shown the failure; the count-down runs on
    }
  }
  return { ...countdown, sendCode };
}
