// The lint rule that keeps imports going down the floors of src/: a table of imports from files on
// each floor, written the ways the code writes them (alias, relative, re-export, lazy import).
import path from 'node:path';
import { describe, it } from 'vitest';
import { RuleTester } from 'eslint';
import vueParser from 'vue-eslint-parser';
import tseslint from 'typescript-eslint';
import { floorsRule } from '../../scripts/lint/floors.js';

// RuleTester registers its cases through these two static hooks, so they must point at vitest's
// functions before the first run call.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The name places the importing file on a floor. The code to lint comes from the case itself,
 * under that name.
 */
const src = (rel: string) => path.join(process.cwd(), 'src', rel);
/**
 * Module source type lets the cases use import, export and top-level await.
 */
const ts = new RuleTester({ languageOptions: { parser: tseslint.parser, sourceType: 'module' } });
/**
 * The outer parser takes the component apart and passes its script block to the TypeScript parser
 * named in parserOptions.
 */
const vue = new RuleTester({
  languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
});

const ok = (filename: string, code: string) => ({ filename: src(filename), code });
/**
 * The single entry in errors demands exactly one report, so an import reported twice would fail
 * too.
 */
const up = (filename: string, code: string, messageId = 'upward') => ({
  filename: src(filename),
  code,
  errors: [{ messageId }],
});

// Valid cases include packages, a local style sheet, package.json and an import whose target is
// computed. Type-only imports and re-exports are judged like any other, as the invalid cases show.
// The unplaced message covers both ends: an importing file in tools, and a target in widgets,
// where neither folder has a floor.
ts.run('floors', floorsRule, {
  valid: [
    ok('app/main.ts', "import { BASE_URL } from '@/config'; import { views } from './views';"),
    ok('app/views.ts', "const index = () => import('@/pages/index/index.vue');"),
    ok('pages/account/set/about.ts', "import { APP_VERSION } from '@/config';"),
    ok(
      'pages/index/index.ts',
      "import { api } from '@/services/api'; import { lazyChunk } from '@/platform/idle';",
    ),
    ok('common/share.ts', "import { useStore } from '@/store'; import { DEFAULT_WEB_URL } from '../config';"),
    ok(
      'services/api.ts',
      "import { BASE_URL } from '@/config'; import type { HttpPort } from '../platform/types';",
    ),
    ok(
      'platform/web/http.ts',
      "import type { TextReply } from './textReply'; import { requestStarted } from '../idle';",
    ),
    ok('config.ts', "import { version } from '../package.json';"),
    ok('platform/links.ts', "import { ref } from 'vue'; import './local.css';"),
    ok('store/index.ts', 'const m = await import(name);'),
  ],
  invalid: [
    up('services/api.ts', "import { BASE_URL } from '@/app/config';"),
    up('pages/account/set/about.ts', "import { x } from '../../../app/frame/frame';"),
    up('common/share.ts', "import type { Thing } from '@/pages/article/shopArticle';"),
    up('platform/web/http.ts', "import { requestStarted } from '../../common/idle';"),
    up('platform/links.ts', "export { captureInvitation } from '@/common/invite';"),
    up('store/index.ts', "export * from '@/components/a-list/a-list.vue';"),
    up('services/index.ts', "const m = await import('@/store');"),
    up('config.ts', "import { api } from './services/api';"),
    up('common/paging.ts', "import List from '@/components/a-list/a-list.vue';"),
    up('tools/x.ts', "import { api } from '@/services/api';", 'unplaced'),
    up('platform/x.ts', "import { y } from '@/widgets/y';", 'unplaced'),
  ],
});

// The same rule again under the component parser, with one import allowed and one going up from
// components to app.
vue.run('floors in a view', floorsRule, {
  valid: [
    ok(
      'pages/account/set/agent.vue',
      '<script setup lang="ts">import { KEFU_WEIXIN } from \'@/config\';</script>',
    ),
  ],
  invalid: [
    up(
      'components/load-row/load-row.vue',
      '<script setup lang="ts">import { PAGES } from \'@/app/pages\';</script>',
    ),
  ],
});
