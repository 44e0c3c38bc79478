// The catalogue's categories as the screen reads them from its replies, and the entries it adds
// of its own: what the screen (design.ts) and its drawn first screen (app/frame/firstCatalog.ts)
// share. Readers only, no Vue and no requests, so the server can draw from them too.
import type { BarRecord } from '../components/barRecord';
import { isRecord, recordsOf } from '../../services/read/records';

export const END_IMAGE = '/static/logo-baseline.png';
export const ALL_ENTRY = Object.freeze({
  cate_id: 0,
  catename: '全部',
  image: '/static/temporary/ico-navigation-all.jpg',
});

export interface Category extends BarRecord {
  cate_id: number | string;
  catename?: unknown;
  image?: unknown;
}

/** The categories of a reply: entries without their id are dropped; anything else is empty. */
export function categories(data: unknown): Category[] {
  return recordsOf<Category>(data).filter(
    (c) => typeof c.cate_id === 'number' || (typeof c.cate_id === 'string' && c.cate_id.trim() !== ''),
  );
}

/** What the first-level reply brought of its first category, when it is for that category. */
export interface FirstCategory {
  two: Category[];
  list: unknown;
}

/**
 * The first category's second level and first grid page, when the categories' reply carries them
 * (`first` beside `data`) for the category the screen opens on; anything else is none, and the
 * screen asks for both itself.
 */
export function firstCategoryOf(envelope: unknown, cateId: number | string): FirstCategory | null {
  if (!isRecord(envelope) || !isRecord(envelope.first)) return null;
  const f = envelope.first;
  if (String(f.cate_id) !== String(cateId) || !Array.isArray(f.two) || !Array.isArray(f.list)) return null;
  return { two: categories(f.two), list: f.list };
}
