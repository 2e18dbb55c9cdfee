import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/**
 * The route files of a party's folder: every `.ts` file beside its index.ts, in file-name
 * order, except index.ts itself, tests, declaration files and helpers whose names start
 * with "_". Sub-folders are not loaded (keep shared code there or in `_helpers.ts`).
 */
export function routeFiles(folder: string): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .filter(
      (name) =>
        name.endsWith('.ts') && name !== 'index.ts' && !name.startsWith('_') && !/\.(test|d)\.ts$/.test(name),
    )
    .sort()
    .map((name) => path.join(folder, name));
}

/**
 * Registers each route file of the folder that holds `indexUrl` (pass `import.meta.url`)
 * as a plugin of `app`, so its routes sit under the party's prefix. A route file
 * default-exports a Fastify plugin: `export default async function (app) { app.get(...) }`.
 */
export async function registerRouteFolder(app: FastifyInstance, indexUrl: string): Promise<void> {
  const folder = path.dirname(fileURLToPath(indexUrl));
  for (const file of routeFiles(folder)) {
    const module = (await import(pathToFileURL(file).href)) as { default?: unknown };
    if (typeof module.default !== 'function') {
      throw new Error(
        `route file ${path.relative(process.cwd(), file)} must default-export a Fastify plugin`,
      );
    }
    await app.register(module.default as FastifyPluginAsync);
  }
}
