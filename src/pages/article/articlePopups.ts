// The remodel article's rarely opened popups, made once for every article page.
import { laterPopup } from '@/common/laterPopup';

export const consultPopup = laterPopup(() => import('@/pages/components/consult.vue'));
export const sharePopup = laterPopup(() => import('@/pages/components/shareTools.vue'));
