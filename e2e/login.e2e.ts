/*
 * Drives sign-in through the real pages, starting from the personal centre, with the seeded
 * account. The first journey fills the form one field at a time, and each tap on the button must
 * bring up the next refusal until the last one signs in and returns. The other two cover a refused
 * password, which must leave the form as typed, and a detour to the agreement page. All three
 * enter through the same helper, so the sign-in page has a page beneath it to go back to.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, readStored, SEEDED, test } from './support'

/**
 * With a string the whole toast text must match; Playwright ignores `exact` for a pattern.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text, { exact: true })
const signInPage = (page: Page) => page.locator('[data-page="Login/App/Login"]')
/** taps the box itself, not the links in its text */
const tickAgreement = (screen: Locator) => screen.getByRole('checkbox').click({ position: { x: 8, y: 10 } })

/**
 * Goes in by tapping rather than by URL: the first journey expects to land on this page again
 * after signing in.
 */
async function openSignInFromPersonalCentre(page: Page): Promise<Locator> {
  await page.goto('/#/pages/Page5/index')
  await page.getByText('点击登录').click()
  await expect(page).toHaveURL(/#\/pages\/Login\/App\/Login\/index$/)
  return signInPage(page)
}

test('the sign-in checks come in order, and a sign-in returns to the page that opened it', async ({ page }) => {
  const screen = await openSignInFromPersonalCentre(page)
  const mobile = screen.getByPlaceholder('请输入手机号码')
  const password = screen.getByPlaceholder('请输入登录密码')
  const signIn = screen.getByRole('button', { name: '登录', exact: true })
  await expect(password).toHaveAttribute('type', 'password')

  // Nothing is filled in yet, but the toast must be about the terms, which shows that they are
  // checked before the fields.
  await signIn.click()
  await expect(toast(page, '请同意条款')).toBeVisible()

  await tickAgreement(screen)
  await signIn.click()
  await expect(toast(page, '请输入手机号码')).toBeVisible()

  // Ten digits, one short of a full mobile number, so the field passes the empty check and fails
  // the format one.
  await mobile.fill('1380000000')
  await signIn.click()
  await expect(toast(page, '请输入正确手机号码')).toBeVisible()

  await mobile.fill(SEEDED.user.mobile)
  await signIn.click()
  await expect(toast(page, '请输入登录密码')).toBeVisible()

  // Five characters, one below the minimum of six.
  await password.fill('12345')
  await signIn.click()
  await expect(toast(page, '密码不可小于6位数')).toBeVisible()

  await password.fill(SEEDED.user.password)
  await signIn.click()
  await expect(page).toHaveURL(/#\/pages\/Page5\/index$/)
  await expect(page.getByText(SEEDED.user.nick_name)).toBeVisible()
  expect(await readStored<{ uuid: string }>(page, 'USER_INFO')).toMatchObject({ uuid: SEEDED.user.uuid })
  // the sign-in page is gone from the stack, and with it what was typed
  await expect(signInPage(page)).toHaveCount(0)
})

test('a wrong password shows the back-end message and keeps the form', async ({ page }) => {
  const screen = await openSignInFromPersonalCentre(page)
  await tickAgreement(screen)
  await screen.getByPlaceholder('请输入手机号码').fill(SEEDED.user.mobile)
  await screen.getByPlaceholder('请输入登录密码').fill('wrong-password')
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  // The number of tries left depends on earlier failures, so any digits are accepted.
  await expect(toast(page, /^密码错误，还可以尝试\d+次$/)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/Login\/App\/Login\/index$/)
  await expect(screen.getByPlaceholder('请输入手机号码')).toHaveValue(SEEDED.user.mobile)
  await expect(screen.getByPlaceholder('请输入登录密码')).toHaveValue('wrong-password')
})

test('the user agreement opens from its link and leaves the box unticked', async ({ page }) => {
  const screen = await openSignInFromPersonalCentre(page)
  await screen.getByText('《用户协议》').click()
  await expect(page).toHaveURL(/#\/pages\/SetUp\/AboutUs\/Rule\/index\?type_value=USER_AGREEMENT$/)
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/Login\/App\/Login\/index$/)
  // The link sits in the checkbox's own text, so a tap on it must not count as a tick.
  await expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
})
