/*
 * Signs a fresh account out through the settings, first cancelling the question and then
 * confirming it. One token, taken before either click, is sent to the back-end after each answer,
 * which shows whether the session itself ended and not just the screen changed.
 */
import { api, expect, test } from './support'
import { appToken, dialog, freshAccount, onPage, openSettings } from './settings-support'

test('signing out asks first, ends the session on the back-end and shows the home tab', async ({ page }) => {
  const account = await freshAccount(page)
  await openSettings(page)
  const settings = onPage(page, 'SetUp')
  // Read before signing out, and only once the launch renewal has replaced the token
  // `freshAccount` returned; the app's current session hangs on this one.
  const token = await appToken(page, account.token)

  await settings.getByRole('button', { name: '退出登录' }).click()
  await dialog(page, '确认退出当前账号？').getByRole('button', { name: '取消' }).click()
  await expect(dialog(page, '确认退出当前账号？')).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/SetUp\/index$/)
  // Cancelling must leave the session alive: the same call is refused further down.
  expect((await api(page.request, '/v1/user/users/read', {}, token)).code).toBe(1)

  await settings.getByRole('button', { name: '退出登录' }).click()
  await dialog(page, '确认退出当前账号？').getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/Page1\/index$/)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(onPage(page, 'Page5').getByText('点击登录')).toBeVisible()

  // the token is of no use any more, and a restart stays signed out
  expect(await api(page.request, '/v1/user/users/read', {}, token)).toMatchObject({ code: 0, re_login: 1 })
  await page.reload()
  await expect(onPage(page, 'Page5').getByText('点击登录')).toBeVisible()
})
