/**
 * Membership: a first purchase from the personal centre, a renewal from "我的会员", a cancelled
 * payment and the try after it, a double tap, and Alipay for another plan. Each journey has an
 * account of its own, its membership end set through the dev back-end.
 */
import type { Page, Request } from '@playwright/test'
import { registerUser, type RegisteredUser } from './dealer-support'
import { paySheet, payInSheet, setExpiry, timeText } from './member-support'
import { api, expect, freezeClock, shot, signInByApi, test } from './support'

const ORDER_CREATE = '/v1/user/vip_orders/create'
const PAY_ALI = '/v1/user/pay_ali/app'

const onPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
const buyBar = (page: Page) => onPage(page, 'Member').locator('.member-bar')
const buyButton = (page: Page, text: '立即购买' | '立即续费') => buyBar(page).getByRole('button', { name: text, exact: true })
const resultPanel = (page: Page, title: '恭喜您' | '续费成功') => page.getByRole('dialog', { name: title })
const failurePanel = (page: Page) => page.getByRole('alert').filter({ hasText: '支付失败' })

/** "2026-05-01 10:00:00" as the renewal panel writes it, and as the headers do */
const slashed = (time: string) => time.slice(0, 10).replace(/-/g, '/')
const dotted = (time: string) => time.slice(0, 10).replace(/-/g, '.')

/** A fresh account with the membership end `expireTime` ('' for none), signed in for the next load. */
async function account(page: Page, expireTime: string): Promise<RegisteredUser> {
  const user = await registerUser(page.request)
  await setExpiry(page.request, user.mobile, expireTime)
  await signInByApi(page, user.mobile, user.password)
  return user
}

/** The membership end the back-end now holds for `user`. */
async function expiryOf(page: Page, user: RegisteredUser): Promise<string> {
  const answer = await api<{ expire_time: string }>(page.request, '/v1/user/users/read', {}, user.token)
  return String(answer.data?.expire_time ?? '')
}

/** The bodies of the orders the page creates, from here on. */
function watchOrders(page: Page, path = ORDER_CREATE): unknown[] {
  const sent: unknown[] = []
  page.on('request', (req: Request) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === path) sent.push(req.postDataJSON())
  })
  return sent
}

/** About `months` after now, give or take the day the payment took. */
function expectMonthsAhead(expireTime: string, months: number): void {
  const end = new Date(expireTime.replace(/-/g, '/')).getTime()
  const expected = new Date()
  expected.setMonth(expected.getMonth() + months)
  expect(Math.abs(end - expected.getTime())).toBeLessThan(3 * 24 * 3600 * 1000)
}

/** A finger dragging the plan cards from right to left, one card's width. */
async function swipePlans(page: Page): Promise<void> {
  const box = (await onPage(page, 'Member').locator('.vip-plans__track').boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const from = box.x + box.width - 30
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let dx = 20; dx <= box.width - 60; dx += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - dx, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a first purchase from the personal centre congratulates, and the centre then shows the badge and the end', async ({ page }) => {
  const user = await account(page, '')
  await page.goto('/#/pages/Page5/index')
  await expect(page.getByText('去开通>>')).toBeVisible()
  await expect(page.getByLabel('会员', { exact: true })).toHaveCount(0)
  await page.getByText('我的会员').click()

  await expect(page).toHaveURL(/#\/pages\/Member\/index$/)
  const screen = onPage(page, 'Member')
  await expect(screen.getByRole('heading', { name: '会员', exact: true })).toBeVisible()
  await expect(screen.getByText('选择您需要的会员品类')).toBeVisible()
  await expect(screen.getByText('年度VIP')).toBeVisible()
  await expect(screen.getByText('¥598/年')).toBeVisible()
  // before paying: the amount and what it buys
  await expect(buyBar(page)).toContainText('¥299/年')
  await expect(buyBar(page)).toContainText('开通后会员有效期1年')
  await expect(screen.getByText('到期时间：')).toHaveCount(0)
  await expect(screen.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'member-before-paying')

  await buyButton(page, '立即购买').click()
  await expect(paySheet(page)).toContainText('微信支付')
  await payInSheet(page, 'pay')

  const end = await expiryOf(page, user)
  expectMonthsAhead(end, 12)
  const panel = resultPanel(page, '恭喜您')
  await expect(panel).toContainText('成功开通年度VIP')
  await expect(panel).toContainText(`到期时间 ${slashed(end)}`)
  await expect(panel.locator('img')).toHaveAttribute('src', '/static/image/t19.png')
  await shot(page, 'member-first-purchase')
  // the page beneath already goes by the new record
  await expect(buyButton(page, '立即续费')).toBeAttached()

  await panel.getByRole('button', { name: '返回首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/Page1\/index$/)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.getByLabel('会员', { exact: true })).toBeVisible()
  await expect(page.getByText(`到期时间:${dotted(end)}`)).toBeVisible()
  await expect(page.getByText('去开通>>')).toHaveCount(0)

  // the next visit is a member's: "我的会员" opens the member's own page
  await page.getByText('我的会员').click()
  await expect(page).toHaveURL(/#\/pages\/MyMembers\/index$/)
  await expect(onPage(page, 'MyMembers').getByText(`到期时间：${dotted(end)}`)).toBeVisible()
})

test('a member renews from "我的会员": "续费" → "立即续费" → "续费成功" with the later end', async ({ page }) => {
  // the 15th of next month, at noon: a year on is the same day, whatever the month's length
  const start = new Date()
  start.setMonth(start.getMonth() + 1, 15)
  start.setHours(12, 0, 0, 0)
  const before = timeText(start.getTime())
  const user = await account(page, before)

  await page.goto('/#/pages/Page5/index')
  await expect(page.getByText(`到期时间:${dotted(before)}`)).toBeVisible()
  await page.getByText('我的会员').click()
  await expect(page).toHaveURL(/#\/pages\/MyMembers\/index$/)
  const mine = onPage(page, 'MyMembers')
  await expect(mine.getByRole('heading', { name: '我的会员' })).toBeVisible()
  await expect(mine.getByText(`到期时间：${dotted(before)}`)).toBeVisible()
  await expect(mine.getByText('会员权益')).toBeVisible()
  await expect(mine.getByText('故障代码无限查询')).toBeVisible()
  await expect(mine.locator('.vip-plans__card').first()).toContainText('年¥598/年¥299')
  await expect(mine.locator('.vip-plans__dots')).toHaveCount(0)
  await expect(mine.locator('.my-members-banner').first()).toBeVisible()
  await shot(page, 'my-members')

  await mine.getByRole('button', { name: '续费', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/Member\/index$/)
  await expect(onPage(page, 'Member').getByText(`到期时间：${dotted(before)}`)).toBeVisible()
  await expect(buyBar(page)).toContainText('续费后会员期延长1年')
  await buyButton(page, '立即续费').click()
  await payInSheet(page, 'pay')

  const after = `${start.getFullYear() + 1}${before.slice(4)}`
  expect(await expiryOf(page, user)).toBe(after)
  const panel = resultPanel(page, '续费成功')
  await expect(panel).toContainText(`到期时间 ${slashed(after)}`)
  await expect(panel.locator('img')).toHaveAttribute('src', '/static/image/t18.png')
  await expect(onPage(page, 'Member').getByText(`到期时间：${dotted(after)}`)).toBeAttached()
  await shot(page, 'member-renewed')
  await panel.getByRole('button', { name: '关闭' }).click()
  await expect(panel).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/Member\/index$/)
})

test('a cancelled payment shows "支付失败" until it goes; the next tap makes a new order that is paid', async ({ page }) => {
  const user = await account(page, '')
  const orders = watchOrders(page)
  // the clock runs as usual; the journey holds it while the failure panel is up, and moves it on
  await page.clock.install()
  await page.goto('/#/pages/Member/index')
  await expect(onPage(page, 'Member').getByText('年度VIP')).toBeVisible()

  await buyButton(page, '立即购买').click()
  await expect(paySheet(page)).toBeVisible()
  await freezeClock(page)
  await paySheet(page).getByRole('button', { name: '取消', exact: true }).click()
  await expect(failurePanel(page)).toBeVisible()
  await page.clock.runFor(600)
  await expect(failurePanel(page)).toBeHidden()
  await expect(paySheet(page)).toBeHidden()
  expect(await expiryOf(page, user)).toBe('')

  // the same plan and channel, a new order
  await page.clock.runFor(3000)
  await page.clock.resume()
  await buyButton(page, '立即购买').click()
  await payInSheet(page, 'pay')
  await expect(resultPanel(page, '恭喜您')).toContainText('成功开通年度VIP')
  expect(orders).toHaveLength(2)
  expect(orders[1]).toEqual(orders[0])
  expectMonthsAhead(await expiryOf(page, user), 12)
})

test('two quick taps on "立即购买" create one order', async ({ page }) => {
  await account(page, '')
  const orders = watchOrders(page)
  await page.clock.install()
  await page.goto('/#/pages/Member/index')
  await expect(onPage(page, 'Member').getByText('年度VIP')).toBeVisible()

  // the clock stands still: the second tap falls within the 3 s
  await freezeClock(page)
  await buyButton(page, '立即购买').dblclick()
  await page.clock.resume()
  await payInSheet(page, 'pay')
  await expect(resultPanel(page, '恭喜您')).toBeVisible()
  expect(orders).toHaveLength(1)
  await expect(paySheet(page)).toHaveCount(0)
})

test('a plan turned into view stays chosen when the channel changes, and Alipay pays for it', async ({ page }) => {
  const user = await account(page, '')
  const aliPayments = watchOrders(page, PAY_ALI)
  await page.goto('/#/pages/Member/index')
  const screen = onPage(page, 'Member')
  await expect(screen.getByText('年度VIP')).toBeVisible()
  await expect(buyBar(page)).toContainText('¥299/年')

  await swipePlans(page)
  await expect(buyBar(page)).toContainText('¥99/季')
  await expect(buyBar(page)).toContainText('开通后会员有效期3个月')
  await screen.getByRole('radio', { name: '支付宝支付' }).click()
  await expect(screen.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute('aria-checked', 'true')
  await expect(screen.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'false')
  await expect(buyBar(page)).toContainText('¥99/季')

  await buyButton(page, '立即购买').click()
  await expect(paySheet(page)).toContainText('支付宝')
  await payInSheet(page, 'pay')
  await expect(resultPanel(page, '恭喜您')).toContainText('成功开通季度VIP')
  expect(aliPayments).toEqual([{ order_no: expect.any(String), pay_order_type: 'USER_VIP' }])
  expectMonthsAhead(await expiryOf(page, user), 3)
})
