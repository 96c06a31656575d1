/**
 * First-screen weight of a finished build (`npm run build` first; this builds nothing).
 *
 * Opens the build in Chromium as a phone does on a first launch — served by a dev back-end of
 * its own on a free port and a fresh database — skips the guide with "跳过", agrees to the terms
 * with a tap, and waits on the home tab until the network is idle. Every script and stylesheet
 * the browser received on the way counts, gzipped at level 9 as a server would send it. Prints
 * the files with their sizes and exits non-zero over budget.
 *
 * Usage: tsx scripts/size.ts [dist]
 */
import { chromium, type Page, type Response } from '@playwright/test'
import { spawn, execSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { constants, gzipSync } from 'node:zlib'

// The goal for the first screen's scripts is 56 kB; until the cuts that reach it land, the check
// holds the figure reached so far, so nothing may grow meanwhile.
const JS_GOAL = 56_000
const JS_BUDGET = 65_500
const CSS_BUDGET = 12_000
/** no request for this long counts as idle, as Playwright's own "networkidle" does */
const IDLE_MS = 500
const STEP_MS = 60_000

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const dist = resolve(process.argv[2] ?? 'dist')
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`${join(dist, 'index.html')} not found: run \`npm run build\` first`)
  process.exit(2)
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no free port'))))
    })
  })
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(5000) })
    return true
  } catch {
    return false
  }
}

async function startBackEnd(port: number, workDir: string): Promise<ChildProcess> {
  const child = spawn(resolve(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    // a group of its own, so that the kill reaches the server beneath tsx too
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(workDir, 'db.sqlite'),
      APP_DIST: dist,
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      PANORAMA_PORT: '0',
    },
  })
  const output: string[] = []
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk))
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk))
  let gone = false
  child.once('exit', () => (gone = true))
  const deadline = Date.now() + 90_000
  while (!(await answers(`http://127.0.0.1:${port}/`))) {
    if (gone || Date.now() > deadline) {
      stopGroup(child)
      throw new Error(`the back-end on port ${port} did not start:\n${output.join('')}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return child
}

function stopGroup(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGKILL')
  } catch {
    // the group has gone already
  }
}

/** Resolves once no request has been in flight for IDLE_MS. */
function networkIdle(page: Page): { settled: () => Promise<void> } {
  let inFlight = 0
  let quietSince = Date.now()
  const open = () => inFlight++
  const close = () => {
    inFlight = Math.max(0, inFlight - 1)
    if (inFlight === 0) quietSince = Date.now()
  }
  page.on('request', open)
  page.on('requestfinished', close)
  page.on('requestfailed', close)
  return {
    async settled() {
      const deadline = Date.now() + STEP_MS
      while (inFlight > 0 || Date.now() - quietSince < IDLE_MS) {
        if (Date.now() > deadline) throw new Error(`the network did not settle (${inFlight} requests open)`)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
  }
}

interface Row {
  file: string
  kind: 'js' | 'css'
  raw: number
  gzip: number
}

function kindOf(res: Response): Row['kind'] | undefined {
  const type = res.request().resourceType()
  const path = new URL(res.url()).pathname
  if (type === 'stylesheet' || path.endsWith('.css')) return 'css'
  if (type === 'script' || path.endsWith('.js')) return 'js'
  return undefined
}

async function measure(origin: string): Promise<{ rows: Row[]; fonts: Row[] }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    const page = await context.newPage()
    const pending: Promise<Row | undefined>[] = []
    const fonts: Promise<Row>[] = []
    const sized = async (res: Response, kind: Row['kind']) => {
      const body = await res.body()
      return { file: new URL(res.url()).pathname, kind, raw: body.length, gzip: gzipSync(body, { level: constants.Z_BEST_COMPRESSION }).length }
    }
    page.on('response', (res) => {
      if (!res.ok() || new URL(res.url()).origin !== origin) return
      const kind = kindOf(res)
      if (kind) pending.push(sized(res, kind))
      else if (res.request().resourceType() === 'font') fonts.push(sized(res, 'css'))
    })
    const idle = networkIdle(page)

    await page.goto(`${origin}/`)
    await page.getByRole('button', { name: '跳过' }).tap({ timeout: STEP_MS })
    const consent = page.getByRole('dialog').filter({ hasText: '服务条款与隐私政策' })
    await consent.getByRole('button', { name: '同意' }).tap({ timeout: STEP_MS })
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor({ timeout: STEP_MS })
    await idle.settled()

    const rows = (await Promise.all(pending)).filter((r): r is Row => r !== undefined)
    return { rows, fonts: await Promise.all(fonts) }
  } finally {
    await browser.close()
  }
}

const kb = (n: number) => `${(n / 1000).toFixed(2)} kB`
const total = (rows: Row[], kind: Row['kind']) => rows.filter((r) => r.kind === kind).reduce((sum, r) => sum + r.gzip, 0)
const print = (r: Row) => console.log(`${r.file.padEnd(52)} ${kb(r.raw).padStart(11)}  gzip ${kb(r.gzip).padStart(10)}`)

const workDir = mkdtempSync(join(tmpdir(), 'molan-size-'))
const port = await freePort()
const backEnd = await startBackEnd(port, workDir)
let result: Awaited<ReturnType<typeof measure>>
try {
  result = await measure(`http://127.0.0.1:${port}`)
} finally {
  stopGroup(backEnd)
  rmSync(workDir, { recursive: true, force: true })
}

const rows = result.rows.sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip)
rows.forEach(print)
const js = total(rows, 'js')
const css = total(rows, 'css')
console.log(`\nfirst screen JS  ${kb(js)} gzipped in ${rows.filter((r) => r.kind === 'js').length} files (budget ${kb(JS_BUDGET)}, goal ${kb(JS_GOAL)})`)
console.log(`first screen CSS ${kb(css)} gzipped in ${rows.filter((r) => r.kind === 'css').length} files (budget ${kb(CSS_BUDGET)})`)
for (const font of result.fonts) console.log(`font ${font.file}: ${kb(font.raw)}`)

const faults: string[] = []
if (js > JS_BUDGET) faults.push(`JS over budget by ${kb(js - JS_BUDGET)}`)
if (css > CSS_BUDGET) faults.push(`CSS over budget by ${kb(css - CSS_BUDGET)}`)
// the pinyin table is large and only the brand tab needs it
for (const r of rows.filter((r) => /pinyin/i.test(r.file))) faults.push(`${r.file} is on the first screen; import it lazily`)
for (const fault of faults) console.error(fault)
process.exit(faults.length > 0 ? 1 : 0)
