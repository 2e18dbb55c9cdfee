/**
 * Vite plugin: the home page rendered into index.html at build time, with the head script
 * that picks the document language before the body is drawn. The page's own grid
 * component is rendered with react-dom/server, once per string table.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { build, type Plugin, type Rollup } from 'vite';
import { HomeStaticPage } from '../src/screens/home_page/home_static_page.tsx';
import { SUPPORTED_LOCALES } from '../src/utils/locale_resolution.ts';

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

export function renderStaticHome(tables: Record<string, Record<string, unknown>>): string {
  return renderToStaticMarkup(<HomeStaticPage tables={tables} assetUrl={(file) => `./${file}`} />);
}

/** src/head_script.ts as one classic script, to run where it stands in the head. */
export async function headScript(root: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: path.join(root, 'src/head_script.ts'), formats: ['iife'], name: 'zvHead' },
    },
  });
  const [output] = Array.isArray(result) ? result : [result];
  const chunk = output && 'output' in output ? output.output[0] : undefined;
  if (!chunk || chunk.type !== 'chunk') throw new Error('the head language script did not build');
  return chunk.code.trim().replace(/<\/script/gi, '<\\/script');
}

/**
 * The page's Content Security Policy, if it has one, allows this one inline script by its
 * hash: it is the app's own, written by the build, like the scripts from 'self'.
 */
export function allowInlineScript(html: string, code: string): string {
  const hash = `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
  return html.replace(
    /(<meta http-equiv="Content-Security-Policy" content="[^"]*?script-src [^;"]*)/,
    (directive) => `${directive} ${hash}`,
  );
}

/** The module the page's entry imports once the home page is painted (see src/main.tsx). */
export const START_MODULE = 'src/start_app.ts';

/**
 * The entry runs as soon as it arrives (async), and the start's chunks, which it imports
 * only once the page is painted, are fetched and compiled meanwhile: links for them and
 * the chunks they import, with their style sheets, which the page would otherwise wait for
 * at the import.
 */
export function startEarly(
  html: string,
  bundle: Rollup.OutputBundle | undefined,
  entry: Rollup.OutputChunk | undefined,
): string {
  if (!bundle || !entry) return html;
  const chunks = new Map(
    Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])),
  );
  const start = entry.dynamicImports
    .map((file) => chunks.get(file))
    .find((chunk) => chunk?.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${START_MODULE}`));
  if (!start) throw new Error(`the page's entry does not import ${START_MODULE}`);
  const linked = new Set([entry.fileName, ...entry.imports]);
  const files: Rollup.OutputChunk[] = [];
  const visit = (chunk: Rollup.OutputChunk) => {
    if (linked.has(chunk.fileName)) return;
    linked.add(chunk.fileName);
    files.push(chunk);
    for (const file of chunk.imports) {
      const next = chunks.get(file);
      if (next) visit(next);
    }
  };
  visit(start);
  const sheets = files.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
  const links = [
    ...files.map((chunk) => `<link rel="modulepreload" crossorigin href="./${chunk.fileName}">`),
    ...sheets
      .filter((file) => !html.includes(file))
      .map((file) => `<link rel="stylesheet" crossorigin href="./${file}">`),
  ];
  const script = `<script type="module" crossorigin src="./${entry.fileName}"></script>`;
  if (!html.includes(script)) throw new Error(`index.html has no entry script ${script}`);
  return html.replace(script, () => [script.replace('<script ', '<script async '), ...links].join('\n    '));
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
        const code = await headScript(root);
        return allowInlineScript(startEarly(html, context.bundle, context.chunk), code)
          .replace(HEAD_PLACEHOLDER, () => `<script>${code}</script>`)
          .replace(HOME_PLACEHOLDER, () => renderStaticHome(readStringTables(root)));
      },
    },
  };
}
