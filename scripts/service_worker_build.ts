/**
 * Vite plugin: the browser build's service worker, "sw.js" at the app's root, built on its
 * own as one file. Built as a second entry of the page's build it would share chunks with
 * the page, and the page's first load would come in as many files as there are shared parts.
 */
import path from 'node:path';
import type { Plugin } from 'vite';
import { oneFileBuild } from './one_file_build.ts';

export function serviceWorkerCode(root: string, define: Record<string, string>): Promise<string> {
  return oneFileBuild(root, 'the service worker', {
    define,
    rollupOptions: {
      input: path.join(root, 'src/service_worker.ts'),
      // A worker may not load code at run time: what it can reach is in the one file, the
      // phone's plugins included, which it carries but never runs.
      output: { format: 'es', codeSplitting: false },
    },
  });
}

export function serviceWorker(root: string, define: Record<string, string>): Plugin {
  return {
    name: 'zorvane-service-worker',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: await serviceWorkerCode(root, define) });
    },
  };
}
