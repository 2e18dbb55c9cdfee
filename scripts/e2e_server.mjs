// The browser tests' server (started by playwright.config.ts): builds the app with every
// sandbox address on the tests' port (the browser build, served by the sandbox, and the
// Android builds, which the tests serve themselves), then runs the sandbox there in test
// mode with a fresh in-memory database. E2E_SKIP_BUILD=1 reuses the last builds.
import fs from 'node:fs';
import path from 'node:path';
import console from 'node:console';
import process from 'node:process';
import { tsImport } from 'tsx/esm/api';
import { bin, ROOT, run, startSandbox } from './lib.mjs';
import { sandboxEnv } from './sandbox_env.mjs';

const { e2eBuilds, E2E_DEFAULT_PORT } = await tsImport('./e2e_builds.ts', import.meta.url);

// ZORVANE_E2E_PORT lets two checkouts run their browser tests side by side.
export const E2E_PORT = Number(process.env.ZORVANE_E2E_PORT ?? E2E_DEFAULT_PORT);
const builds = e2eBuilds(E2E_PORT);

// The tests always talk to this sandbox, whatever the shell's ZORVANE_* variables say.
const baseEnv = { ...process.env, ...sandboxEnv(E2E_PORT) };

for (const build of Object.values(builds)) {
  const reuse =
    process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(ROOT, build.outDir, 'index.html'));
  if (reuse) continue;
  const env = { ...baseEnv, ...build.env, ZORVANE_OUT_DIR: build.outDir };
  const built = await run(bin('vite'), ['build', '--logLevel', 'warn'], { env });
  if (built !== 0) {
    console.error(`The app did not build into ${build.outDir} for the browser tests.`);
    process.exit(built);
  }
}
startSandbox(
  ['--port', String(E2E_PORT), '--db', ':memory:', '--app-dir', builds.browser.outDir, '--test-mode'],
  baseEnv,
);
