// The sandbox: what outside services would do (SMS, WeChat, payment, staff) done by hand in the
// browser. Registered only when the sandbox setting is on; otherwise every /sandbox/ path is a 404.
import type { FastifyInstance } from 'fastify';
import sandboxMember from './member';
import sandboxContent from './content';
import sandboxShop from './shop';
import sandboxFactory from './factory';
import { esc, page } from '../lib/html';

const TITLES: Record<string, string> = {
  '/sandbox/sms': '短信验证码',
  '/sandbox/wechat/authorize': '微信授权（测试身份）',
  '/sandbox/shares.json': '微信分享记录（JSON）',
  '/sandbox/cashier': '收银台',
};

export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  // The index lists every plain GET page of the sandbox, so each area's pages appear without a list to keep.
  const pages: { url: string; title: string }[] = [];
  app.addHook('onRoute', (r) => {
    const methods = Array.isArray(r.method) ? r.method : [r.method];
    if (!methods.includes('GET') || r.url.includes(':') || r.url.includes('*')) return;
    if (r.url === '/sandbox/' || r.url === '/sandbox' || pages.some((p) => p.url === r.url)) return;
    const title = (r.config as { title?: string } | undefined)?.title ?? TITLES[r.url] ?? r.url;
    pages.push({ url: r.url, title });
  });

  app.get('/sandbox', (_req, reply) => reply.redirect('/sandbox/'));
  app.get('/sandbox/', (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(
      page(
        'Lumaro 沙盒',
        `<div class="card"><p class="muted">这里模拟短信、微信、支付和后台人员的操作，仅用于演示和测试。</p></div>
<div class="card">${pages.map((p) => `<a class="btn" href="${esc(p.url)}">${esc(p.title)}</a>`).join('\n')}</div>`,
      ),
    ),
  );

  await app.register(sandboxMember);
  await app.register(sandboxContent);
  await app.register(sandboxShop);
  await app.register(sandboxFactory);
}
