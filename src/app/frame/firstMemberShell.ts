// The shell of a member's own page the server sends (the same bytes for everyone, nothing of a
// member in it): the page's title bar or tab bar around an empty scroller, waiting, hidden, for the
// page's inline drawing script to fill it from the member's early replies (firstMemberDraw.ts).
import { shell, tabBar } from './firstScreen';
import { FIRST_SCREEN_ATTR, FIRST_WAIT_ATTR } from './firstMarks';
import { MEMBER_EARLY_CALLS } from './starter';
import { TAB_BAR } from '../tabbar';

/** The pages drawn from a member's early replies. */
export const MEMBER_DRAWN_PAGES: readonly string[] = ['pages/account/order/cart', 'pages/account/account'];

/** The waiting shell of `page`; '' for a page not drawn this way. */
export function memberShellHtml(page: string): string {
  if (!MEMBER_DRAWN_PAGES.includes(page) || !Object.prototype.hasOwnProperty.call(MEMBER_EARLY_CALLS, page))
    return '';
  const tab = TAB_BAR.list.some((t) => t.pagePath.replace(/^\/+/, '') === page);
  const html = shell(page, [], [], '', tab ? tabBar('/' + page) : '');
  return html.replace(
    `<div class="lmf" ${FIRST_SCREEN_ATTR}=`,
    `<div class="lmf" ${FIRST_WAIT_ATTR} ${FIRST_SCREEN_ATTR}=`,
  );
}
