/**
 * The bus-line page with the 500 stops of the long line, in Chromium at a phone viewport
 * with a 4× CPU slowdown:
 * - choice to table: from the tap on the suggestion until the table shows its first rows,
 *   and until all 500 are in it, each to the next frame drawn (the request to the
 *   in-process sandbox included);
 * - keystroke with 500 rows: from a key pressed in the search field to the second frame
 *   after it, while the table holds every stop (the body is not redrawn for typing);
 * - scrolling: the table scrolled down 40 px a frame for 150 frames, then sideways;
 *   the frame intervals (16.7 ms is one frame at 60 Hz).
 * ZORVANE_BENCH_RUNS (default 7) sets how many fresh pages are measured.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import chromiumSettings from '../scripts/chromium.json' with { type: 'json' };
import { build } from '../sandbox/src/app';
import { sandboxEnv } from '../sandbox/src/sandbox_env';
import { readSettings } from '../src/config/settings';
import { closeLaunchNews, freePort, viteBuild } from './app_bench';
import { median, type Harness } from './harness';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const RUNS = Number(process.env.ZORVANE_BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const LONG_LINE = 'Kalvera-Senna Cross-Country';

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

// Probes run in the page as plain source: the bench's own compiled functions carry helpers
// the page does not have. Each sets window.probe (and gives 0, so nothing waits for it)
// before the tap or key it times.
/** Times from the next click to the frames after the table shows its first rows and all 500. */
const CHOICE_PROBE = `window.probe = new Promise((resolve) => {
  document.addEventListener('click', (event) => {
    const start = event.timeStamp;
    let first = null;
    const check = () => {
      const rows = document.querySelectorAll('.zv-two-part-table tbody th[scope="row"]').length;
      if (first === null && rows > 0) requestAnimationFrame(() => (first = performance.now() - start));
      if (rows === 500) requestAnimationFrame(() => resolve({ first, all: performance.now() - start }));
      else requestAnimationFrame(check);
    };
    check();
  }, { capture: true, once: true });
}), 0`;

/** Time from the next key pressed to the second frame after it. */
const KEY_PROBE = `window.probe = new Promise((resolve) => {
  document.addEventListener('keydown', (event) => {
    const start = event.timeStamp;
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
  }, { capture: true, once: true });
}), 0`;

/** Frame intervals while the table scrolls down 40 px a frame for 150 frames, then sideways. */
const SCROLL_PROBE = `new Promise((resolve) => {
  const box = document.querySelector('.zv-two-part-table');
  const intervals = [];
  let last = performance.now();
  let frame = 0;
  const step = (now) => {
    intervals.push(now - last);
    last = now;
    frame += 1;
    if (frame <= 150) box.scrollTop += 40;
    else box.scrollLeft += 8;
    if (frame < 180) requestAnimationFrame(step);
    else resolve(intervals.slice(1));
  };
  requestAnimationFrame(step);
})`;

const probeResult = <T>(page: Page) => page.evaluate('window.probe') as Promise<T>;

async function openBusLines(page: Page, base: string) {
  await page.goto(base);
  // The launch news dialog comes first; it is closed as a user would.
  await closeLaunchNews(page);
  await page.getByRole('button', { name: 'Public Bus' }).click();
  await page.getByRole('button', { name: 'Bus Lines' }).click();
}

export default async function busRouteTable(h: Harness): Promise<void> {
  const PORT = Number(process.env.ZORVANE_BENCH_PORT ?? (await freePort()));
  const OUT_DIR = `dist-bench/${PORT}`;
  const env = { ...process.env, ...sandboxEnv(PORT), ZORVANE_OUT_DIR: OUT_DIR };
  viteBuild(ROOT, env);
  const settings = readSettings(env);
  const sandbox = await build({ appDir: path.join(ROOT, OUT_DIR), port: PORT, settings, logger: false });
  await sandbox.listen({ port: PORT, host: 'localhost' });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? chromiumSettings.executablePath,
    args: chromiumSettings.args,
  });
  const firstRows: number[] = [];
  const choice: number[] = [];
  const key: number[] = [];
  const frames: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await openBusLines(page, `http://localhost:${PORT}/`);
      const field = page.getByRole('combobox', { name: 'Bus line' });
      await field.fill('cross');
      const option = page.getByRole('option', { name: LONG_LINE });
      await option.waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      await page.evaluate(CHOICE_PROBE);
      await option.click();
      const times = await probeResult<{ first: number; all: number }>(page);
      firstRows.push(times.first);
      choice.push(times.all);

      await field.press('End');
      await page.evaluate(KEY_PROBE);
      await field.press('x');
      key.push(await probeResult<number>(page));

      frames.push(...((await page.evaluate(SCROLL_PROBE)) as number[]));
      await context.close();
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  h.print(`CPU slowdown ${CPU_SLOWDOWN}×, ${RUNS} fresh pages, 500 stops`);
  h.print(
    `choice to first stops drawn              median ${ms(median(firstRows))}, max ${ms(Math.max(...firstRows))}`,
  );
  h.print(
    `choice to table of 500 stops drawn       median ${ms(median(choice))}, max ${ms(Math.max(...choice))}`,
  );
  h.print(`keystroke to second frame, 500 rows       median ${ms(median(key))}, max ${ms(Math.max(...key))}`);
  h.print(
    `scrolling frame interval (${frames.length})      median ${ms(median(frames))}, p95 ${ms(percentile(frames, 95))}, ` +
      `over 33 ms: ${frames.filter((f) => f > 33.4).length}`,
  );
}
