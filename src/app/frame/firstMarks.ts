// The marks shared by the first screen the server draws (firstScreen.ts), the page's inline tap
// keeper (starter.ts) and the app's take-over (handOver.ts): nothing else, so each side stays small.

/** The attribute of the server's screen: its value is the page path it draws. */
export const FIRST_SCREEN_ATTR = 'data-first';
/** On the server's screen: the marks (`data-test`) of the app's page that show the same content. */
export const FIRST_KEEP_ATTR = 'data-first-keep';
/** On the server's screen: marks of the app's page that mean it shows something else (an error). */
export const FIRST_OTHER_ATTR = 'data-first-other';
/** On a control of the server's screen: the mark of the app's control that does what it does. */
export const FIRST_TAP_ATTR = 'data-first-tap';
/** On a sideways scroller of the server's screen: the mark of the app's controls in the scroller
 * that stands for it, which takes over how far it was scrolled. */
export const FIRST_SCROLL_ATTR = 'data-first-scroll';
/** The tap on the server's screen kept for the app, under this global of the page. */
export const FIRST_TAP_GLOBAL = '__lumaroFirstTap';
/** The mark of the back button of the app's title bar, as a tap target. */
export const BACK_TAP = 'back';
/** The compiled styles of the server's first screens, in the build's folder (read by the server). */
export const FIRST_STYLE_FILE = 'first-screen.css';
/** A tap mark `mark` + this + n: the n-th (from 0) of the app's controls marked `mark` (a list's cards). */
export const NTH_TAP = '#';
/** A tap mark this + n: the n-th tab of the app's tab bar. */
export const TAB_TAP = 'tab#';
/** On a member's page shell the server sends: it waits for the member's early replies (hidden). */
export const FIRST_WAIT_ATTR = 'data-first-wait';
/** The script that draws a member's page from the early replies, in the build's folder (inlined by the server). */
export const FIRST_MEMBER_SCRIPT_FILE = 'first-member.js';
/** On a member's page: the template holding its code's preloads, put into the head by the drawing script. */
export const FIRST_PRELOADS_ATTR = 'data-first-preloads';
/** On a picture of a drawn page: kept out of the layout until it and the others so marked are in. */
export const FIRST_HOLD_ATTR = 'data-first-hold';
