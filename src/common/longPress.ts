// A long press on a card (save a QR code to the album): held for 600 ms, or the context menu a
// phone raises for the same gesture. One press acts once, however the phone reports it.
//
//   const press = useLongPress(() => saveImageToAlbum(url));
//   <div @pointerdown="press.start" @pointerup="press.end" @pointerleave="press.end"
//        @pointercancel="press.end" @contextmenu.prevent="press.contextMenu">
import { getCurrentScope, onScopeDispose } from 'vue';

export const LONG_PRESS_MS = 600;

export interface LongPress {
  start(): void;
  end(): void;
  contextMenu(): void;
}

export function useLongPress(onLongPress: () => unknown, holdMs = LONG_PRESS_MS): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;

  function fire(): void {
    fired = true;
    void Promise.resolve()
      .then(onLongPress)
      .catch(() => undefined);
  }
  function end(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }
  function start(): void {
    end();
    fired = false;
    timer = setTimeout(() => {
      timer = undefined;
      fire();
    }, holdMs);
  }
  function contextMenu(): void {
    end();
    if (!fired) fire();
  }

  if (getCurrentScope()) onScopeDispose(end);
  return { start, end, contextMenu };
}
