// The first screen of a member's own page (the cart) opened by its address, drawn in the browser
// from the member's early replies (the page's inline starter sent them with the token kept on the
// device, see starter.ts), before the app's code has arrived. The server sends the page's shell
// only, the same for everyone and waiting (hidden); this small script, inlined into the page after
// the shell, fills it once the replies are in (firstMemberDraw.ts), and the app takes it over in
// place (handOver.ts) as it does the screens the server draws. What it draws is what the app's view
// draws from the same replies; every text and address is escaped for where it stands. A reply
// that failed, was refused, is not what the view expects or was made for another member than the
// one signed in now draws nothing: the shell is removed and the app shows the page as always.
import { isRecord, recordsOf, textOf } from '../../services/read';
import { countOf, levelOf } from '../../pages/account/counts';
import { lineCents, parseMoney } from '../../common/money';
import { uniqueArr } from '../../common/unique';
import { esc, tap } from './firstText';
import { FIRST_HOLD_ATTR, NTH_TAP } from './firstMarks';
import { panelArrowHtml } from '../../pages/account/order/panelArrow';

/** What a member's page draws: the markup in its scroller and the marks the app takes it over by. */
export interface MemberDrawing {
  body: string;
  /** Marks (`data-test`) of the app's page that show the same content. */
  keep: string[];
  /** Marks of the app's page that mean it shows something else. */
  other: string[];
}

/** The data of a reply's envelope when it is a success; undefined for anything else. */
export function successData(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    const env = JSON.parse(text) as { status?: unknown; data?: unknown } | null;
    if (!env || typeof env !== 'object' || Array.isArray(env) || Number(env.status) !== 200) return undefined;
    return env.data;
  } catch {
    return undefined;
  }
}

const nth = (mark: string, i: number) => tap(`${mark}${NTH_TAP}${i}`);

/** One cart entry as the cart view draws it (tick, time, delete; the goods line), the `i`-th. */
function cartEntry(e: Record<string, unknown>, i: number): string {
  const name = textOf(e.goodsname);
  const image = textOf(e.image);
  const type = textOf(e.type_name);
  const money = parseMoney(lineCents(e.price, e.cartnum));
  return (
    '<article class="lmf-cart__card" data-first-test="cart-entry">' +
    '<div class="lmf-cart__head">' +
    `<button type="button" role="checkbox" aria-checked="false" class="lmf-cart__tick" aria-label="${esc('选择' + name)}" ${nth('cart-tick', i)}></button>` +
    `<span class="lmf-cart__time">${esc(textOf(e.add_time))}</span>` +
    `<button type="button" class="lmf-cart__close" aria-label="删除" ${nth('cart-delete', i)}>×</button></div>` +
    `<button type="button" class="lmf-panel" ${nth('goods-panel', i)}>` +
    `<span class="lmf-panel__picture">${image ? `<img src="${esc(image)}" alt="" loading="lazy">` : ''}</span>` +
    '<span class="lmf-panel__body">' +
    `<span class="lmf-panel__name">${esc(name)}</span>` +
    `<span class="lmf-panel__qty">x${esc(textOf(e.cartnum))}</span>` +
    '<span class="lmf-panel__row">' +
    (type ? `<span class="lmf-panel__type">${esc(type)}</span>` : '') +
    `<span class="lmf-panel__price"><span class="lmf-panel__label">价格</span>￥${esc(money)}</span>` +
    '</span></span>' +
    panelArrowHtml('lmf-panel__arrow') +
    '</button></article>'
  );
}

/**
 * The cart from the reply to its list: its entries (later duplicates of a cart_id left out, as the
 * view does), or "暂无商品", and the bar with nothing ticked; null when the reply is not a success.
 */
export function cartDrawing(listReply: string | null | undefined): MemberDrawing | null {
  const data = successData(listReply);
  if (data === undefined) return null;
  const entries = uniqueArr(recordsOf(data), 'cart_id');
  const list = entries.length
    ? entries.map(cartEntry).join('')
    : '<div class="lmf-cart__empty" data-first-test="cart-empty">暂无商品</div>';
  const body =
    `<div class="lmf-cart"><div class="lmf-cart__list">${list}</div>` +
    '<div class="lmf-pay"><div class="lmf-pay__total"><span class="lmf-pay__yuan">￥</span><span>0.00</span></div>' +
    `<button type="button" class="lmf-pay__button is-grey" ${tap('pay-submit')}>去付款</button></div></div>`;
  return entries.length
    ? { body, keep: ['cart-entry'], other: ['cart-empty'] }
    : { body, keep: ['cart-empty'], other: ['cart-entry'] };
}

/** A picture address that can stand in a style's url("…") as it is; '' for any other. */
const cssUrl = (v: unknown): string =>
  typeof v === 'string' && /^(https?:\/\/|\/)[^\s"'()\\<>]*$/.test(v) && v.length < 500 ? v : '';

const COUNTERS = [
  ['care_num', '收藏', '/static/ico-heart-gray.png', 'count-care'],
  ['cart_num', '购物车', '/static/ico-cart-gray.png', 'count-cart'],
  ['order_num', '订单', '/static/ico-order-gray.png', 'count-order'],
] as const;

/**
 * 我的 from the replies to the member record, the counters, the message count, the header picture
 * and the advertising (in that order): the header with the member's name and counts, and, for an
 * ordinary member, the advertising (held back until all its pictures are in: they have no size
 * before, and one coming in would push the others down) and the two cards; the floating buttons of an agent. Drawn only
 * when the member record and the counters are a success for a member (a token gone stale draws
 * nothing: the app shows the visitor's page itself); the rest, when missing, is left to the app.
 */
export function accountDrawing(texts: ReadonlyArray<string | null | undefined>): MemberDrawing | null {
  const member = successData(texts[0]);
  const counts = successData(texts[1]);
  if (!isRecord(member) || textOf(member.member_id) === '' || counts === undefined) return null;
  const count = isRecord(counts) ? counts : {};
  const msg = successData(texts[2]);
  const messages = msg === undefined ? 0 : countOf(msg);
  const bg = cssUrl(successData(texts[3]));
  const ads = successData(texts[4]);
  const level = levelOf(member.level);
  const fabLevel = Number(member.level) || 0;
  const nickname = textOf(member.nickname);
  const avatar = textOf(member.headimg) || '/static/avatar.png';

  const head =
    '<div class="lmf-account__fixed">' +
    `<div class="lmf-account__head"${bg ? ` style="background-image:url(&quot;${esc(bg)}&quot;)"` : ''}>` +
    '<div class="lmf-account__tools">' +
    `<button type="button" class="lmf-account__tool" aria-label="${messages > 0 ? `消息，${messages}条未读` : '消息'}" ${tap('account-message')}>` +
    '<img src="/static/ico-message-white.png" alt="">' +
    (messages > 0 ? `<span class="lmf-account__badge">${messages > 99 ? '99+' : messages}</span>` : '') +
    '</button>' +
    `<button type="button" class="lmf-account__tool" aria-label="设置" ${tap('account-set')}><img src="/static/ico-set-white.png" alt=""></button>` +
    '</div>' +
    `<button type="button" class="lmf-account__avatar" aria-label="资料与设置" ${tap('account-avatar')}><img src="${esc(avatar)}" alt=""></button>` +
    `<button type="button" class="lmf-account__name" data-first-test="account-nickname" ${tap('account-nickname')}>${esc(nickname)}</button>` +
    '</div>' +
    '<div class="lmf-account__counters">' +
    COUNTERS.map(([key, label, icon, mark]) => {
      const n = countOf(count[key]);
      return (
        `<button type="button" class="lmf-account__counter" aria-label="${label} ${n}" data-first-test="${mark}" ${tap(mark)}>` +
        `<img src="${icon}" alt=""><span>${n}</span></button>`
      );
    }).join('') +
    '</div></div>';
  const promo =
    level !== 0
      ? ''
      : '<section class="lmf-promo">' +
        recordsOf(Array.isArray(ads) ? ads : [])
          .map((a) => a.image)
          .filter((u): u is string => typeof u === 'string' && u !== '')
          .map((u) => `<img src="${esc(u)}" alt="" class="lmf-promo__ad" ${FIRST_HOLD_ATTR}>`)
          .join('') +
        '<div class="lmf-promo__spacer" aria-hidden="true"></div><div class="lmf-promo__cards">' +
        `<button type="button" class="lmf-promo__card" ${tap('card-supply')}><span class="lmf-promo__title">工厂直销产品入驻</span><span class="lmf-promo__sub">成为出厂价产品供货商</span></button>` +
        `<button type="button" class="lmf-promo__card" ${tap('card-shop')}><span class="lmf-promo__title">专卖店批发进货</span><span class="lmf-promo__sub">无须库存轻松加盟</span></button>` +
        '</div></section>';
  const fab = (kind: string, mark: string, icon: string, label: string) =>
    `<button type="button" class="lmf-account__fab lmf-account__fab--${kind}" ${tap(mark)}><img src="${icon}" alt=""><span>${label}</span></button>`;
  const floats =
    '<div class="lmf-account__float">' +
    (fabLevel === 1 || fabLevel === 2
      ? fab('agency', 'fab-agency', '/static/ico-agency-white.png', '代理')
      : '') +
    (fabLevel !== 0 ? fab('share', 'fab-invite', '/static/ico-share-white.png', '邀请') : '') +
    '</div>';
  return {
    body: `<div class="lmf-account">${head}${promo}${floats}</div>`,
    keep: ['account-nickname', 'count-cart'],
    other: ['account-login'],
  };
}
