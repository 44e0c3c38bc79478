// The bottom tab bar: five tabs, their pages and icons, and the bar's colours.

export interface TabItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderColor: string;
  /** Bar height in logical pixels, not counting the bottom safe area. */
  height: number;
  list: readonly TabItem[];
}

export const TAB_BAR: TabBarConfig = Object.freeze({
  color: '#151515',
  selectedColor: '#798695',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: Object.freeze([
    {
      text: '避坑',
      pagePath: 'pages/index/index',
      iconPath: '/static/tabbarHome.png',
      selectedIconPath: '/static/tabbarHomeActive.png',
    },
    {
      text: '改造',
      pagePath: 'pages/remould/remould',
      iconPath: '/static/tabbarRemould.png',
      selectedIconPath: '/static/tabbarRemouldActive.png',
    },
    // The goods tab keeps one icon whether selected or not.
    {
      text: '工厂价',
      pagePath: 'pages/design/design',
      iconPath: '/static/tabbarDesign.png',
      selectedIconPath: '/static/tabbarDesign.png',
    },
    {
      text: '解惑',
      pagePath: 'pages/master/master',
      iconPath: '/static/tabbarMaster.png',
      selectedIconPath: '/static/tabbarMasterActive.png',
    },
    {
      text: '我的',
      pagePath: 'pages/account/account',
      iconPath: '/static/tabbarAccount.png',
      selectedIconPath: '/static/tabbarAccountActive.png',
    },
  ]),
});

/**
 * The tab icons as symbols of one SVG sprite, drawn from the same pictures as the PNGs above
 * (`scripts/make-images.ts` paints both). The built page carries the sprite inline, so neither
 * the first-paint frame nor the tab bar fetches a picture for its icons; the PNGs stay for
 * whatever names the paths.
 */
export const TAB_SPRITE = '/static/tabbar.svg';

const SPRITED = new Set(TAB_BAR.list.flatMap((t) => [t.iconPath, t.selectedIconPath]));

/** The sprite's symbol for a tab icon ("/static/tabbarHome.png" → "tabbarHome"); null for a picture it lacks. */
export function tabSymbolId(path: string): string | null {
  if (!SPRITED.has(path)) return null;
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.\w+$/, '');
}

/** Every icon the sprite holds, in the tab bar's order. */
export const tabSpriteIcons = (): string[] => [...SPRITED];
