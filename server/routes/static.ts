// The built app at "/", every page path answering index.html (shared links open deep pages), and
// uploaded pictures at /uploads/ from the data folder. Paths are resolved by @fastify/static,
// which refuses anything that would leave its root.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { uploadsDir } from '../lib/upload';
import { absolute, originOf } from '../media/url';
import { siteValue } from './config';
import { BANNER_MARK, FRAME_END, FRAME_START, bannerImg } from '../../src/app/frame/frame';
import { firstData, firstStyle, memberScript, originHeaders, viewPreloads } from '../lib/first-screen';
import { FIRST_PRELOADS_ATTR } from '../../src/app/frame/firstMarks';

/** The app's module that takes over the first screen drawn here (preloaded with such a page). */
const HAND_OVER_MODULE = 'app/frame/handOver.ts';
/** The home screen's page path ("/" opens it too). */
const HOME_PAGE = 'pages/index/index';

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Lumaro</title>
<body style="font:16px/1.6 sans-serif;max-width:540px;margin:40px auto;padding:0 16px">
<h1>应用还没有构建</h1><p>服务器和接口已经在运行，但还没有找到构建好的应用。</p>
<p>请在项目目录运行 <code>npm run build</code> 后刷新本页，或直接使用 <code>npm start</code>（会自动构建）。</p>
<p>The app has not been built yet: run <code>npm run build</code>, or start with <code>npm start</code>.</p></body></html>`;

/**
 * The built index.html for one page: for the home screen its frame, with the banner picture in it
 * when there is one (so the first paint already loads it); for any other page without the frame,
 * which would only flash the home screen before that page. Read again when the build changes.
 */
export function appPage(file: string): (home: boolean, banner: string) => string {
  let seen = -1;
  let html = '';
  return (home, banner) => {
    const mtime = fs.statSync(file).mtimeMs;
    if (mtime !== seen) {
      html = fs.readFileSync(file, 'utf8');
      seen = mtime;
    }
    const from = html.indexOf(FRAME_START);
    const to = html.indexOf(FRAME_END);
    if (!home) return from >= 0 && to > from ? html.slice(0, from) + html.slice(to + FRAME_END.length) : html;
    return banner ? html.replace(BANNER_MARK, bannerImg(banner)) : html;
  };
}

export default async function staticRoutes(app: FastifyInstance): Promise<void> {
  const uploads = uploadsDir(app.settings);
  fs.mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    // Files are not worth a log line each; failures still are.
    logLevel: 'warn',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res) => {
      res.header('cache-control', 'public, max-age=86400');
      res.header('x-content-type-options', 'nosniff');
    },
  });

  const appDir = app.settings.appDir;
  const built = !!appDir && fs.existsSync(path.join(appDir, 'index.html'));
  if (!built) {
    const notBuilt = (_req: unknown, reply: any) =>
      reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    app.get('/', notBuilt);
    app.get('/pages/*', notBuilt);
    return;
  }

  await app.register(fastifyStatic, {
    root: appDir!,
    prefix: '/',
    logLevel: 'warn',
    // "/" and the page paths are answered below, with the first screen made for the page asked.
    index: false,
    // The build writes .br and .gz copies of its text files; a client that accepts them gets those.
    preCompressed: true,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res, file) => {
      const rel = path.relative(appDir!, file).split(path.sep).join('/');
      // Hashed build output never changes under its name; index.html must always be fresh.
      if (rel.startsWith('assets/')) res.header('cache-control', 'public, max-age=31536000, immutable');
      // the service worker and the manifest are checked for a new version on every launch
      else if (rel === 'index.html' || rel === 'sw.js' || rel === 'manifest.webmanifest')
        res.header('cache-control', 'no-cache');
      else res.header('cache-control', 'public, max-age=3600');
    },
  });

  const page = appPage(path.join(appDir!, 'index.html'));
  const preloads = viewPreloads(appDir!);
  const screenStyle = firstStyle(appDir!);
  const memberDraw = memberScript(appDir!);
  const answer = async (req: FastifyRequest, reply: FastifyReply, home: boolean) => {
    // The replies to the page's first visitor calls travel in the page (made without any token:
    // the same for every visitor, never a member's; the page is never kept by a shared cache).
    const url = new URL(req.url, 'http://x');
    const pagePath = home ? HOME_PAGE : url.pathname.replace(/^\/+|\/+$/g, '');
    const query = Object.fromEntries(url.searchParams);
    const data = await firstData(app, pagePath, query, originHeaders(req.headers));
    // a member's page shell goes only with the script that fills it
    const draw = data.member ? memberDraw() : '';
    if (data.member && !draw) data.screen = '';
    const style = data.screen ? screenStyle() : '';
    if (home && !style) {
      // No first screen drawn: the home screen's frame, with the banner in it.
      const banner = siteValue<string>({ db: app.db }, 'index_banner');
      const html = page(true, banner ? absolute(originOf(req, app.settings), banner) : '');
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
    }
    // Another page than the home screen, or the home screen drawn here: without the frame, which
    // would only flash before it. Its view's code is asked for with the entry's.
    let html = page(false, '');
    const links = preloads(pagePath, true) + (style ? preloads(HAND_OVER_MODULE, false) : '');
    // A member's page asks for the member's replies before anything else (its inline starter): the
    // code's preloads would take every connection the browser opens to this server first, so the
    // drawing script asks for them once the replies are on their way (a template is not preloaded).
    const held = draw ? `<template ${FIRST_PRELOADS_ATTR}>${links}</template>` : '';
    html = html
      .replace(
        '</head>',
        (style ? style + data.pictures + (held ? '' : links) : links + data.pictures) + '</head>',
      )
      .replace('</body>', data.block + '</body>');
    if (style) {
      // The page's first screen, drawn here from the same replies, over the app's element: it
      // shows with the page itself, and the app removes it once its own page shows the same.
      // A member's page: its shell, filled in the browser by the script after it.
      html = html.replace('<div id="app"></div>', () => '<div id="app"></div>' + data.screen + held + draw);
    } else {
      // No first screen to keep free: the app's own sheet comes first, as what the page waits for.
      html = html.replace(/(<link rel="stylesheet"[^>]*) media="print"/g, '$1 media="all"');
    }
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };
  app.get('/', { logLevel: 'warn' }, (req, reply) => answer(req, reply, true));
  app.get('/pages/*', { logLevel: 'warn' }, (req, reply) =>
    answer(req, reply, /^\/pages\/index\/index\/?(\?|$)/.test(req.url)),
  );
}
