import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { APP_DIST, ROOT } from './run'

/** Builds the app once for the whole run; every worker's back-end serves this build. */
export default function buildApp(): void {
  rmSync(APP_DIST, { recursive: true, force: true })
  execFileSync(resolve(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', APP_DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  })
}
