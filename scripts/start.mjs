// npm start [-- --port <n>] [-- --android [--android-host <name>]] [sandbox options]: installs
// what is missing, builds the app for the sandbox on that port (default: PORT or the sandbox's
// default port), and starts the sandbox serving it.
// With --android the build is the phone's: every sandbox address on the emulator's name for this
// machine (10.0.2.2, or --android-host, e.g. localhost for a phone behind adb reverse), the app
// link zorvane://link, into dist/, copied into android/ with `cap sync android`.
import console from 'node:console';
import process from 'node:process';
import { URL } from 'node:url';
import { bin, ensureInstalled, ROOT, run, startSandbox, takePort } from './lib.mjs';

/** Parses "--android" and "--android-host <name>" (or "=<name>") out of args. */
function takeAndroid(args) {
  const rest = [];
  let android = false;
  let host;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--android') android = true;
    else if (arg === '--android-host') host = args[++i];
    else if (arg.startsWith('--android-host=')) host = arg.slice('--android-host='.length);
    else rest.push(arg);
  }
  if (host !== undefined && (!android || !/^[A-Za-z0-9.-]+$/.test(host))) {
    console.error('--android-host takes a host name or address, and goes with --android');
    process.exit(2);
  }
  return { android, host, rest };
}

await ensureInstalled();
const { phoneSandboxEnv, sandboxEnv, SANDBOX_DEFAULT_PORT } = await import('./sandbox_env.mjs');
const { port, rest: args } = takePort(
  process.argv.slice(2),
  process.env.PORT ?? String(SANDBOX_DEFAULT_PORT),
);
const { android, host, rest } = takeAndroid(args);

// Settings given in the environment win; every other sandbox address uses this port. The
// sandbox gets the same settings as the build, so that both name the same addresses.
const defaults = android ? phoneSandboxEnv(port, host) : sandboxEnv(port);
const env = {
  ...process.env,
  ...Object.fromEntries(Object.entries(defaults).filter(([name]) => !process.env[name])),
};
const outDir = process.env.ZORVANE_OUT_DIR || 'dist';
if (android && outDir !== 'dist') {
  console.error('--android builds into dist/, the web folder of capacitor.config.ts: unset ZORVANE_OUT_DIR');
  process.exit(2);
}

const target = android ? `the phone, on ${new URL(env.ZORVANE_SERVICE_BASE_URL).host}` : 'the sandbox';
console.log(`Building the app for ${target} (sandbox port ${port}) into ${outDir}/`);
const built = await run(bin('vite'), ['build', '--logLevel', 'warn'], {
  env: { ...env, ZORVANE_OUT_DIR: outDir },
});
if (built !== 0) {
  console.error('The app did not build; see the messages above.');
  process.exit(built);
}

if (android) {
  // Copies dist/ and the plugin list into android/; needs no Android SDK.
  const synced = await run(bin('cap'), ['sync', 'android'], { env });
  if (synced !== 0) {
    console.error('npx cap sync android failed; see the messages above.');
    process.exit(synced);
  }
  console.log(
    'android/ holds this build: open it in Android Studio, or run ./gradlew assembleDebug in android/ ' +
      '(see README.md, "Android build").',
  );
}

console.log(`Starting the sandbox in ${ROOT}`);
startSandbox(['--port', String(port), '--app-dir', outDir, ...rest], env);
