/**
 * Helpers every journey can use: the worker's own dev back-end and its API, SMS codes from its
 * log, a session written the way the app writes it, a fresh start, and screenshots kept with the
 * run's results.
 *
 *   import { test, expect } from './support'
 *   test('…', async ({ page, signInByApi }) => { await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password) … })
 */
import { test as base, expect, type APIRequestContext, type Page, type PageScreenshotOptions } from '@playwright/test'
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { APP_DIST, ROOT, WORK_DIR, workerFiles, workerPort } from './run'

/** the app's storage: every key under this prefix, every value wrapped as {v: value} */
export const STORAGE_PREFIX = 'molan:'

export const SEEDED = {
  user: { mobile: '13800000001', password: '123456', nick_name: '测试用户', uuid: '5f0c6a1e-0001-4000-8000-000000000001' },
  dealer: { mobile: '13800000002', password: '123456', nick_name: '经销商小王', uuid: '5f0c6a1e-0001-4000-8000-000000000002' },
} as const

export interface Envelope<T = unknown> {
  code?: number
  msg?: string
  data?: T
  page?: { page_num: number; page_limit: number; data_count: number }
  token_info?: { token: string; refresh_token: string }
  [key: string]: unknown
}

/** One worker's dev back-end, on a fresh database of its own. */
export interface BackEnd {
  port: number
  url: string
  /** the back-end appends `<mobile> <code>` here for every code it sends */
  smsLog: string
  /** what the back-end has written to stdout and stderr so far */
  output: string[]
}

const STARTUP_MS = 90_000
const STOP_MS = 10_000

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(5000) })
    return true
  } catch {
    return false
  }
}

function killGroup(pid: number | undefined): void {
  try {
    if (pid) process.kill(-pid, 'SIGKILL')
  } catch {
    // the group has gone already
  }
}

/** Starts a dev back-end on `port` with a fresh database, serving the build in `appDist`. */
export async function startBackEnd(port: number, appDist = APP_DIST): Promise<BackEnd & { stop: () => Promise<void> }> {
  const url = `http://127.0.0.1:${port}`
  const { dbFile, smsLog } = workerFiles(port)
  mkdirSync(WORK_DIR, { recursive: true })
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, smsLog]) rmSync(file, { force: true })
  // a back-end left over on this port would answer in place of ours, on a database it has open
  if (await answers(url)) throw new Error(`port ${port} is already taken: is a back-end of an earlier run still running?`)

  const child = spawn(resolve(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    // a group of its own, so that a kill reaches the server beneath tsx too
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      SMS_LOG_FILE: smsLog,
      APP_DIST: appDist,
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      PANORAMA_PORT: '0',
      PANORAMA_ORIGIN: 'https://pano.example.com',
    },
  })
  const output: string[] = []
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk))
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk))
  let ready = false
  let stopping = false
  let gone: number | string | undefined
  const exited = new Promise<void>((done) =>
    child.once('exit', (code, signal) => {
      gone = code ?? signal ?? 'unknown'
      // the journeys after this one fail on a closed port; this says why
      if (ready && !stopping) process.stderr.write(`the back-end on port ${port} stopped (${gone}):\n${output.join('')}\n`)
      done()
    }),
  )

  const deadline = Date.now() + STARTUP_MS
  while (!(await answers(url))) {
    if (gone !== undefined) throw new Error(`the back-end on port ${port} stopped before it answered (${gone}):\n${output.join('')}`)
    if (Date.now() > deadline) {
      stopping = true
      killGroup(child.pid)
      throw new Error(`the back-end on port ${port} did not answer within ${STARTUP_MS / 1000} s:\n${output.join('')}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  ready = true

  async function stop(): Promise<void> {
    stopping = true
    if (gone !== undefined) return
    child.kill('SIGTERM')
    const killer = setTimeout(() => killGroup(child.pid), STOP_MS)
    await exited
    clearTimeout(killer)
  }
  return { port, url, smsLog, output, stop }
}

/** The SMS log of the back-end of the worker running the current journey. */
function currentSmsLog(): string {
  return workerFiles(workerPort(base.info().parallelIndex)).smsLog
}

/** A mobile number nobody has registered yet: 139 and eight random digits. */
export function randomMobile(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/**
 * The last SMS code sent to `mobile` by this worker's back-end, polling its log briefly. Pass
 * the code read before to wait for a newer one.
 */
export async function readSmsCode(mobile: string, options: { previous?: string; timeout?: number } = {}): Promise<string> {
  const smsLog = currentSmsLog()
  const deadline = Date.now() + (options.timeout ?? 5000)
  for (;;) {
    const lines = existsSync(smsLog) ? readFileSync(smsLog, 'utf8').split('\n') : []
    const code = lines
      .map((line) => line.trim().split(/\s+/))
      .filter(([m, c]) => m === mobile && c)
      .map(([, c]) => c as string)
      .at(-1)
    if (code && code !== options.previous) return code
    if (Date.now() > deadline) throw new Error(`no SMS code for ${mobile} in ${smsLog}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** POSTs a JSON body to the dev back-end and gives back its envelope. */
export async function api<T = unknown>(request: APIRequestContext, path: string, body: object = {}, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json;charset=UTF-8',
    'Request-Source': 'user',
    'Client-Type': 'app',
  }
  if (token) headers.Token = token
  const res = await request.post(path, { data: body, headers })
  expect(res.status(), `${path} answered HTTP ${res.status()}`).toBe(200)
  return (await res.json()) as Envelope<T>
}

/** The first record of a list the dev back-end answers, for a journey that needs one to exist. */
export async function firstRow<T>(request: APIRequestContext, path: string, body: object = {}): Promise<T> {
  const answer = await api<T[]>(request, path, body)
  expect(answer.code, `${path}: ${answer.msg}`).toBe(1)
  const row = answer.data?.[0]
  if (!row) throw new Error(`${path} answered no rows`)
  return row
}

/**
 * Writes values into the app's storage before the app's first script runs, once per tab: a
 * reload later in the journey sees whatever the app has stored since (a renewed token, a
 * sign-out), not these values again.
 */
export async function setStored(page: Page, values: Record<string, unknown>): Promise<void> {
  const marker = `e2e-stored-${Math.random().toString(36).slice(2)}`
  await page.addInitScript(
    ({ entries, prefix, marker }) => {
      // init scripts run in sandboxed frames too, where storage is out of reach
      if (window !== window.top) return
      if (sessionStorage.getItem(marker)) return
      sessionStorage.setItem(marker, '1')
      for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify({ v: value }))
    },
    { entries: Object.entries(values), prefix: STORAGE_PREFIX, marker },
  )
}

/** Reads a value of the app's storage from the open page. */
export async function readStored<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key)
  return raw == null ? undefined : (JSON.parse(raw) as { v: T }).v
}

/**
 * Signs in through the back-end's password sign-in and stores the session as the app's
 * `login` does, so the next page load starts signed in. Gives back the sign-in answer.
 */
export async function signInByApi(page: Page, mobile: string, password: string): Promise<Envelope<Record<string, unknown>>> {
  const answer = await api<Record<string, unknown>>(page.request, '/v1/user/accounts/login', {
    mobile,
    login_password: password,
    login_way: 'MOBILE',
  })
  expect(answer.code, `sign-in of ${mobile}: ${answer.msg}`).toBe(1)
  await setStored(page, { TOKEN_INFO: answer.token_info, USER_INFO: answer.data })
  return answer
}

/** Starts the journey with empty storage, as on a first launch. */
export async function freshStart(page: Page): Promise<void> {
  const marker = 'e2e-fresh'
  await page.addInitScript((m) => {
    if (window !== window.top) return
    if (sessionStorage.getItem(m)) return
    sessionStorage.setItem(m, '1')
    localStorage.clear()
  }, marker)
}

/** Marks the terms as agreed, so the start page goes straight to the home tab. */
export async function agreeTerms(page: Page): Promise<void> {
  await setStored(page, { FIRST_OPEN: true })
}

/**
 * A finger dragging the open page `pageName` down from `fromY` and letting go, as a user pulls to
 * refresh. Like a user, it waits for the last refresh to settle and for a toast over the page to go.
 */
export async function pullDown(page: Page, pageName: string, fromY: number): Promise<void> {
  await expect(page.locator(`[data-page="${pageName}"] .van-pull-refresh__track`)).not.toHaveAttribute('style', /translate/)
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  for (let dy = 15; dy <= 180; dy += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + dy }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Stops the page's installed clock a little ahead of its present, however long the machine takes
 * to get here: from then on nothing the page times (a toast, a throttle) moves until the test
 * moves the clock or resumes it.
 */
export async function freezeClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000)
}

/**
 * A picture of the screen kept with the journey's results and attached to its report, for a
 * journey that documents how something looks.
 */
export async function shot(page: Page, name: string, options: Omit<PageScreenshotOptions, 'path'> = {}): Promise<void> {
  await base.info().attach(name, { body: await page.screenshot(options), contentType: 'image/png' })
}

interface Helpers {
  readSmsCode: typeof readSmsCode
  api: typeof api
  signInByApi: typeof signInByApi
  freshStart: typeof freshStart
  agreeTerms: typeof agreeTerms
  setStored: typeof setStored
  readStored: typeof readStored
  /** shows the back-end's output of a journey that failed */
  backEndOutput: void
}

export const test = base.extend<Helpers, { backEnd: BackEnd }>({
  backEnd: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use, workerInfo) => {
      const { stop, ...backEnd } = await startBackEnd(workerPort(workerInfo.parallelIndex))
      await use(backEnd)
      await stop()
    },
    { scope: 'worker', timeout: STARTUP_MS + STOP_MS + 10_000 },
  ],
  baseURL: async ({ backEnd }, use) => use(backEnd.url),
  backEndOutput: [
    async ({ backEnd }, use, testInfo) => {
      const from = backEnd.output.length
      await use()
      if (testInfo.status === testInfo.expectedStatus) return
      const text = backEnd.output.slice(from).join('')
      if (!text) return
      process.stderr.write(text)
      await testInfo.attach('back-end output', { body: text, contentType: 'text/plain' })
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern
  readSmsCode: async ({}, use) => use(readSmsCode),
  // eslint-disable-next-line no-empty-pattern
  api: async ({}, use) => use(api),
  // eslint-disable-next-line no-empty-pattern
  signInByApi: async ({}, use) => use(signInByApi),
  // eslint-disable-next-line no-empty-pattern
  freshStart: async ({}, use) => use(freshStart),
  // eslint-disable-next-line no-empty-pattern
  agreeTerms: async ({}, use) => use(agreeTerms),
  // eslint-disable-next-line no-empty-pattern
  setStored: async ({}, use) => use(setStored),
  // eslint-disable-next-line no-empty-pattern
  readStored: async ({}, use) => use(readStored),
})

export { expect }

/** The app goes to the background and comes back, as when the user switches to another app and back. */
export async function toBackgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}
