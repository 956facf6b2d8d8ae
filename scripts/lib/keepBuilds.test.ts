/*
 * Checks which files of a build folder go once a new build has been written into it. The table of
 * cases feeds plain lists of names and times to the selection, with no disk involved. The last
 * test runs the pruning on a real temporary folder, where a build's age comes from its list's
 * modification time, and compares both the returned paths and what is left on disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { filesToRemove, pruneBuilds, type BuildList } from './keepBuilds';

/** Build `id`'s list, written at `at`, naming its own chunk and whatever else is given. */
const list = (id: string, at: number, more: string[] = []): BuildList => ({
  name: `assets/files-${id}.json`, writtenAt: at, files: [`/assets/${id}.js`, ...more],
});
/** What the current build `now` wrote: its page, its chunk, a chunk it shares with older builds, its list. */
const written = new Set(['index.html', 'index.html.gz', 'sw.js', 'assets/now.js', 'assets/now.js.br', 'assets/shared.js', 'assets/files-now.json']);
/**
 * The current build is picked out by its list's name, not by its time: in the second case its list
 * has time 5, the oldest of all, and it still stays.
 */
const current = 'assets/files-now.json';

describe('which files a build removes from the folder', () => {
  // In the first case three builds may stay: now (40), c (30) and b (20). Build a (10) is the
  // fourth, so a.js, its .br copy and its list go. The shared chunk stays although a names it too,
  // because the current build wrote it.
  it.each([
    {
      case: 'keeps the current build and the two newest before it, with their precompressed copies',
      lists: [list('now', 40, ['/assets/shared.js']), list('c', 30), list('b', 20), list('a', 10, ['/assets/shared.js'])],
      present: ['assets/c.js', 'assets/c.js.gz', 'assets/b.js', 'assets/a.js', 'assets/a.js.br', 'assets/files-c.json', 'assets/files-b.json', 'assets/files-a.json'],
      builds: 3,
      removed: ['assets/a.js', 'assets/a.js.br', 'assets/files-a.json'],
    },
    {
      case: 'orders the older builds by when their lists were written, not by name; the current one counts first whatever its time',
      lists: [list('now', 5), list('a', 30), list('z', 20), list('m', 10)],
      present: ['assets/a.js', 'assets/z.js', 'assets/m.js', 'assets/files-a.json', 'assets/files-z.json', 'assets/files-m.json'],
      builds: 3,
      removed: ['assets/m.js', 'assets/files-m.json'],
    },
    {
      case: 'with one build kept, only the files the current build wrote stay',
      lists: [list('now', 40), list('c', 30)],
      present: ['assets/c.js', 'assets/files-c.json'],
      builds: 1,
      removed: ['assets/c.js', 'assets/files-c.json'],
    },
    {
      case: 'a folder from before the lists: the older hashed files go, the current build stays whole',
      lists: [list('now', 40)],
      present: ['assets/old-1.js', 'assets/old-1.js.gz', 'assets/old-2.css'],
      builds: 3,
      removed: ['assets/old-1.js', 'assets/old-1.js.gz', 'assets/old-2.css'],
    },
    {
      case: 'the current list missing from the folder: what the build wrote stays, the older builds count as before',
      lists: [list('c', 30), list('b', 20), list('a', 10)],
      present: ['assets/c.js', 'assets/b.js', 'assets/a.js', 'assets/files-c.json', 'assets/files-b.json', 'assets/files-a.json'],
      builds: 3,
      removed: ['assets/a.js', 'assets/files-a.json'],
    },
    {
      case: 'an unreadable list keeps nothing and takes no place among the kept builds',
      lists: [list('now', 40), { name: 'assets/files-bad.json', writtenAt: 35, files: null }, list('c', 30), list('b', 20)],
      present: ['assets/files-bad.json', 'assets/c.js', 'assets/b.js', 'assets/files-c.json', 'assets/files-b.json'],
      builds: 3,
      removed: ['assets/files-bad.json'],
    },
    {
      case: 'outside assets/ only what the current build wrote and its copies stay, whatever an older list names',
      lists: [list('now', 40), list('c', 30, ['/old-picture.svg'])],
      present: ['old-picture.svg', 'old-picture.svg.gz', 'sw.js.br', 'assets/c.js', 'assets/files-c.json'],
      builds: 3,
      removed: ['old-picture.svg', 'old-picture.svg.gz'],
    },
  ])('$case', ({ lists, present, builds, removed }) => {
    // The current build's files are put in the folder in each case, so removing one of them by
    // mistake fails the comparison. Both sides are sorted because the order of removal doesn't
    // matter here.
    expect(filesToRemove([...written, ...present], lists, current, written, builds).sort()).toEqual([...removed].sort());
  });
});

describe('pruning a folder after a build', () => {
  let dir = '';
  // Runs after a failed expectation too, so the temporary folder doesn't outlive the test.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('removes the files of builds older than the kept ones and the folders left empty, and keeps the rest', () => {
    dir = mkdtempSync(join(tmpdir(), 'velumo-keep-'));
    const put = (path: string, body = 'x', at?: number) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), body);
      // utimesSync takes seconds, so 1000 to 3000 are moments in 1970. A file put without a time
      // keeps the present one, which makes it newer than all of those.
      if (at !== undefined) utimesSync(join(dir, path), at, at);
    };
    // Four builds, the oldest with a picture in a folder of its own; a broken list among them.
    put('assets/files-a.json', JSON.stringify(['/assets/a.js', '/assets/pics/a.png']), 1000);
    put('assets/a.js');
    put('assets/a.js.gz');
    put('assets/pics/a.png');
    // A lone brace doesn't parse as JSON. Its time, 1500, lies between a and b, and the list is
    // expected to go without costing b its place.
    put('assets/files-broken.json', '{', 1500);
    for (const [id, at] of [['b', 2000], ['c', 3000]] as const) {
      put(`assets/files-${id}.json`, JSON.stringify([`/assets/${id}.js`]), at);
      put(`assets/${id}.js`);
    }
    put('index.html');
    put('retired.txt');
    put('.vite/manifest.json');
    put('assets/files-now.json', JSON.stringify(['/assets/now.js']));
    put('assets/now.js');

    // No number of builds is passed, so this also pins the default: now, c (3000) and b (2000)
    // stay, and a (1000) goes.
    const removed = pruneBuilds(dir, 'assets/files-now.json', new Set(['index.html', 'assets/now.js', 'assets/files-now.json']));

    // retired.txt goes because it lies outside assets/ and isn't among the files the current build
    // wrote. The manifest under .vite/ isn't among them either, yet it must stay and not be
    // reported.
    expect(removed.sort()).toEqual(['assets/a.js', 'assets/a.js.gz', 'assets/files-a.json', 'assets/files-broken.json', 'assets/pics/a.png', 'retired.txt']);
    // The pics folder is missing here because a.png was its only file, so it has to disappear with
    // it.
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['b.js', 'c.js', 'files-b.json', 'files-c.json', 'files-now.json', 'now.js']);
    expect(readdirSync(dir).sort()).toEqual(['.vite', 'assets', 'index.html']);
  });
});
