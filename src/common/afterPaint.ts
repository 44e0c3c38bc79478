// What a pushed page draws below its first screen can wait one frame: the frame that first shows
// the page's content then carries only what can be seen, and the rest is drawn in the next one.
//
//   const rest = useAfterPaint(() => s.phase === 'ready');
//   <section v-if="rest" ...>   <!-- the cases, the comments: below the fold -->
import { getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue';

/**
 * False until the frame in which `ready()` first held has been painted, true from then on (it
 * never goes back). Where there are no frames (a test without them) it follows `ready` at once.
 */
export function useAfterPaint(ready: () => boolean): Ref<boolean> {
  const after = ref(false);
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let gone = false;
  const show = () => {
    if (!gone) after.value = true;
  };
  const stop = watch(
    () => !!ready(),
    (ok) => {
      if (!ok || after.value || frame !== undefined || timer !== undefined) return;
      if (typeof requestAnimationFrame !== 'function') return show();
      // a frame's callbacks run before it is painted; a task queued there runs once it has been
      frame = requestAnimationFrame(() => {
        timer = setTimeout(show, 0);
      });
    },
    { immediate: true },
  );
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      gone = true;
      stop();
      if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    });
  return after;
}

/** The longest a task waits for a frame to be painted (a page in the background paints none). */
export const PAINT_WAIT_MS = 50;

/**
 * Resolves once the next frame has been painted, so work nothing on screen waits for stays out of
 * the task and the frame that draw a page; at the latest after `PAINT_WAIT_MS`. Where there are no
 * frames (a test without them) it resolves at once.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, PAINT_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        done();
      }, 0),
    );
  });
}
