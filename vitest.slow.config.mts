/*
 * Runs the *.slow.test.ts files of the whole tree one file at a time, allowing ten minutes per
 * test or hook.
 */
import { defineConfig } from 'vitest/config';
import { swcPlugin } from './swc.options.mjs';

export default defineConfig({
  plugins: [swcPlugin()],
  test: {
    name: 'slow',
    environment: 'node',
    include: ['**/*.slow.test.ts'],
    exclude: ['**/node_modules/**'],
    testTimeout: 600_000,
    hookTimeout: 600_000,
    fileParallelism: false,
  },
});
