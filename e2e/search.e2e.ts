import type { Page } from '@playwright/test'
import { SEEDED, api, expect, test } from './support'

const searchPage = (page: Page) => page.locator('[data-page="GoodsSearch"]')
const resultsPage = (page: Page) => page.locator('[data-page="GoodsList"]')
const historyTitle = (page: Page) => searchPage(page).getByRole('heading', { name: '搜索记录' })
const historyChips = (page: Page) =>
  searchPage(page).locator('section').filter({ has: page.getByRole('heading', { name: '搜索记录' }) }).locator('.goods-search-chip')
const clearDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '是否确定删除记录' })

test.beforeEach(async ({ page, agreeTerms, signInByApi }) => {
  await agreeTerms(page)
  const session = await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  // the worker's database outlives a journey: start from an empty history
  expect((await api(page.request, '/v1/user/keywords/clear', {}, session.token_info?.token)).code).toBe(1)
})

test('search from the home tab: a model and back, the history and its clearing, a second search, a "%" that matches nothing', async ({ page }) => {
  const imageRunners = await api(page.request, '/v1/user/brand_models/list', { page: { page_num: 1, page_limit: 10 }, map: { name: 'imageRUNNER' } })
  const imageRunnerCount = imageRunners.page?.data_count ?? 0
  expect(imageRunnerCount).toBeGreaterThan(10)

  await page.goto('/')
  await page.getByRole('button', { name: '跳过' }).click()
  await page.getByText('搜索设备型号', { exact: true }).click()

  // no past searches yet: only the popular ones
  await expect(searchPage(page).getByRole('heading', { name: '热门搜索' })).toBeVisible()
  await expect(searchPage(page).getByRole('button', { name: 'TASKalfa', exact: true })).toBeVisible()
  await expect(historyTitle(page)).toHaveCount(0)

  // the keyboard's action key searches
  const field = searchPage(page).getByPlaceholder('输入打印机型号进行搜索')
  await field.fill('L3258')
  await field.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/GoodsList\/index\?keyword=L3258$/)
  await expect(resultsPage(page).getByPlaceholder('请输入政策关键词')).toHaveValue('L3258')
  await resultsPage(page).getByRole('button', { name: 'L3258', exact: true }).click()

  const detail = page.locator('[data-page="ModelDetail"]')
  await expect(page).toHaveURL(/#\/pages\/ModelDetail\/index\?id=[^&]+&brandId=[^&]+$/)
  await expect(detail.getByText('L3258', { exact: true })).toBeVisible()
  // the round arrow over the picture
  await detail.getByRole('button', { name: '返回' }).first().click()
  await expect(resultsPage(page).getByRole('button', { name: 'L3258', exact: true })).toBeVisible()
  await resultsPage(page).getByRole('button', { name: '返回' }).click()

  // the search is in the history, and the field is empty again
  await expect(historyChips(page)).toHaveText(['L3258'])
  await expect(field).toHaveValue('')

  // the dialog's left "确定" is its cancel: the history stays
  await searchPage(page).getByRole('button', { name: '清空搜索记录' }).click()
  await expect(clearDialog(page)).toBeVisible()
  await clearDialog(page).getByRole('button', { name: '确定' }).first().click()
  await expect(clearDialog(page)).toBeHidden()
  await expect(historyChips(page)).toHaveText(['L3258'])

  // the right one clears it
  await searchPage(page).getByText('清空所有搜索记录', { exact: true }).click()
  await clearDialog(page).getByRole('button', { name: '确定' }).last().click()
  await expect(clearDialog(page)).toBeHidden()
  await expect(historyTitle(page)).toHaveCount(0)

  // a second search, by the "搜索" button: the results come page by page as the end nears
  await field.fill('imageRUNNER')
  await searchPage(page).getByText('搜索', { exact: true }).click()
  const rows = resultsPage(page).locator('.goods-row')
  await expect(rows.first()).toBeVisible()
  await resultsPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(rows).toHaveCount(imageRunnerCount)
  await expect(resultsPage(page).getByText('我也是有底线的')).toBeVisible()

  // from the results' own box: "%" is a character of a name, not "anything"; no model has one
  const ownField = resultsPage(page).getByPlaceholder('请输入政策关键词')
  await ownField.fill('%')
  await resultsPage(page).getByText('搜索', { exact: true }).click()
  await expect(resultsPage(page).getByText('未找到相关信息 换个搜索词', { exact: true })).toBeVisible()
  await expect(rows).toHaveCount(0)
  await expect(resultsPage(page).getByText(/轻轻上拉|我也是有底线的/)).toHaveCount(0)

  // both searches are in the history, the newest first
  await resultsPage(page).getByRole('button', { name: '返回' }).click()
  await expect(historyChips(page)).toHaveText(['%', 'imageRUNNER'])
})
