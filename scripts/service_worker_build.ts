/**
 * Vite plugin: the browser build's service worker, "sw.js" at the app's root, built on its
 * own as one file. Built as a second entry of the page's build it would share chunks with
 * the page, and the page's first load would come in as many files as there are shared parts.
 * The list of the build's files it keeps for offline use is written into it, so each build
 * has a worker of its own, which the browser installs on the next visit.
 */
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { oneFileBuild } from './one_file_build.ts';
import { precacheManifest, publicFiles, type BuiltFile } from './precache_manifest.ts';
import type { PrecacheManifest } from '../src/offline_cache.ts';

export function serviceWorkerCode(
  root: string,
  define: Record<string, string>,
  manifest: PrecacheManifest,
): Promise<string> {
  return oneFileBuild(root, 'the service worker', {
    define: { ...define, __ZORVANE_PRECACHE__: JSON.stringify(manifest) },
    rollupOptions: {
      input: path.join(root, 'src/service_worker.ts'),
      // A worker may not load code at run time: what it can reach is in the one file, the
      // phone's plugins included, which it carries but never runs.
      output: { format: 'es', codeSplitting: false },
    },
  });
}

export function serviceWorker(root: string, define: Record<string, string>): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'zorvane-service-worker',
    apply: 'build',
    // After the page itself (index.html) has been written into the bundle.
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      if (!config) throw new Error('the service worker was built before the configuration was read');
      if (!bundle['index.html']) throw new Error('the service worker was built before index.html');
      const hashed = `${config.build.assetsDir}/`;
      const built: BuiltFile[] = Object.values(bundle).map((file) => ({
        fileName: file.fileName,
        content: file.type === 'chunk' ? file.code : file.source,
        immutable: file.fileName.startsWith(hashed),
      }));
      const copied = config.build.copyPublicDir ? publicFiles(config.publicDir) : [];
      const manifest = precacheManifest([...built, ...copied]);
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: await serviceWorkerCode(root, define, manifest),
      });
    },
  };
}
