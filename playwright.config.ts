import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { findChromium } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 4173);
const videoPort = Number(process.env.VIDEO_PORT ?? 8090);
const outDir = process.env.QUORVEL_OUT_DIR ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // The screenshot references, one picture per screen, theme and size, the same on every machine.
  snapshotPathTemplate: '{testDir}/screenshots/{arg}{ext}',
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    // The app follows the device's languages: the tests run on a British English device unless they say.
    locale: 'en-GB',
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}/`,
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
  webServer: [
    {
      command: `node node_modules/vite/bin/vite.js preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: !process.env.CI && process.env.E2E_REUSE === '1',
      timeout: 30_000,
    },
    ...(existsSync('tools/video-server.mjs')
      ? [
          {
            command: `node tools/video-server.mjs`,
            port: videoPort,
            env: { VIDEO_PORT: String(videoPort), HOST: '127.0.0.1' },
            // A server on this port that the run did not start may serve other files: CI never
            // takes it, and a local run takes it only when asked to.
            reuseExistingServer: !process.env.CI && process.env.E2E_REUSE === '1',
            timeout: 15_000,
          },
        ]
      : []),
  ],
});
