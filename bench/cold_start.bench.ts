/**
 * Cold start of the home page for a signed-in user, in Chromium at a phone viewport with
 * a 4× CPU slowdown: until the tile grid is painted, and until the tiles respond (progress
 * dialog closed, licences fetched). The floor is a static page of the same grid. Also the
 * first-load JavaScript, gzipped. Builds the app into dist-bench and serves it from an
 * in-process sandbox.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import chromiumSettings from '../scripts/chromium.json' with { type: 'json' };
import { build } from '../sandbox/src/app';
import { sandboxEnv } from '../sandbox/src/sandbox_env';
import { readSettings } from '../src/config/settings';
import { Encryption } from '../src/utils/encryption';
import type { Harness } from './harness';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const RUNS = Number(process.env.ZORVANE_BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const SIGNED_IN_IC = '01234567';

// Recorded inside the page, in milliseconds from navigation start: the frame after the
// grid and its pictures are complete, and the moment the start-up work has settled.
const PROBE = `(() => {
  const marks = (window.__coldStart = {});
  const gridDone = () => {
    const imgs = document.querySelectorAll('.zv-home__grid img');
    return imgs.length === 11 && [...imgs].every((img) => img.complete && img.naturalWidth > 0);
  };
  const licencesFetched = () =>
    performance.getEntriesByType('resource').some((e) => e.name.includes('spdocivl.php') && e.responseEnd > 0);
  const tick = () => {
    if (marks.painted === undefined && gridDone()) {
      requestAnimationFrame(() => (marks.painted = performance.now()));
    }
    if (marks.painted !== undefined && marks.interactive === undefined && licencesFetched() &&
        !document.querySelector('ion-modal.zv-progress-dialog')) {
      marks.interactive = performance.now();
    }
    if (marks.interactive === undefined || marks.painted === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Marks {
  painted?: number;
  interactive?: number;
}

async function coldLoad(
  browser: Browser,
  url: string,
  signInRecord: string | null,
  wantInteractive: boolean,
) {
  // A returning user has answered the notification prompt already; a first start waits for that answer.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['notifications'],
  });
  if (signInRecord) {
    await context.addInitScript(
      (record) => window.localStorage.setItem('zorvane.nlgicno', record),
      signInRecord,
    );
  }
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const marks = (await page
    .waitForFunction(
      (interactive) => {
        const m = (window as unknown as { __coldStart: Marks }).__coldStart;
        return m.painted !== undefined && (!interactive || m.interactive !== undefined) ? m : null;
      },
      wantInteractive,
      { timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue())) as Marks;
  await context.close();
  return marks;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

function firstLoadKb(dir: string): { files: number; kb: number } {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\.?\/?([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  const bytes = scripts.reduce(
    (sum, file) => sum + gzipSync(fs.readFileSync(path.join(dir, file))).length,
    0,
  );
  return { files: scripts.length, kb: bytes / 1024 };
}

/** A port no one listens on now; the app is built for it, so two runs never share one. */
function freePort(): Promise<number> {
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

export default async function coldStart(h: Harness): Promise<void> {
  const PORT = Number(process.env.ZORVANE_BENCH_PORT ?? (await freePort()));
  const OUT_DIR = `dist-bench/${PORT}`;
  const env = { ...process.env, ...sandboxEnv(PORT), ZORVANE_OUT_DIR: OUT_DIR };
  const built = spawnSync(path.join(ROOT, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the app did not build');
  const dir = path.join(ROOT, OUT_DIR);
  fs.copyFileSync(path.join(ROOT, 'bench/home_floor.html'), path.join(dir, 'home_floor.html'));

  const settings = readSettings(env);
  const sandbox = await build({ appDir: dir, port: PORT, settings, logger: false });
  await sandbox.listen({ port: PORT, host: 'localhost' });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? chromiumSettings.executablePath,
    args: chromiumSettings.args,
  });
  try {
    const record = new Encryption(settings.keyPhrase, settings.ivPhrase).encrypt(SIGNED_IN_IC);
    const base = `http://localhost:${PORT}/`;
    const app = { painted: [] as number[], interactive: [] as number[] };
    const floor: number[] = [];
    await coldLoad(browser, base, record, true); // a first load warms the server, not the browser
    for (let run = 0; run < RUNS; run++) {
      const marks = await coldLoad(browser, base, record, true);
      app.painted.push(marks.painted!);
      app.interactive.push(marks.interactive!);
      floor.push((await coldLoad(browser, `${base}home_floor.html`, null, false)).painted!);
    }
    const painted = median(app.painted);
    const interactive = median(app.interactive);
    const floorMs = median(floor);
    h.print(`${CPU_SLOWDOWN}× CPU slowdown, 412×915, signed in, median of ${RUNS} cold loads`);
    h.print(`tile grid painted (app)                  ${painted.toFixed(0).padStart(6)} ms`);
    h.print(`tile grid painted (static floor)         ${floorMs.toFixed(0).padStart(6)} ms`);
    h.print(
      `  ratio to the floor                     ${(painted / floorMs).toFixed(2).padStart(6)} ×   (goal ≤ 2)`,
    );
    h.print(
      `tiles respond, licences fetched (app)    ${interactive.toFixed(0).padStart(6)} ms   (goal ≤ 1000)`,
    );
    const js = firstLoadKb(dir);
    h.print(
      `first-load JavaScript                    ${js.kb.toFixed(0).padStart(6)} KB gzip in ${js.files} files   (goal ≤ 350)`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
