import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';

/**
 * Every file under a folder, as paths relative to it with `/` between names; `.vite/` and other
 * dot entries (the build's own records, never served) are left out. A missing folder holds none.
 */
export function filesUnder(dir: string, prefix = ''): string[] {
  let entries;
  try {
    entries = readdirSync(join(dir, prefix), { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    if (entry.name.startsWith('.')) return [];
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesUnder(dir, path) : [path];
  });
}

/** What one build wrote into its out folder: its bundle and the copy of the public folder. */
export function writtenFiles(config: Pick<ResolvedConfig, 'publicDir' | 'build'>, bundle: Record<string, unknown>): Set<string> {
  const written = new Set(Object.keys(bundle));
  if (config.build.copyPublicDir && config.publicDir) for (const file of filesUnder(config.publicDir)) written.add(file);
  return written;
}
