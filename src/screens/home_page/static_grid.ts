/**
 * The prerendered home page holds its grid once per language, each in a template, and a
 * small script right after them (static_grid_script.ts) puts the document's one in place
 * as the parser reaches it: only that grid is parsed into the page, laid out and drawn,
 * and a Malay page no longer waits for the English grid before its own. The head script
 * has set the document's language by then.
 */

/** Id of a language's grid template: this prefix, then the language code. */
export const STATIC_GRID_TEMPLATE_PREFIX = 'zv-static-grid-';

/** What `showStaticGrid` needs of a template element. */
export interface GridTemplate {
  readonly id: string;
  readonly content: Node;
  replaceWith(node: Node): void;
  remove(): void;
}

/**
 * Replaces the template of the document language's grid with its content (the first
 * template's when none is in that language) and removes the others.
 */
export function showStaticGrid(templates: readonly GridTemplate[], documentLanguage: string): void {
  const code = documentLanguage.split('-')[0]!.toLowerCase();
  const chosen =
    templates.find((template) => template.id === STATIC_GRID_TEMPLATE_PREFIX + code) ?? templates[0];
  for (const template of templates) {
    if (template === chosen) template.replaceWith(template.content);
    else template.remove();
  }
}
