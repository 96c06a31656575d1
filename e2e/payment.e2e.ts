/**
 * The cashier of the payment stand-in, as a lapsed member meets it on "会员": it states what is
 * paid, the browser's back button leaves it without paying, a failed payment leaves the order
 * unpaid, and each time the page is where the user left it, ready for another try.
 */
import { registerUser } from './dealer-support'
import { expiryInDays, paySheet, payInSheet, setExpiry } from './member-support'
import { api, expect, freezeClock, shot, signInByApi, test } from './support'

test('the cashier states the amount; leaving it by the back button or a failed payment pays nothing, and the next try pays', async ({ page }) => {
  const user = await registerUser(page.request)
  const lapsed = expiryInDays(-1)
  await setExpiry(page.request, user.mobile, lapsed)
  await signInByApi(page, user.mobile, user.password)
  const expiry = async () => (await api<{ expire_time: string }>(page.request, '/v1/user/users/read', {}, user.token)).data?.expire_time
  await page.clock.install()
  await page.goto('/#/pages/Member/index')
  const screen = page.locator('[data-page="Member"]')
  const buy = screen.getByRole('button', { name: '立即购买', exact: true })
  const failure = page.getByText('支付失败', { exact: true })
  await expect(screen.getByText('年度VIP')).toBeVisible()

  await buy.click()
  const sheet = paySheet(page)
  await expect(sheet).toContainText('微信支付')
  await expect(sheet).toContainText('¥299.00')
  await expect(sheet).toContainText('墨岚打印年度会员')
  await expect(sheet).toBeFocused()
  await shot(page, 'cashier')

  // the clock stands still from here: the failure panel stays until the journey moves it on (and
  // the sheet's slide out with it)
  await freezeClock(page)
  await page.goBack()
  await expect(failure).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/Member\/index$/)
  await expect(buy).toBeFocused()
  await page.clock.runFor(3000)
  await expect(failure).toBeHidden()
  await expect(sheet).toBeHidden()

  await buy.click()
  await sheet.getByRole('button', { name: '模拟失败', exact: true }).click()
  await expect(failure).toBeVisible()
  expect(await expiry()).toBe(lapsed)
  await page.clock.runFor(3000)
  await expect(failure).toBeHidden()
  await expect(sheet).toBeHidden()

  await page.clock.resume()
  await buy.click()
  await payInSheet(page, 'pay')
  await expect(page.getByRole('dialog', { name: '恭喜您' })).toBeVisible()
  expect(await expiry()).not.toBe(lapsed)
})
