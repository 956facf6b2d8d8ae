import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { writtenFiles } from './buildOutput';

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.wav']);

/**
 * Writes .br and .gz beside every text file the build wrote, so the server sends them without
 * compressing per request. The files of older builds kept in the folder have theirs already; a
 * copy left from an older build of a file now too small to compress is removed, so that the
 * server never sends stale content.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'velumo-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, bundle) {
      if (!config) return;
      const outDir = resolve(config.root, config.build.outDir);
      for (const path of writtenFiles(config, bundle)) {
        if (/\.(gz|br)$/.test(path)) continue;
        const file = join(outDir, path);
        const body = COMPRESSIBLE.has(extname(file)) ? readFileSync(file) : null;
        if (!body || body.length < 1024) {
          rmSync(`${file}.br`, { force: true });
          rmSync(`${file}.gz`, { force: true });
          continue;
        }
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}
