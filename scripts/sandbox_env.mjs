// ZORVANE_* variables that point the app's sandbox addresses at another port.
// The rule lives in sandbox/src/sandbox_env.ts (it reads the defaults of
// src/config/settings.ts); this module loads it through tsx, so import it only
// once node_modules is installed.
import { tsImport } from 'tsx/esm/api';

const { sandboxEnv: deriveSandboxEnv, phoneSandboxEnv: derivePhoneSandboxEnv } = await tsImport(
  '../sandbox/src/sandbox_env.ts',
  import.meta.url,
);
const settings = await tsImport('../src/config/settings.ts', import.meta.url);

/** The sandbox's port when none is given. */
export const SANDBOX_DEFAULT_PORT = settings.SANDBOX_DEFAULT_PORT;

/** @param {number} port @returns {Record<string, string>} */
export function sandboxEnv(port) {
  return deriveSandboxEnv(port);
}

/** @param {number} port @param {string} [host] @returns {Record<string, string>} */
export function phoneSandboxEnv(port, host) {
  return derivePhoneSandboxEnv(port, host);
}
