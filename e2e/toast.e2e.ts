/** Toasts without a mask let taps through to the page, as on the phone. */
import type { Page } from '@playwright/test'
import { expect, freezeClock, SEEDED, test } from './support'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

test.beforeEach(async ({ freshStart, agreeTerms, page }) => {
  await freshStart(page)
  await agreeTerms(page)
})

test('on the sign-in page a second tap on "登录" acts while the first check\'s toast is still up', async ({ page }) => {
  await page.clock.install()
  await page.goto('/#/pages/Page5/index')
  await page.getByText('点击登录').click()
  const screen = page.locator('[data-page="Login/App/Login"]')
  const signIn = screen.getByRole('button', { name: '登录', exact: true })
  await screen.getByRole('checkbox').click({ position: { x: 8, y: 10 } })
  await screen.getByPlaceholder('请输入手机号码').fill('1380000000')

  // from here the toast stays up until the clock moves, however busy the machine
  await freezeClock(page)
  await signIn.tap()
  const first = toast(page, '请输入正确手机号码')
  await expect(first).toBeVisible()
  // drawn as a toast, not as the plain white popup it is built on
  await expect(page.locator('.van-toast').filter({ hasText: '请输入正确手机号码' })).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)')
  // it lies over the button, where the next tap lands
  const button = (await signIn.boundingBox())!
  const over = (await first.boundingBox())!
  const [x, y] = [button.x + button.width / 2, button.y + button.height / 2]
  expect(x > over.x && x < over.x + over.width && y > over.y && y < over.y + over.height).toBe(true)

  await screen.getByPlaceholder('请输入手机号码').fill(SEEDED.user.mobile)
  await expect(first).toBeVisible()
  await page.touchscreen.tap(x, y)
  await expect(toast(page, '请输入登录密码')).toBeVisible()
})
