import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  APP_VERSION,
  BASE_TARGET,
  BASE_URL,
  DEFAULT_WEB_URL,
  KEFU_WEIXIN,
  MAKER_NOTICE,
  MINI_PROGRAM_ID,
} from '@/config';
import { ENTRY_PAGE, PAGES, pageDef } from '@/app/pages';
import { TAB_BAR } from '@/app/tabbar';
import { views } from '@/app/views';

const SRC = path.resolve(__dirname, '../../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(ts|vue)$/.test(name) ? [full] : [];
  });
}

/** Page paths written in code (string and template literals), comments left out. */
function pageTargets(): Array<[file: string, target: string]> {
  const out: Array<[string, string]> = [];
  for (const file of sourceFiles(SRC)) {
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
    for (const m of code.matchAll(/(?<!@)['"`](\/?pages\/[A-Za-z0-9_/-]+)/g))
      out.push([path.relative(SRC, file), m[1]]);
  }
  return out;
}

describe('settings', () => {
  it('has working defaults without a window', () => {
    expect(BASE_URL).toBe('http://127.0.0.1:8080/');
    expect(BASE_TARGET).toBe('api/');
    expect(APP_VERSION).toBe('1.0.19');
    expect(MINI_PROGRAM_ID).toBe('gh_lumaro_mp');
    expect(DEFAULT_WEB_URL).toBe('http://127.0.0.1:8080/');
    expect(KEFU_WEIXIN).toBe('lumaro-kefu');
    expect(MAKER_NOTICE.length).toBeGreaterThan(0);
    expect(MAKER_NOTICE.every((l) => typeof l === 'string' && l.length > 0)).toBe(true);
  });
});

describe('page registry', () => {
  it('holds 36 distinct pages, the home screen first and the five tabs next', () => {
    expect(PAGES).toHaveLength(36);
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(36);
    expect(ENTRY_PAGE).toBe('pages/index/index');
    expect(PAGES.filter((p) => p.kind === 'tab').map((p) => p.path)).toEqual(
      TAB_BAR.list.map((t) => t.pagePath),
    );
    expect(PAGES.slice(0, 5).every((p) => p.kind === 'tab' && p.title === null && !p.pullDown)).toBe(true);
  });

  it('switches pull-down refresh on for favourites and orders only', () => {
    expect(PAGES.filter((p) => p.pullDown).map((p) => p.path)).toEqual([
      'pages/account/order/like',
      'pages/account/order/order',
    ]);
  });

  it.each([
    ['pages/components/experience', 'Lumaro', 'web', '#F8F8F8'],
    ['/pages/account/set/about', '关于Lumaro', 'native', '#F8F8F8'],
    ['pages/account/set/invite', '', 'web', '#F8F8F8'],
    ['pages/search/search', null, 'native', '#F8F8F8'],
    ['pages/login/login?action=bind', null, 'native', '#ffffff'],
    ['pages/account/set/agency', '邀请下级', 'native', '#09101a'],
    ['pages/account/set/agency-qrcode', '面对面扫码', 'native', '#091019'],
    ['pages/login/agency-authorized-login', '申请代理商', 'native', '#091019'],
    ['pages/components/app', '', 'web', '#F8F8F8'],
  ])('%s: title %j, %s, background %s', (path, title, kind, background) => {
    expect(pageDef(path)).toMatchObject({ title, kind, background });
  });
});

describe('navigation targets', () => {
  it('every page path the code names is a page of the registry', () => {
    const targets = pageTargets();
    expect(targets.length).toBeGreaterThan(0);
    expect(targets.filter(([, t]) => !pageDef(t))).toEqual([]);
  });

  it('every registered view draws a page of the registry', () => {
    expect(Object.keys(views).filter((p) => !pageDef(p) || pageDef(p)!.path !== p)).toEqual([]);
  });
});

describe('tab bar', () => {
  it('has the five tabs, colours and height; the goods tab keeps one icon', () => {
    expect(TAB_BAR.list.map((t) => t.text)).toEqual(['避坑', '改造', '工厂价', '解惑', '我的']);
    expect(TAB_BAR).toMatchObject({
      color: '#151515',
      selectedColor: '#798695',
      backgroundColor: '#ffffff',
      borderColor: 'rgba(0,0,0,0.4)',
      height: 50,
    });
    const [home, , design] = TAB_BAR.list;
    expect(home).toMatchObject({
      iconPath: '/static/tabbarHome.png',
      selectedIconPath: '/static/tabbarHomeActive.png',
    });
    expect(design.iconPath).toBe('/static/tabbarDesign.png');
    expect(design.selectedIconPath).toBe(design.iconPath);
    expect(TAB_BAR.list.filter((t) => t.iconPath === t.selectedIconPath)).toEqual([design]);
  });
});
