import { defineConfig } from '@playwright/test'
import { availableParallelism } from 'node:os'
import { CHROMIUM_FLAGS, PHONE, chromiumPath } from './e2e/browser'
import { RUN_PORT } from './e2e/run'

// Every worker runs its own Chromium against its own back-end and database (e2e/support.ts), so
// more workers than cores keep the machine loaded: a journey has to hold up on a busy machine.
const workers = Number(process.env.E2E_WORKERS) || availableParallelism() * 2

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // the journeys of one file run in order in one worker
  fullyParallel: false,
  workers,
  // a journey passes the first time; a retry would hide a fault that shows only sometimes
  retries: 0,
  reporter: [['list']],
  globalSetup: './e2e/global-setup.ts',
  outputDir: `test-results/${RUN_PORT}`,
  use: {
    ...PHONE,
    geolocation: { latitude: 22.543096, longitude: 114.057865 },
    permissions: ['geolocation'],
    // the installed app's worker would take requests past page.route and fetch the whole shell into
    // every fresh context; the offline journey allows it for itself
    serviceWorkers: 'block',
    browserName: 'chromium',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_FLAGS },
  },
})
