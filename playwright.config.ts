import { defineConfig } from '@playwright/test';

const chromium = process.env.VENTORA_CHROMIUM || '/usr/bin/chromium';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // Stories follow the server's real rounds; three flights at a cap of 10 can take over a minute.
  timeout: 150_000,
  expect: { timeout: 8_000 },
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    acceptDownloads: true,
    viewport: { width: 1280, height: 860 },
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking', '--disable-component-update', '--disable-sync',
        '--no-first-run', '--disable-quic', '--disable-gpu',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
