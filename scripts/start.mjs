// npm start [-- --port <n>] [sandbox options]: installs what is missing, builds the app
// for the sandbox on that port (default: PORT or the sandbox's default port), and starts the sandbox serving it.
import console from 'node:console';
import process from 'node:process';
import { bin, ensureInstalled, ROOT, run, startSandbox, takePort } from './lib.mjs';

await ensureInstalled();
const { sandboxEnv, SANDBOX_DEFAULT_PORT } = await import('./sandbox_env.mjs');
const { port, rest } = takePort(process.argv.slice(2), process.env.PORT ?? String(SANDBOX_DEFAULT_PORT));

// Settings given in the environment win; every other sandbox address uses this port.
const env = {
  ...process.env,
  ...Object.fromEntries(Object.entries(sandboxEnv(port)).filter(([name]) => !process.env[name])),
};
const outDir = process.env.ZORVANE_OUT_DIR || 'dist';

console.log(`Building the app for the sandbox on port ${port} into ${outDir}/`);
const built = await run(bin('vite'), ['build', '--logLevel', 'warn'], {
  env: { ...env, ZORVANE_OUT_DIR: outDir },
});
if (built !== 0) {
  console.error('The app did not build; see the messages above.');
  process.exit(built);
}

console.log(`Starting the sandbox in ${ROOT}`);
startSandbox(['--port', String(port), '--app-dir', outDir, ...rest], env);
