import { describe, expect, it } from 'vitest';
import { buildFiles } from './buildFiles';

type Emitted = { fileName: string; source: string };

/** Runs the plugin's bundle step over a bundle of these file names, with this page. */
function run(names: string[], html = '<html><head><title>x</title></head><body></body></html>') {
  const bundle: Record<string, { type: 'asset' | 'chunk'; fileName: string; source?: string }> = {};
  for (const fileName of names) bundle[fileName] = { type: fileName.endsWith('.js') ? 'chunk' : 'asset', fileName };
  // The step returns early unless the bundle holds index.html as an asset, so without this entry
  // nothing would be emitted.
  bundle['index.html'] = { type: 'asset', fileName: 'index.html', source: html };
  const emitted: Emitted[] = [];
  const hook = buildFiles().generateBundle as { handler: (this: unknown, options: unknown, bundle: unknown) => void };
  hook.handler.call({ emitFile: (file: Emitted) => emitted.push(file) }, {}, bundle);
  return { page: String(bundle['index.html'].source), emitted };
}

describe("the build's list of files", () => {
  it('lists every file under assets/ and names the list in the page', () => {
    const { page, emitted } = run(['assets/index-a1.js', 'assets/myOrder-b2.js', 'assets/index-c3.css', 'assets/coin-d4.wav', 'favicon.svg']);
    const [list] = emitted;
    expect(list?.fileName).toMatch(/^assets\/files-[\w-]+\.json$/);
    expect(JSON.parse(list?.source ?? '[]')).toEqual(['/assets/coin-d4.wav', '/assets/index-a1.js', '/assets/index-c3.css', '/assets/myOrder-b2.js']);
    expect(page).toContain(`<meta name="velumo-files" content="/${list?.fileName}"></head>`);
  });

  it('gives another build of other files another list name, and the same files the same one', () => {
    const name = (files: string[]) => run(files).emitted[0]?.fileName;
    // The list's name is a hash of the sorted file names alone, so one changed name, a1 to a2, is
    // enough to change it.
    expect(name(['assets/index-a1.js'])).toBe(name(['assets/index-a1.js']));
    expect(name(['assets/index-a1.js'])).not.toBe(name(['assets/index-a2.js']));
  });
});
