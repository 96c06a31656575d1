/*
 * Exercises the model comparison from choosing the models to scrolling the finished table. The
 * first journey starts at a model's detail page, ticks two others and checks the stored choice,
 * the order of the columns and the pinned labels. The second opens the choice page directly, fills
 * it to its limit and measures whether scrolling five columns blocks the page. Models are named
 * here by their seeded names, and their ids are looked up through the back-end when a test runs.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, SEEDED, shot, test } from './support'

interface Model {
  uuid: string
  brand_uuid: string
  name: string
}

/**
 * The model being compared takes one of the five places. With the two in OTHERS and the two in
 * MORE the choice is full, so FIFTH is the fifth tick but would be the sixth model.
 */
const CURRENT = 'imageRUNNER ADVANCE DX C3926'
const OTHERS = ['imageRUNNER ADVANCE DX C3930', 'imageRUNNER 2425']
const MORE = ['imageRUNNER 2630', 'imageCLASS MF643Cdw']
const FIFTH = 'PIXMA G3820'

/**
 * Takes the first match of the list and throws on an empty one, so missing seed data fails with
 * the model's name.
 */
async function modelNamed(request: APIRequestContext, name: string): Promise<Model> {
  const res = await request.post('/v1/user/brand_models/list', { data: { map: { name } } })
  const body = (await res.json()) as { data: Model[] }
  const model = body.data[0]
  if (!model) throw new Error(`no seeded model ${name}`)
  return model
}

/**
 * Hidden matches are left out, since a second copy of the text in the document would make a strict
 * locator fail.
 */
const visible = (page: Page, text: string, exact = false) => page.getByText(text, { exact }).filter({ visible: true })
/**
 * The name is escaped for use in a pattern and must be followed by a space or the end, so
 * "imageRUNNER 2425" matches "imageRUNNER 2425 ..." but not "imageRUNNER 2425i".
 */
const modelRow = (page: Page, name: string) =>
  page.getByRole('checkbox', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`) })

/** The left edge of the first label cell, in px from the screen's left. */
const labelLeft = async (page: Page) => Math.round((await visible(page, '产品名称', true).boundingBox())!.x)

/**
 * Dispatches a scroll event by hand, so listeners run at once and not only when the browser sends
 * its own.
 */
async function scrollTable(page: Page, x: number): Promise<void> {
  await page.locator('[data-page="ParameterConfiguration"] .scroller').evaluate((el, left) => {
    el.scrollLeft = left
    el.dispatchEvent(new Event('scroll'))
  }, x)
}

// All of this must be in place before a test opens its first page: the route only catches requests
// made after it is set, and it answers the panorama host locally.
test.beforeEach(async ({ page, agreeTerms, signInByApi }) => {
  await agreeTerms(page)
  await page.route('https://pano.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<body>全景</body>' }))
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
})

test('comparing the current model with two others: the stored choice and the table with pinned labels', async ({ page, request }) => {
  const current = await modelNamed(request, CURRENT)
  await page.goto(`/#/pages/ModelDetail/index?id=${current.uuid}&brandId=${current.brand_uuid}`)
  await expect(visible(page, CURRENT)).toBeVisible()
  await page.getByRole('button', { name: '对比', exact: true }).click()

  await expect(visible(page, '型号对比')).toBeVisible()
  await expect(visible(page, '(最多选五个型号)')).toBeVisible()
  await expect(visible(page, CURRENT)).toBeVisible()
  // Nothing is ticked yet, and the current model alone is not enough to compare.
  await page.getByRole('button', { name: '对比', exact: true }).click()
  await expect(page.getByText('请选择对比机型')).toBeVisible()

  await page.getByRole('button', { name: '佳能 展开' }).click()
  await expect(page.getByRole('button', { name: '佳能 收起' })).toBeVisible()
  for (const name of OTHERS) await modelRow(page, name).click()
  // Checked in a second loop, after all the taps, so a tick that undid an earlier one would show.
  for (const name of OTHERS) await expect(modelRow(page, name)).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '对比', exact: true }).click()

  await expect(visible(page, '参数配置')).toBeVisible()
  await expect(visible(page, '品牌型号')).toBeVisible()
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('molan:actives') ?? 'null') as { v: string[] })
  const ticked = await Promise.all(OTHERS.map((n) => modelNamed(request, n)))
  // The stored list holds the ticked models only, in the order they were tapped; the current model
  // is not in it.
  expect(stored.v).toEqual(ticked.map((m) => m.uuid))

  // the started-from model heads the first column, the others follow
  const heads = page.locator('[data-page="ParameterConfiguration"] .head-name')
  await expect(heads).toHaveCount(3)
  await expect(heads.first()).toHaveText(CURRENT)
  // Only the first column has a fixed place, so the rest are compared sorted. OTHERS is copied
  // first because sort changes an array in place.
  expect((await heads.allTextContents()).slice(1).sort()).toEqual([...OTHERS].sort())
  await expect(visible(page, 'USB打印格式', true)).toHaveCount(1)

  // the labels move with the table for the first 30 px, then stay at the left edge
  expect(await labelLeft(page)).toBe(0)
  // 20 is within the first 30 px, so the label has moved to -20; 31 is just past them, so it is
  // back at 0. Polling allows for the page updating after the event.
  await scrollTable(page, 20)
  await expect.poll(() => labelLeft(page)).toBe(-20)
  await scrollTable(page, 31)
  await expect.poll(() => labelLeft(page)).toBe(0)
  await scrollTable(page, 100)
  await expect.poll(() => labelLeft(page)).toBe(0)
  await shot(page, 'comparison-table-scrolled')

  // a tapped cell shows its full text
  await visible(page, '主机尺寸（长*宽*高）', true).click()
  await expect(page.locator('.app-toast').getByText('主机尺寸（长*宽*高）')).toBeVisible()
})

test('a fifth tick is refused, and five columns scroll sideways without a long task', async ({ page, request }) => {
  const current = await modelNamed(request, CURRENT)
  await page.goto(`/#/pages/ModelComparison/index?model_id=${current.uuid}`)
  await page.getByRole('button', { name: '佳能 展开' }).click()
  // Four ticks and the current model make five, so the next tap must be refused.
  for (const name of [...OTHERS, ...MORE]) await modelRow(page, name).click()
  await modelRow(page, FIFTH).click()
  await expect(page.getByText('最多可选择五个型号')).toBeVisible()
  await expect(modelRow(page, FIFTH)).toHaveAttribute('aria-checked', 'false')

  // unticking one frees a place
  await modelRow(page, MORE[1]!).click()
  // Three ticks are left after the untick, so this one makes four again, and the table gets five
  // columns.
  await modelRow(page, FIFTH).click()
  await expect(modelRow(page, FIFTH)).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '对比', exact: true }).click()

  const heads = page.locator('[data-page="ParameterConfiguration"] .head-name')
  await expect(heads).toHaveCount(5)
  await expect(heads.first()).toHaveText(CURRENT)
  await expect(visible(page, '无', true).first()).toBeVisible()

  // Runs inside the page: scrolls to the far end and back, 12 px a frame, while the observer
  // collects the length of each long task, which browsers count from 50 ms.
  const longTasks = await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-page="ParameterConfiguration"] .scroller')!
    const seen: number[] = []
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => seen.push(e.duration)))
    observer.observe({ type: 'longtask' })
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    // The furthest the table can scroll, its full width less the part in view.
    const max = scroller.scrollWidth - scroller.clientWidth
    for (let x = 0; x <= max; x += 12) {
      scroller.scrollLeft = x
      await frame()
    }
    for (let x = max; x >= 0; x -= 12) {
      scroller.scrollLeft = x
      await frame()
    }
    // Leaves one more frame for late entries, because disconnecting drops those not yet delivered.
    await frame()
    observer.disconnect()
    return seen
  })
  // Comparing with an empty list puts the durations in the failure message.
  expect(longTasks).toEqual([])
  await scrollTable(page, 400)
  await expect.poll(() => labelLeft(page)).toBe(0)
})
