/**
 * The list of the build's files that the service worker keeps for offline use: the page,
 * its scripts and styles (content-hashed names) and the files copied from `public/`
 * (string tables, pictures, the web-app manifest), each once. The worker itself and
 * source maps are left out.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { PrecacheManifest } from '../src/offline_cache.ts';

export interface BuiltFile {
  /** Path in the output folder, with "/" between folders. */
  readonly fileName: string;
  readonly content: string | Uint8Array;
  /** Its name carries a hash of its content. */
  readonly immutable: boolean;
}

const LEFT_OUT = [/^sw\.js$/, /\.map$/, /(^|\/)\./];

export function precacheManifest(files: readonly BuiltFile[]): PrecacheManifest {
  const kept = new Map<string, BuiltFile>();
  for (const file of files) {
    if (LEFT_OUT.some((pattern) => pattern.test(file.fileName))) continue;
    if (kept.has(file.fileName)) throw new Error(`${file.fileName} is in the build twice`);
    kept.set(file.fileName, file);
  }
  const sorted = [...kept.values()].sort((a, b) => (a.fileName < b.fileName ? -1 : 1));
  const version = createHash('sha256');
  for (const file of sorted)
    version.update(`${file.fileName}\n`).update(createHash('sha256').update(file.content).digest('hex'));
  return {
    version: version.digest('hex').slice(0, 16),
    entries: sorted.map((file) => ({ url: encodeURI(file.fileName), immutable: file.immutable })),
  };
}

/** Every file under `dir`, as Vite copies them into the build. */
export function publicFiles(dir: string): BuiltFile[] {
  if (!dir || !fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const full = path.join(entry.parentPath, entry.name);
      return {
        fileName: path.relative(dir, full).split(path.sep).join('/'),
        content: fs.readFileSync(full),
        immutable: false,
      };
    });
}
