// Stylesheets are Vite's business; under Node a page module's CSS import loads as nothing.
export async function load(url, context, nextLoad) {
  if (url.split(/[?#]/)[0].endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
