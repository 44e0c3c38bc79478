import type { DB } from '../db/index';
import type { Settings } from '../settings';

export function seedShop(_db: DB, _settings: Settings): void {}
