/** The browser every journey, the size check and the performance suite drive, and the phone it plays. */
import { devices } from '@playwright/test'
import { execSync } from 'node:child_process'

/** Debian's Chromium on the PATH, or the one CHROMIUM_PATH names; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  }
}

/** Chromium's own background traffic (updates, sync, field trials) is refused here and would share the measured load. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // as root, Chromium refuses to start inside its sandbox (Playwright drops it itself; Lighthouse does not)
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/** A phone of the app's users: 375 × 812, touch, Chinese, in China's time zone. */
export const PHONE = {
  ...devices['iPhone X'],
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}
