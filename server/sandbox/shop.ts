// The payment cashier (what the payment app would do) and the staff's order and withdrawal actions.
import type { FastifyInstance } from 'fastify';
import { now } from '../db/index';
import { esc, page, scriptJson } from '../lib/html';
import { prepayFromOrderInfo } from '../services/payment';
import {
  cancelOrder,
  completeOrder,
  expireUnpaid,
  linesOf,
  markPaid,
  markPaymentCancelled,
  shipOrder,
  STATUS_TEXT,
  type OrderRow,
} from '../services/orders';
import { timeText, yuan } from '../services/shopFormat';
import { CASHOUT_STATUS, CASH_TYPES } from '../routes/cash';

const PROVIDERS: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' };

// The answer goes to the app that opened the cashier: our own origin or a local development origin
// (the app's dev server), named by ?origin= or by the referrer; never to any origin at all.
const REPLY_SCRIPT = `
function replyTarget() {
  var ok = function (o) { return o && (o === location.origin || /^https?:\\/\\/(localhost|127\\.0\\.0\\.1|\\[::1\\])(:\\d+)?$/.test(o)); };
  var asked = new URLSearchParams(location.search).get('origin');
  if (ok(asked)) return asked;
  var anc = location.ancestorOrigins && location.ancestorOrigins.length ? location.ancestorOrigins[0] : '';
  if (ok(anc)) return anc;
  try { var r = document.referrer ? new URL(document.referrer).origin : ''; if (ok(r)) return r; } catch (e) {}
  return location.origin;
}
function answer(ok) {
  if (window.parent && window.parent !== window) window.parent.postMessage({ type: 'lumaro-payment', ok: ok }, replyTarget());
}`;

/**
 * Accepts 1 to 10 digits. "0" passes as 0, and act turns it down together with null by testing
 * !id.
 */
const idParam = (v: unknown): number | null => {
  const s = String(v ?? '');
  return /^\d{1,10}$/.test(s) ? Number(s) : null;
};

export default async function sandboxShop(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get('/sandbox/cashier', (req, reply) => {
    // Runs before the order is read below, so the status shown takes into account orders that have
    // just run out of time.
    expireUnpaid(db);
    const q = req.query as Record<string, unknown>;
    const provider = typeof q.provider === 'string' ? q.provider : '';
    let info = typeof q.order_info === 'string' ? q.order_info : '';
    // The app's payment port sends the order information as JSON text of what the server gave:
    // the WeChat record's JSON text, or the Alipay order string quoted as a JSON string.
    try {
      // A JSON string is unwrapped to its content; for a JSON object info keeps the text as sent,
      // since the parsed value just tells the two apart. For example, a=1&b=2 in double quotes
      // loses the quotes, while {"a":1} stays unchanged. Text that is not JSON throws and is taken
      // as it is.
      const v = JSON.parse(info);
      if (typeof v === 'string') info = v;
    } catch {
      /* already plain */
    }
    // Start of a chain in which each step can come up empty: order information to prepay id,
    // prepay id to payment, payment to order. A gap at any point leads to the same error page
    // below, which has no pay button.
    const prepay = PROVIDERS[provider] ? prepayFromOrderInfo(db, provider, info) : null;
    const pay = prepay
      ? (db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(prepay) as
          { prepay_id: string; order_id: number; amount_cents: number; status: number } | undefined)
      : undefined;
    const order = pay
      ? (db.prepare('SELECT * FROM orders WHERE order_id = ?').get(pay.order_id) as OrderRow)
      : undefined;
    const send = (body: string) => reply.type('text/html; charset=utf-8').send(page('收银台', body));
    if (!pay || !order) {
      return send(`<div class="card"><p>支付信息无效或已被改动，无法支付。</p></div>
<button type="button" class="secondary" id="cancel">返回</button>
<script>${REPLY_SCRIPT}
document.getElementById('cancel').onclick = function () { answer(false); };</script>`);
    }
    const lines = linesOf(db, order.order_id)
      .map(
        (l) =>
          `<tr><td>${esc(l.goodsname)}<div class="muted">${esc(l.type_name)}</div></td><td>x${l.num}</td><td>￥${yuan(l.price_cents)}</td></tr>`,
      )
      .join('');
    const payable = pay.status === 0 && order.status === 0;
    // Checked from the order to the payment, so the first reason that fits is shown. Order 6 gives
    // cancelled whatever the payment says; order 2 gives paid; order 0 with payment 1 asks the
    // user to go back and pay anew. Order 0 with payment 0 leaves why empty, which is exactly the
    // payable case.
    const why =
      order.status === 6
        ? '订单已取消'
        : order.status !== 0
          ? '订单已支付'
          : pay.status !== 0
            ? '支付单已失效，请回到应用重新付款'
            : '';
    // The pay button is disabled during the request to stop a second click, and comes back if the
    // payment is refused or the request fails. The opener gets an answer after a refusal as well.
    // Cancelling answers in finally, so the app hears of it even when the request itself fails.
    return send(`<div class="card"><p class="muted">${esc(PROVIDERS[provider])} · 订单号 ${esc(order.order_no)}</p>
<p class="code">￥${yuan(pay.amount_cents)}</p><table>${lines}</table></div>
<div class="card" id="result"${why ? '' : ' hidden'}>${esc(why)}</div>
${payable ? '<button type="button" id="pay">确认支付</button>' : ''}
<button type="button" class="secondary" id="cancel">取消</button>
<script>${REPLY_SCRIPT}
var prepay = ${scriptJson(pay.prepay_id)};
function post(path) {
  return fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prepay_id: prepay }) })
    .then(function (r) { return r.json(); });
}
var payBtn = document.getElementById('pay');
if (payBtn) payBtn.onclick = function () {
  payBtn.disabled = true;
  post('/sandbox/cashier/pay').then(function (r) {
    var box = document.getElementById('result'); box.hidden = false; box.textContent = r.msg;
    if (r.ok) payBtn.hidden = true; else payBtn.disabled = false;
    answer(!!r.ok);
  }).catch(function () { payBtn.disabled = false; });
};
document.getElementById('cancel').onclick = function () {
  post('/sandbox/cashier/cancel').finally(function () { answer(false); });
};
</script>`);
  });

  app.post('/sandbox/cashier/pay', (req) => {
    const prepay = String((req.body as Record<string, unknown> | null)?.prepay_id ?? '');
    // The page may have stood open for a while, so expiry runs again before markPaid decides.
    expireUnpaid(db);
    const r = markPaid(db, prepay, app.settings.commissionDepth);
    return r.ok ? { ok: true, msg: '支付成功' } : { ok: false, msg: r.msg };
  });

  app.post('/sandbox/cashier/cancel', (req) => {
    markPaymentCancelled(db, String((req.body as Record<string, unknown> | null)?.prepay_id ?? ''));
    return { ok: true, msg: '已取消支付' };
  });

  // ---- staff: orders and withdrawals --------------------------------------------------------

  const orderRows = () => {
    // These rows feed both the JSON route and the staff page, so the two show the same 200 latest
    // orders with the same texts. An unknown status gives a blank statusmeans, not undefined.
    expireUnpaid(db);
    return (
      db
        .prepare(
          `SELECT o.*, m.nickname, m.mobile AS member_mobile FROM orders o JOIN members m ON m.member_id = o.member_id
            ORDER BY o.order_id DESC LIMIT 200`,
        )
        .all() as (OrderRow & { nickname: string; member_mobile: string })[]
    ).map((o) => ({
      order_id: o.order_id,
      order_no: o.order_no,
      member: `${o.nickname}（${o.member_mobile}）`,
      status: o.status,
      statusmeans: STATUS_TEXT[o.status] ?? '',
      price: yuan(o.total_cents),
      add_time: timeText(o.created_at),
      mail_number: o.mail_number,
    }));
  };
  const cashoutRows = () =>
    (
      db
        .prepare(
          `SELECT c.*, m.nickname FROM cashouts c JOIN members m ON m.member_id = c.member_id ORDER BY c.cashout_id DESC LIMIT 200`,
        )
        .all() as {
        cashout_id: number;
        nickname: string;
        type: number;
        card: string;
        money_cents: number;
        status: number;
        created_at: number;
      }[]
    ).map((c) => ({
      cashout_id: c.cashout_id,
      member: c.nickname,
      method: `${CASH_TYPES[c.type]?.means ?? ''} ${c.card}`,
      money: yuan(c.money_cents),
      status: c.status,
      statusmeans: CASHOUT_STATUS[c.status] ?? '',
      add_time: timeText(c.created_at),
    }));

  app.get('/sandbox/staff/orders.json', () => ({ orders: orderRows(), cashouts: cashoutRows() }));

  app.get('/sandbox/staff/orders', { config: { title: '后台：订单发货与完成、提现打款' } }, (_req, reply) => {
    const orders = orderRows()
      .map((o) => {
        // Offers the one step for each status: 0 cancel, 1 ship, 2 complete, anything else none.
        // data-act holds the path after /sandbox/staff/, and data-mail names the input whose value
        // the script sends as mail_number. This act is a string of HTML, unrelated to the handler
        // wrapper of the same name further down.
        const act =
          o.status === 0
            ? `<button class="secondary" data-act="orders/${o.order_id}/cancel">取消订单</button>`
            : o.status === 1
              ? `<input placeholder="运单号（可空）" id="mail-${o.order_id}"><button data-act="orders/${o.order_id}/ship" data-mail="mail-${o.order_id}">发货</button>`
              : o.status === 2
                ? `<button data-act="orders/${o.order_id}/complete">完成（确认收货）</button>`
                : '';
        return `<div class="card"><b>${esc(o.statusmeans)}</b> ￥${esc(o.price)} · ${esc(o.member)}<div class="muted">${esc(o.order_no)} · ${esc(o.add_time)}${o.mail_number ? ' · 运单 ' + esc(o.mail_number) : ''}</div>${act}</div>`;
      })
      .join('');
    // The buttons appear at status 0, the same condition settleCashout puts in its UPDATE.
    const cash = cashoutRows()
      .map(
        (c) =>
          `<div class="card"><b>${esc(c.statusmeans)}</b> ￥${esc(c.money)} · ${esc(c.member)}<div class="muted">${esc(c.method)} · ${esc(c.add_time)}</div>${
            c.status === 0
              ? `<button data-act="cashouts/${c.cashout_id}/pay">已打款</button><button class="secondary" data-act="cashouts/${c.cashout_id}/refuse">驳回（退回余额）</button>`
              : ''
          }</div>`,
      )
      .join('');
    // One click handler serves all the buttons. It reloads after a refusal too, so a list gone
    // stale, perhaps through another tab, is brought up to date.
    return reply.type('text/html; charset=utf-8').send(
      page(
        '后台：订单与提现',
        `<h1>订单</h1>${orders || '<div class="card muted">暂无订单</div>'}<h1>提现申请</h1>${cash || '<div class="card muted">暂无提现</div>'}
<script>
Array.prototype.forEach.call(document.querySelectorAll('button[data-act]'), function (b) {
  b.onclick = function () {
    var m = b.getAttribute('data-mail'); var body = m ? { mail_number: document.getElementById(m).value } : {};
    fetch('/sandbox/staff/' + b.getAttribute('data-act'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(function (r) { return r.json(); }).then(function (r) { if (!r.ok) alert(r.msg); location.reload(); });
  };
});
</script>`,
      ),
    );
  });

  // Wraps a staff action as a route handler: checks the id, passes the body or an empty object,
  // and gives success one common message. A refusal goes back as ok: false with its msg and HTTP
  // status 200, since no reply code is set; the page script reads r.ok, not the status.
  const act =
    (fn: (id: number, body: Record<string, unknown>) => { ok: boolean; msg?: string }) =>
    (req: { params: unknown; body: unknown }) => {
      const id = idParam((req.params as { id: string }).id);
      if (!id) return { ok: false, msg: '编号错误' };
      const r = fn(id, (req.body as Record<string, unknown> | null) ?? {});
      return r.ok ? { ok: true, msg: '已完成' } : r;
    };

  // A mail number that is missing or not a string is passed as a blank one, matching the form,
  // where the field is optional.
  app.post(
    '/sandbox/staff/orders/:id/ship',
    act((id, b) => shipOrder(db, id, typeof b.mail_number === 'string' ? b.mail_number : '')),
  );
  app.post(
    '/sandbox/staff/orders/:id/complete',
    act((id) => completeOrder(db, id)),
  );
  // cancelOrder reports a plain yes or no, so the result object act expects is built here.
  app.post(
    '/sandbox/staff/orders/:id/cancel',
    act((id) => (cancelOrder(db, id) ? { ok: true } : { ok: false, msg: '只有待付款的订单可以取消' })),
  );
  app.post(
    '/sandbox/staff/cashouts/:id/pay',
    act((id) => settleCashout(id, 1)),
  );
  app.post(
    '/sandbox/staff/cashouts/:id/refuse',
    act((id) => settleCashout(id, 2)),
  );

  // Both cashout routes end here, with 1 for paid out and 2 for refused. status = 0 in the WHERE
  // lets a request be settled once: a second call, even for the other outcome, changes 0 rows and
  // returns the refusal. As a function declaration it is hoisted, so the routes above can use it.
  function settleCashout(id: number, to: 1 | 2) {
    const r = db
      .prepare('UPDATE cashouts SET status = ?, done_at = ? WHERE cashout_id = ? AND status = 0')
      .run(to, now(), id);
    return r.changes === 1 ? { ok: true } : { ok: false, msg: '只有审核中的提现可以处理' };
  }
}
