/*
 * Checks the app's static tables against each other and against the files they must agree with.
 * The settings cases load the config module afresh under stubbed VITE_* values and compare the
 * result with a full set of defaults. The about screen's version is matched with package.json and
 * both native projects. The page checks tie the registry, the tab bar and the views together, and
 * a scan of the source tree confirms that page paths written in code resolve through pageDef. The
 * scan and the version check read real files from disk, so moving those files breaks the tests.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { useAbout } from '@/pages/account/set/about';
import { ENTRY_PAGE, PAGES, pageDef } from '@/app/pages';
import { TAB_BAR } from '@/app/tabbar';
import { views } from '@/app/views';

/**
 * Resolved from this test's own folder, so the scan does not depend on the directory the tests are
 * started from.
 */
const SRC = path.resolve(__dirname, '../../src');

/**
 * Walks the tree depth first. A file that is neither .ts nor .vue gives an empty array, which
 * flatMap drops.
 */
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
    // The match ends at the first character outside the class, so 'pages/login/login?action=bind'
    // yields pages/login/login. An import from '@/pages/…' is not taken, because pages/ or /pages/
    // must follow the quote directly.
    for (const m of code.matchAll(/(?<!@)['"`](\/?pages\/[A-Za-z0-9_/-]+)/g))
      out.push([path.relative(SRC, file), m[1]]);
  }
  return out;
}

describe('settings', () => {
  // Both undo what settingsWith leaves behind: the stubbed values and the config module loaded
  // with them.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  /** The settings as a build with these VITE_* values (and no window) reads them. */
  async function settingsWith(env: Record<string, string>) {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    // Drops the cached module, so the import below evaluates the config again with the values just
    // stubbed. Without it a later case would get the settings of an earlier one.
    vi.resetModules();
    return import('@/config');
  }

  // The complete expected result with nothing set. A case lists just what differs from it, so a
  // value that changes by accident fails too.
  const defaults = {
    BASE_URL: 'http://127.0.0.1:8080/',
    BASE_TARGET: 'api/',
    DEFAULT_WEB_URL: 'http://127.0.0.1:8080/',
    MINI_PROGRAM_ID: 'gh_lumaro_mp',
    KEFU_WEIXIN: 'lumaro-kefu',
    MAKER_NOTICE: ['Copyright © 2026 Lumaro', 'Lumaro 团队 版权所有'],
    DEMO_SHELL: false,
    BUILD_ID: '',
  };

  // In the notice case the value holds a literal backslash-n, a CRLF and a plain line break.
  // Splitting gives 'A 公司', an empty piece, ' B 团队 ' and 'C'; trimming and dropping the empty one
  // leaves three entries.
  it.each<[string, Record<string, string>, Partial<typeof defaults>]>([
    ['nothing set: the working defaults', {}, {}],
    [
      'blank values count as unset',
      { VITE_BASE_URL: '  ', VITE_KEFU_WEIXIN: '', VITE_MAKER_NOTICE: ' ' },
      {},
    ],
    [
      'addresses end in "/"',
      { VITE_BASE_URL: 'https://api.example.org', VITE_DEFAULT_WEB_URL: 'https://m.example.org/' },
      { BASE_URL: 'https://api.example.org/', DEFAULT_WEB_URL: 'https://m.example.org/' },
    ],
    [
      'values are trimmed',
      { VITE_KEFU_WEIXIN: ' kefu-2 ', VITE_MINI_PROGRAM_ID: '\tgh_other\n', VITE_BUILD_ID: ' b7 ' },
      { KEFU_WEIXIN: 'kefu-2', MINI_PROGRAM_ID: 'gh_other', BUILD_ID: 'b7' },
    ],
    [
      'the notice is one entry a line, written "\\n" or as line breaks, empty lines dropped',
      { VITE_MAKER_NOTICE: 'A 公司\\n\r\n B 团队 \nC' },
      { MAKER_NOTICE: ['A 公司', 'B 团队', 'C'] },
    ],
    ['a demo shell by "yes"', { VITE_DEMO_SHELL: 'Yes' }, { DEMO_SHELL: true }],
    ['no demo shell by anything else', { VITE_DEMO_SHELL: 'no' }, { DEMO_SHELL: false }],
  ])('%s', async (_name, env, changed) => {
    const c = await settingsWith(env);
    const read = Object.fromEntries(Object.keys(defaults).map((k) => [k, c[k as keyof typeof c]]));
    expect(read).toEqual({ ...defaults, ...changed });
  });

  it('the about screen shows the version both shells are built with', async () => {
    createFakePlatform();
    const about = useAbout();
    about.onLoad();
    const read = (rel: string) => readFileSync(path.resolve(__dirname, '../..', rel), 'utf8');
    const pkg = JSON.parse(read('package.json')) as { version: string };
    const android = /versionName "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1];
    const ios = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/MARKETING_VERSION = ([^;]+);/g),
    ].map((m) => m[1]);
    // With no match in the Xcode project the loop below would compare Android alone and still
    // pass.
    expect(ios.length).toBeGreaterThan(0);
    for (const shell of [android, ...ios]) expect(about.state.app_version).toBe(shell);
    expect(about.state.app_version).toBe(pkg.version);
  });
});

describe('page registry', () => {
  it('holds 36 distinct pages, the home screen first and the five tabs next', () => {
    expect(PAGES).toHaveLength(36);
    // Together with the length check this rules out duplicate paths: 36 entries, 36 different
    // ones.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(36);
    expect(ENTRY_PAGE).toBe('pages/index/index');
    // filter keeps registry order, so the tabs must stand in the same order here as in the tab
    // bar.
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

  // The rows with a leading slash and with a query show that pageDef accepts both forms. A null
  // title and an empty one are different values, and %j keeps them apart in the test names.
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
    // Guards against a scan that finds nothing, which would let the next check pass on an empty
    // list.
    expect(targets.length).toBeGreaterThan(0);
    expect(targets.filter(([, t]) => !pageDef(t))).toEqual([]);
  });

  it('every registered view draws a page of the registry', () => {
    // pageDef also accepts a leading slash or a query, so the path is compared as well: a view
    // must be registered under the exact registry path.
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
    // Comparing with the whole list shows that no other tab shares one icon between its two
    // states.
    expect(TAB_BAR.list.filter((t) => t.iconPath === t.selectedIconPath)).toEqual([design]);
  });
});
