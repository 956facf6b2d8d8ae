// Gzip size of the first screen, read from Vite's build manifest: the entry chunk, every chunk it
// imports statically (transitively, never through a dynamic import()), and their stylesheets.
// Fails above the budget; everything else in dist/ is lazy and printed for information.
import { readFileSync, readdirSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildEnv, distDir, ensureBuilt } from './lib/build';
import { firstScreen, type Manifest } from './lib/manifest';

// 60 KB: the entry carries only the first screen (the launch page, the home tab and the offline
// page, about 55 KB); the registry of the other pages, the operations they call and their icons
// load after it. The headroom is for the first screen's own growth.
const budget = { js: 60 * 1024, css: 12 * 1024 };
const manifestFile = join(distDir, '.vite/manifest.json');

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The files the browser may load: everything under dist/ but the build's own records (.vite/). */
function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return [];
    return entry.isDirectory() ? allFiles(join(dir, entry.name)) : [join(dir, entry.name)];
  });
}

function report(title: string, files: Iterable<string>): number {
  const sized = [...files].map((file) => ({ file, bytes: gzipBytes(file) })).sort((a, b) => b.bytes - a.bytes);
  const sum = sized.reduce((total, { bytes }) => total + bytes, 0);
  console.log(`${title}: ${sum} bytes gzip (${kb(sum)}) in ${sized.length} file${sized.length === 1 ? '' : 's'}`);
  for (const { file, bytes } of sized) console.log(`  ${String(bytes).padStart(8)}  ${relative(distDir, file)}`);
  return sum;
}

async function main(): Promise<number> {
  await ensureBuilt(buildEnv());
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  } catch (error) {
    console.error(`No build manifest at ${relative(distDir, manifestFile)} (build.manifest in vite.config.ts): ${(error as Error).message}`);
    return 1;
  }
  const first = firstScreen(manifest);
  const js = new Set([...first.js].map((file) => resolve(distDir, file)));
  const css = new Set([...first.css].map((file) => resolve(distDir, file)));
  if (js.size === 0) {
    console.error('The build manifest names no entry chunk: nothing to measure.');
    return 1;
  }
  const jsBytes = report('First-screen JS', js);
  const cssBytes = report('First-screen CSS', css);
  const lazy = allFiles(distDir).filter((file) => ['.js', '.css'].includes(extname(file)) && !js.has(file) && !css.has(file));
  const lazyJs = report('Lazy JS (information)', lazy.filter((file) => extname(file) === '.js'));
  const lazyCss = report('Lazy CSS (information)', lazy.filter((file) => extname(file) === '.css'));
  console.log(`Lazy chunks in all: ${lazyJs + lazyCss} bytes gzip (${kb(lazyJs + lazyCss)})`);

  const over = [
    jsBytes > budget.js ? `first-screen JS ${kb(jsBytes)} is over its budget of ${kb(budget.js)}` : '',
    cssBytes > budget.css ? `first-screen CSS ${kb(cssBytes)} is over its budget of ${kb(budget.css)}` : '',
  ].filter(Boolean);
  for (const line of over) console.error(`Over budget: ${line}`);
  console.log(`First screen: JS ${kb(jsBytes)} of ${kb(budget.js)}, CSS ${kb(cssBytes)} of ${kb(budget.css)}: ${over.length ? 'OVER BUDGET' : 'within budget'}`);
  return over.length ? 1 : 0;
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
