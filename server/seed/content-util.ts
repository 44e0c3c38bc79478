// Small helpers shared by the content seed files.
import { rng } from '../media/illustrate';

/** Seed times lie before this moment (2025-06-01 00:00 in China), so that new comments sort first. */
export const SEED_NOW = 1748707200;

export interface Rand {
  next(): number;
  int(min: number, max: number): number;
  pick<T>(list: readonly T[]): T;
}

export function makeRand(seed: number): Rand {
  const r = rng(seed);
  return {
    next: r,
    int: (min, max) => min + Math.floor(r() * (max - min + 1)),
    pick: (list) => list[Math.floor(r() * list.length)],
  };
}

export const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export const yuanText = (yuan: number): string => yuan.toFixed(2);

export const img = (src: string, alt: string): string =>
  `<p><img src="${src}" alt="${esc(alt)}" style="width:100%;border-radius:8px"/></p>`;

export const list = (items: string[], ordered = false): string =>
  `<${ordered ? 'ol' : 'ul'}>${items.map((i) => `<li>${esc(i)}</li>`).join('')}</${ordered ? 'ol' : 'ul'}>`;

/** Demo members that exist in this database (comments and cares need real members). */
export function demoMemberIds(db: import('../db/index').DB): number[] {
  return db
    .prepare('SELECT member_id FROM members WHERE member_id BETWEEN 1 AND 6 ORDER BY member_id')
    .pluck()
    .all() as number[];
}
