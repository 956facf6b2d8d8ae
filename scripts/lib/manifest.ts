// Vite's build manifest (dist/.vite/manifest.json): what the first screen loads.

/** One chunk of Vite's build manifest (dist/.vite/manifest.json); only the fields read here. */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/**
 * The first screen as the build manifest records it: the entry chunks, every chunk they import
 * statically (transitively; `dynamicImports` are lazy and left out) and the stylesheets of all of
 * them. Paths are relative to dist/.
 */
export function firstScreen(manifest: Manifest): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>();
  const css = new Set<string>();
  const seen = new Set<string>();
  const queue = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  while (queue.length > 0) {
    const key = queue.shift() as string;
    if (seen.has(key)) continue;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest names a chunk it does not hold: ${key}`);
    if (chunk.file.endsWith('.css')) css.add(chunk.file);
    else js.add(chunk.file);
    for (const sheet of chunk.css ?? []) css.add(sheet);
    queue.push(...(chunk.imports ?? []));
  }
  return { js, css };
}
