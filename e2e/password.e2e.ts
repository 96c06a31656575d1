import type { Locator, Page } from '@playwright/test'
import { expect, readSmsCode, test } from './support'

const onPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
// a toast that has closed may still be in the page, hidden
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text, { exact: true })
/** taps the box itself, not the links in its text */
const tickAgreement = (screen: Locator) => screen.getByRole('checkbox').click({ position: { x: 8, y: 10 } })

// a seeded account without a password of its own, which no other journey signs in with
const ACCOUNT = { mobile: '13900000006', nick_name: '图文广告周姐' }
const PASSWORD_HINT = '请输入登录密码(6~20位数字加字母组合)'

test('a forgotten password is reset with an SMS code, the new one signs in, and a 13-character one is refused', async ({ page }) => {
  await page.goto('/#/pages/Page5/index')
  await page.getByText('点击登录').click()
  await onPage(page, 'Login/App/Login').getByText('忘记密码？').click()
  await expect(page).toHaveURL(/#\/pages\/SetUp\/Account\/UpdatePassword\/index\?type=1$/)
  const reset = onPage(page, 'SetUp/Account/UpdatePassword')
  await expect(reset.getByText('忘记密码', { exact: true })).toBeVisible()
  await expect(reset.getByPlaceholder('请输入手机号码')).toHaveValue('')

  await reset.getByPlaceholder('请输入手机号码').fill(ACCOUNT.mobile)
  await reset.getByRole('button', { name: '发验证码' }).click()
  await expect(reset.getByText(/^\d+秒再次发送$/)).toBeVisible()
  const code = await readSmsCode(ACCOUNT.mobile)
  await reset.getByPlaceholder('请输入验证码').fill(code)

  // the field takes 20 characters, the password 12 at most: nothing is sent, the code stays good
  const password = reset.getByPlaceholder(PASSWORD_HINT)
  await password.fill('abcdef1234567')
  await reset.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '密码不可大于12位数')).toBeVisible()
  await expect(page).toHaveURL(/UpdatePassword/)
  // gone before the second visit, so that the toast there is that visit's own
  await expect(toast(page, '密码不可大于12位数')).toBeHidden()

  await password.fill('abcdef123456')
  await reset.getByRole('button', { name: '完成' }).click()
  await expect(page).toHaveURL(/#\/pages\/Login\/App\/Login\/index$/)

  const signIn = onPage(page, 'Login/App/Login')
  await tickAgreement(signIn)
  await signIn.getByPlaceholder('请输入手机号码').fill(ACCOUNT.mobile)
  await signIn.getByPlaceholder('请输入登录密码').fill('abcdef123456')
  await signIn.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/Page5\/index$/)
  await expect(page.getByText(ACCOUNT.nick_name)).toBeVisible()

  // a second time, signed in, from the settings: the user's own number, and the same upper bound
  await page.getByRole('button', { name: '设置' }).click()
  await onPage(page, 'SetUp').getByText('更换登录密码').click()
  await expect(page).toHaveURL(/#\/pages\/SetUp\/Account\/UpdatePassword\/index\?type=2$/)
  const change = onPage(page, 'SetUp/Account/UpdatePassword')
  await expect(change.getByText('更换登录密码', { exact: true })).toBeVisible()
  await expect(change.getByPlaceholder('请输入手机号码')).toHaveValue(ACCOUNT.mobile)
  await change.getByPlaceholder('请输入验证码').fill('123456')
  await change.getByPlaceholder(PASSWORD_HINT).fill('abcdefghij123')
  await change.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '密码不可大于12位数')).toBeVisible()
  await expect(page).toHaveURL(/UpdatePassword/)
})
