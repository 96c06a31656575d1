/**
 * What the runner and its workers share in one journey run: the run's port, the one build of the
 * app, and where each worker's back-end keeps its database and SMS log.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** several runs share a machine when each has its own port */
export const RUN_PORT = Number(process.env.E2E_PORT || 8790)
export const WORK_DIR = resolve(ROOT, '.e2e')
export const APP_DIST = resolve(WORK_DIR, `dist-${RUN_PORT}`)

/**
 * The port of a worker's back-end. Keyed by the worker's slot, not its process: a worker started
 * again after a failure takes over its slot's port once the old one has stopped, and a run's ports
 * stay within the run's port plus its worker count.
 */
export function workerPort(parallelIndex: number): number {
  return RUN_PORT + 1 + parallelIndex
}

export function workerFiles(port: number): { dbFile: string; smsLog: string } {
  return { dbFile: resolve(WORK_DIR, `db-${port}.sqlite`), smsLog: resolve(WORK_DIR, `sms-${port}.log`) }
}
