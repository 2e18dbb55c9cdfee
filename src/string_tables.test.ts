/*
 * Compares the English and Malay string tables with each other and with what the source text asks
 * for. The source is searched with regular expressions rather than parsed, so a finding depends on
 * how a call or attribute is spelled. Each test collects its offenders and expects none, which
 * makes a failure print the keys or places concerned.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const readTable = (code: string) =>
  JSON.parse(readFileSync(join(root, 'public', 'i18n', `${code}.json`), 'utf8')) as Record<string, unknown>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are left out because they ask for made-up keys: translate('absent') in a test
    // would otherwise count as a key the tables lack.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Keys the code asks for: t('x'), translate('x'), and `key:` / `...Key:` properties naming a key. */
function keysUsedByCode(): Map<string, string> {
  const used = new Map<string, string>();
  // Only single-quoted literals are seen. A key put together at run time, such as an office name
  // followed by _address, matches neither pattern and is outside this check.
  const patterns = [/\b(?:t|translate)\(\s*'([a-z0-9_]+)'/g, /\b(?:key|[a-z]+Key):\s*'([a-z0-9_]+)'/g];
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of patterns) {
      for (const match of text.matchAll(pattern)) used.set(match[1]!, file.slice(root.length + 1));
    }
  }
  return used;
}

// Names that are the same in every language: the brand, and the licence number's format mask.
const LANGUAGE_FREE = new Set(['Zorvane', 'XX']);

/** Spoken or shown attribute texts written into the markup instead of taken from the tables. */
function literalAttributeTexts(): string[] {
  const attribute =
    /\b(aria-label|alt|title|placeholder)=(?:"([^"]*)"|\{\s*(?:'([^']*)'|"([^"]*)"|`([^`$]*)`)\s*\})/g;
  const found: string[] = [];
  for (const file of sourceFiles(join(root, 'src')).filter((path) => path.endsWith('.tsx'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(attribute)) {
      // One of the four groups took part in the match and the others are undefined, so the chain
      // finds the value whichever quotes were used.
      const value = match[2] ?? match[3] ?? match[4] ?? match[5] ?? '';
      if (/\p{L}/u.test(value) && !LANGUAGE_FREE.has(value))
        found.push(`${file.slice(root.length + 1)}: ${match[1]}="${value}"`);
    }
  }
  return found;
}

describe('string tables', () => {
  const en = readTable('en');
  const ms = readTable('ms');

  it('have the same keys', () => {
    const onlyEn = Object.keys(en).filter((key) => !(key in ms));
    const onlyMs = Object.keys(ms).filter((key) => !(key in en));
    expect({ onlyEn, onlyMs }).toEqual({ onlyEn: [], onlyMs: [] });
  });

  it('hold a text for every key', () => {
    const blank = [en, ms].flatMap((table) =>
      Object.entries(table).filter(([, value]) => typeof value !== 'string' || value.trim() === ''),
    );
    expect(blank).toEqual([]);
  });

  it('hold every key the code asks for', () => {
    // Looking in the English table is enough, since the first test holds the Malay one to the same
    // keys.
    const missing = [...keysUsedByCode()]
      .filter(([key]) => !(key in en))
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it('give every spoken and shown attribute its text', () => {
    expect(literalAttributeTexts()).toEqual([]);
  });
});
