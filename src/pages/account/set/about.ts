// The about screen: the server's text about the service, the version and the maker's notice.
import { reactive } from 'vue';
import { api } from '@/services/api';
import { APP_VERSION, MAKER_NOTICE } from '@/config';

export interface AboutState {
  string: string;
  app_version: string;
  notice: readonly string[];
}

export function useAbout() {
  const state = reactive<AboutState>({ string: '', app_version: '1.0.0', notice: MAKER_NOTICE });

  async function getAbout(): Promise<void> {
    try {
      const reply = await api({ url: '/config/getSysConfig', data: { keyword: 'aboutus' } });
      const content = reply?.data?.data?.content;
      // The status is not tested; a text that is not text is no text.
      if (typeof content === 'string') state.string = content;
    } catch {
      // no text: the card stays hidden, the version and notice remain
    }
  }

  function onLoad(): void {
    state.app_version = APP_VERSION;
    void getAbout();
  }

  return { state, getAbout, onLoad };
}
