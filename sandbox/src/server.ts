/*
 * Starts the sandbox from the command line: arguments become options, the options build the app,
 * and the app then listens and prints where it can be opened. Signal handlers are in place before
 * the build, so an interrupt is handled at that stage too. The exit code is 2 for bad arguments, 1
 * for a failed start or a stop that fails or hangs, and 0 for help or an orderly stop.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { SANDBOX_DEFAULT_PORT } from '../../src/config/settings';
import { build } from './app';
import { PARTIES, TEST_PREFIX } from './parties';

/**
 * Two folders above this module, so the default database and app folder do not depend on the
 * directory the command is run from.
 */
const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

const USAGE = `Usage: npm run sandbox -- [options]
  --port <n>       port to listen on (default ${SANDBOX_DEFAULT_PORT})
  --host <name>    host to listen on (default localhost: both 127.0.0.1 and ::1)
  --db <file>      SQLite file, or :memory: (default sandbox/data/sandbox.sqlite)
  --app-dir <dir>  built app served at / (default dist)
  --fresh          rebuild the database from migrations and seeds
  --test-mode      turn on the ${TEST_PREFIX} controls for browser tests`;

interface ServerOptions {
  port: number;
  host: string;
  dbFile: string;
  appDir: string;
  fresh: boolean;
  testMode: boolean;
}

/**
 * The numeric levels of pino, Fastify's logger. A number not listed here is printed as it is.
 */
const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

/** Log lines as a person reads them: time, level, message, and the error's stack if any. */
function printLogLine(line: string): void {
  try {
    const entry = JSON.parse(line) as { level: number; time: number; msg?: string; err?: { stack?: string } };
    // Characters 11 to 18 of the ISO form are the time of day, such as 09:05:30, in UTC.
    const time = new Date(entry.time).toISOString().slice(11, 19);
    const text = `${time} ${LEVELS[entry.level] ?? entry.level} ${entry.msg ?? ''}${entry.err?.stack ? `\n${entry.err.stack}` : ''}`;
    // Levels from 40 (warn) up go to stderr, the rest to stdout.
    (entry.level >= 40 ? process.stderr : process.stdout).write(`${text}\n`);
  } catch {
    // A line that is not the expected JSON is passed through unchanged, so it is not lost.
    process.stdout.write(line);
  }
}

/**
 * The return type never tells TypeScript that nothing runs after a call, which is why values
 * counts as assigned once the catch block below is passed.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function parseServerArgs(args: readonly string[]): ServerOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: {
        port: { type: 'string', default: String(SANDBOX_DEFAULT_PORT) },
        host: { type: 'string', default: 'localhost' },
        db: { type: 'string' },
        'app-dir': { type: 'string' },
        fresh: { type: 'boolean', default: false },
        'test-mode': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    // Strict parsing throws on an unknown option, a missing value or a stray argument. The message
    // is shown with the usage text.
    fail((error as Error).message);
  }
  // Comes before the port check, so --help works even next to a bad --port.
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const port = Number(values.port);
  // Number('80a') is NaN and fails the first test; Number('') is 0 and fails the range.
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    fail(`--port must be a whole number from 1 to 65535`);
  const db = values.db ?? path.join(REPO_ROOT, 'sandbox/data/sandbox.sqlite');
  // ':memory:' must skip path.resolve, which would turn it into the path of a file. Relative paths
  // from the command line are resolved against the current directory.
  return {
    port,
    host: values.host,
    dbFile: db === ':memory:' ? db : path.resolve(db),
    appDir: path.resolve(values['app-dir'] ?? path.join(REPO_ROOT, 'dist')),
    fresh: values.fresh,
    testMode: values['test-mode'],
  };
}

async function main(): Promise<void> {
  const options = parseServerArgs(process.argv.slice(2));
  let app: FastifyInstance | undefined;

  let stopping = false;
  const stop = (signal: string) => {
    // A terminal's Ctrl+C reaches both this process and the script that started it, which
    // passes it on: the repeat is ignored, and a close that hangs is cut short.
    if (stopping) return;
    stopping = true;
    // While the app is still being built there is nothing to close.
    if (!app) process.exit(0);
    app.log.info(`${signal}: stopping`);
    // Gives the close five seconds. unref keeps this timer from holding the process open by
    // itself.
    setTimeout(() => process.exit(1), 5000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  try {
    app = await build({
      dbFile: options.dbFile,
      fresh: options.fresh,
      appDir: options.appDir,
      testMode: options.testMode,
      port: options.port,
      logger: { level: process.env.SANDBOX_LOG_LEVEL ?? 'info', stream: { write: printLogLine } },
    });
  } catch (error) {
    console.error(`Zorvane sandbox could not start: ${(error as Error).message}`);
    process.exit(1);
  }
  if (stopping) {
    await app.close();
    process.exit(0);
  }

  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    // A port in use is the one listen error given its own wording; others show their own message.
    const code = (error as NodeJS.ErrnoException).code;
    const reason =
      code === 'EADDRINUSE' ? `port ${options.port} is already in use` : (error as Error).message;
    console.error(`Zorvane sandbox could not listen: ${reason}`);
    // The app is already built here, so it is closed before leaving to let its closing hooks run.
    await app.close();
    process.exit(1);
  }

  const origin = `http://${options.host.includes(':') ? `[${options.host}]` : options.host}:${options.port}`;
  const lines = [
    `Zorvane sandbox: open ${origin}/ `,
    `  database ${options.dbFile}, app from ${options.appDir}${options.testMode ? ', test mode on' : ''}`,
    ...PARTIES.map((party) => `  ${party.paths.join(' ').padEnd(30)} ${party.plays}`),
  ];
  if (options.testMode) lines.push(`  ${TEST_PREFIX.padEnd(30)} test controls (reset, faults, requests)`);
  console.log(lines.join('\n'));
}

await main();
