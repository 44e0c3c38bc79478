// The profile screen: the avatar, uploaded as soon as it is chosen, and the nickname; both are
// written to the member only by "保存". Until then a show (the return from the camera or the
// album fires one) keeps what the member chose and typed.
import { memberState } from '@/platform/member';
import { platform } from '@/platform';
import { api, isOk, TOKEN_KEY, uploadFile } from '@/services/api';
import { useStore } from '@/store';
import { showToast } from '@/common/utils';
import { useLeave, useOneTap } from '@/common/once';
import { latestMember } from './latestMember';
import { textOf } from '@/services/read';

export const DEFAULT_AVATAR = '/static/avatar.png';
export const NICKNAME_MAX = 12;
export const UPLOAD_PATH = '/Base/upload';
export const SAVED_BACK_MS = 1500;

export interface InformationState {
  /** The avatar shown: the member's, or the chosen local picture. */
  pic: string;
  nickname: string;
  userInfo: { headimg: string; nickname: string; [extra: string]: unknown };
  /** An upload is out: "保存" waits for it. */
  uploading: boolean;
}

export function useInformation() {
  const store = useStore();
  const state = memberState<InformationState>(() => ({
    pic: DEFAULT_AVATAR,
    nickname: '',
    userInfo: { headimg: '', nickname: '' },
    uploading: false,
  }));
  // What the member did that "保存" has not written yet.
  const unsaved = { picture: '', headimg: '', nicknameTyped: false };
  const askMember = latestMember();
  const taps = useOneTap();
  const leave = useLeave();

  async function getUserInfo(): Promise<void> {
    const data = await askMember();
    if (!data || !leave.alive) return;
    Object.assign(state.userInfo, data);
    state.userInfo.headimg = textOf(data.headimg);
    state.userInfo.nickname = textOf(data.nickname);
    if (unsaved.headimg) state.userInfo.headimg = unsaved.headimg;
    state.pic = unsaved.picture || state.userInfo.headimg || DEFAULT_AVATAR;
    if (!unsaved.nicknameTyped) state.nickname = state.userInfo.nickname;
  }

  function onShow(): void {
    void getUserInfo();
  }

  function onNickname(text: string): void {
    state.nickname = text.slice(0, NICKNAME_MAX);
    unsaved.nicknameTyped = true;
  }

  function uploadFailed(msg: unknown): void {
    showToast(typeof msg === 'string' && msg.trim() ? msg : '上传失败');
    unsaved.picture = '';
    state.pic = state.userInfo.headimg || DEFAULT_AVATAR;
  }

  async function upload(filePath: string): Promise<void> {
    state.uploading = true;
    try {
      const env = await uploadFile({ filePath, url: UPLOAD_PATH, formData: { UPTYPE: 1 } });
      const url = env?.data;
      // Only a 200 with the stored picture's address is a new avatar.
      if (isOk(env) && typeof url === 'string' && url.trim() !== '') {
        state.userInfo.headimg = url;
        unsaved.headimg = url;
        void store.dispatch('user/getUserInfo').catch(() => undefined);
      } else uploadFailed(env?.msg);
    } catch {
      // Without a token the client has said "请先登录" already.
      if (platform.storage.get(TOKEN_KEY)) uploadFailed(undefined);
      else {
        unsaved.picture = '';
        state.pic = state.userInfo.headimg || DEFAULT_AVATAR;
      }
    } finally {
      state.uploading = false;
    }
  }

  /** The avatar was tapped: one picture from the camera or the album; a cancel does nothing. */
  async function chooseAvatar(): Promise<void> {
    if (state.uploading) return;
    let chosen: { tempFilePath?: unknown };
    try {
      chosen = await platform.media.chooseImage();
    } catch {
      return;
    }
    const path = textOf(chosen?.tempFilePath);
    if (!path || !leave.alive) return;
    state.pic = path;
    unsaved.picture = path;
    await upload(path);
  }

  /** "保存": the avatar always, the nickname only when it changed. */
  function save(): Promise<void> {
    if (state.uploading) return Promise.resolve();
    return taps
      .run('save', async (keep) => {
        if (state.nickname === '') {
          showToast('昵称不能为空');
          return;
        }
        const data: Record<string, string> = { headimg: state.userInfo.headimg };
        if (state.nickname !== state.userInfo.nickname) data.nickname = state.nickname;
        const reply = await api({ url: '/user/editUserInfo', data });
        if (isOk(reply)) {
          keep();
          showToast('修改成功');
          leave.after(SAVED_BACK_MS);
        } else {
          const msg = reply?.data?.msg;
          showToast(typeof msg === 'string' && msg.trim() ? msg : '修改失败');
        }
      })
      .then(() => undefined);
  }

  function onUnload(): void {
    leave.dispose();
  }

  return { state, getUserInfo, onShow, onUnload, onNickname, chooseAvatar, upload, save };
}

export type InformationModel = ReturnType<typeof useInformation>;
