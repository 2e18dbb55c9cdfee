/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { prerenderHome } from './scripts/prerender_home.tsx';
import { serviceWorker } from './scripts/service_worker_build.ts';
import { contentSecurityPolicy } from './src/config/content_security_policy.ts';
import { existsSync } from 'node:fs';
import { ANDROID_PUSH_CONFIG, readSettings } from './src/config/settings.ts';

// Settings are fixed at build time; a malformed one stops the build with its name.
const settings = readSettings(process.env, {
  pushRegistration: String(existsSync(new URL(ANDROID_PUSH_CONFIG, import.meta.url))),
});
const define = { __ZORVANE_SETTINGS__: JSON.stringify(settings) };

/** The built page's Content Security Policy, right after the charset, ahead of every script. */
function contentSecurityPolicyMeta(): Plugin {
  const charset = '<meta charset="utf-8" />';
  return {
    name: 'zorvane-content-security-policy',
    // The dev server injects inline scripts of its own; the policy is for built pages.
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes(charset)) throw new Error(`index.html: no ${charset} to put the policy after`);
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`;
      return html.replace(charset, `${charset}\n    ${meta}`);
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    prerenderHome(import.meta.dirname),
    serviceWorker(import.meta.dirname, define),
  ],
  define,
  build: {
    outDir: process.env.ZORVANE_OUT_DIR ?? 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // Ionic's React wrappers define each custom element they render; modules of components
      // the app never renders have nothing else to do, so they can be left out.
      treeshake: { moduleSideEffects: (id) => !id.includes('/@ionic/core/components/') },
      // The home page's start is one file: what the first load needs, shared or not, goes
      // into the entry chunk rather than into common chunks of its own.
      output: { codeSplitting: { groups: [{ name: 'index', tags: ['$initial'] }] } },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Sandbox tests build a seeded database, sign with RSA and hash passwords with scrypt:
    // real work that outgrows the 5 s and 10 s defaults on a busy machine.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
