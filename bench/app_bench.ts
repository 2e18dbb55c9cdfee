/**
 * What the page benchmarks share: a free port, the app built for it and served from an
 * in-process sandbox, Debian's Chromium, a phone-sized context in either language, the
 * CPU slowdown, the launch news closed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import chromiumSettings from '../scripts/chromium.json' with { type: 'json' };
import { build } from '../sandbox/src/app';
import { sandboxEnv } from '../sandbox/src/sandbox_env';
import { readSettings, type Settings } from '../src/config/settings';
import { SIGNED_IN_HINT_KEY } from '../src/signed_in_hint';
import { Encryption } from '../src/utils/encryption';
import { median } from './harness';

export const ROOT = fileURLToPath(new URL('../', import.meta.url));
export const CPU_SLOWDOWN = 4;
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

export const LANGUAGES = [
  { code: 'en', locale: 'en-US', name: 'English' },
  { code: 'ms', locale: 'ms-MY', name: 'Malay' },
] as const;
export type Language = (typeof LANGUAGES)[number];

/** A language's string table, as the app reads it. */
export function stringTable(language: Language): Record<string, string> {
  return JSON.parse(fs.readFileSync(path.join(ROOT, `public/i18n/${language.code}.json`), 'utf8')) as Record<
    string,
    string
  >;
}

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

/** The app as it was at `ref`, built from a plain copy of that commit's files into `outDir`. */
export function buildBaseline(ref: string, env: NodeJS.ProcessEnv, outDir: string): void {
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-baseline-'));
  try {
    const archive = spawnSync('sh', ['-c', `git archive "$REF" | tar -x -C "$TREE"`], {
      cwd: ROOT,
      env: { ...process.env, REF: ref, TREE: tree },
      stdio: 'inherit',
    });
    if (archive.status !== 0) throw new Error(`no commit ${ref}`);
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'));
    viteBuild(tree, { ...env, ZORVANE_OUT_DIR: outDir });
  } finally {
    fs.rmSync(tree, { recursive: true, force: true });
  }
}

export interface BenchApp {
  readonly port: number;
  /** The build's folder, which the sandbox serves at `base`. */
  readonly dir: string;
  readonly base: string;
  /** The environment the app was built with, for further builds of the same run. */
  readonly env: NodeJS.ProcessEnv;
  readonly settings: Settings;
  readonly sandbox: FastifyInstance;
  readonly browser: Browser;
  /** The sign-in record the app keeps for this identity-card number (digits only). */
  signInRecord(icDigits: string): string;
  /** Stops the browser and the sandbox and removes the build. */
  close(): Promise<void>;
}

/**
 * Builds the app into dist-bench/<port> (ZORVANE_BENCH_PORT, else a free port), serves it
 * from a sandbox in this process and starts Chromium. `beforeServe` may add files to the build.
 */
export async function startBenchApp(
  beforeServe: (app: { dir: string; env: NodeJS.ProcessEnv; settings: Settings }) => void = () => undefined,
): Promise<BenchApp> {
  const port = Number(process.env.ZORVANE_BENCH_PORT ?? (await freePort()));
  const outDir = `dist-bench/${port}`;
  const env = { ...process.env, ...sandboxEnv(port), ZORVANE_OUT_DIR: outDir };
  const dir = path.join(ROOT, outDir);
  viteBuild(ROOT, env);
  const settings = readSettings(env);
  beforeServe({ dir, env, settings });
  const sandbox = await build({ appDir: dir, port, settings, logger: false });
  await sandbox.listen({ port, host: 'localhost' });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? chromiumSettings.executablePath,
    args: chromiumSettings.args,
  });
  const encryption = new Encryption(settings.keyPhrase, settings.ivPhrase);
  return {
    port,
    dir,
    base: `http://localhost:${port}/`,
    env,
    settings,
    sandbox,
    browser,
    signInRecord: (icDigits) => encryption.encrypt(icDigits),
    async close() {
      await browser.close();
      await sandbox.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A phone-sized touch context in `locale`: a returning user who has answered the
 * notification prompt, signed in when a sign-in record is given.
 */
export async function phoneContext(
  browser: Browser,
  { locale, record }: { locale?: string; record?: string } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...(locale ? { locale } : {}),
    permissions: ['notifications'],
  });
  // A returning user's web view also holds the last start's signed-in hint (signed_in_hint.ts).
  if (record)
    await context.addInitScript(
      ({ value, hint }) => {
        window.localStorage.setItem('zorvane.nlgicno', value);
        window.localStorage.setItem(hint, '1');
      },
      { value: record, hint: SIGNED_IN_HINT_KEY },
    );
  return context;
}

/** Slows the page's CPU down by `rate` (1 for full speed) through its own CDP session. */
export async function slowDown(cdp: CDPSession, rate = CPU_SLOWDOWN): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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

/** Median and spread (lowest and highest) of a list of figures. */
export function spread(values: readonly number[]): { median: number; min: number; max: number } {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}
