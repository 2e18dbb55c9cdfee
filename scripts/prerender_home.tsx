/**
 * Vite plugin: the home page rendered into index.html at build time, with the head script
 * that picks the document language before the body is drawn. The page's own grid
 * component is rendered with react-dom/server, once per string table.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import type { Plugin } from 'vite';
import { HomeStaticPage } from '../src/screens/home_page/home_static_page.tsx';
import { SUPPORTED_LOCALES } from '../src/utils/locale_resolution.ts';
import { oneFileBuild } from './one_file_build.ts';

export const HOME_PLACEHOLDER = '<!-- prerendered home page -->';
export const HEAD_PLACEHOLDER = '<!-- head script -->';

/** The string tables of the supported languages, by language code. */
export function readStringTables(root: string): Record<string, Record<string, unknown>> {
  return Object.fromEntries(
    SUPPORTED_LOCALES.map(({ languageCode }) => [
      languageCode,
      JSON.parse(fs.readFileSync(path.join(root, 'public/i18n', `${languageCode}.json`), 'utf8')) as Record<
        string,
        unknown
      >,
    ]),
  );
}

export function renderStaticHome(
  tables: Record<string, Record<string, unknown>>,
  gridScript: string,
): string {
  return renderToStaticMarkup(
    <HomeStaticPage tables={tables} assetUrl={(file) => `./${file}`} gridScript={gridScript} />,
  );
}

/** A module of src/ as one classic script, to run where it stands in the page. */
async function inlineScript(root: string, what: string, entry: string): Promise<string> {
  const code = await oneFileBuild(root, what, {
    lib: { entry: path.join(root, entry), formats: ['iife'], name: 'zvInline' },
  });
  return code.trim().replace(/<\/script/gi, '<\\/script');
}

/** src/head_script.ts, for the head. */
export const headScript = (root: string): Promise<string> =>
  inlineScript(root, 'the head language script', 'src/head_script.ts');

/** src/static_grid_script.ts, for right after the prerendered grids. */
export const gridScript = (root: string): Promise<string> =>
  inlineScript(root, 'the grid language script', 'src/static_grid_script.ts');

/**
 * The page's Content Security Policy, if it has one, allows this inline script by its
 * hash: it is the app's own, written by the build, like the scripts from 'self'.
 */
export function allowInlineScript(html: string, code: string): string {
  const hash = `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
  return html.replace(
    /(<meta http-equiv="Content-Security-Policy" content="[^"]*?script-src [^;"]*)/,
    (directive) => `${directive} ${hash}`,
  );
}

export function prerenderHome(root: string): Plugin {
  return {
    name: 'zorvane-prerender-home',
    apply: 'build',
    transformIndexHtml: {
      // After Vite has rewritten the page's own addresses: the prerendered ones are final.
      order: 'post',
      async handler(html, context) {
        if (path.basename(context.filename) !== 'index.html') return html;
        if (!html.includes(HOME_PLACEHOLDER) || !html.includes(HEAD_PLACEHOLDER))
          throw new Error('index.html has lost a placeholder of the prerendered home page');
        const [head, grid] = await Promise.all([headScript(root), gridScript(root)]);
        return allowInlineScript(allowInlineScript(html, head), grid)
          .replace(HEAD_PLACEHOLDER, () => `<script>${head}</script>`)
          .replace(HOME_PLACEHOLDER, () => renderStaticHome(readStringTables(root), grid));
      },
    },
  };
}
