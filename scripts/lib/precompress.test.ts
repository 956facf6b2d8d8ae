/*
 * Runs the plugin's two hooks by hand on a temporary folder, with a minimal config and bundle, and
 * checks on disk which compressed copies exist afterwards.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { precompress } from './precompress';

/**
 * Filled by the test and read after it by the clean-up hook, hence declared outside both.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("compresses the build's own text files and drops an older build's copy of a file now too small", () => {
  dir = mkdtempSync(join(tmpdir(), 'velumo-compress-'));
  // 13 bytes times 200 is 2600, above the plugin's 1024-byte limit, while the 13-byte index.html
  // stays below it.
  const big = 'const x = 1;\n'.repeat(200);
  writeFileSync(join(dir, 'index.html'), '<html></html>');
  writeFileSync(join(dir, 'index.html.gz'), 'the older, longer page');
  writeFileSync(join(dir, 'index.html.br'), 'the older, longer page');
  writeFileSync(join(dir, 'app.js'), big);
  writeFileSync(join(dir, 'older.js'), big);

  const plugin = precompress() as { configResolved: (config: unknown) => void; writeBundle: (options: unknown, bundle: unknown) => void };
  plugin.configResolved({ root: dir, publicDir: '', build: { outDir: '.', copyPublicDir: false } });
  // older.js is on disk but not in the bundle, so it must get no copy.
  plugin.writeBundle({}, { 'index.html': {}, 'app.js': {} });

  expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(big);
  expect(existsSync(join(dir, 'app.js.br'))).toBe(true);
  expect(['index.html.gz', 'index.html.br', 'older.js.gz'].filter((name) => existsSync(join(dir, name)))).toEqual([]);
});
