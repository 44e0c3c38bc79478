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

export function createWebSystem(overrides: () => Partial<SystemInfo> = () => ({})): SystemPort {
  return {
    info(): SystemInfo {
      const w = typeof window !== 'undefined' ? window : undefined;
      const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
      return {
        windowWidth: Math.min(w?.innerWidth ?? 375, APP_MAX_WIDTH),
        windowHeight: w?.innerHeight ?? 812,
        platform: 'web',
        system: describeSystem(ua),
        ...overrides(),
      };
    },
  };
}
