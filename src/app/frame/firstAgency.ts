// The agent application landing as the server draws it before the app is in (firstScreen.ts): the
// programme's pictures around the two ways to register and the way to look around first, laid out
// as the app's page lays them out (agency-authorized-login.vue, programmePictures.vue) from the
// same visitor reply. The invitation in the page's address is the app's to keep (it stores it on
// load); nothing of it is drawn here, and the controls are the app's own once it has taken over.
import type { FirstReply } from '../../platform/web/firstData';
import { isRecord } from '../../services/read/records';
import { pictureSizes, type PictureSize } from '../../pages/components/programmeSizes';
import { dataOf, esc, shell, tap } from './firstScreen';

export const AGENCY_PAGE = 'pages/login/agency-authorized-login';
const FIELDS = ['agency_1', 'agency_2', 'agency_3', 'agency_4'] as const;

/** A picture of the programme: its place kept where its size is known. */
function picture(url: string, size: PictureSize | undefined, cls: string, mark: string, extra = ''): string {
  const box = size ? ` width="${size.width}" height="${size.height}"` : '';
  return `<img src="${esc(url)}"${box} alt="" class="${cls}" data-first-test="${esc(mark)}"${extra}>`;
}

/** The landing's first screen; '' when the reply is not a record the page would show. */
export function agencyLanding(replies: readonly FirstReply[]): string {
  const d = dataOf(replies, 'config/getAgency');
  if (!isRecord(d)) return '';
  const url = (k: (typeof FIELDS)[number]) => (typeof d[k] === 'string' ? d[k] : '');
  const sizes = pictureSizes(d, FIELDS);
  const [backdrop, second, third, foot] = FIELDS.map(url);
  const way = (mark: string, circle: string, icon: string, label: string) =>
    `<button type="button" class="lmf-agency__way" ${tap(mark)} data-first-test="${mark}">` +
    `<span class="lmf-agency__circle${circle}"><img src="${icon}" alt=""></span><span>${label}</span></button>`;
  const body =
    '<div class="lmf-agency">' +
    (backdrop
      ? picture(backdrop, sizes[backdrop], 'lmf-agency__backdrop', 'agency-1', ' fetchpriority="high"')
      : '') +
    `<div class="lmf-agency__body${backdrop ? ' lmf-agency__body--over' : ''}">` +
    [second, third]
      .map((u, i) => (u ? picture(u, sizes[u], 'lmf-agency__picture', `agency-${i + 2}`) : ''))
      .join('') +
    '<div class="lmf-agency__divider"><span>注册代理</span></div>' +
    '<div class="lmf-agency__band">' +
    way('register-wechat', ' lmf-agency__circle--wechat', '/static/ico-weixin.png', '微信注册') +
    '<span class="lmf-agency__or">or</span>' +
    way('register-phone', '', '/static/ico-phone-gray.png', '手机注册') +
    '</div>' +
    `<button type="button" class="lmf-agency__look" ${tap('look-around')}>先进入Lumaro看看</button>` +
    (foot
      ? picture(
          foot,
          sizes[foot],
          'lmf-agency__picture lmf-agency__picture--foot',
          'agency-4',
          ' loading="lazy"',
        )
      : '') +
    '</div></div>';
  return shell(AGENCY_PAGE, ['register-phone'], [], body);
}
