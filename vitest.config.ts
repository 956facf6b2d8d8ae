/*
 * Splits the tests by folder into three projects that extend the shared Vue plugin and Node
 * environment, with longer time limits for the browser tests.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'] } },
      { extends: true, test: { name: 'contract', include: ['server/**/*.test.ts'] } },
      { extends: true, test: { name: 'browser', include: ['e2e/**/*.test.ts'], testTimeout: 60000, hookTimeout: 120000, fileParallelism: true } },
    ],
  },
});
