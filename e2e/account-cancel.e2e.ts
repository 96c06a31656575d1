/*
 * Closes an account from its settings page, then checks the closing from two sides: the back-end's
 * answer to the account's token, and a password sign-in through the form. It works on a fresh
 * account, since the closing would take a seeded one away from other tests.
 */
import { api, expect, test } from './support'
import { appToken, dialog, freshAccount, onPage, openSettings, toast } from './settings-support'

test('the account is closed from the settings and can no longer sign in', async ({ page }) => {
  const account = await freshAccount(page)
  await openSettings(page)
  const settings = onPage(page, 'SetUp')
  // Taken while the account is still open, because the same token is used twice: after 取消 it must
  // still be accepted with code 1, after 确定 refused with code 0 and re_login 1.
  const token = await appToken(page, account.token)

  await settings.getByText('账号注销').click()
  await dialog(page, '确认注销当前账号？').getByRole('button', { name: '取消' }).click()
  await expect(dialog(page, '确认注销当前账号？')).toBeHidden()
  expect((await api(page.request, '/v1/user/users/read', {}, token)).code).toBe(1)

  await settings.getByText('账号注销').click()
  await dialog(page, '确认注销当前账号？').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '账号注销成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/Page1\/index$/)
  expect(await api(page.request, '/v1/user/users/read', {}, token)).toMatchObject({ code: 0, re_login: 1 })

  await page.getByRole('tab', { name: '我的' }).click()
  await onPage(page, 'Page5').getByText('点击登录').click()
  const signIn = onPage(page, 'Login/App/Login')
  // the box itself, not the links in its text
  await signIn.getByRole('checkbox').click({ position: { x: 8, y: 10 } })
  await signIn.getByPlaceholder('请输入手机号码').fill(account.mobile)
  await signIn.getByPlaceholder('请输入登录密码').fill(account.password)
  await signIn.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '该手机号未注册')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/Login\/App\/Login\/index$/)
})
