import swc from 'unplugin-swc';
import { defineConfig } from 'vitest/config';

// Benchmarks run as plain programs inside Vitest (for the decorator transform) and print their figures.
export default defineConfig({
  plugins: [swc.vite({ module: { type: 'es6' } })],
  test: {
    name: 'bench',
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    testTimeout: 3_600_000,
    hookTimeout: 3_600_000,
    fileParallelism: false,
    disableConsoleIntercept: true,
    pool: 'forks',
  },
});
