/**
 * Lighthouse, mobile, on the pages a user lands on. Each page gets its own dev back-end on a
 * fresh database; each run a fresh Chromium profile (so a cold cache, as on a phone opening the
 * app) in which the terms were agreed beforehand, so that Lighthouse measures the page itself and
 * not the start page.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { startBackEnd } from '../e2e/support'
import { CANON, CHROMIUM_FLAGS, FIRST_LAUNCH_DONE, PERF_DIST, ROOT, chromiumPath, modelPageRoute, route, takePort } from './setup'

export const SCORE_BUDGET = 98
const RUNS = Number(process.env.PERF_RUNS || 3)

export interface LighthouseRow {
  page: string
  /** performance score of each run, 0–100 */
  scores: number[]
  /** the run with the median score */
  median: { score: number; fcp: number; lcp: number; tbt: number; cls: number; si: number }
}

interface Target {
  page: string
  /** the address to measure, given the back-end's origin */
  path: (origin: string) => Promise<string> | string
}

/**
 * A tab that asks the back-end for nothing shows an empty state until its feed is written;
 * measuring one would say nothing about the tab to come.
 */
function isPlaceholder(name: string): boolean {
  const file = join(ROOT, 'src/pages', name, 'index.vue')
  if (!existsSync(file)) return true
  // a feed component such as cu-forum asks on the tab's behalf
  return !/@\/common\/(api|hooks)\/|@\/components\/cu-forum\//.test(readFileSync(file, 'utf8'))
}

export function targets(): Target[] {
  const all: Target[] = [
    { page: 'Page1', path: () => route('Page1') },
    { page: 'Page2', path: () => route('Page2') },
    { page: 'Page3', path: () => route('Page3') },
    { page: 'Page4', path: () => route('Page4') },
    { page: 'ModelList', path: () => route('ModelList', `id=${CANON}`) },
    { page: 'ModelDetail', path: (origin) => modelPageRoute(origin) },
    { page: 'Page5', path: () => route('Page5') },
  ]
  return all.filter((t) => !isPlaceholder(t.page))
}

/** Writes the app's stored values into the profile without loading the app (nothing enters the cache). */
async function writeStorage(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    if (!context) throw new Error('Chromium has no default profile to write to')
    const page = await context.newPage()
    await page.route(`${origin}/**`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>storage</title>' }))
    await page.goto(`${origin}/`)
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    }, FIRST_LAUNCH_DONE)
    await page.close()
  } finally {
    // a browser reached over CDP is only let go, not closed
    await browser.close()
  }
}

async function runOnce(url: string, origin: string): Promise<LighthouseRow['median']> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...CHROMIUM_FLAGS], logLevel: 'silent' })
  try {
    await writeStorage(chrome.port, origin)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // the storage written above is the state being measured; the profile is new, so the cache is cold
      disableStorageReset: true,
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const final = lhr.finalDisplayedUrl
    if (!final.includes(new URL(url).hash)) throw new Error(`Lighthouse on ${url} ended on ${final}: the first-launch state did not hold`)
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    const score = lhr.categories.performance?.score
    if (score == null) throw new Error(`Lighthouse on ${url} gave no performance score (${lhr.runWarnings.join('; ')})`)
    return {
      score: Math.round(score * 100),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      si: metric('speed-index'),
    }
  } finally {
    chrome.kill()
  }
}

export async function runLighthouse(log: (line: string) => void): Promise<LighthouseRow[]> {
  if (!existsSync(join(PERF_DIST, 'index.html'))) throw new Error(`${PERF_DIST} holds no build`)
  const rows: LighthouseRow[] = []
  // one page at a time: Lighthouse reads timings off a real load, and two loads at once slow each other
  for (const target of targets()) {
    const backEnd = await startBackEnd(takePort(), PERF_DIST)
    try {
      const url = backEnd.url + (await target.path(backEnd.url))
      const runs: LighthouseRow['median'][] = []
      for (let i = 0; i < RUNS; i++) {
        runs.push(await runOnce(url, backEnd.url))
        log(`lighthouse ${target.page} run ${i + 1}: ${runs.at(-1)?.score}`)
      }
      const sorted = [...runs].sort((a, b) => a.score - b.score || a.lcp - b.lcp)
      rows.push({ page: target.page, scores: runs.map((r) => r.score), median: sorted[Math.floor(sorted.length / 2)] as LighthouseRow['median'] })
    } finally {
      await backEnd.stop()
    }
  }
  return rows
}
