/*
 * Splits the tests into three Vitest projects by path, so that the server-side and browser tests
 * run in Node through the swc plugin, while the client tests get React and happy-dom. The client
 * project sets no timeouts and so keeps Vitest's defaults.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { swcPlugin } from './swc.options.mjs';

/**
 * Each project has to exclude this itself, since a name like a.slow.test.ts also matches
 * *.test.ts; setting exclude replaces Vitest's default list, hence node_modules beside it.
 */
const slow = '**/*.slow.test.ts';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [swcPlugin()],
        test: {
          name: 'server',
          environment: 'node',
          include: [
            'server/**/*.test.ts',
            'shared/**/*.test.ts',
            'desktop/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          exclude: ['**/node_modules/**', slow],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['client/**/*.test.ts', 'client/**/*.test.tsx'],
          exclude: ['**/node_modules/**', slow],
        },
      },
      {
        // the browser tests start the real service in-process, so its decorators need swc too
        plugins: [swcPlugin()],
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          exclude: ['**/node_modules/**', slow],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          globalSetup: ['e2e/global-setup.ts'],
        },
      },
    ],
  },
});
