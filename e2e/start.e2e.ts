/*
 * Covers the app's launch: the guide pictures, the consent dialog behind them, and what each
 * answer means for the next launch. `launch` opens the entry page and waits for the guide, and
 * `expectHome` checks the arrival on the home tab. Calling `launch` twice in one test keeps the
 * browser's storage, which is how a remembered consent is told from a refused one.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support'

const CONSENT_TITLE = '服务条款与隐私政策'

/**
 * Matches only while the tab is the selected one, so finding it shows that the home tab is active
 * and not merely present in the bar.
 */
const homeTab = (page: Page) => page.getByRole('tab', { name: '首页', selected: true })
const consent = (page: Page) => page.getByRole('dialog').filter({ hasText: CONSENT_TITLE })

/** A launch of the app: the entry page, which hands over to the start page. */
async function launch(page: Page) {
  // An address without a hash loads the document anew even when the page stands on a hash route,
  // so a second call is a real restart of the app.
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/Page1\/StartPage\/index$/)
  await expect(page.getByRole('button', { name: '跳过' })).toBeVisible()
  // the guide pictures have arrived
  await expect(page.locator('.van-swipe-item img').first()).toBeVisible()
}

async function expectHome(page: Page) {
  await expect(page).toHaveURL(/#\/pages\/Page1\/index$/)
  await expect(homeTab(page)).toBeVisible()
}

/** A finger swipe from right to left across the pager. */
async function swipeLeft(page: Page) {
  // Raw touch events go through the DevTools protocol, which only Chromium-based browsers offer.
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  const point = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(320) })
  // Nine moves, x = 290, 260, … 50, follow the touch at 320: 270 pixels to the left in small
  // steps, as a finger would drag, rather than one jump.
  for (let x = 290; x >= 50; x -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
  // The protocol wants an empty list of points for a touch end.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a first launch shows the guide; "立即体验" on the last picture asks for consent', async ({ page }) => {
  await launch(page)
  const dots = page.locator('.van-swipe__indicators')
  await expect(dots).toBeVisible()
  await expect(page.getByRole('button', { name: '立即体验' })).toBeHidden()

  await swipeLeft(page)
  // The second picture still has its dots; waiting here also separates the two swipes.
  await expect(dots).toBeVisible()
  await swipeLeft(page)
  // the third picture is the last one: no dots, and the way in
  await expect(dots).toBeHidden()
  await expect(page.getByRole('button', { name: '立即体验' })).toBeVisible()

  await page.getByRole('button', { name: '立即体验' }).click()
  await expect(consent(page)).toBeVisible()
  await expect(consent(page)).toContainText('亲爱的墨岚打印用户！')
  await expect(consent(page)).toContainText(
    '感谢您使用墨岚打印！我们非常重视您的个人隐私信息和隐私安全。为了更好地保障您的个人权益，请您充分阅读并理解《服务条款》和《隐私政策协议》全的部内容，同意并接受全部条款后开始使用我们的产品和服务',
  )

  // the mask does not close it
  await page.mouse.click(20, 780)
  await expect(consent(page)).toBeVisible()
})

test('"拒绝" reaches the home tab, and the next launch asks again', async ({ page }) => {
  await launch(page)
  await page.getByRole('button', { name: '跳过' }).click()
  await consent(page).getByRole('button', { name: '拒绝' }).click()
  await expectHome(page)
  await expect(consent(page)).toBeHidden()

  // Same page and storage as before: a refusal is not remembered, so the question returns.
  await launch(page)
  await page.getByRole('button', { name: '跳过' }).click()
  await expect(consent(page)).toBeVisible()
})

test('"同意" reaches the home tab; the next launch shows the guide and "跳过" goes straight home', async ({ page }) => {
  await launch(page)
  await page.getByRole('button', { name: '跳过' }).click()
  await consent(page).getByRole('button', { name: '同意' }).click()
  await expectHome(page)

  await launch(page)
  await page.getByRole('button', { name: '跳过' }).click()
  await expectHome(page)
  // Checked after the home tab is reached, and passes when the title is hidden or not in the page
  // at all.
  await expect(page.getByText(CONSENT_TITLE)).toBeHidden()
})

test('the consent links open the rule pages, and the dialog waits for the user on return', async ({ page }) => {
  await launch(page)
  await page.getByRole('button', { name: '跳过' }).click()

  await consent(page).getByRole('link', { name: '《服务条款》' }).click()
  await expect(page).toHaveURL(/#\/pages\/SetUp\/AboutUs\/Rule\/index\?type_value=USER_AGREEMENT$/)
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible()
  await expect(page.locator('.van-nav-bar__title')).toHaveText('用户协议')
  // The dialog gives way while a rule page is open, and has to come back unanswered afterwards.
  await expect(consent(page)).toBeHidden()

  await page.getByRole('button', { name: '返回' }).click()
  await expect(consent(page)).toBeVisible()

  await consent(page).getByRole('link', { name: '《隐私政策协议》' }).click()
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible()
  // The first return used the page's own button; this one uses the browser's history, and the
  // dialog must wait there as well.
  await page.goBack()
  await consent(page).getByRole('button', { name: '同意' }).click()
  await expectHome(page)
})
