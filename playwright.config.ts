/*
 * Runs the specs under `e2e` against a Vite server started for the run, with one port shared by
 * `baseURL` and the server's command.
 */
import { defineConfig } from '@playwright/test';

// A port per run, so that runs side by side do not meet; workers inherit it through the environment.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
/**
 * Lies between 20000 and 39999 unless set beforehand: process 45123 gives 20000 + 5123 = 25123.
 */
const port = Number(process.env.E2E_PORT);

/**
 * With `--strictPort` Vite fails on a taken port instead of moving to another, where `baseURL`
 * would miss it.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 1280, height: 900 },
  },
  webServer: {
    command: `node node_modules/vite/bin/vite.js --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/dev-host/`,
    reuseExistingServer: false,
    env: { E2E_SERVER: '1' },
    timeout: 60_000,
  },
});
