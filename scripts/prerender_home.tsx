/**
 * Vite plugin: the home page rendered into index.html at build time, with the head script
 * that picks the document language before the body is drawn. The page's own grid
 * component is rendered with react-dom/server, once per string table, each copy in a data
 * block that the copy script at the end of the head writes for the document's language
 * (static_copy.ts).
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { HomeStaticPage } from '../src/screens/home_page/home_static_page.tsx';
import { STATIC_COPY_ID_PREFIX, STATIC_COPY_TYPE } from '../src/screens/home_page/static_copy.ts';
import { SUPPORTED_LOCALES } from '../src/utils/locale_resolution.ts';
import { oneFileBuild } from './one_file_build.ts';

export const HEAD_PLACEHOLDER = '<!-- head script -->';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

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

/** One copy of the home page per string table, each in its data block. */
export function renderStaticHome(tables: Record<string, Record<string, unknown>>): string {
  return Object.entries(tables)
    .map(([code, table]) => {
      // React hints each picture ahead of the markup; written into the page at once, the
      // pictures are asked for as soon as the hints would have been.
      const copy = renderToStaticMarkup(
        <HomeStaticPage code={code} table={table} assetUrl={(file) => `./${file}`} />,
      ).replace(/^(?:<link rel="preload" as="image"[^>]*\/>)+/, '');
      // A data block ends at the first "</script"; "<!--" would change how it is read.
      if (/<\/script|<!--/i.test(copy))
        throw new Error(`the ${code} home page copy cannot sit in a data block`);
      return `<script type="${STATIC_COPY_TYPE}" id="${STATIC_COPY_ID_PREFIX}${code}">${copy}</script>`;
    })
    .join('');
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

/** src/static_copy_script.ts, for right after the copies. */
export const copyScript = (root: string): Promise<string> =>
  inlineScript(root, 'the home page copy script', 'src/static_copy_script.ts');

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

/**
 * The entry style sheet in the page itself. A style sheet still loading holds up every
 * script after it, the copy script too, and the parser would stop there; in the page, it
 * is read with the head, and the first frame waits for nothing more. Its link stays,
 * disabled, so it is neither fetched nor applied: lazily loaded chunks list the entry
 * style sheet among their own, and Vite's loader links only those no link names yet.
 */
export function inlineEntryStyle(html: string, bundle: OutputBundle): string {
  return html.replace(/<link rel="stylesheet"[^>]*? href="\.\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
    const asset = bundle[file];
    if (asset?.type !== 'asset') throw new Error(`index.html links ${file}, which the build has not made`);
    const css = String(asset.source);
    if (/<\/style/i.test(css)) throw new Error(`${file} cannot sit in a style element`);
    return `<style>${css}</style>${link.replace(/>$/, ' disabled>')}`;
  });
}

/**
 * The entry script runs as soon as it has loaded, not once the whole page has been parsed:
 * the copy is in the page by then (it is written at the end of the head), and under taps
 * the parser's later turns wait behind input and frames.
 */
export function runEntryWhenLoaded(html: string): string {
  const entry = /<script type="module" crossorigin src=/;
  if (!entry.test(html)) throw new Error('index.html has lost its entry script');
  return html.replace(entry, '<script type="module" async crossorigin src=');
}

export function prerenderHome(root: string): Plugin {
  return {
    name: 'zorvane-prerender-home',
    apply: 'build',
    transformIndexHtml: {
      // After Vite has rewritten the page's own addresses and put in its scripts and style
      // sheet: the prerendered addresses are final, and the copies come after those, so
      // the scripts and style are asked for before the copy's pictures.
      order: 'post',
      async handler(html, context) {
        if (path.basename(context.filename) !== 'index.html') return html;
        if (!html.includes(HEAD_PLACEHOLDER) || !html.includes('</head>'))
          throw new Error('index.html has lost a placeholder of the prerendered home page');
        if (!context.bundle) throw new Error('the prerendered home page needs the built bundle');
        const [head, copy] = await Promise.all([headScript(root), copyScript(root)]);
        const page = runEntryWhenLoaded(
          inlineEntryStyle(allowInlineScript(allowInlineScript(html, head), copy), context.bundle),
        );
        return page
          .replace(HEAD_PLACEHOLDER, () => `<script>${head}</script>`)
          .replace(
            '</head>',
            () => `  ${renderStaticHome(readStringTables(root))}<script>${copy}</script>\n  </head>`,
          );
      },
    },
  };
}
