/**
 * Vite plugin: the browser build's service worker, "sw.js" at the app's root, built on its
 * own as one file. Built as a second entry of the page's build it would share chunks with
 * the page, and the page's first load would come in as many files as there are shared parts.
 */
import path from 'node:path';
import { build, type Plugin } from 'vite';

export async function serviceWorkerCode(root: string, define: Record<string, string>): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    define,
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      rollupOptions: {
        input: path.join(root, 'src/service_worker.ts'),
        // A worker may not load code at run time: what it can reach is in the one file, the
        // phone's plugins included, which it carries but never runs.
        output: { format: 'es', codeSplitting: false },
      },
    },
  });
  const [output] = Array.isArray(result) ? result : [result];
  const chunks = output && 'output' in output ? output.output.filter((file) => file.type === 'chunk') : [];
  if (chunks.length !== 1) throw new Error(`the service worker built into ${chunks.length} files, not one`);
  return chunks[0]!.code;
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
