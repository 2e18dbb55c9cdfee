import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type Database from 'better-sqlite3';

/**
 * A seed module: `NN_name.ts` in this folder exporting `seed(db, today)`. Seeds run in
 * file-name order, all in one transaction, after every migration; they write the
 * sandbox's sample records, dated relative to `today` where dates matter.
 */
export interface SeedModule {
  seed(db: Database.Database, today: Date): void;
}

export const SEEDS_DIR = fileURLToPath(new URL('./', import.meta.url));

/** Absolute paths of the seed modules, in the order they run. */
export function seedFiles(dir = SEEDS_DIR): string[] {
  return fs
    .readdirSync(dir)
    .filter((file) => /\.ts$/.test(file) && file !== 'index.ts' && !/\.(test|d)\.ts$/.test(file))
    .sort()
    .map((file) => path.join(dir, file));
}

async function loadSeed(file: string): Promise<SeedModule> {
  const module = (await import(pathToFileURL(file).href)) as Partial<SeedModule>;
  if (typeof module.seed !== 'function') {
    throw new Error(`seed module ${path.basename(file)} must export a function seed(db, today)`);
  }
  return module as SeedModule;
}

/** Runs every seed module; returns their file names. */
export async function runSeeds(db: Database.Database, today: Date, files = seedFiles()): Promise<string[]> {
  const modules = await Promise.all(files.map(loadSeed));
  db.transaction(() => {
    modules.forEach((module, index) => {
      try {
        module.seed(db, today);
      } catch (error) {
        const name = path.basename(files[index] ?? '');
        throw new Error(`seed ${name} failed: ${(error as Error).message}`, { cause: error });
      }
    });
  })();
  return files.map((file) => path.basename(file));
}
