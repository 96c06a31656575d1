import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'

// Each run gets its own port, database and build, so several runs can share a machine.
const port = Number(process.env.E2E_PORT || 8790)
const outDir = `.e2e/dist-${port}`
const dbFile = `.e2e/db-${port}.sqlite`

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: `test-results/${port}`,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['iPhone X'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 22.543096, longitude: 114.057865 },
    permissions: ['geolocation'],
    browserName: 'chromium',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: chromium(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] },
  },
  webServer: {
    command: `rm -rf ${outDir} ${dbFile} && npx vite build --outDir ${outDir} --emptyOutDir --logLevel warn && NODE_ENV=development npx tsx server/src/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    env: { PORT: String(port), HOST: '127.0.0.1', DB_FILE: dbFile, APP_DIST: outDir, SMS_LOG_FILE: `.e2e/sms-${port}.log`, LOG_LEVEL: 'warn' },
  },
})
