/**
 * Runs every bench/*.bench.ts module (or those whose names contain an argument:
 * `npm run bench -- cipher`). Each module default-exports a `BenchModule`.
 */
import fs from 'node:fs';
import { register } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readSettings, type Settings } from '../src/config/settings';
import { harness, type BenchModule } from './harness';

// Vite injects the build settings into the app; under tsx the runner does it, before any app module loads.
(globalThis as { __ZORVANE_SETTINGS__?: Settings }).__ZORVANE_SETTINGS__ = readSettings(process.env);

const dir = path.dirname(fileURLToPath(import.meta.url));
register('./css_hooks.mjs', import.meta.url);
const filters = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

if (files.length === 0)
  console.log(`No bench modules${filters.length ? ` matching ${filters.join(', ')}` : ''}.`);
console.log(`Node ${process.version}, ${process.platform}/${process.arch}`);
for (const file of files) {
  console.log(`\n${file}`);
  const module = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: BenchModule };
  if (typeof module.default !== 'function') throw new Error(`${file} must default-export a BenchModule`);
  await module.default(harness);
}
