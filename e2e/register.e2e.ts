/*
 * Drives the registration page in a browser, once to success and once to a refusal. The first test
 * carries one random number through the SMS code, the sign-up and a password sign-in, so its steps
 * depend on their order. The second opens the page by its address and submits a number that is
 * already taken. Form controls are looked up inside their own page's element, messages on the
 * whole document.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, randomMobile, readSmsCode, readStored, test } from './support'

/**
 * Several pages can be in the document at once, and both Login and Register have a field 请输入手机号码,
 * so a lookup has to start from its page.
 */
const onPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
/** taps the box itself, not the links in its text */
const tickAgreement = (screen: Locator) => screen.getByRole('checkbox').click({ position: { x: 8, y: 10 } })

test('a new number registers with an SMS code and stays signed out', async ({ page }) => {
  await page.goto('/#/pages/Page5/index')
  await page.getByText('点击登录').click()
  await onPage(page, 'Login/App/Login').getByText('快速注册').click()
  await expect(page).toHaveURL(/#\/pages\/Register\/index$/)
  const register = onPage(page, 'Register')

  const mobile = randomMobile()
  await register.getByPlaceholder('请输入手机号码').fill(mobile)
  await register.getByRole('button', { name: '发验证码' }).click()
  await expect(register.getByText(/^\d+秒再次发送$/)).toBeVisible()
  await expect(page.getByText('请稍后')).toBeHidden()
  // Read only after the countdown shows and the wait message has gone, so that the lookup does not
  // race the request that sends the code.
  const code = await readSmsCode(mobile)

  await register.getByPlaceholder('请输入验证码').fill(code)
  const password = register.getByPlaceholder('请输入登录密码(6~20位数字加字母组合)')
  await password.fill('abc123')
  await expect(password).toHaveAttribute('type', 'password')

  // the agreement box plays no part in registration
  await register.getByRole('button', { name: '注册' }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/Login\/App\/Login\/index$/)
  // A missing USER_INFO, a missing uuid and an empty one all count as signed out.
  expect((await readStored<{ uuid?: string }>(page, 'USER_INFO'))?.uuid ?? '').toBe('')

  // the new account signs in with its password
  const signIn = onPage(page, 'Login/App/Login')
  await tickAgreement(signIn)
  await signIn.getByPlaceholder('请输入手机号码').fill(mobile)
  await signIn.getByPlaceholder('请输入登录密码').fill('abc123')
  await signIn.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/Page5\/index$/)
  await expect(page.getByText(`墨岚用户${mobile.slice(-4)}`)).toBeVisible()
})

test('a number already registered is refused with the back-end message', async ({ page }) => {
  await page.goto('/#/pages/Register/index')
  const register = onPage(page, 'Register')
  await register.getByPlaceholder('请输入手机号码').fill('13800000001')
  await register.getByPlaceholder('请输入验证码').fill('123456')
  await register.getByPlaceholder('请输入登录密码(6~20位数字加字母组合)').fill('abc123')
  await register.getByRole('button', { name: '注册' }).click()
  await expect(page.getByText('该手机号已注册')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/Register\/index$/)
  await expect(register.getByPlaceholder('请输入验证码')).toHaveValue('123456')
})
