// The first screen of a member's own page (the cart) opened by its address, drawn in the browser
// from the member's early replies (the page's inline starter sent them with the token kept on the
// device, see starter.ts), before the app's code has arrived. The server sends the page's shell
// only, the same for everyone and waiting (hidden); this small script, inlined into the page after
// the shell, fills it once the replies are in (firstMemberDraw.ts), and the app takes it over in
// place (handOver.ts) as it does the screens the server draws. What it draws is what the app's view
// draws from the same replies; every text and address is escaped for where it stands. A reply
// that failed, was refused, is not what the view expects or was made for another member than the
// one signed in now draws nothing: the shell is removed and the app shows the page as always.
import { recordsOf, textOf } from '../../services/read';
import { lineCents, parseMoney } from '../../common/money';
import { uniqueArr } from '../../common/unique';
import { esc, tap } from './firstText';
import { NTH_TAP } from './firstMarks';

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
    '<img src="/static/ico-arrow-gray.png" alt="" class="lmf-panel__arrow"></button></article>'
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
