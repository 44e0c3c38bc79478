// A shell with a small registry of its own, so the frame can be driven in a browser without the
// app's screens.
import { defineComponent, h } from 'vue';
import { createPlatform } from '@/platform/create';
import { PageStack, type PageDef } from '@/platform/stack';
import { createShell } from '@/app/shell';
import type { TabBarConfig } from '@/app/tabbar';
import type { ViewLoader } from '@/app/views';
import TabPage from './TabPage.vue';

/**
 * Each path here must also be a key of views, and the three tab paths appear again in tabBar.list,
 * so a renamed page has to change in all of these places.
 */
const PAGES: PageDef[] = [
  { path: 'pages/tabs/one', title: null, kind: 'tab', background: '#F8F8F8' },
  { path: 'pages/tabs/two', title: null, kind: 'tab', background: '#F8F8F8' },
  { path: 'pages/tabs/three', title: null, kind: 'tab', background: '#F8F8F8' },
  { path: 'pages/detail/detail', title: '详情', kind: 'native', background: '#F8F8F8' },
  { path: 'pages/detail/second', title: 'Lumaro', kind: 'native', background: '#ffffff' },
];

/**
 * Returns the same shape as a dynamic import, an object with a default component, so made-up tabs
 * and real page files can sit in one table. Each call wraps the shared TabPage with its own name.
 */
const tab =
  (name: string): ViewLoader =>
  async () => ({
    default: defineComponent({ setup: () => () => h(TabPage, { name }) }),
  });

const views: Record<string, ViewLoader> = {
  'pages/tabs/one': tab('one'),
  'pages/tabs/two': tab('two'),
  'pages/tabs/three': tab('three'),
  'pages/detail/detail': () => import('./DetailPage.vue'),
  'pages/detail/second': () => import('./SecondPage.vue'),
};

const tabBar: TabBarConfig = {
  color: '#151515',
  selectedColor: '#798695',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { text: '一', pagePath: 'pages/tabs/one', iconPath: '', selectedIconPath: '' },
    { text: '二', pagePath: 'pages/tabs/two', iconPath: '', selectedIconPath: '' },
    { text: '三', pagePath: 'pages/tabs/three', iconPath: '', selectedIconPath: '' },
  ],
};

/**
 * The stack learns which pages can be drawn from the keys of views, without loading any of them.
 */
const stack = new PageStack({ pages: PAGES, hasView: (p) => p in views });
// The harness's pages keep nothing a link carries.
const { navigation } = await createPlatform({
  stack,
  sandboxBase: () => location.origin + '/',
  // Capacitor code is imported only when this loader is called. The empty onLink comes after the
  // spread, so it replaces any handler passed in with the options.
  loadPhone: async () => {
    const { createCapacitorPlatform } = await import('@/platform/capacitor');
    return { createPhonePlatform: (o) => createCapacitorPlatform({ ...o, onLink: () => {} }) };
  },
});
// Shell and navigation work on the same stack, and the shell is mounted before navigation starts.
createShell({ stack, navigation, views, tabBar }).mount('#app');
navigation.start();
