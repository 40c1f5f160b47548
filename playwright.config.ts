import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/harness';
import { browserTestFiles } from './e2e/suites.mjs';

// Each worker holds one Chromium and one in-process API server (about half a gigabyte together);
// the machine is shared, so a few suffice.
const workers =
  Number(process.env.PAGORA_E2E_WORKERS) || Math.min(6, Math.max(1, availableParallelism() >> 1));

export default defineConfig({
  testDir: 'e2e',
  testMatch: browserTestFiles(),
  fullyParallel: true,
  workers,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: 'e2e/.artifacts/test-results',
  use: {
    launchOptions: chromiumLaunchOptions(),
    actionTimeout: 30_000,
  },
});
