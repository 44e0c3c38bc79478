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
