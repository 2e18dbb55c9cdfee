// Renders the artwork sources in assets_src/*.svg to the PNG files the app loads.
//
//   node scripts/render_assets.mjs            render every source
//   node scripts/render_assets.mjs taxi bus   render only the named sources
//
// Each source is drawn at its own width and height (CSS pixels) and captured at a
// device scale factor of 3 unless a source is listed below with other outputs.
// The PNGs are committed, so the app never needs this step to run.
import console from 'node:console';
import { readFile, readdir, mkdir } from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import chromiumSettings from './chromium.json' with { type: 'json' };

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets_src');
const assetDir = join(root, 'public', 'assets');

/** Sources whose outputs differ from the default "public/assets/<name>.png" at scale 3. */
const outputs = {
  // App icon: 192 × 192 for the launcher and notifications, 512 × 512 for the web manifest.
  ic_launcher: [
    { file: join(assetDir, 'ic_launcher.png'), width: 96, height: 96, scale: 2 },
    { file: join(root, 'public', 'icon-512.png'), width: 256, height: 256, scale: 2 },
  ],
  // The PDF banner is placed at about 460 points wide; twice its size is plenty.
  top: [{ file: join(assetDir, 'top.png'), scale: 2 }],
  top_back: [{ file: join(assetDir, 'top_back.png'), scale: 2 }],
};

function svgSize(svg, name) {
  const tag = svg.match(/<svg\b[^>]*>/);
  const width = tag && tag[0].match(/\swidth="([\d.]+)"/);
  const height = tag && tag[0].match(/\sheight="([\d.]+)"/);
  if (!width || !height) throw new Error(`${name}.svg needs numeric width and height attributes`);
  return { width: Number(width[1]), height: Number(height[1]) };
}

/** The SVG markup with its outer width and height replaced, so one drawing can be captured at several sizes. */
function resized(svg, width, height) {
  return svg.replace(/<svg\b[^>]*>/, (tag) =>
    tag.replace(/\swidth="[^"]*"/, ` width="${width}"`).replace(/\sheight="[^"]*"/, ` height="${height}"`),
  );
}

async function main() {
  const wanted = new Set(process.argv.slice(2));
  const names = (await readdir(sourceDir))
    .filter((file) => file.endsWith('.svg'))
    .map((file) => basename(file, '.svg'))
    .filter((name) => wanted.size === 0 || wanted.has(name))
    .sort();
  for (const name of wanted) {
    if (!names.includes(name)) throw new Error(`No source assets_src/${name}.svg`);
  }

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? chromiumSettings.executablePath,
    args: chromiumSettings.args,
  });
  try {
    for (const name of names) {
      const svg = await readFile(join(sourceDir, `${name}.svg`), 'utf8');
      const natural = svgSize(svg, name);
      const jobs = outputs[name] ?? [{ file: join(assetDir, `${name}.png`) }];
      for (const job of jobs) {
        const width = job.width ?? natural.width;
        const height = job.height ?? natural.height;
        const scale = job.scale ?? 3;
        const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale });
        const page = await context.newPage();
        await page.setContent(
          '<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}' +
            'svg{display:block}</style></head><body>' +
            resized(svg, width, height) +
            '</body></html>',
        );
        // Text in the drawings must be laid out with its final font before the capture.
        await page.evaluate('document.fonts.ready');
        await mkdir(dirname(job.file), { recursive: true });
        await page.screenshot({ path: job.file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
        await context.close();
        console.log(`${name}.svg -> ${job.file.slice(root.length + 1)} (${width * scale}x${height * scale})`);
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
