/*
 * Tests the route-folder loader against real folders written to the system's temporary directory.
 * The helper creates a folder and records it in dirs, and the hook after each test removes what
 * was recorded. The first test looks at file names alone, while the other two import the files and
 * so run their code.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { registerRouteFolder, routeFiles } from './autoload';

const dirs: string[] = [];
function folder(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-routes-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing back its entries, so a later test does not try to
  // remove the same folder again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('route folders', () => {
  it('load the route files in name order, skipping the index, tests, declarations and _helpers', () => {
    // b_pages.ts is listed before a_service.ts, while the expected result has them sorted.
    const dir = folder({
      'index.ts': '',
      'b_pages.ts': '',
      'a_service.ts': '',
      'a_service.test.ts': '',
      'types.d.ts': '',
      '_shared.ts': '',
      'notes.md': '',
    });
    expect(routeFiles(dir).map((file) => path.basename(file))).toEqual(['a_service.ts', 'b_pages.ts']);
  });

  it('register each file as a plugin under the prefix of the folder', async () => {
    const dir = folder({
      'index.ts': '',
      'one.ts': "export default async function (app) { app.get('/one', async () => 'one'); }",
    });
    const app = Fastify();
    // The prefix belongs to this outer scope. The loader registers one.ts inside it, so '/one'
    // answers at '/party/one'.
    await app.register(
      (scope) => registerRouteFolder(scope, pathToFileURL(path.join(dir, 'index.ts')).href),
      {
        prefix: '/party',
      },
    );
    expect((await app.inject({ method: 'GET', url: '/party/one' })).body).toBe('one');
    await app.close();
  });

  it('name a route file that exports no plugin', async () => {
    const dir = folder({ 'index.ts': '', 'broken.ts': 'export const routes = 1;' });
    const app = Fastify();
    await expect(registerRouteFolder(app, pathToFileURL(path.join(dir, 'index.ts')).href)).rejects.toThrow(
      /broken\.ts must default-export a Fastify plugin/,
    );
    await app.close();
  });
});
