import { readdirSync, readFileSync, rmdirSync, rmSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type { Logger, Plugin, ResolvedConfig } from 'vite';
import { filesUnder, writtenFiles } from './buildOutput';
import { isFilesList } from './buildFiles';

/**
 * How many builds keep their files under assets/: the new one and the ones before it. A page that
 * still runs one of them after a deploy finds its chunks on the server, before its service worker
 * has kept them or without one.
 */
export const KEPT_BUILDS = 3;

/** One build's list of files as found in the out folder. */
export interface BuildList {
  /** The list's own path in the out folder, e.g. `assets/files-abc.json`. */
  name: string;
  /** When the list was written (its modification time): the newest build wrote the newest list. */
  writtenAt: number;
  /** The paths the list names (`/assets/...`), or null when it cannot be read. */
  files: readonly string[] | null;
}

/** A precompressed copy's original: `a.js` for `a.js.gz` and `a.js.br`. */
const original = (path: string) => path.replace(/\.(gz|br)$/, '');

/**
 * The lists of the builds whose files stay: the current build's first whatever its time, then
 * the newest others that can be read, `builds` builds in all.
 */
export function keptLists(lists: readonly BuildList[], current: string, builds = KEPT_BUILDS): BuildList[] {
  const others = lists
    .filter((list) => list.name !== current && list.files !== null)
    .sort((a, b) => b.writtenAt - a.writtenAt || a.name.localeCompare(b.name));
  const own = lists.find((list) => list.name === current);
  // The current build takes its place even when its list cannot be read: its files are the ones it wrote.
  return [...(own ? [own] : []), ...others.slice(0, Math.max(0, builds - 1))];
}

/**
 * Which files of the out folder stay after a build (paths relative to it): everything the build
 * wrote, and under assets/ the files the kept builds' lists name and those lists themselves. A file
 * outside assets/ that this build did not write belongs to an older one and goes, as does any
 * other file under assets/; a precompressed copy goes with its original.
 */
export function filesToRemove(
  present: readonly string[], lists: readonly BuildList[], current: string, written: ReadonlySet<string>, builds = KEPT_BUILDS,
): string[] {
  const kept = new Set(written);
  for (const list of keptLists(lists, current, builds)) {
    kept.add(list.name);
    for (const file of list.files ?? []) if (file.startsWith('/assets/')) kept.add(file.slice(1));
  }
  return present.filter((path) => !kept.has(path) && !kept.has(original(path)));
}

/** The builds' lists under `outDir`/assets/. */
export function readLists(outDir: string): BuildList[] {
  return filesUnder(outDir).filter(isFilesList).map((name) => {
    const file = join(outDir, name);
    let files: string[] | null = null;
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (Array.isArray(parsed)) files = parsed.filter((entry): entry is string => typeof entry === 'string');
    } catch {
      // An unreadable list names nothing that could be kept.
    }
    return { name, writtenAt: statSync(file).mtimeMs, files };
  });
}

/**
 * Removes from `outDir` what no kept build needs (see filesToRemove), and the folders left empty.
 * Returns the paths removed, relative to `outDir`.
 */
export function pruneBuilds(outDir: string, current: string, written: ReadonlySet<string>, builds = KEPT_BUILDS): string[] {
  const removed = filesToRemove(filesUnder(outDir), readLists(outDir), current, written, builds);
  const folders = new Set<string>();
  for (const path of removed) {
    rmSync(join(outDir, path), { force: true });
    for (let dir = dirname(path); dir !== '.'; dir = dirname(dir)) folders.add(dir);
  }
  // Deepest first, so that a parent is looked at once its children are gone.
  for (const dir of [...folders].sort((a, b) => b.length - a.length)) {
    if (readdirSync(join(outDir, dir)).length === 0) rmdirSync(join(outDir, dir));
  }
  return removed;
}

/**
 * Makes a build add its files to the out folder instead of emptying it first, then keeps the files
 * of the newest `builds` builds under assets/ (by their lists of files, assets/files-<hash>.json)
 * and removes the rest. Files outside assets/ are the new build's alone, as after an emptied folder.
 *
 * The folder is pruned when Vite would have emptied it: `build.emptyOutDir` when set, else when it
 * lies inside the project. `emptyOutDir: false` adds files and removes none.
 */
export function keepBuilds(builds = KEPT_BUILDS): Plugin {
  let asked: boolean | null | undefined;
  let prune = false;
  let outDir = '';
  let logger: Logger | undefined;
  let resolved: ResolvedConfig | undefined;
  let written = new Set<string>();
  let failed = false;
  return {
    name: 'velumo-keep-builds',
    apply: 'build',
    config(config) {
      asked = config.build?.emptyOutDir;
      return { build: { emptyOutDir: false } };
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      const inside = relative(config.root, outDir);
      prune = config.build.write && (asked ?? (inside !== '' && !inside.startsWith('..') && !isAbsolute(inside)));
      logger = config.logger;
      resolved = config;
    },
    buildStart() {
      written = new Set();
      failed = false;
    },
    buildEnd(error) {
      if (error) failed = true;
    },
    renderError() {
      failed = true;
    },
    writeBundle(_options, bundle) {
      if (resolved) for (const file of writtenFiles(resolved, bundle)) written.add(file);
    },
    closeBundle() {
      // Only after a build that wrote its list: a failed one leaves the folder as it was.
      const current = [...written].find(isFilesList);
      if (!prune || failed || !current) return;
      const removed = pruneBuilds(outDir, current, written, builds);
      if (removed.length > 0) logger?.info(`Removed ${removed.length} files of builds older than the last ${builds}.`);
    },
  };
}
