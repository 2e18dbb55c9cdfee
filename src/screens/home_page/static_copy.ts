/**
 * index.html carries the home page prerendered once per language, each copy in a data
 * block at the end of the head (a script element of type STATIC_COPY_TYPE, never run). A
 * small script after them (static_copy_script.ts) writes the document language's copy into
 * the page where it stands. Markup written from a script is parsed at once, in one go: the
 * copy is in the page, whole, with the head, before the parser may first stop to let taps
 * and frames through, and only one language is ever parsed, laid out and drawn.
 */

import { canonicalLanguageCode, parseLocaleTag } from '../../utils/locale_resolution';

/** Id of a language's copy: this prefix, then the language code. */
export const STATIC_COPY_ID_PREFIX = 'zv-static-home-';

/** The copies' script type: a data block, whose text the browser neither runs nor parses. */
export const STATIC_COPY_TYPE = 'text/html';

/** What `writeStaticCopy` needs of a copy's data block. */
export interface CopyBlock {
  readonly id: string;
  readonly textContent: string | null;
  remove(): void;
}

/**
 * Writes the copy in the document's language (the first copy when none is in that
 * language) and removes every data block, which is of no more use.
 */
export function writeStaticCopy(
  blocks: readonly CopyBlock[],
  documentLanguage: string,
  write: (html: string) => void,
): void {
  const code = canonicalLanguageCode(parseLocaleTag(documentLanguage));
  const chosen = blocks.find((block) => block.id === STATIC_COPY_ID_PREFIX + code) ?? blocks[0];
  const html = chosen?.textContent ?? '';
  for (const block of blocks) block.remove();
  if (html !== '') write(html);
}
