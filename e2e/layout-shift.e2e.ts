/**
 * Nothing the user sees moves while a list grows: the home feed and the list of all models,
 * scrolled to the end page after page until ten pages are in, add up to a layout shift of at
 * most 0.05 (the browser's own measure, from the first paint on). The dev back-end holds fewer
 * than ten pages of either list, so every page is answered from its first page, each record
 * with a uuid of its own and its title marked with its page, under a total of twelve pages.
 */
import type { Page, Route } from '@playwright/test'
import { expect, test } from './support'

const PAGES = 10
const MAX_SHIFT = 0.05

interface ListAnswer {
  data?: Record<string, unknown>[]
  page?: { page_num: number; page_limit: number; data_count: number }
  [key: string]: unknown
}

/** The mark each record of page `n` carries after its title, as the screen shows it. */
const pageMark = (n: number) => `（第${n}页）`

/** Answers page n of a list from the back-end's first page, its records made the n-th page's own. */
function pagesFromTheFirst(titleField: string) {
  return async (route: Route) => {
    const body = route.request().postDataJSON() as { page?: { page_num?: number; page_limit?: number } }
    const n = body.page?.page_num ?? 1
    const limit = body.page?.page_limit ?? 10
    const response = await route.fetch({ postData: JSON.stringify({ ...body, page: { ...body.page, page_num: 1 } }) })
    let answer: ListAnswer
    try {
      answer = (await response.json()) as ListAnswer
    } catch (err) {
      // the browser gave up this request (the page that sent it went away) before its answer was read
      if (String(err).includes('disposed')) return
      throw err
    }
    const rows = answer.data ?? []
    expect(rows.length, 'the back-end has a full first page').toBe(limit)
    answer.data = rows.map((row, i) => ({
      ...row,
      id: n * 1000 + i,
      uuid: `${String(row.uuid)}-${n}`,
      [titleField]: `${String(row[titleField])}${pageMark(n)}`,
    }))
    answer.page = { page_num: n, page_limit: limit, data_count: limit * (PAGES + 2) }
    await route.fulfill({ response, json: answer })
  }
}

/** Sums every layout shift not caused by a tap or a key, from the start of the page on. */
async function watchLayoutShift(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { value: number; sources: string[] }[] = []
    ;(window as unknown as { layoutShifts: typeof seen }).layoutShifts = seen
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node | null }[] })[]) {
        if (entry.hadRecentInput) continue
        const sources = (entry.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className || s.node.tagName : String(s.node?.nodeName)))
        seen.push({ value: entry.value, sources })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

async function layoutShifts(page: Page): Promise<{ sum: number; shifts: { value: number; sources: string[] }[] }> {
  const shifts = await page.evaluate(() => (window as unknown as { layoutShifts: { value: number; sources: string[] }[] }).layoutShifts)
  return { sum: shifts.reduce((total, s) => total + s.value, 0), shifts }
}

/**
 * Scrolls to the end, as a thumb does, and again each time the next page is in, until page
 * `PAGES` is: each page arrives while the footer is on the screen.
 */
async function scrollThroughPages(page: Page): Promise<void> {
  await expect(page.getByText(pageMark(1)).first()).toBeVisible()
  for (let n = 2; n <= PAGES; n++) {
    const arrived = page.getByText(pageMark(n)).first()
    await expect(async () => {
      await page.mouse.wheel(0, 100_000)
      await expect(arrived).toBeAttached({ timeout: 2000 })
    }).toPass()
  }
  await page.mouse.wheel(0, 100_000)
  // the last page's pictures are in, and the footer reads its state
  await expect(page.getByText('轻轻上拉')).toBeVisible()
  await expect.poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete))).toBe(true)
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('molan:FIRST_OPEN', '{"v":true}'))
  await watchLayoutShift(page)
})

test('the home feed moves nothing on the screen while ten pages come in', async ({ page }) => {
  await page.route('**/v1/user/forums/list', pagesFromTheFirst('title'))
  await page.goto('/#/pages/Page1/index')
  await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.home-swipe img').first()).toBeVisible()

  await scrollThroughPages(page)
  const { sum, shifts } = await layoutShifts(page)
  expect(sum, `layout shifts: ${JSON.stringify(shifts)}`).toBeLessThanOrEqual(MAX_SHIFT)
})

test('the list of all models moves nothing on the screen while ten pages come in', async ({ page }) => {
  await page.route('**/v1/user/brand_models/list', pagesFromTheFirst('name'))
  await page.goto('/#/pages/ModelList/index')
  await expect(page.getByText('注：价格仅供参考')).toBeVisible()

  await scrollThroughPages(page)
  const { sum, shifts } = await layoutShifts(page)
  expect(sum, `layout shifts: ${JSON.stringify(shifts)}`).toBeLessThanOrEqual(MAX_SHIFT)
})
