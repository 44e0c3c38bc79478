// Closing a pushed page with a swipe from its left edge: the page follows the finger and goes
// back when released far enough to the right.
import { ref, type CSSProperties, type Ref } from 'vue';

/** A swipe must start this close to the page's left edge. */
export const EDGE_WIDTH = 20;
/** How far (px) the finger must travel to close the page. */
export const CLOSE_DISTANCE = 80;

export interface EdgeSwipe {
  style: Ref<CSSProperties>;
  /** A swipe is moving the page: the page under it is drawn. */
  active: Ref<boolean>;
  start(ev: TouchEvent): void;
  move(ev: TouchEvent): void;
  end(ev: TouchEvent): void;
  cancel(): void;
}

/**
 * `enabled`: a swipe may start (there is a page under this one, or a popup to close).
 * `drag`: the page follows the finger; false while a popup is open, whose back closes the popup
 * and leaves the page where it is.
 */
export function useEdgeSwipe(o: {
  enabled: () => boolean;
  drag?: () => boolean;
  onBack: () => void;
}): EdgeSwipe {
  const style = ref<CSSProperties>({});
  const active = ref(false);
  let track: { x: number; y: number; dx: number; horizontal: boolean | undefined; drag: boolean } | undefined;

  const reset = () => {
    track = undefined;
    style.value = {};
    active.value = false;
  };

  return {
    style,
    active,
    start(ev) {
      if (!o.enabled() || ev.touches.length !== 1) return;
      const t = ev.touches[0];
      const left = (ev.currentTarget as HTMLElement | null)?.getBoundingClientRect().left ?? 0;
      if (t.clientX - left > EDGE_WIDTH) return;
      track = { x: t.clientX, y: t.clientY, dx: 0, horizontal: undefined, drag: o.drag?.() ?? true };
    },
    move(ev) {
      if (!track) return;
      const t = ev.touches[0];
      const dx = t.clientX - track.x;
      const dy = t.clientY - track.y;
      if (track.horizontal === undefined && (Math.abs(dx) > 6 || Math.abs(dy) > 6)) {
        track.horizontal = Math.abs(dx) > Math.abs(dy);
      }
      if (track.horizontal === false) return reset();
      if (!track.horizontal) return;
      if (ev.cancelable) ev.preventDefault(); // the page must not scroll sideways meanwhile
      track.dx = Math.max(0, dx);
      if (!track.drag) return;
      active.value = true;
      style.value = {
        transform: `translateX(${track.dx}px)`,
        transition: 'none',
        boxShadow: '-6px 0 16px rgba(0,0,0,.12)',
      };
    },
    end() {
      if (!track) return;
      const close = track.horizontal === true && track.dx >= CLOSE_DISTANCE;
      reset();
      if (close) o.onBack();
    },
    cancel: reset,
  };
}

/** What the page stack needs to know about a page's scroll container after it moved. */
export function scrollMetrics(ev: unknown): {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
} {
  const el = (ev as Event).target as HTMLElement;
  return { scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight };
}
