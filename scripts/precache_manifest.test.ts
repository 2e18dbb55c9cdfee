/*
 * Checks the offline file list on a small build held in memory, and the reading of a public folder
 * on a real temporary one. The list's order, its addresses and its version are tested as one
 * contract: the same files give the same version, and a changed name or content gives another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { precacheManifest, publicFiles, type BuiltFile } from './precache_manifest.ts';

const file = (fileName: string, content: string, immutable = false): BuiltFile => ({
  fileName,
  content,
  immutable,
});

/**
 * Deliberately unsorted, with a space in one name to show the address encoding. The source map is
 * marked immutable, yet its `.map` ending still leaves it out.
 */
const BUILD = [
  file('index.html', '<!doctype html>'),
  file('assets/index-AbC123.js', 'boot()', true),
  file('assets/index-AbC123.js.map', '{}', true),
  file('sw.js', 'self'),
  file('i18n/ms.json', '{}'),
  file('assets/ic search.png', 'png'),
];

describe('precacheManifest', () => {
  it('lists every file but the worker and source maps, in order, with the hashed ones marked', () => {
    // Sorting uses the raw names, before encoding: "assets/ic search.png" precedes
    // "assets/index-AbC123.js" because "c" sorts before "n".
    expect(precacheManifest(BUILD).entries).toEqual([
      { url: 'assets/ic%20search.png', immutable: false },
      { url: 'assets/index-AbC123.js', immutable: true },
      { url: 'i18n/ms.json', immutable: false },
      { url: 'index.html', immutable: false },
    ]);
  });

  it('names a new version when any file changes, and the same one for the same files in any order', () => {
    const { version } = precacheManifest(BUILD);
    expect(version).toMatch(/^[0-9a-f]{16}$/);
    // `reverse` works in place, so a copy is reversed to leave BUILD as it is for the other cases.
    expect(precacheManifest([...BUILD].reverse()).version).toBe(version);
    const changedTable = BUILD.map((f) => (f.fileName === 'i18n/ms.json' ? file(f.fileName, '{"a":1}') : f));
    expect(precacheManifest(changedTable).version).not.toBe(version);
    // The content stays the same here, so only hashing the name along with it can change the
    // version.
    const renamed = BUILD.map((f) =>
      f.fileName === 'index.html' ? file('home.html', '<!doctype html>') : f,
    );
    expect(precacheManifest(renamed).version).not.toBe(version);
  });

  it('refuses a file that the build and public/ both write', () => {
    // The repeated name is refused even though its content differs, because one address could not
    // stand for both.
    expect(() => precacheManifest([...BUILD, file('index.html', 'other')])).toThrow(
      'index.html is in the build twice',
    );
  });
});

describe('publicFiles', () => {
  it('reads the files of every folder by their path in the build', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-public-'));
    try {
      fs.mkdirSync(path.join(dir, 'i18n'));
      fs.writeFileSync(path.join(dir, 'i18n', 'en.json'), '{}');
      fs.writeFileSync(path.join(dir, 'link.html'), '<p>');
      // The content is dropped before comparing, since it is read as a Buffer.
      const found = publicFiles(dir).map(({ fileName, immutable }) => ({ fileName, immutable }));
      // Sorted here because `publicFiles` returns the files in the order the folder is read, which
      // the test does not rely on.
      expect(found.sort((a, b) => a.fileName.localeCompare(b.fileName))).toEqual([
        { fileName: 'i18n/en.json', immutable: false },
        { fileName: 'link.html', immutable: false },
      ]);
      // A folder that does not exist counts as empty and does not throw.
      expect(publicFiles(path.join(dir, 'missing'))).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
