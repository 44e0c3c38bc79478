import type { DB } from '../db/index';
import type { Settings } from '../settings';

export function seedMembers(_db: DB, _settings: Settings): void {}
