/*
 * Checks `firstScreen` against small hand-built manifests held in memory, so no Vite build has to
 * run first.
 */
import { describe, expect, it } from 'vitest';
import { firstScreen, type Manifest } from './manifest';

/** A manifest chunk: `imports` are static, `dynamicImports` lazy. */
const chunk = (file: string, more: { isEntry?: boolean; imports?: string[]; dynamicImports?: string[]; css?: string[] } = {}) => ({ file, ...more });

describe('first screen from the build manifest', () => {
  it('takes the entry, its static imports transitively and their CSS, never what is only imported dynamically', () => {
    // `_vendor.js` and `_shared.js` import each other, so the walk ends only because keys already
    // seen are skipped. The lazy chunk also imports `_shared.js`, which still counts because the
    // entry reaches it through `_vendor.js`.
    const manifest: Manifest = {
      'index.html': chunk('assets/index.js', { isEntry: true, imports: ['_vendor.js'], dynamicImports: ['src/lazy.ts'], css: ['assets/index.css'] }),
      '_vendor.js': chunk('assets/vendor.js', { imports: ['_shared.js'], css: ['assets/vendor.css'] }),
      '_shared.js': chunk('assets/shared.js', { imports: ['_vendor.js'] }),
      'src/lazy.ts': chunk('assets/lazy.js', { imports: ['_shared.js', '_lazyOnly.js'], css: ['assets/lazy.css'] }),
      '_lazyOnly.js': chunk('assets/lazyOnly.js'),
    };
    const { js, css } = firstScreen(manifest);
    // Sets iterate in insertion order, here index, vendor, shared; sorting keeps the check
    // independent of the walk's order.
    expect([...js].sort()).toEqual(['assets/index.js', 'assets/shared.js', 'assets/vendor.js']);
    expect([...css].sort()).toEqual(['assets/index.css', 'assets/vendor.css']);
  });

  it('names nothing when no chunk is an entry, and refuses a manifest that names a missing chunk', () => {
    // Without `isEntry` the queue starts empty, so the result is empty sets, not an error.
    expect(firstScreen({ '_a.js': chunk('assets/a.js') }).js.size).toBe(0);
    // The entry queues `_gone.js`, whose lookup finds nothing; the error must name that key.
    expect(() => firstScreen({ 'index.html': chunk('assets/i.js', { isEntry: true, imports: ['_gone.js'] }) })).toThrow(/_gone\.js/);
  });
});
