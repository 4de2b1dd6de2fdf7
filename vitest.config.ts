import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // The JSON report feeds the one summary line of the CI script.
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
          exclude: ['**/*.stack.test.{ts,tsx}', '**/*.pg.test.ts', 'node_modules/**'],
          setupFiles: ['./src/setupTests.ts'],
          // Rendering a PDF or a screen takes seconds on a machine busy with a second suite.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'stack',
          environment: 'node',
          include: ['src/**/*.stack.test.{ts,tsx}', 'server/**/*.stack.test.ts', 'bench/**/*.stack.test.ts'],
          // One embedded database for the run: it takes seconds and most of a gigabyte to start.
          globalSetup: ['./server/testing/stackGlobalSetup.ts'],
          // Every test here waits on the one shared embedded database, which a busy machine slows.
          testTimeout: 90_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 20_000 } },
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          environment: 'node',
          include: ['src/**/*.pg.test.ts', 'server/**/*.pg.test.ts'],
          // A private PostgreSQL cluster (installed by the test command) with the hosted stand-in over a pool.
          globalSetup: ['./server/testing/postgresGlobalSetup.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
