// Helpers shared by the start, test and browser-test server scripts. Plain Node only:
// these run before node_modules exists.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import console from 'node:console';
import process from 'node:process';

export const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** Runs a command in the repository, output shown; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`could not run ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(exitCodeOf(code, signal)));
  });
}

/** A child's exit as a shell reports it: its code, or 128 + the number of the signal that ended it. */
export function exitCodeOf(code, signal) {
  if (code !== null) return code;
  return 128 + (os.constants.signals[signal] ?? 0);
}

/** A binary installed in node_modules/.bin. */
export const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Why node_modules needs `npm ci`, or null when it matches package-lock.json: it is
 * missing, or older than the lock file with some locked package at another version.
 */
export function installNeeded() {
  const lockFile = path.join(ROOT, 'package-lock.json');
  const installedFile = path.join(ROOT, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(path.join(ROOT, 'node_modules'))) return 'node_modules is missing';
  if (!fs.existsSync(installedFile)) return 'node_modules was not installed by npm';
  if (fs.statSync(installedFile).mtimeMs >= fs.statSync(lockFile).mtimeMs) return null;
  const locked = readJson(lockFile)?.packages ?? {};
  const installed = readJson(installedFile)?.packages ?? {};
  for (const [name, entry] of Object.entries(locked)) {
    if (name === '' || entry.link || !entry.version) continue;
    const have = installed[name]?.version;
    // Optional packages for other platforms are never installed.
    if (have === undefined && entry.optional) continue;
    if (have !== entry.version)
      return `${name.replace(/^node_modules\//, '')} ${have ?? 'missing'}, locked ${entry.version}`;
  }
  return null;
}

/** Runs `npm ci` when node_modules does not match the lock file; exits on failure. */
export async function ensureInstalled() {
  const reason = installNeeded();
  if (!reason) return;
  console.log(`Installing packages (${reason}): npm ci`);
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('npm ci failed');
    process.exit(code);
  }
}

/** Parses "--port <n>" / "--port=<n>" out of args; returns the port and the other args. */
export function takePort(args, fallback) {
  const rest = [];
  let port = fallback;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--port') port = args[++i];
    else if (arg.startsWith('--port=')) port = arg.slice('--port='.length);
    else rest.push(arg);
  }
  const number = Number(port);
  if (!Number.isInteger(number) || number < 1 || number > 65535) {
    console.error(`The port must be a whole number from 1 to 65535, not "${port}"`);
    process.exit(2);
  }
  return { port: number, rest };
}

/** Starts the sandbox server as a child node process (no shell between) and mirrors its exit. */
export function startSandbox(args, env) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'sandbox/src/server.ts'), ...args],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env,
    },
  );
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(exitCodeOf(code, signal)));
  return child;
}

/** True when `command` can be found on the PATH. */
export function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}
