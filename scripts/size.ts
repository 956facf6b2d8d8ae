// Gzip size of the first screen, read from Vite's build manifest: the entry chunk, every chunk it
// imports statically (transitively, never through a dynamic import()), and their stylesheets.
// Fails above the budget; the rest of the current build is lazy and printed for information.
// dist/assets/ also keeps the files of the builds before it, which the current page never loads.
import { readFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildEnv, distDir, ensureBuilt } from './lib/build';
import { filesListOf } from './lib/buildFiles';
import { filesUnder } from './lib/buildOutput';
import { firstScreen, type Manifest } from './lib/manifest';

// 60 KB: the entry carries only the first screen (the launch page, the home tab and the offline
// page, about 55 KB); the registry of the other pages, the operations they call and their icons
// load after it. The headroom is for the first screen's own growth.
const budget = { js: 60 * 1024, css: 12 * 1024 };
const manifestFile = join(distDir, '.vite/manifest.json');

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * The current build's files (absolute paths): every chunk and stylesheet its manifest names, every
 * file its list names (the page's `<meta name="velumo-files">`) and the files outside assets/
 * (sw.js among them), which only the current build has; never an older build's.
 */
function currentBuildFiles(manifest: Manifest): Set<string> {
  const files = new Set(filesUnder(distDir).filter((file) => !file.startsWith('assets/')).map((file) => resolve(distDir, file)));
  for (const chunk of Object.values(manifest)) for (const file of [chunk.file, ...(chunk.css ?? [])]) files.add(resolve(distDir, file));
  const page = readFileSync(join(distDir, 'index.html'), 'utf8');
  const list = filesListOf(page);
  try {
    if (!list) throw new Error('the page names none');
    for (const file of JSON.parse(readFileSync(join(distDir, `.${list}`), 'utf8')) as string[]) files.add(resolve(distDir, `.${file}`));
  } catch (error) {
    console.log(`No list of the build's files (${(error as Error).message}): the lazy files are the manifest's alone.`);
  }
  return files;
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
  const lazy = [...currentBuildFiles(manifest)].filter((file) => ['.js', '.css'].includes(extname(file)) && !js.has(file) && !css.has(file));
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
