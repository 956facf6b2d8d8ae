// Gzip size of the first screen: the entry script of dist/index.html, every chunk it imports
// statically (transitively, never through a dynamic import()), and their stylesheets. Fails above
// the budget; everything else in dist/ is lazy and printed for information.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { extname, join, posix, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildEnv, distDir, ensureBuilt } from './lib/build';

const budget = { js: 70 * 1024, css: 12 * 1024 };

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** A URL path of the built site ("/assets/x.js") as a file under dist/, or null when it is not one. */
function fileOf(urlPath: string): string | null {
  const clean = urlPath.split(/[?#]/)[0] ?? '';
  if (!clean.startsWith('/')) return null;
  const file = resolve(distDir, `.${decodeURI(clean)}`);
  return file.startsWith(`${distDir}/`) && existsSync(file) ? file : null;
}

/** Attribute values of the tags of one name whose attributes pass a test. */
function tagAttributes(html: string, tag: string, want: (attrs: string) => boolean, attr: string): string[] {
  const values: string[] = [];
  for (const match of html.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'gi'))) {
    const attrs = match[1] ?? '';
    if (!want(attrs)) continue;
    const value = new RegExp(`\\b${attr}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(attrs);
    const found = value?.[1] ?? value?.[2] ?? value?.[3];
    if (found) values.push(found);
  }
  return values;
}

/**
 * Specifiers of a module's static imports and re-exports. `import(` is a dynamic import and is
 * left out; a specifier that names no file of the build (text that only looks like an import) is
 * dropped by the caller.
 */
function staticImports(code: string): string[] {
  const pattern = /\bimport\s*(?:[\w$*{}\s,]*?\s*from\s*)?(["'])([^"'\n]+)\1|\bexport\s*(?:\*(?:\s*as\s+[\w$]+)?|\{[^}]*\})\s*from\s*(["'])([^"'\n]+)\3/g;
  return [...code.matchAll(pattern)].map((match) => match[2] ?? match[4] ?? '');
}

function firstScreen(html: string): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>();
  const css = new Set<string>();
  const hasRel = (rel: string) => (attrs: string) => new RegExp(`\\brel\\s*=\\s*["']?${rel}["'\\s>]`, 'i').test(`${attrs}>`);
  const entries = [
    ...tagAttributes(html, 'script', (attrs) => /\btype\s*=\s*["']?module/i.test(attrs), 'src'),
    ...tagAttributes(html, 'link', hasRel('modulepreload'), 'href'),
  ];
  for (const href of tagAttributes(html, 'link', hasRel('stylesheet'), 'href')) {
    const file = fileOf(href);
    if (file) css.add(file);
  }
  const queue = entries.map(fileOf).filter((file): file is string => file !== null);
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (js.has(file)) continue;
    js.add(file);
    const urlPath = `/${relative(distDir, file).split('\\').join('/')}`;
    for (const specifier of staticImports(readFileSync(file, 'utf8'))) {
      const target = specifier.startsWith('.') ? posix.resolve(posix.dirname(urlPath), specifier) : specifier;
      const imported = fileOf(target);
      if (!imported) continue;
      if (extname(imported) === '.css') css.add(imported);
      else if (!js.has(imported)) queue.push(imported);
    }
  }
  return { js, css };
}

function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? allFiles(join(dir, entry.name)) : [join(dir, entry.name)]);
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
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const { js, css } = firstScreen(html);
  if (js.size === 0) {
    console.error('dist/index.html loads no module script: nothing to measure.');
    return 1;
  }
  const jsBytes = report('First-screen JS', js);
  const cssBytes = report('First-screen CSS', css);
  const lazy = allFiles(distDir).filter((file) => !js.has(file) && !css.has(file));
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
