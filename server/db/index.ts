// One SQLite file, WAL mode, schema from the ordered .sql files in migrations/.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type DB = Database.Database;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (and creates) the database; `file` ":memory:" gives a throw-away one for tests. */
export function openDb(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a write that has answered 200 survives a crash or power loss, not just a restart.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return reusePrepared(db);
}

const writeCalls = new WeakMap<DB, { n: number }>();

/**
 * How many calls that may write have gone through this connection (a statement that is not
 * read-only run in any way, `exec`, `pragma`): while it stays the same, nothing was written
 * through it. -1 for a connection not opened through `reusePrepared`, which cannot tell.
 */
export const writeCallsOf = (db: DB): number => writeCalls.get(db)?.n ?? -1;

type Runner = (...args: unknown[]) => unknown;

/** Has each way of running `stmt` count as a write call first (only for a statement that may write). */
function countWrites(stmt: Database.Statement, count: { n: number }): void {
  const s = stmt as unknown as Record<'run' | 'get' | 'all' | 'iterate', Runner>;
  for (const way of ['run', 'get', 'all', 'iterate'] as const) {
    const run = s[way];
    s[way] = function (this: unknown, ...args: unknown[]) {
      count.n++;
      return run.apply(this, args);
    };
  }
}

/**
 * Every SQL text is prepared once per connection and the statement is reused, so a handler can
 * write `db.prepare(sql).get(...)` in place and still pay for the parsing only on its first call.
 * A reused statement has its reading modes reset, so one caller's `.pluck()` never leaks into
 * another's. A statement still being iterated is not handed out twice: that caller gets a new one.
 */
export function reusePrepared(db: DB): DB {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  const count = { n: 0 };
  writeCalls.set(db, count);
  for (const way of ['exec', 'pragma'] as const) {
    const run = db[way].bind(db) as Runner;
    (db as unknown as Record<string, Runner>)[way] = (...args: unknown[]) => {
      count.n++;
      return run(...args);
    };
  }
  db.prepare = ((sql: string) => {
    const hit = cache.get(sql);
    if (hit && !hit.busy) {
      if (hit.reader) hit.pluck(false).expand(false).raw(false);
      return hit;
    }
    const stmt = prepare(sql);
    if (!stmt.readonly) countWrites(stmt, count);
    if (!hit) {
      // Statements built from varying text (an IN list of a given length) stay bounded.
      if (cache.size >= 2000) cache.clear();
      cache.set(sql, stmt);
    }
    return stmt;
  }) as DB['prepare'];
  return db;
}

export function migrate(db: DB): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const applied: string[] = [];
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now());
    })();
    applied.push(f);
  }
  return applied;
}

/** Seconds since the epoch: the stored form of every time. */
export const now = (): number => Math.floor(Date.now() / 1000);

// The schema only changes by the migrations at open, so what it holds is read once per connection.
const schemaByDb = new WeakMap<DB, Map<string, string[] | null>>();

/** The columns of `table`, or null when there is no such table (read once per connection). */
export function columnsOf(db: DB, table: string): string[] | null {
  let known = schemaByDb.get(db);
  if (!known) schemaByDb.set(db, (known = new Map()));
  if (!known.has(table)) {
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
    const cols = exists
      ? (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[])
      : null;
    known.set(table, cols);
  }
  return known.get(table)!;
}

export const hasTable = (db: DB, table: string): boolean => columnsOf(db, table) !== null;
