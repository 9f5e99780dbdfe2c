import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Shifts every test's clock when LUMORA_TEST_NOW is set (the second pass of `npm test`).
const setupFiles = [fileURLToPath(new URL('./vitest.clock.ts', import.meta.url))];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          setupFiles,
        },
      },
      {
        test: {
          name: 'scripts',
          root: './scripts',
          include: ['**/*.test.ts'],
          environment: 'node',
          setupFiles,
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.load.test.ts'],
          environment: 'node',
          setupFiles,
        },
      },
      {
        // Throughput checks: `npm test` runs them on their own, after the other tests.
        test: {
          name: 'load',
          root: './server',
          include: ['src/**/*.load.test.ts'],
          environment: 'node',
          setupFiles,
        },
      },
      {
        // The field table's types reach every use: typechecks against edited copies of it.
        test: {
          name: 'contract',
          root: './contract',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          setupFiles,
        },
      },
      {
        test: {
          name: 'lint',
          root: './lint',
          include: ['*.test.ts'],
          environment: 'node',
          setupFiles,
        },
      },
    ],
  },
});
