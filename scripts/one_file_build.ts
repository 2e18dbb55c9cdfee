/**
 * A part of the app built apart from the page, into memory, as one file: the head script
 * written into index.html and the service worker. Throws when the build gives anything else.
 */
import { build, type BuildEnvironmentOptions, type UserConfig } from 'vite';

export async function oneFileBuild(
  root: string,
  what: string,
  options: Pick<BuildEnvironmentOptions, 'lib' | 'rollupOptions'> & Pick<UserConfig, 'define'>,
): Promise<string> {
  const { define, ...output } = options;
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    ...(define ? { define } : {}),
    build: { write: false, minify: true, target: 'es2022', ...output },
  });
  const [built] = Array.isArray(result) ? result : [result];
  const chunks = built && 'output' in built ? built.output.filter((file) => file.type === 'chunk') : [];
  if (chunks.length !== 1) throw new Error(`${what} built into ${chunks.length} files, not one`);
  return chunks[0]!.code;
}
