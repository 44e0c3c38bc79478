// The article pages' rarely opened popups (the remodel article's, the goods detail's), made once for
// every page of either kind.
import { laterPopup } from '@/common/laterPopup';

export const consultPopup = laterPopup(() => import('@/pages/components/consult.vue'));
export const sharePopup = laterPopup(() => import('@/pages/components/shareTools.vue'));
