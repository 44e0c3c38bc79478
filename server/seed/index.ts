// Demo content, generated on first start into an empty database. Order matters: members first
// (comments, orders and agents refer to them), then content, then shopping and the agent programme.
import type { DB } from '../db/index';
import type { Settings } from '../settings';
import { seedMembers } from './members';
import { seedContent } from './content';
import { seedShop } from './shop';

export function seedIfEmpty(db: DB, settings: Settings): boolean {
  const n = db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number;
  if (n > 0) return false;
  db.transaction(() => {
    seedMembers(db, settings);
    seedContent(db, settings);
    seedShop(db, settings);
  })();
  return true;
}
