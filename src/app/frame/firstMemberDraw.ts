// The script the server inlines into a member's page after its waiting shell (built on its own,
// see vite.config.ts): it fills the shell from the member's early replies (firstMember.ts) once
// they are in, or removes it when they cannot be drawn. It never throws and never waits for the
// app: if the app starts first, the app removes the waiting shell itself (handOver.ts) and this
// draws nothing any more.
import { EARLY_GLOBAL, MEMBER_EARLY_CALLS } from './starter';
import {
  FIRST_HOLD_ATTR,
  FIRST_KEEP_ATTR,
  FIRST_OTHER_ATTR,
  FIRST_PRELOADS_ATTR,
  FIRST_SCREEN_ATTR,
  FIRST_WAIT_ATTR,
} from './firstMarks';
import { accountDrawing, cartDrawing, type MemberDrawing } from './firstMember';

interface EarlyReplyLike {
  status?: unknown;
  text?: unknown;
}

/** The drawing of `page` from the texts of its early replies, in the order of its early calls. */
export function memberDrawing(page: string, texts: ReadonlyArray<string | null>): MemberDrawing | null {
  switch (page) {
    case 'pages/account/order/cart':
      return cartDrawing(texts[0]);
    case 'pages/account/account':
      return accountDrawing(texts);
    default:
      return null;
  }
}

/**
 * The page's code, asked for now that the member's replies are on their way (the server holds its
 * preloads back in a template, so they do not take the connections those replies need).
 */
function askForCode(doc: Document): void {
  try {
    const held = doc.querySelector<HTMLTemplateElement>(`template[${FIRST_PRELOADS_ATTR}]`);
    if (!held) return;
    held.remove();
    doc.head.append(held.content);
  } catch {
    // the app asks for its code itself
  }
}

/** Shows the held pictures together once each has come in (or failed): none pushes another down. */
function showWhenIn(held: HTMLImageElement[]): void {
  const one = (i: HTMLImageElement) =>
    i.complete
      ? Promise.resolve()
      : new Promise<void>((r) => {
          i.addEventListener('load', () => r(), { once: true });
          i.addEventListener('error', () => r(), { once: true });
        });
  void Promise.all(held.map(one)).then(() => held.forEach((i) => i.removeAttribute(FIRST_HOLD_ATTR)));
}

/**
 * Fills the waiting shell of `doc` from what the starter left on `win`, when the replies were made
 * with the token still kept under `tokenKey`. Resolves once it has drawn or given up (for tests).
 */
export function drawMemberScreen(doc: Document, win: Window, tokenKey: string): Promise<void> {
  askForCode(doc);
  try {
    const screen = doc.querySelector<HTMLElement>(`[${FIRST_SCREEN_ATTR}][${FIRST_WAIT_ATTR}]`);
    if (!screen) return Promise.resolve();
    const drop = () => {
      if (screen.hasAttribute(FIRST_WAIT_ATTR)) screen.remove();
    };
    const page = screen.getAttribute(FIRST_SCREEN_ATTR) ?? '';
    const early = (win as unknown as Record<string, unknown>)[EARLY_GLOBAL] as
      { token?: unknown; list?: unknown } | undefined;
    const calls = Object.prototype.hasOwnProperty.call(MEMBER_EARLY_CALLS, page)
      ? MEMBER_EARLY_CALLS[page]
      : null;
    const list = early && Array.isArray(early.list) ? (early.list as Array<Record<string, unknown>>) : [];
    const token = early && typeof early.token === 'string' ? early.token : '';
    if (!calls || !token) {
      drop();
      return Promise.resolve();
    }
    // the starter's own requests, found by the address each was sent to
    const replies = calls.map((c) => {
      const r = list.find((x) => typeof x?.url === 'string' && x.url.endsWith('api/' + c.path))?.reply as
        Promise<EarlyReplyLike> | undefined;
      return r && typeof r.then === 'function'
        ? r.then(
            (v) => (v && v.status === 200 && typeof v.text === 'string' ? v.text : null),
            () => null,
          )
        : Promise.resolve(null);
    });
    return Promise.all(replies).then((texts) => {
      try {
        // the app is in (and removed the shell), or has taken over already
        if (!screen.isConnected || !screen.hasAttribute(FIRST_WAIT_ATTR)) return;
        let now = '';
        try {
          now = win.localStorage.getItem(tokenKey) || '';
        } catch {
          now = '';
        }
        // signed out, or another member signed in, since the replies were asked for
        const drawing = now === token ? memberDrawing(page, texts) : null;
        const scroller = screen.querySelector('.lmf-scroll');
        if (!drawing || !scroller) return drop();
        scroller.innerHTML = drawing.body;
        screen.setAttribute(FIRST_KEEP_ATTR, drawing.keep.join(' '));
        screen.setAttribute(FIRST_OTHER_ATTR, drawing.other.join(' '));
        screen.removeAttribute(FIRST_WAIT_ATTR);
        showWhenIn([...screen.querySelectorAll<HTMLImageElement>(`img[${FIRST_HOLD_ATTR}]`)]);
      } catch {
        drop();
      }
    });
  } catch {
    return Promise.resolve();
  }
}
