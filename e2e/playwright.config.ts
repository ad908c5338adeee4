import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './chromium';

const executablePath = await findChromium();

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  outputDir: '../test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  // Room for a loaded machine: these bound a wait for something that must happen, they time nothing.
  expect: { timeout: 10_000 },
  use: {
    // A phone: Chromium engine, Pixel 7 screen, touch.
    ...devices['Pixel 7'],
    screenshot: 'only-on-failure',
    // The offline shell's worker would stand between the page and the network; its own tests allow it.
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath,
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
  projects: [{ name: 'phone' }],
});
