import { existsSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildFiles } from './scripts/lib/buildFiles';
import { keepBuilds } from './scripts/lib/keepBuilds';
import { precompress } from './scripts/lib/precompress';

const apiTarget = process.env.VELUMO_DEV_API ?? 'http://127.0.0.1:8080';
// Every path the sandbox server answers besides the client itself (the page may carry a query).
const serverPaths = /^\/(?!src\/|node_modules\/|@|assets\/|__open-in-editor|index\.html|[?#]|$)/;
const publicDir = fileURLToPath(new URL('./public', import.meta.url));
/** Files under public/ are the client's own: the dev server serves them, not the API. */
const isPublicFile = (url = '') => {
  let path: string;
  try {
    path = decodeURIComponent(url.split(/[?#]/)[0] ?? '');
  } catch {
    return false;
  }
  const file = resolve(publicDir, `.${path}`);
  return file.startsWith(publicDir + sep) && existsSync(file) && statSync(file).isFile();
};

export default defineConfig({
  plugins: [vue(), buildFiles(), precompress(), keepBuilds()],
  envPrefix: 'VELUMO_',
  // Every component is written with setup(): the Options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2020',
    outDir: 'dist',
    // dist/.vite/manifest.json: what `npm run size` and the server read the first screen from.
    manifest: true,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
  server: {
    proxy: {
      [serverPaths.source]: { target: apiTarget, changeOrigin: false, bypass: (req) => (isPublicFile(req.url) ? req.url : undefined) },
    },
  },
});
