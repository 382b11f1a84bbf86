import { defineConfig } from '@playwright/test';

import { chromiumPath } from './chromium';

// Each run picks its own port, so that runs side by side do not meet; workers inherit it.
process.env.QNLO_E2E_PORT ??= String(20000 + (process.pid % 20000));
const port = Number(process.env.QNLO_E2E_PORT);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  outputDir: '../test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      // The machine's network is closed: keep Chromium from calling home.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx tsx devserver/main.ts`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/sim/api/phone`,
    env: { PORT: String(port), QNLO_QUIET: '1' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
