// End-to-end suite: the test build of the app (e2e/dist, made by `npm test`) in the machine's Chromium at a
// phone's size, against a fresh local backend per worker (see fixtures.ts).
import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { requireChromium } from '../scripts/chromium.mjs';
import { phone } from './support/phone';

const runningAsRoot = process.getuid?.() === 0;

// A fake camera and microphone, granted without asking, and WebRTC over loopback (the test server's
// forwarding unit listens on 127.0.0.1, which Chromium otherwise leaves out of its candidates).
const mediaArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
];

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  // Each worker runs its own backend and up to two browser contexts: half the cores keeps them responsive.
  workers: Math.max(1, Math.min(4, Math.floor(cpus().length / 2))),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // One retry in CI absorbs a timing slip on a loaded machine; a retried test is still reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI
    ? [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]]
    : 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    ...phone,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: requireChromium(),
      // Chromium refuses to start its sandbox as root (containers); anyone else keeps it.
      args: [...mediaArgs, ...(runningAsRoot ? ['--no-sandbox'] : [])],
    },
  },
});
