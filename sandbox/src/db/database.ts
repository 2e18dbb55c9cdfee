import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { dayOf } from './dates';
import { runSeeds, seedFiles } from './seeds/index';

export type Db = Database.Database;

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

export interface Migration {
  readonly name: string;
  readonly sql: string;
}

/** Every `NNN_name.sql` file of the migrations folder, in file-name order. */
export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort()
    .map((name) => ({ name, sql: fs.readFileSync(path.join(dir, name), 'utf8') }));
}

/** Opens (and creates) the database file; ':memory:' gives a private in-memory database. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

// Bookkeeping tables of the sandbox itself; migrations never touch them.
function createBookkeeping(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS migrations (
      name TEXT PRIMARY KEY,
      applied_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sandbox_meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `);
}

/** Runs each migration not yet recorded, each in its own transaction; returns the names it ran. */
export function migrate(db: Db, migrations = listMigrations(), now = new Date()): string[] {
  createBookkeeping(db);
  const done = new Set(
    db
      .prepare<[], { name: string }>('SELECT name FROM migrations')
      .all()
      .map((row) => row.name),
  );
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const migration of migrations) {
    if (done.has(migration.name)) continue;
    try {
      db.transaction(() => {
        db.exec(migration.sql);
        record.run(migration.name, now.toISOString());
      })();
    } catch (error) {
      throw new Error(`migration ${migration.name} failed: ${(error as Error).message}`, { cause: error });
    }
    applied.push(migration.name);
  }
  return applied;
}

/** Drops every table, view and trigger, bookkeeping included. */
export function dropEverything(db: Db): void {
  const objects = db
    .prepare<[], { type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE type IN ('view', 'trigger', 'table') AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  const order = ['trigger', 'view', 'table'];
  objects.sort((a, b) => order.indexOf(a.type) - order.indexOf(b.type));
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { type, name } of objects)
        db.exec(`DROP ${type.toUpperCase()} IF EXISTS "${name.replaceAll('"', '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * What the seeded data depends on: every migration and seed file, and the day the seeds
 * were written for (seeds date their records relative to it).
 */
export function contentFingerprint(today: Date, migrations = listMigrations(), seeds = seedFiles()): string {
  const hash = createHash('sha256').update(dayOf(today));
  for (const { name, sql } of migrations) hash.update(`\0${name}\0${sql}`);
  for (const file of seeds) hash.update(`\0${path.basename(file)}\0${fs.readFileSync(file, 'utf8')}`);
  return hash.digest('hex');
}

/** Empties the database, then runs every migration and every seed. */
export async function rebuildDatabase(db: Db, today: Date): Promise<void> {
  dropEverything(db);
  migrate(db, listMigrations(), today);
  await runSeeds(db, today);
  db.prepare("INSERT OR REPLACE INTO sandbox_meta (key, value) VALUES ('fingerprint', ?)").run(
    contentFingerprint(today),
  );
}

/**
 * Makes the database ready: a database seeded today from the present migrations and
 * seeds is kept as it is (so data entered in the sandbox survives a restart); any other
 * (new, older, or made from other files) is rebuilt. Returns what happened.
 */
export async function prepareDatabase(
  db: Db,
  today: Date,
  options: { fresh?: boolean } = {},
): Promise<'kept' | 'built'> {
  createBookkeeping(db);
  const stored = db
    .prepare<[], { value: string }>("SELECT value FROM sandbox_meta WHERE key = 'fingerprint'")
    .get()?.value;
  if (!options.fresh && stored === contentFingerprint(today)) return 'kept';
  await rebuildDatabase(db, today);
  return 'built';
}
