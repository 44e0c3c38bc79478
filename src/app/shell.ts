// Builds the shell app for a page stack; main.ts and the shell's own browser test both use it.
import { createApp, type App as VueApp } from 'vue';
import type { NavigationPort } from '@/platform/types';
import type { PageStack } from '@/platform/stack';
import App from './App.vue';
import type { TabBarConfig } from './tabbar';
import type { ViewLoader } from './views';

export interface ShellOptions {
  stack: PageStack;
  navigation: NavigationPort;
  views: Record<string, ViewLoader>;
  tabBar: TabBarConfig;
  defaultTitle?: string;
}

export function createShell(o: ShellOptions): VueApp {
  return createApp(App, { ...o });
}

/** Resolves after the browser has drawn the next frame (the splash waits for it). */
export function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
}
