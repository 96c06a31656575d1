/*
 * Follows one account through a change of its mobile number, from the settings row to the update
 * page and back. Two refusals come first, a number that is taken and a wrong code, and each must
 * be closed in its dialog before the form can be used again. The new number is then checked in the
 * settings, after a reload, and by a sign-in through the back-end.
 */
import { expect, randomMobile, readSmsCode, test } from './support'
import { dialog, freshAccount, masked, onPage, openSettings, toast } from './settings-support'

test('the mobile moves to a new number proved by its code; refusals are told in the dialog; the settings show it masked', async ({ page, api }) => {
  // The journey changes the account's number for good, so it uses one made for it.
  const account = await freshAccount(page)
  await openSettings(page)
  const settings = onPage(page, 'SetUp')
  const mobileRow = settings.locator('.van-cell').filter({ hasText: '更换手机号' })
  await expect(mobileRow).toContainText(masked(account.mobile))

  await mobileRow.click()
  await expect(page).toHaveURL(/#\/pages\/SetUp\/Account\/UpdateMobile\/index$/)
  const screen = onPage(page, 'SetUp/Account/UpdateMobile')
  const mobile = screen.getByPlaceholder('请输入手机号码')
  const code = screen.getByPlaceholder('请输入验证码')
  const done = screen.getByRole('button', { name: '完成' })
  await expect(mobile).toHaveValue('')

  // somebody else's number is refused in the page's dialog, not in a toast
  await mobile.fill('13800000002')
  // No code was requested for this number, yet the expected refusal is about the number, not the
  // code.
  await code.fill('123456')
  await done.click()
  await expect(dialog(page, '该手机号已被其他账号使用')).toBeVisible()
  await dialog(page, '该手机号已被其他账号使用').getByRole('button', { name: '确定' }).click()
  await expect(dialog(page, '该手机号已被其他账号使用')).toBeHidden()

  // a new number, with a wrong code first and then the one it was sent
  const next = randomMobile()
  await mobile.fill(next)
  await screen.getByRole('button', { name: '发验证码' }).click()
  await expect(screen.getByText(/^\d+秒再次发送$/)).toBeVisible()
  const sent = await readSmsCode(next)
  // Picks a code sure to differ from the real one: if 000000 was sent, 111111 is typed instead.
  await code.fill(sent === '000000' ? '111111' : '000000')
  await done.click()
  await expect(dialog(page, '验证码错误')).toBeVisible()
  await dialog(page, '验证码错误').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/UpdateMobile/)

  // The same code must still be accepted after the failed try; no second one is requested.
  await code.fill(sent)
  await done.click()
  await expect(toast(page, '手机号修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/SetUp\/index$/)
  // The locator is looked up afresh here, so it reads the row as it stands after the return.
  await expect(mobileRow).toContainText(masked(next))

  // kept on the phone, and the account signs in by the new number
  await page.reload()
  await expect(onPage(page, 'SetUp').locator('.van-cell').filter({ hasText: '更换手机号' })).toContainText(masked(next))
  // The password is unchanged; only the number it goes with is new.
  const signIn = await api(page.request, '/v1/user/accounts/login', { mobile: next, login_password: account.password, login_way: 'MOBILE' })
  expect(signIn.code).toBe(1)
})
