// Server HTML (an article's text, a case) for the first screen the server draws into a page
// (src/app/frame/firstScreen.ts), through the app's own sanitiser on a DOM of the server's: the
// same pass, with the same rules, as the app's renderer makes before it shows the same HTML.
// The DOM runs no script and loads nothing. HTML with foreign content (svg, math), which this DOM
// parses otherwise than a browser, is not vouched for: such a page is left to the app.
import { Window } from 'happy-dom';
import { sanitizeHtml } from '../../src/components/cparser/sanitize';

let win: Window | undefined;

function windowOf(): Window {
  win ??= new Window({
    settings: {
      disableJavaScriptEvaluation: true,
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
      disableIframePageLoading: true,
      disableComputedStyleRendering: true,
      navigation: {
        disableMainFrameNavigation: true,
        disableChildFrameNavigation: true,
        disableChildPageNavigation: true,
        disableFallbackToSetURL: true,
      },
    },
  });
  return win;
}

/** The longest HTML drawn by the server; a longer article is drawn by the app. */
const LONGEST = 200 * 1024;

/** `html` as the app's renderer inserts it (images lazily loaded), or null when it is left to the app. */
export function articleHtml(html: string): string | null {
  if (html.length > LONGEST || /<\s*(svg|math)\b/i.test(html)) return null;
  if (html.trim() === '') return '';
  try {
    // This DOM's tree walker makes the sanitiser unwrap the first element of a fragment: a wrapper
    // of ours takes that place, so the article's own first element stays as a browser keeps it.
    const out = sanitizeHtml(
      `<div>${html}</div>`,
      { lazyLoad: true },
      windowOf() as unknown as globalThis.Window,
    );
    return out;
  } catch {
    return null;
  }
}
