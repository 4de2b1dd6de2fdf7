import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';
import { E2E_PORTS } from './e2e/ports';

const port = E2E_PORTS.app;

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts/,
  // Journeys drive a real browser against the stack: room for a machine busy with another suite.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  outputDir: 'test-results/e2e',
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: { baseURL: `http://127.0.0.1:${port}` },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Pixel 7'], launchOptions: { executablePath: chromiumPath() } },
    },
  ],
  webServer: {
    command: 'npx tsx e2e/serve.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
