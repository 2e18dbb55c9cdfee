/** What the page benchmarks share: a free port, the app built for it, the launch news closed. */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** A port no one listens on now; the app is built for it, so two runs never share one. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, 'localhost', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export function viteBuild(cwd: string, env: NodeJS.ProcessEnv): void {
  const built = spawnSync(path.join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], {
    cwd,
    env,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error(`the app in ${cwd} did not build`);
}

/**
 * Closes the launch news dialog as a user would. Its buttons are slotted into the modal
 * from outside the dialog element, so they are found in the modal that holds the dialog.
 */
export async function closeLaunchNews(page: Page): Promise<void> {
  await page
    .locator('ion-modal')
    .filter({ has: page.getByRole('dialog') })
    .getByRole('button', { name: 'OK' })
    .click();
}
