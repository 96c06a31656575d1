import type { Page, Route } from '@playwright/test'
import { agreeTerms, expect, pullDown, shot, test } from './support'

const CANON = '5f0c6a1e-ca01-4000-8000-000000000001'
const C3926 = 'imageRUNNER ADVANCE DX C3926'
const RETRY = '加载失败，点击重试'
const SERVER_ERROR = '服务器开小差了，请稍后再试'

const modelList = (page: Page) => page.locator('[data-page="ModelList"]')
const cards = (page: Page) => modelList(page).locator('.model-card')
const retry = (page: Page) => modelList(page).getByRole('button', { name: RETRY })

/** `transport`: no answer at all, where a page of the list answered before stands in (offline.ts) */
type Failure = { name: string; fail: (route: Route) => Promise<void>; transport?: boolean }
const FAILURES: Failure[] = [
  { name: 'a dropped connection', fail: (route) => route.abort('connectionreset'), transport: true },
  {
    name: 'a 502 with an HTML page',
    fail: (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>' }),
  },
]

/**
 * Lets the model list requests through, except that each `failNext()` makes the next one
 * fail in the given way. Gives back the page numbers asked for, in order.
 */
async function modelListRequests(page: Page, failure: Failure) {
  let failing = 0
  const asked: number[] = []
  await page.route('**/v1/user/brand_models/list', async (route) => {
    asked.push((route.request().postDataJSON() as { page: { page_num: number } }).page.page_num)
    if (failing > 0) {
      failing -= 1
      await failure.fail(route)
    } else await route.fallback()
  })
  return { asked, failNext: () => void (failing += 1) }
}

test.beforeEach(async ({ page }) => {
  await agreeTerms(page)
})

for (const failure of FAILURES) {
  test(`after ${failure.name} the model list offers a retry; pulling down loads it, the second time too`, async ({ page }) => {
    const requests = await modelListRequests(page, failure)
    requests.failNext()
    await page.goto(`/#/pages/ModelList/index?id=${CANON}`)
    await expect(modelList(page).getByText('注：价格仅供参考')).toBeVisible()
    await expect(retry(page)).toBeVisible()
    await expect(page.getByText(SERVER_ERROR)).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    await shot(page, 'model-list-failed')

    // a user pulls where the list would be: on the blank part of the page
    await pullDown(page, 'ModelList', 400)
    await expect(cards(page)).toHaveCount(10)
    await expect(modelList(page).getByRole('button', { name: new RegExp(C3926) })).toBeVisible()
    await expect(retry(page)).toBeHidden()

    requests.failNext()
    await pullDown(page, 'ModelList', 300)
    if (failure.transport) {
      // the first page has answered before: its saved copy stands in, and says so
      await expect(page.getByRole('status').filter({ hasText: /^离线内容 · / })).toBeVisible()
      await expect(cards(page)).toHaveCount(10)
      await expect(retry(page)).toBeHidden()
    } else {
      await expect(retry(page)).toBeVisible()
      // the failure is told a moment after the list shows it; the next pull waits for it to go
      await expect(page.getByText(SERVER_ERROR)).toBeVisible()
      await expect(cards(page)).toHaveCount(0)
    }

    await pullDown(page, 'ModelList', 500)
    await expect(cards(page)).toHaveCount(10)
    await expect(page.getByRole('status').filter({ hasText: '离线内容' })).toHaveCount(0)
    await expect(modelList(page).getByText('轻轻上拉', { exact: true })).toBeVisible()
    expect(requests.asked).toEqual([1, 1, 1, 1])
  })
}

test('a later page that fails keeps the models; the retry tap loads that page, and a pull still starts over', async ({ page }) => {
  const requests = await modelListRequests(page, FAILURES[1]!)
  await page.goto(`/#/pages/ModelList/index?id=${CANON}`)
  await expect(cards(page)).toHaveCount(10)

  requests.failNext()
  await modelList(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(retry(page)).toBeVisible()
  await expect(cards(page)).toHaveCount(10)

  await retry(page).click()
  await expect(cards(page)).toHaveCount(20)
  await expect(retry(page)).toBeHidden()
  expect(requests.asked).toEqual([1, 2, 2])

  await modelList(page).evaluate((el) => el.scrollTo(0, 0))
  await pullDown(page, 'ModelList', 300)
  await expect(cards(page)).toHaveCount(10)
  expect(requests.asked).toEqual([1, 2, 2, 1])
})
