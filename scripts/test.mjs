// npm test: what CI runs. Installs what is missing (packages, Debian's Chromium), then
// runs the format check, lint, typecheck, unit tests and browser tests, stopping at the first failure.
import fs from 'node:fs';
import console from 'node:console';
import { performance } from 'node:perf_hooks';
import process from 'node:process';
import { ensureInstalled, onPath, run } from './lib.mjs';

/**
 * Each entry pairs a label with npm's arguments. The summary pads labels to 14 characters, so a
 * longer one would push its line out of alignment.
 */
const STEPS = [
  ['format check', ['run', 'format:check']],
  ['lint', ['run', 'lint']],
  ['typecheck', ['run', 'typecheck']],
  ['unit tests', ['run', 'unit']],
  ['browser tests', ['run', 'e2e']],
];

const seconds = (start) => `${((performance.now() - start) / 1000).toFixed(1)} s`;

async function ensureChromium() {
  // An explicit path takes precedence: if nothing exists there the run ends, rather than falling
  // back to the system's Chromium or installing one.
  const wanted = process.env.CHROMIUM_PATH;
  if (wanted) {
    if (!fs.existsSync(wanted)) {
      console.error(`CHROMIUM_PATH is ${wanted}, which does not exist`);
      process.exit(1);
    }
    return;
  }
  if (fs.existsSync('/usr/bin/chromium')) return;
  // Where the platform has no getuid, the optional call gives undefined, which counts as not root,
  // so sudo is then required.
  const root = process.getuid?.() === 0;
  if (!root && !onPath('sudo')) {
    console.error('Chromium is missing: install it (apt-get install chromium) or set CHROMIUM_PATH');
    process.exit(1);
  }
  // `env` carries the non-interactive setting through sudo, which resets the environment.
  const apt = (args) =>
    run(root ? 'env' : 'sudo', [
      ...(root ? [] : ['env']),
      'DEBIAN_FRONTEND=noninteractive',
      'apt-get',
      ...args,
    ]);
  console.log(`Installing Chromium: ${root ? '' : 'sudo '}apt-get update && apt-get install -y chromium`);
  // Exit code 0 is falsy, so the install runs only after a successful update; a failed update
  // skips it and its code is kept.
  const code = (await apt(['update'])) || (await apt(['install', '-y', 'chromium']));
  if (code !== 0 || !fs.existsSync('/usr/bin/chromium')) {
    console.error('Chromium could not be installed');
    // The code can be 0 here when apt-get succeeded but the browser is not at the expected path; 1
    // still makes the run fail.
    process.exit(code || 1);
  }
}

/**
 * Taken before the installs, so the final total includes their time.
 */
const started = performance.now();
await ensureInstalled();
await ensureChromium();

const done = [];
for (const [name, args] of STEPS) {
  console.log(`\n=== ${name}: npm ${args.join(' ')}`);
  const start = performance.now();
  const code = await run('npm', args);
  if (code !== 0) {
    console.error(`\n=== ${name} FAILED (exit ${code}) after ${seconds(start)}`);
    for (const line of done) console.error(line);
    process.exit(code);
  }
  done.push(`  ${name.padEnd(14)} passed in ${seconds(start)}`);
  console.log(`=== ${name} passed in ${seconds(start)}`);
}
console.log(`\nAll steps passed in ${seconds(started)}:`);
for (const line of done) console.log(line);
