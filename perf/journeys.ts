/**
 * Timings of what a user does after the first screen, on a phone-slow CPU (Chromium's ×4
 * throttling): pushing pages and coming back, and paging through a long list.
 */
import { chromium, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test'
import { startBackEnd } from '../e2e/support'
import { CANON, CANON_MODEL, CHROMIUM_FLAGS, FIRST_LAUNCH_DONE, PERF_DIST, PHONE, chromiumPath, route, takePort } from './setup'

/**
 * Set once a page has loaded, so the first load runs at full speed and just the measured steps are
 * slowed.
 */
const CPU_SLOWDOWN = 4
const WAIT_MS = 60_000
const PAGES = 10
/**
 * The first cycle is reported apart, so the default of 4 leaves three values for each median. With
 * 1 there are none and the medians are NaN.
 */
const CYCLES = Number(process.env.PERF_CYCLES || 4)

export interface StepRow {
  step: string
  /** script time of the first time through, when the page's chunk is new, in ms */
  firstScript: number
  /** median script time of the later times through, in ms */
  script: number
  /** median main-thread task time of the later times through (script, style, layout, paint), in ms */
  task: number
}

/**
 * Figures for one list scrolled to its end; shifts and long tasks from before the scrolling
 * started are left out.
 */
export interface ListRow {
  list: string
  pages: number
  longTasks: number
  longTaskMs: number
  /** layout shift summed over every shift while the pages came in (none follows an input) */
  shift: number
  /**
   * Elements in the whole document at the end, not just those of the list.
   */
  elements: number
  /**
   * Used script heap after a forced collection, in units of 2^20 bytes.
   */
  heapMB: number
}

async function newPhone(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE)
  // An init script runs in every new document, frames included. The top-window check skips the
  // frames, and the session mark makes the values be written once per tab, so a later load keeps
  // whatever the app has stored since.
  await context.addInitScript((values) => {
    if (window !== window.top) return
    if (sessionStorage.getItem('perf-stored')) return
    sessionStorage.setItem('perf-stored', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, FIRST_LAUNCH_DONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // The Performance domain must be enabled before `metrics` can read its counters.
  await cdp.send('Performance.enable')
  return { page, cdp }
}

/**
 * Turns the protocol's name and value pairs into a record. Durations such as `TaskDuration` are
 * running totals in seconds, so a step's cost is the difference of two readings.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(list.map((m) => [m.name, m.value]))
}

// what DevTools files under Scripting: script run from tasks, timers, frames, events and microtasks, its compiling, and its collection
const SCRIPT_EVENTS = new Set([
  'EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'EventDispatch',
  'v8.compile', 'v8.compileModule', 'V8.CompileCode', 'v8.callFunction', 'v8.run', 'XHRReadyStateChange', 'XHRLoad', 'MinorGC', 'MajorGC',
])

/**
 * The fields read from Chromium's trace format: `ph` is the kind of event ('X' has a duration, 'M'
 * is metadata), and `ts` and `dur` are in microseconds.
 */
interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { frames?: { processId?: number; parent?: string }[] } }
}

/** Runs `during` under a trace and gives the script time of the page's main thread in it, in ms. */
async function scriptTime(cdp: CDPSession, during: () => Promise<void>): Promise<number> {
  const events: TraceEvent[] = []
  const collect = (chunk: { value: object[] }) => events.push(...(chunk.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'] },
  })
  try {
    await during()
  } finally {
    // Tracing is stopped even when the step fails, so the session is not left recording. The
    // listener is set before `Tracing.end` is sent, so the completion cannot slip by, and the
    // events are read after it because the data arrives in chunks until then.
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
  }
  // More than one renderer may have a thread named CrRendererMain. The start event lists the
  // frames with their processes, and the one without a parent is the page itself, so its process
  // id picks the right thread.
  const started = events.find((e) => e.name === 'TracingStartedInBrowser')
  const pid = started?.args?.data?.frames?.find((f) => !f.parent)?.processId
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === pid)
  if (!main) throw new Error('the trace shows no main thread of the page')
  // script events nest (a timer calls a function that runs microtasks): count the time covered once
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined && SCRIPT_EVENTS.has(e.name))
    .map((e) => [e.ts, e.ts + (e.dur as number)] as const)
    .sort((a, b) => a[0] - b[0])
  // Sweeps the spans by start time, with `end` as the furthest point counted so far. Spans 0–10,
  // 2–5 and 8–14 give 10, then nothing as the second lies inside the first, then 14 − 10 = 4: 14
  // in all, where adding the durations would give 19.
  let total = 0
  let end = -Infinity
  for (const [from, to] of spans) {
    if (to <= end) continue
    total += to - Math.max(from, end)
    end = to
  }
  // Microseconds to milliseconds.
  return total / 1000
}

/** A frame drawn after the state in view: what the step set off has reached the screen. */
async function drawn(page: Page): Promise<void> {
  // One callback is not enough: it runs before its own frame is painted. The second runs at the
  // start of the next frame, after the first was handed on for drawing.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

const frameOf = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"]`)

/**
 * For an even count this takes the upper of the two middle values: 1, 2, 3, 4 give 3. An empty
 * list gives NaN rather than a misleading 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? (sorted[Math.floor(sorted.length / 2)] as number) : Number.NaN
}

/** Brand tab → a brand → a model → back → back, several times over; script time of each step. */
async function pushAndBack(browser: Browser, origin: string): Promise<StepRow[]> {
  const { page, cdp } = await newPhone(browser)
  await page.goto(origin + route('Page3'))
  const brandTab = frameOf(page, 'Page3')
  await brandTab.getByText('佳能', { exact: true }).waitFor({ timeout: WAIT_MS })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  // Each step starts where the one before ended, and the last returns to the brand tab, so the
  // list can be run again as a cycle. `act` sets the step off and `settled` waits for its result;
  // both fall inside the measured time.
  const steps: { step: string; act: () => Promise<void>; settled: () => Promise<void> }[] = [
    {
      step: 'push brand → model list',
      act: () => brandTab.getByText('佳能', { exact: true }).click(),
      settled: async () => {
        await frameOf(page, 'ModelList').locator('.model-card').nth(9).waitFor({ timeout: WAIT_MS })
      },
    },
    {
      step: 'push model → model page',
      act: () => frameOf(page, 'ModelList').getByRole('button', { name: new RegExp(CANON_MODEL) }).click(),
      settled: async () => {
        // The heading alone may stand before the dealers have arrived, so the step also waits for
        // a first address line.
        await frameOf(page, 'ModelDetail').getByText('供应经销商').waitFor({ timeout: WAIT_MS })
        await frameOf(page, 'ModelDetail').getByText(/地址：/).first().waitFor({ timeout: WAIT_MS })
      },
    },
    {
      step: 'back → model list',
      // `goBack` resolves to a response or null; the wrapper drops it to fit `Promise<void>`.
      act: async () => void (await page.goBack()),
      settled: async () => {
        // The page left behind must be gone from the document before the list counts as reached.
        // Otherwise the next push could find the old frame and settle too early.
        await frameOf(page, 'ModelDetail').waitFor({ state: 'detached', timeout: WAIT_MS })
        await frameOf(page, 'ModelList').waitFor({ state: 'visible', timeout: WAIT_MS })
      },
    },
    {
      step: 'back → brand tab',
      act: async () => void (await page.goBack()),
      settled: async () => {
        await frameOf(page, 'ModelList').waitFor({ state: 'detached', timeout: WAIT_MS })
        await brandTab.waitFor({ state: 'visible', timeout: WAIT_MS })
      },
    },
  ]
  // One array per step, in the order of `steps`, with one value per cycle.
  const script = steps.map(() => [] as number[])
  const task = steps.map(() => [] as number[])
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    for (const [i, s] of steps.entries()) {
      const before = await metrics(cdp)
      const spent = await scriptTime(cdp, async () => {
        await s.act()
        await s.settled()
        await drawn(page)
      })
      const after = await metrics(cdp)
      script[i]?.push(spent)
      // Seconds to milliseconds. This covers all main-thread tasks, so it also holds style, layout
      // and paint, which `scriptTime` leaves out.
      task[i]?.push(((after.TaskDuration ?? 0) - (before.TaskDuration ?? 0)) * 1000)
    }
  }
  await page.context().close()
  // Cycle 0 is reported as `firstScript` and cut from both medians, because loading the chunks
  // would distort them.
  return steps.map((s, i) => ({
    step: s.step,
    firstScript: script[i]?.[0] ?? Number.NaN,
    script: median(script[i]?.slice(1) ?? []),
    task: median(task[i]?.slice(1) ?? []),
  }))
}

/**
 * Filled inside the page by the observers and read back at the end; `at` is in ms on the page's
 * `performance.now()` clock.
 */
interface Collected {
  shifts: { at: number; value: number; input: boolean }[]
  longTasks: { at: number; duration: number }[]
}

/**
 * Answers a list's pages past the seed's end with the seed's first page again, under new keys,
 * so that any list runs to `PAGES` pages.
 */
async function longList(page: Page, path: string): Promise<void> {
  await page.route(`**${path}`, async (r) => {
    const body = r.request().postDataJSON() as { page?: { page_num?: number; page_limit?: number } }
    const num = body.page?.page_num ?? 1
    const limit = body.page?.page_limit ?? 10
    // The back-end is asked for page 1 whichever page the app wants, so the answer has items even
    // past the end of the seed.
    const response = await r.fetch({ postData: JSON.stringify({ ...body, page: { ...body.page, page_num: 1 } }) })
    const answer = (await response.json()) as { data?: { uuid?: string }[]; page?: object }
    // Page 1 keeps its keys; on page 3 the item 'x' becomes 'x-3', so no key repeats across pages.
    // The seed must fill a whole page, since `tenPages` waits for ten new cards per page.
    answer.data = (answer.data ?? []).slice(0, limit).map((item) => ({ ...item, uuid: num === 1 ? item.uuid : `${item.uuid}-${num}` }))
    // The total is what makes the app go on asking: with a limit of 10 it says 100, so the list
    // ends after page 10.
    answer.page = { page_num: num, page_limit: limit, data_count: limit * PAGES }
    await r.fulfill({ response, json: answer })
  })
}

async function tenPages(browser: Browser, origin: string, list: string, address: string, frame: string, items: string, path: string): Promise<ListRow> {
  const { page, cdp } = await newPhone(browser)
  // Installed before the page's own scripts run, so the observers are there from the start.
  // `buffered` also hands over entries made before they began to observe.
  await page.addInitScript(() => {
    const collected: Collected = { shifts: [], longTasks: [] }
    Object.assign(window, { __perf: collected })
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        collected.shifts.push({ at: e.startTime, value: e.value, input: e.hadRecentInput })
    }).observe({ type: 'layout-shift', buffered: true })
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) collected.longTasks.push({ at: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  // The route has to be in place before the page opens, or the first request would pass by with
  // the seed's real total.
  await longList(page, path)
  await page.goto(origin + address)
  const scroller = frameOf(page, frame)
  const cards = scroller.locator(items)
  await cards.nth(9).waitFor({ timeout: WAIT_MS })
  await drawn(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // Taken after the first page has been drawn and the CPU slowed; entries that start earlier
  // belong to loading and are filtered out below.
  const start = await page.evaluate(() => performance.now())

  let pages = 1
  for (; pages < PAGES; pages++) {
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // With one page shown this waits for index 19, the twentieth card, and in the last round for
    // index 99. `attached` is enough, as the card may not be visible yet. The loop leaves `pages`
    // at 10.
    await cards.nth(pages * 10 + 9).waitFor({ state: 'attached', timeout: WAIT_MS })
    await drawn(page)
  }
  // One more scroll brings up the end-of-list line, which confirms that the app took page 10 as
  // the last.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await scroller.getByText('我也是有底线的').waitFor({ timeout: WAIT_MS })
  await drawn(page)

  const seen = await page.evaluate((from) => {
    const c = (window as unknown as { __perf: Collected }).__perf
    return {
      shifts: c.shifts.filter((s) => s.at >= from && !s.input).map((s) => s.value),
      longTasks: c.longTasks.filter((t) => t.at >= from).map((t) => t.duration),
      elements: document.getElementsByTagName('*').length,
    }
  }, start)
  // Without a collection first, the heap figure would include garbage and vary with when the
  // browser last cleaned up.
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await metrics(cdp)).JSHeapUsedSize ?? Number.NaN
  await page.context().close()
  return {
    list,
    pages,
    longTasks: seen.longTasks.length,
    longTaskMs: seen.longTasks.reduce((a, b) => a + b, 0),
    shift: seen.shifts.reduce((a, b) => a + b, 0),
    elements: seen.elements,
    heapMB: heap / 2 ** 20,
  }
}

/**
 * Runs the journeys one after another against one back-end and one browser, so they do not compete
 * for the CPU. Each opens a fresh context, so storage and cache do not carry over. Both are shut
 * down even when a journey fails.
 */
export async function runJourneys(log: (line: string) => void): Promise<{ steps: StepRow[]; lists: ListRow[] }> {
  const backEnd = await startBackEnd(takePort(), PERF_DIST)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
  try {
    const steps = await pushAndBack(browser, backEnd.url)
    log('push and back: done')
    const lists = [
      await tenPages(browser, backEnd.url, 'home feed', route('Page1'), 'Page1', '.home-feed article:not(:has(.card-advert-pic))', '/v1/user/forums/list'),
      await tenPages(browser, backEnd.url, 'model list (佳能)', route('ModelList', `id=${CANON}`), 'ModelList', '.model-card', '/v1/user/brand_models/list'),
    ]
    log('ten pages: done')
    return { steps, lists }
  } finally {
    await browser.close()
    await backEnd.stop()
  }
}
