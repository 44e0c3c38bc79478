// Window size and a description of the system, as far as a browser can tell.
import type { SystemInfo, SystemPort } from '../types';

/** The app is a phone-wide column at most this wide on large screens. */
export const APP_MAX_WIDTH = 540;

export function describeSystem(userAgent: string): string {
  const ua = userAgent || '';
  const android = /Android\s+([\d.]+)/i.exec(ua);
  if (android) return `Android ${android[1]}`;
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua);
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`;
  if (/Windows/i.test(ua)) return 'Windows';
  if (/Mac OS X/i.test(ua)) return 'macOS';
  if (/Linux/i.test(ua)) return 'Linux';
  return 'Web';
}

/**
 * The window's size, read once and again after each resize: reading it while the page has
 * unfinished changes would make the browser lay the page out there and then.
 */
function windowSize(w: Window | undefined): () => { width: number; height: number } {
  let known: { width: number; height: number } | undefined;
  if (w && typeof w.addEventListener === 'function') {
    const forget = () => (known = undefined);
    w.addEventListener('resize', forget, { passive: true });
    w.addEventListener('orientationchange', forget, { passive: true });
  }
  return () => (known ??= { width: w?.innerWidth ?? 375, height: w?.innerHeight ?? 812 });
}

export function createWebSystem(
  overrides: () => Partial<SystemInfo> = () => ({}),
  w: Window | undefined = typeof window !== 'undefined' ? window : undefined,
): SystemPort {
  const size = windowSize(w);
  return {
    info(): SystemInfo {
      const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
      const { width, height } = size();
      return {
        windowWidth: Math.min(width, APP_MAX_WIDTH),
        windowHeight: height,
        platform: 'web',
        system: describeSystem(ua),
        ...overrides(),
      };
    },
  };
}
