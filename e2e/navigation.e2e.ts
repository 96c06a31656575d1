/*
 * Checks that the address and the page on show stay in step, whichever way the user moves: by tab,
 * by the browser's back and forward, by the header's arrow or by an address opened directly.
 * Patterns ending in `$` also pin down that nothing follows the expected address. Before each test
 * `freshStart` runs and then `agreeTerms`, both ahead of the first navigation.
 */
import { test, expect, api } from './support'
import type { Page } from '@playwright/test'

const tab = (page: Page, name: string) => page.getByRole('tab', { name })
/**
 * Needs the tab to be marked as selected, so waiting for it also waits for the switch to be made.
 */
const selectedTab = (page: Page, name: string) => page.getByRole('tab', { name, selected: true })

test.beforeEach(async ({ freshStart, agreeTerms, page }) => {
  await freshStart(page)
  await agreeTerms(page)
})

test('the tab bar switches between the five tabs', async ({ page }) => {
  await page.goto('/#/pages/Page1/index')
  await expect(selectedTab(page, '首页')).toBeVisible()
  for (const name of ['首页', '论坛', '品牌', '维修', '我的']) await expect(tab(page, name)).toBeVisible()

  await tab(page, '论坛').click()
  await expect(selectedTab(page, '论坛')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/Page2\/index$/)
  await expect(page.getByText('论坛', { exact: true }).first()).toBeVisible()
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)

  await tab(page, '维修').click()
  await expect(selectedTab(page, '维修')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/Page4\/index$/)

  await tab(page, '首页').click()
  await expect(selectedTab(page, '首页')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/Page1\/index$/)
})

test('the back button closes the page on top and finds the tab beneath where it was left', async ({ page, request }) => {
  const brands = await api<Array<{ name: string }>>(request, '/v1/user/brands/list', {
    page: { page_limit: 100, page_num: 1, data_count: 0 },
  })
  const names = (brands.data ?? []).map((b) => b.name)
  // Without brands there is nothing to open, so the test is skipped; a missing `data` counts as an
  // empty list.
  test.skip(names.length === 0, 'the back-end has no brands')

  await page.goto('/#/pages/Page3/index')
  await expect(selectedTab(page, '品牌')).toBeVisible()
  await expect(page.getByRole('button', { name: names[0], exact: true })).toBeAttached()
  // scroll the directory down a good way, then take a brand that is in view now
  await page.mouse.move(187, 500)
  // The wheel acts on whatever lies under the pointer, which is why the pointer is moved over the
  // list first. The call does not wait for the scrolling to end; the pause after it lets positions
  // settle before they are measured.
  await page.mouse.wheel(0, 700)
  await page.waitForTimeout(300)
  let brandName = ''
  for (const name of names) {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox()
    // Takes the first brand lying wholly between 120 and 760: a button at y 300, 50 high, ends at
    // 350 and passes; at y 730 it ends at 780 and is passed over. A brand partly out of view could
    // be scrolled by the click itself, which would spoil the comparison with `before`.
    if (box && box.y > 120 && box.y + box.height < 760) {
      brandName = name
      break
    }
  }
  expect(brandName, 'a brand in view after scrolling').not.toBe('')
  const brand = page.getByRole('button', { name: brandName, exact: true })
  // Measured before the click, as the reference for both returns below.
  const before = await brand.boundingBox()

  await brand.click()
  await expect(page).toHaveURL(/#\/pages\/ModelList\/index\?id=/)
  await expect(page.getByRole('tab', { name: '品牌' })).toHaveCount(0)

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/Page3\/index$/)
  await expect(selectedTab(page, '品牌')).toBeVisible()
  // the tab was neither drawn again nor scrolled back to the top: the brand is where it was
  expect(await brand.boundingBox()).toEqual(before)

  // the header's back arrow is the same back
  await brand.click()
  await expect(page).toHaveURL(/#\/pages\/ModelList\/index\?id=/)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/Page3\/index$/)
  expect(await brand.boundingBox()).toEqual(before)

  // and the forward button opens the page again
  await page.goForward()
  await expect(page).toHaveURL(/#\/pages\/ModelList\/index\?id=/)
  // The brand's name is also on the directory beneath, so just the visible text counts.
  await expect(page.getByText(brandName, { exact: true }).filter({ visible: true })).toBeVisible()
})

test('an address opened directly starts the app on its page', async ({ page }) => {
  await page.goto('/#/pages/SetUp/AboutUs/Rule/index?type_value=USER_AGREEMENT')
  await expect(page).toHaveURL(/#\/pages\/SetUp\/AboutUs\/Rule\/index\?type_value=USER_AGREEMENT$/)
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  await expect(page.getByRole('tab', { name: '首页' })).toHaveCount(0)
  // nothing beneath a page opened this way: its back arrow leads home
  await page.getByRole('button', { name: '返回' }).click()
  // With no earlier page to return to, the arrow goes to the home tab, and the `type_value` query
  // is gone from the address.
  await expect(page).toHaveURL(/#\/pages\/Page1\/index$/)
  await expect(selectedTab(page, '首页')).toBeVisible()
})

test('a gated address, signed out, leads to the sign-in page', async ({ page }) => {
  await page.goto('/#/pages/Member/index')
  await expect(page).toHaveURL(/#\/pages\/Login\/App\/Login\/index$/)
  await expect(page.getByText('登录', { exact: true }).first()).toBeVisible()
})

test('a tab address switches to that tab', async ({ page }) => {
  await page.goto('/#/pages/Page4/index?from=share')
  await expect(selectedTab(page, '维修')).toBeVisible()
  // The tab is reached but `?from=share` is dropped: the pattern allows nothing after `index`.
  await expect(page).toHaveURL(/#\/pages\/Page4\/index$/)
})
