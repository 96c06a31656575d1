/** Addresses that lead to no page: the user lands where the app can be used, and is told why. */
import type { Page } from '@playwright/test'
import { expect, test } from './support'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

// Both calls only register scripts that run when a page loads, so they have to come before the
// `goto` in each test.
test.beforeEach(async ({ freshStart, agreeTerms, page }) => {
  await freshStart(page)
  await agreeTerms(page)
})

test('a link to a page that does not exist starts the app as usual and says so', async ({ page }) => {
  const errors: string[] = []
  // Attached before the first load, so that an uncaught exception during start-up is collected
  // too; the list is compared with empty only after the last step.
  page.on('pageerror', (err) => errors.push(err.message))
  await page.goto('/#/pages/Nope/index')
  await expect(toast(page, '页面不存在')).toBeVisible()
  await expect(page.getByRole('button', { name: '跳过' })).toBeVisible()
  await page.getByRole('button', { name: '跳过' }).click()
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible()
  expect(errors).toEqual([])
})

test('an address changed to a page that does not exist while the app runs leads to the home tab', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  await page.goto('/#/pages/Page3/index')
  await page.getByRole('button', { name: '佳能', exact: true }).click()
  // Waits for the brand's content to show, so the address below changes in an app that is already
  // running, not in one still loading.
  await expect(page.getByText('注：价格仅供参考').filter({ visible: true })).toBeVisible()

  // Assigning the hash loads no new document: the running app has to handle the unknown address
  // itself, without a fresh start.
  await page.evaluate(() => {
    location.hash = '#/pages/Nope/index'
  })
  await expect(toast(page, '页面不存在')).toBeVisible()
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible()
  // The pattern ends in `$`, so the unknown address must have given way to the home tab's own,
  // with nothing after it.
  await expect(page).toHaveURL(/#\/pages\/Page1\/index$/)
  // and the app goes on as usual from there
  await page.getByRole('tab', { name: '品牌' }).click()
  await expect(page.getByRole('tab', { name: '品牌', selected: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/Page3\/index$/)
  expect(errors).toEqual([])
})
