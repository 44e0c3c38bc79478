// The image search of the catalogue: a member picks or takes one photo, it is uploaded, and
// "搜同款" hands it to customer service, who answer outside the app. The picture uploaded and not
// yet sent survives closing the popup.
import { platform } from '@/platform';
import { api, isOk, uploadFile } from '@/services/api';
import { useStore } from '@/store';
import { routeTo, showToast } from '@/common/utils';
import { useOneTap } from '@/common/once';

export const TEXT_PICK_FIRST = '请先选择图片';
const LOGIN_PAGE = '/pages/login/login';

export interface ImageSearchState {
  /** The uploaded picture's address as the upload reply gave it; the preview's source. */
  img_url: string;
  /** 1 once a picture was uploaded with status 200 and not yet sent for search. */
  uploaded: 0 | 1;
  popupSearchPicture: boolean;
  popupResult: boolean;
}

export function imageSearchDefaults(): ImageSearchState {
  return { img_url: '', uploaded: 0, popupSearchPicture: false, popupResult: false };
}

export function useImageSearch(state: ImageSearchState) {
  const store = useStore();
  const taps = useOneTap();

  function searchPicture(): void {
    const id = store.state.user.userInfo.member_id;
    if (id === '' || id === undefined || id === null) {
      routeTo(LOGIN_PAGE);
      return;
    }
    state.popupSearchPicture = true;
  }

  /** One picture from the camera or the album alone, uploaded at once. */
  async function choosePicture(source: 'camera' | 'album'): Promise<void> {
    let file: { tempFilePath: string };
    try {
      file = await platform.media.chooseImage({ sourceType: [source] });
    } catch {
      return; // cancelled
    }
    let env;
    try {
      env = await uploadFile({ url: '/config/Upload', filePath: file?.tempFilePath });
    } catch {
      return; // the upload has told the member
    }
    // Only a picture address replaces the preview: a refused upload keeps the earlier picture,
    // which is still the one `uploaded` stands for.
    if (typeof env.data === 'string' && env.data !== '') state.img_url = env.data;
    showToast(env.msg);
    if (isOk(env)) state.uploaded = 1;
  }

  /** "搜同款": once per tap while one is out. */
  function uploadImage(): Promise<void> {
    if (taps.busy('search')) return Promise.resolve();
    if (!state.uploaded) {
      showToast(TEXT_PICK_FIRST);
      return Promise.resolve();
    }
    return taps
      .run('search', async () => {
        // a rejection has been told by the API client; the picture stays for another try
        const reply = await api({ url: '/config/searchImg', data: { image: state.img_url } });
        if (!isOk(reply)) return showToast(reply?.data?.msg);
        state.uploaded = 0;
        state.img_url = '';
        state.popupResult = true;
        state.popupSearchPicture = false;
      })
      .then(() => undefined);
  }

  return {
    searchPicture,
    choosePicture,
    uploadImage,
    closeSearchPicture: () => void (state.popupSearchPicture = false),
    closeResult: () => void (state.popupResult = false),
  };
}
