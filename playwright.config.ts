import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const PORT = Number(process.env.ZDL_E2E_PORT ?? 8181);

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: false,
  workers: 1,
  // Page timing on a loaded machine varies; a test that fails twice in a row fails the run.
  retries: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx dev-service/main.ts',
    url: `http://127.0.0.1:${PORT}/util/Ping`,
    env: { PORT: String(PORT), ZDL_TEST_CONTROLS: '1' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
