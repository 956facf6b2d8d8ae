import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The meta element of the page that names its build's list of files. */
export const BUILD_FILES_META = 'velumo-files';

/** The list of files a built page names (its `<meta name="velumo-files">`), e.g. `/assets/files-abc.json`; null when none. */
export const filesListOf = (html: string): string | null => new RegExp(`<meta name="${BUILD_FILES_META}" content="([^"]+)"`).exec(html)?.[1] ?? null;

/** Whether a path in the out folder is a build's list of files (`assets/files-<hash>.json`). */
export const isFilesList = (path: string): boolean => /^assets\/files-[\w-]+\.json$/.test(path);

/**
 * Writes the list of every file a build serves under assets/ (the entry, each lazy chunk, the
 * stylesheets, pictures and sounds) as assets/files-<hash>.json, and names it in the page's
 * `<meta name="velumo-files">`. The service worker keeps a version's whole list with its page, so
 * a running version finds its code after a deploy has replaced the server's files; the client tells
 * its own version from the served one by that name.
 */
export function buildFiles(): Plugin {
  return {
    name: 'velumo-build-files',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const files = Object.values(bundle).map((file) => `/${file.fileName}`).filter((name) => name.startsWith('/assets/')).sort();
        const id = createHash('sha256').update(files.join('\n')).digest('base64url').slice(0, 10);
        const fileName = `assets/files-${id}.json`;
        this.emitFile({ type: 'asset', fileName, source: JSON.stringify(files) });
        const meta = `<meta name="${BUILD_FILES_META}" content="/${fileName}">`;
        const html = String(page.source);
        page.source = html.includes('</head>') ? html.replace('</head>', `${meta}</head>`) : `${meta}${html}`;
      },
    },
  };
}
