// The browser tests' server (started by playwright.config.ts): builds the app into
// dist-e2e with every sandbox address on the tests' port, then runs the sandbox there
// in test mode with a fresh in-memory database. E2E_SKIP_BUILD=1 reuses the last build.
import fs from 'node:fs';
import path from 'node:path';
import console from 'node:console';
import process from 'node:process';
import { bin, ROOT, run, startSandbox } from './lib.mjs';
import { sandboxEnv } from './sandbox_env.mjs';

// ZORVANE_E2E_PORT lets two checkouts run their browser tests side by side.
export const E2E_PORT = Number(process.env.ZORVANE_E2E_PORT ?? 8431);
const OUT_DIR = E2E_PORT === 8431 ? 'dist-e2e' : `dist-e2e-${E2E_PORT}`;

// The tests always talk to this sandbox, whatever the shell's ZORVANE_* variables say.
const env = { ...process.env, ...sandboxEnv(E2E_PORT), ZORVANE_OUT_DIR: OUT_DIR };

const reuse = process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(ROOT, OUT_DIR, 'index.html'));
if (!reuse) {
  const built = await run(bin('vite'), ['build', '--logLevel', 'warn'], { env });
  if (built !== 0) {
    console.error('The app did not build for the browser tests.');
    process.exit(built);
  }
}
startSandbox(['--port', String(E2E_PORT), '--db', ':memory:', '--app-dir', OUT_DIR, '--test-mode'], env);
