import type { Page, Request } from '@playwright/test'
import { expect, test } from './support'

const CANON = '5f0c6a1e-ca01-4000-8000-000000000001'
const C3926 = 'imageRUNNER ADVANCE DX C3926'

const visible = (page: Page, text: string | RegExp, exact = true) => page.getByText(text, { exact }).filter({ visible: true })
/** the brand tab stays in the page host while other pages lie above it */
const brandTab = (page: Page) => page.locator('[data-page="Page3"]')

const isList = (path: string) => (req: Request) => req.method() === 'POST' && new URL(req.url()).pathname === path

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('molan:FIRST_OPEN', '{"v":true}'))
  // the panorama pages live outside; a stand-in answers for them
  await page.route('https://pano.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><body>360° 全景展示</body>' }),
  )
})

async function openBrandTab(page: Page, firstBrand = '佳能'): Promise<void> {
  await page.goto('/')
  // the guide pictures open every launch
  await page.getByRole('button', { name: '跳过' }).click()
  await expect(visible(page, '搜索设备型号')).toBeVisible()
  await page.locator('.van-tabbar').getByText('品牌', { exact: true }).click()
  await expect(visible(page, '热门机型')).toBeVisible()
  await expect(brandTab(page).getByText(firstBrand, { exact: true })).toBeVisible()
}

test('the road of one request: brand tab, a brand, its models, a model and its dealers', async ({ page }) => {
  await openBrandTab(page)
  // the device position has given the city on the home tab; the brand tab shows it too
  await expect(brandTab(page).getByRole('button', { name: '选择城市' })).toHaveText('深圳市')
  await expect(brandTab(page).locator('.brand-hot-cell')).toHaveCount(6)

  const listRequest = page.waitForRequest(isList('/v1/user/brand_models/list'))
  await brandTab(page).getByText('佳能', { exact: true }).click()
  const sent = await listRequest
  expect(sent.postDataJSON()).toStrictEqual({
    page: { page_limit: 10, page_num: 1, data_count: 0 },
    map: { status: 1, brand_uuid: CANON },
    query_condition: { dealer_address: '深圳市' },
    full_fields: ['section_price'],
    fields: ['*'],
    sort: { sort: 'desc' },
  })
  const answer = (await (await sent.response())!.json()) as { code: number; data: { brand_uuid: string; section_price: string }[]; page: unknown }
  expect(answer.code).toBe(1)
  expect(answer.page).toEqual({ page_num: 1, page_limit: 10, data_count: 23 })
  expect(answer.data.every((m) => m.brand_uuid === CANON && m.section_price !== '')).toBe(true)
  await expect(page).toHaveURL(new RegExp(`#/pages/ModelList/index\\?id=${CANON}$`))

  const list = page.locator('[data-page="ModelList"]')
  await expect(list.locator('.van-nav-bar__title')).toHaveText('佳能')
  await expect(visible(page, '注：价格仅供参考')).toBeVisible()
  await expect(list.getByRole('button', { name: new RegExp(C3926) })).toBeVisible()
  await expect(list.locator('.model-card')).toHaveCount(10)
  await expect(visible(page, '轻轻上拉')).toBeVisible()

  // the rest comes page by page as the user reaches the bottom
  for (const count of [20, 23]) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(list.locator('.model-card')).toHaveCount(count)
  }
  await expect(visible(page, '我也是有底线的')).toBeVisible()
  await list.evaluate((el) => el.scrollTo(0, 0))

  await list.getByRole('button', { name: '品牌介绍' }).click()
  await expect(visible(page, /佳能（Canon）创立于1937年/, false)).toBeVisible()
  await page.goBack()
  await expect(list.locator('.model-card')).toHaveCount(23)

  const dealersRequest = page.waitForRequest(isList('/v1/user/dealer_printers/list'))
  await list.getByRole('button', { name: new RegExp(C3926) }).click()
  await expect(page).toHaveURL(/#\/pages\/ModelDetail\/index\?id=[^&]+&brandId=5f0c6a1e-ca01-4000-8000-000000000001&url=https/)
  const dealers = await dealersRequest
  expect(dealers.postDataJSON()).toMatchObject({ query_condition: { dealer_address: '深圳市' } })
  await expect(visible(page, '供应经销商')).toBeVisible()
  await expect(visible(page, '深圳市华强办公设备有限公司')).toBeVisible()
  await expect(visible(page, /地址：广东省深圳市/, false).first()).toBeVisible()
})

test('the letter bar jumps to a letter and the anchor in view follows the scroll', async ({ page }) => {
  await openBrandTab(page)
  const sidebar = brandTab(page).locator('.van-index-bar__sidebar')
  // only letters that hold brands are offered
  await expect(sidebar.getByText('A', { exact: true })).toHaveCount(1)
  await expect(sidebar.getByText('U', { exact: true })).toHaveCount(0)

  await sidebar.getByText('X', { exact: true }).click()
  await expect(brandTab(page).getByText('兄弟', { exact: true })).toBeInViewport()
  await expect(brandTab(page).getByText('夏普', { exact: true })).toBeInViewport()
  await expect(sidebar.locator('.van-index-bar__index--active')).toHaveText('X')

  await brandTab(page).evaluate((el) => el.scrollTo(0, 0))
  await brandTab(page).evaluate((el) => el.scrollBy(0, 600))
  await expect(sidebar.locator('.van-index-bar__index--active')).not.toHaveText('X')
})

test('a city chosen on the city page shows on the brand tab and prices the model list', async ({ page }) => {
  await openBrandTab(page)
  await brandTab(page).getByRole('button', { name: '选择城市' }).click()
  await expect(visible(page, '选择地址')).toBeVisible()
  await page.getByPlaceholder('输入城市名称进行搜索').fill('广州')
  await page.getByText('搜索', { exact: true }).click()
  await visible(page, '广州市').last().click()
  await expect(brandTab(page).getByRole('button', { name: '选择城市' })).toHaveText('广州市')

  const listRequest = page.waitForRequest(isList('/v1/user/brand_models/list'))
  await brandTab(page).getByText('惠普', { exact: true }).click()
  expect((await listRequest).postDataJSON()).toMatchObject({ query_condition: { dealer_address: '广州市' } })
})

/**
 * The calls the app's own scripts make while `act` runs, counted by V8 one by one: a figure that a
 * busy machine does not move, as a time would.
 */
async function appCallsDuring(page: Page, act: () => Promise<void>): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false })
  // taking the coverage sets the counters back to nought
  await cdp.send('Profiler.takePreciseCoverage')
  await act()
  const { result } = await cdp.send('Profiler.takePreciseCoverage')
  await cdp.send('Profiler.stopPreciseCoverage')
  const origin = new URL(page.url()).origin
  return result
    .filter((script) => script.url.startsWith(origin))
    .reduce((sum, script) => sum + script.functions.reduce((n, f) => n + (f.ranges[0]?.count ?? 0), 0), 0)
}

/** Opens the brand tab on an answer of `count` brands and counts the calls from the answer to the drawn directory. */
async function directoryCalls(page: Page, count: number): Promise<number> {
  const pool = ['佳能', '惠普', '爱普生', '兄弟', '理光', '京瓷', '夏普', '柯尼卡美能达', '富士胶片', '东芝', '联想', '奔图', '三星', '施乐', 'OKI', '利盟', '震旦', '得力', '映美', '汉光']
  const brands = Array.from({ length: count }, (_, i) => ({ uuid: `b${i}`, name: `${pool[i % pool.length]}${i}`, thum: '/upload/catalogue/brands/canon.svg' }))
  // the answer is held until the count has begun, so all the count holds is what the answer sets off
  let asked!: () => void
  const brandsAsked = new Promise<void>((resolve) => (asked = resolve))
  let handOver!: () => void
  const handedOver = new Promise<void>((resolve) => (handOver = resolve))
  await page.unroute('**/v1/user/brands/list')
  await page.route('**/v1/user/brands/list', async (route) => {
    asked()
    await handedOver
    await route.fulfill({ json: { code: 1, msg: 'ok', data: brands } })
  })

  await page.goto('/')
  await page.getByRole('button', { name: '跳过' }).click()
  await expect(visible(page, '搜索设备型号')).toBeVisible()
  await page.locator('.van-tabbar').getByText('品牌', { exact: true }).click()
  await expect(brandTab(page).locator('.brand-hot-cell')).toHaveCount(6)
  await brandsAsked
  // the tab makes its pinyin collation as it asks for the brands: one trip through the main
  // thread after the ask leaves it out of the count
  await page.evaluate(() => undefined)

  const rows = brandTab(page).locator('.brand-row')
  return appCallsDuring(page, async () => {
    handOver()
    await expect(rows).toHaveCount(count)
    await expect(rows.first()).toBeVisible()
    // a second frame begins only once the first, the one with the rows, has been drawn
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
  })
}

test('the brand directory is filed in one pass: each further brand costs the same work, however many came before', async ({ page }) => {
  const [for100, for200, for400] = [await directoryCalls(page, 100), await directoryCalls(page, 200), await directoryCalls(page, 400)]
  // what does not grow with the brands (the tab, the letter bar) drops out of the differences:
  // filed and drawn in one pass, the second 200 brands cost twice what the 100 before them did;
  // filing all brands again for each row makes it four times
  const growth = (for400 - for200) / (for200 - for100)
  expect(growth, `${for100}, ${for200} and ${for400} calls for 100, 200 and 400 brands`).toBeLessThan(2.5)
})
