/*
 * Checks what the personal centre shows and refuses while signed out, as a seeded user and as a
 * seeded dealer. Each journey starts signed out, reaches the sign-in form by a different way (the
 * dialog, the "点击登录" text, a gated address) and hands over to one shared helper that fills it in.
 * The account's nickname on the page afterwards is the proof that the sign-in worked.
 */
import type { Page } from '@playwright/test'
import { expect, SEEDED, test } from './support'

const notSignedIn = (page: Page) => page.getByRole('dialog').filter({ hasText: '您还未登录' })

/**
 * Expects the sign-in form to be open or on its way: it waits for the address but does not
 * navigate. It returns right after the tap on "登录", so the caller has to wait for the outcome
 * itself.
 */
async function signInOnPage(page: Page, mobile: string, password: string) {
  await expect(page).toHaveURL(/#\/pages\/Login\/App\/Login\/index$/)
  const screen = page.locator('[data-page="Login/App/Login"]')
  // the box itself, not the links in its text
  await screen.getByRole('checkbox').click({ position: { x: 8, y: 10 } })
  await screen.getByPlaceholder('请输入手机号码').fill(mobile)
  await screen.getByPlaceholder('请输入登录密码').fill(password)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

test('signed out, the personal centre asks for a sign-in; after it, it shows the user', async ({ page }) => {
  await page.goto('/#/pages/Page5/index')
  await expect(page.getByText('点击登录')).toBeVisible()
  await expect(page.getByText('去开通>>')).toBeVisible()

  await page.getByText('我的收藏').click()
  await expect(notSignedIn(page)).toBeVisible()
  await notSignedIn(page).getByRole('button', { name: '好的' }).click()
  // The dialog has to be gone before the next entry is tapped, or the later "去登录" could belong to
  // this first one.
  await expect(notSignedIn(page)).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/Page5\/index$/)

  await page.getByText('我的会员').click()
  await notSignedIn(page).getByRole('button', { name: '去登录' }).click()
  await signInOnPage(page, SEEDED.user.mobile, SEEDED.user.password)

  await expect(page).toHaveURL(/#\/pages\/Page5\/index$/)
  await expect(page.getByText(SEEDED.user.nick_name)).toBeVisible()
  await expect(page.getByText('点击登录')).toBeHidden()
  await expect(page.getByText('经销商申请')).toBeVisible()
  await expect(page.getByText('打印机管理')).toBeHidden()

  // signed in, the entries no longer ask for a sign-in
  await page.getByText('我的收藏').click()
  await expect(notSignedIn(page)).toHaveCount(0)
})

test('an approved dealer sees the printer stock instead of the application', async ({ page }) => {
  await page.goto('/#/pages/Page5/index')
  await page.getByText('点击登录').click()
  await signInOnPage(page, SEEDED.dealer.mobile, SEEDED.dealer.password)
  await expect(page.getByText(SEEDED.dealer.nick_name)).toBeVisible()
  await expect(page.getByText('打印机管理')).toBeVisible()
  await expect(page.getByText('经销商申请')).toBeHidden()
})

test('a gated page opened signed out leads to the sign-in, and not on to the page afterwards', async ({ page }) => {
  await page.goto('/#/pages/MyCollection/index')
  await expect(page).toHaveURL(/#\/pages\/Login\/App\/Login\/index$/)
  await signInOnPage(page, SEEDED.user.mobile, SEEDED.user.password)
  // The sign-in ends on Page5 although MyCollection was asked for.
  await expect(page).toHaveURL(/#\/pages\/Page5\/index$/)
  await expect(page.getByText(SEEDED.user.nick_name)).toBeVisible()
})
