import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const apiTarget = process.env.VELUMO_DEV_API ?? 'http://127.0.0.1:8080';
// Every path the sandbox server answers besides the client itself.
const serverPaths = /^\/(?!src\/|node_modules\/|@|assets\/|$|index\.html)/;

export default defineConfig({
  plugins: [vue()],
  envPrefix: 'VELUMO_',
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
  server: {
    proxy: {
      [serverPaths.source]: { target: apiTarget, changeOrigin: false },
    },
  },
});
