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
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import { constants, gzipSync } from 'node:zlib'
import { CHROMIUM_FLAGS, PHONE, chromiumPath } from '../e2e/browser'
import { startBackEnd } from '../e2e/support'

// The goal for the first screen's scripts is 56 kB; until the cuts that reach it land, the check
// holds the figure reached so far, so nothing may grow unnoticed. Every page that gets its file
// adds its loader and preload list to the first screen (some 200 bytes gzipped), so the figure
// is the one reached with the pages built so far. A first launch also fetches the focus trap
// that keeps the keyboard in the consent dialog (1.3 kB); every launch, the service worker's
// registration and the request client's hook for saved answers (0.5 kB), the gate every
// address from outside passes (0.6 kB), which the start address and the home tab's pictures ask,
// and `v-press`, which gives every page's tappable cards, rows and icons the keyboard (0.3 kB).
const JS_GOAL = 56_000
const JS_BUDGET = 70_400
const CSS_BUDGET = 12_000
/** no request for this long counts as idle, as Playwright's own "networkidle" does */
const IDLE_MS = 500
const STEP_MS = 60_000

const dist = resolve(process.argv[2] ?? 'dist')
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`${join(dist, 'index.html')} not found: run \`npm run build\` first`)
  process.exit(2)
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
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  try {
    const context = await browser.newContext(PHONE)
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

const backEnd = await startBackEnd(await freePort(), dist)
let result: Awaited<ReturnType<typeof measure>>
try {
  result = await measure(backEnd.url)
} finally {
  await backEnd.stop()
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
