/*
 * Checks the database module against real SQLite, both in memory and on disk. Migrations and seeds
 * are exercised with small throwaway folders of files, so a failure can be staged without touching
 * the real ones. The last test uses the real migrations and seeds, because keeping or rebuilding
 * depends on their fingerprint. Folders made by the helper are collected in one shared list and
 * removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listMigrations, migrate, openDatabase, prepareDatabase } from './database';
import { runSeeds, seedFiles } from './seeds/index';

/**
 * Filled by tempDir and emptied after each test, so a folder is deleted even when an assertion
 * throws.
 */
const dirs: string[] = [];
function tempDir(files: Record<string, string> = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-db-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test does not delete
  // the same folders again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Sorted by name, so a test can compare the whole list; SQLite's own tables are left out.
 */
const tables = (db: ReturnType<typeof openDatabase>) =>
  db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((row) => row.name);

describe('migrations', () => {
  it('run in file-name order, once each, and are recorded', () => {
    // The files are given out of order and with a text file among them, so sorting and the .sql
    // filter are both tested.
    const dir = tempDir({
      '010_b.sql': 'ALTER TABLE a ADD COLUMN extra TEXT;',
      '001_a.sql': 'CREATE TABLE a (id INTEGER PRIMARY KEY);',
      'notes.txt': 'not a migration',
    });
    const db = openDatabase(':memory:');
    expect(migrate(db, listMigrations(dir))).toEqual(['001_a.sql', '010_b.sql']);
    // The second run finds both names recorded and applies nothing; running 001_a.sql again would
    // fail, since table a exists.
    expect(migrate(db, listMigrations(dir))).toEqual([]);
    expect(db.prepare<[], { name: string }>('SELECT name FROM migrations ORDER BY name').all()).toEqual([
      { name: '001_a.sql' },
      { name: '010_b.sql' },
    ]);
    db.close();
  });

  it('roll a failing migration back whole and name it', () => {
    const dir = tempDir({
      '001_ok.sql': 'CREATE TABLE ok (id INTEGER);',
      '002_bad.sql': 'CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1);',
    });
    const db = openDatabase(':memory:');
    expect(() => migrate(db, listMigrations(dir))).toThrow(
      /migration 002_bad\.sql failed: no such table: missing/,
    );
    // Table half was created before the failing INSERT, so its absence proves the rollback, while
    // ok survives from its own earlier transaction.
    expect(tables(db)).toEqual(['migrations', 'ok', 'sandbox_meta']);
    expect(db.prepare('SELECT name FROM migrations').all()).toEqual([{ name: '001_ok.sql' }]);
    db.close();
  });
});

describe('seeds', () => {
  it('are the numbered modules of the seeds folder, without the runner and tests', () => {
    const names = seedFiles().map((file) => path.basename(file));
    expect(names).toContain('00_publications.ts');
    expect(names).not.toContain('index.ts');
    expect(names.every((name) => !name.endsWith('.test.ts'))).toBe(true);
    expect([...names].sort()).toEqual(names);
  });

  it('refuse a module without a seed function, and roll back a failing one with its name', async () => {
    const dir = tempDir({
      '10_ok.ts': 'export function seed(db) { db.prepare("INSERT INTO t VALUES (\'ok\')").run(); }',
      '20_bad.ts': "export function seed() { throw new Error('boom'); }",
      '30_none.ts': 'export const nothing = 1;',
    });
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE t (v TEXT)');
    // 20_bad.ts would throw if run, yet the error names 30_none.ts: modules are checked before any
    // seed runs.
    await expect(runSeeds(db, new Date(), seedFiles(dir))).rejects.toThrow(
      /30_none\.ts must export a function seed/,
    );
    await expect(runSeeds(db, new Date(), seedFiles(dir).slice(0, 2))).rejects.toThrow(
      /seed 20_bad\.ts failed: boom/,
    );
    // The row from 10_ok.ts is gone too, so one failing seed undoes those before it.
    expect(db.prepare('SELECT v FROM t').all()).toEqual([]);
    db.close();
  });
});

describe('prepareDatabase', () => {
  it('keeps a file seeded today from the same sources, and rebuilds it on another day or when asked', async () => {
    // The nested folder does not exist yet; openDatabase has to create it.
    const file = path.join(tempDir(), 'nested', 'sandbox.sqlite');
    const monday = new Date(2026, 2, 16, 9);
    const db = openDatabase(file);
    expect(await prepareDatabase(db, monday)).toBe('built');
    db.prepare(
      "INSERT INTO feedback_messages (name, email, topic, message, received_at) VALUES ('a', 'b', 'c', 'd', 'e')",
    ).run();
    db.close();

    const again = openDatabase(file);
    // Eight hours later is still the same local day, so the fingerprint matches and the feedback
    // row survives reopening.
    expect(await prepareDatabase(again, new Date(2026, 2, 16, 17))).toBe('kept');
    expect(again.prepare('SELECT count(*) AS n FROM feedback_messages').get()).toEqual({ n: 1 });
    expect(await prepareDatabase(again, new Date(2026, 2, 16, 18), { fresh: true })).toBe('built');
    expect(again.prepare('SELECT count(*) AS n FROM feedback_messages').get()).toEqual({ n: 0 });
    again
      .prepare(
        "INSERT INTO feedback_messages (name, email, topic, message, received_at) VALUES ('a', 'b', 'c', 'd', 'e')",
      )
      .run();
    expect(await prepareDatabase(again, new Date(2026, 2, 17, 9))).toBe('built');
    expect(again.prepare('SELECT count(*) AS n FROM feedback_messages').get()).toEqual({ n: 0 });
    expect(again.prepare('SELECT count(*) AS n FROM publications').get()).toEqual({ n: 6 });
    again.close();
  });
});
