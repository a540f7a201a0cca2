import { defineConfig } from 'vitest/config';
import { swcPlugin } from './swc.options.mjs';

// Benchmarks run as plain programs inside Vitest (for the decorator transform) and print their figures.
export default defineConfig({
  plugins: [swcPlugin()],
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
