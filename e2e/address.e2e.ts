/**
 * Delivery addresses: a signed-in user opens the list by its route, adds an address with a
 * region picked in the three-column picker, edits it (the picker opens on the saved region),
 * makes it the default, and deletes it; and a list that fails to load offers its reload.
 */
import type { Locator, Page } from '@playwright/test'
import { agreeTerms, expect, SEEDED, signInByApi, test } from './support'

const LIST_ROUTE = '/#/pages/UserAddress/index'
// what the user types, markup included: it must come back as text
const NAME = '<b>李娜</b>'
const STREET = '<img src=x onerror=alert(1)>88号'
const NETWORK = '网络异常 网络开小差，检查你的网络再试一下吧'

const list = (page: Page) => page.locator('[data-page="UserAddress"]')
const editor = (page: Page) => page.locator('[data-page="UserAddressEdit"]')
const card = (page: Page, name: string) => list(page).locator('.address-card').filter({ hasText: name })
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const picker = (page: Page) => editor(page).locator('.van-picker')
const option = (page: Page, name: string) => picker(page).getByRole('button', { name, exact: true })
const chosen = (page: Page) => picker(page).locator('.van-picker-column__item--selected')
const regionField = (page: Page) => editor(page).getByRole('textbox', { name: '所在地区' })

/** Taps the entries of the picker's columns in turn, each once the column before has brought it in. */
async function pick(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    await option(page, name).click()
    await expect(option(page, name)).toHaveClass(/van-picker-column__item--selected/)
  }
}

async function save(page: Page): Promise<void> {
  await editor(page).getByRole('button', { name: '保存' }).click()
}

async function refusedWith(page: Page, message: string): Promise<void> {
  await save(page)
  await expect(toast(page, message)).toBeVisible()
  await expect(editor(page)).toBeVisible()
}

const defaultMark = (c: Locator) => c.locator('.address-card-tag--default')

test.beforeEach(async ({ page }) => {
  await agreeTerms(page)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  // nothing the user typed may run
  page.on('dialog', (dialog) => {
    throw new Error(`a script dialog opened: ${dialog.message()}`)
  })
})

test('an address is added with a region, edited, made the default and deleted', async ({ page }) => {
  await page.goto(LIST_ROUTE)
  await expect(list(page).getByText('收货地址', { exact: true })).toBeVisible()
  // the seeded address
  const seeded = card(page, '王建国')
  await expect(seeded).toContainText('广东省深圳市南山区科技园南区高新南一道8号创维大厦12楼')

  await list(page).getByRole('button', { name: '新增地址' }).click()
  await expect(editor(page).getByPlaceholder('请输入收货人的姓名')).toBeVisible()
  await expect(editor(page).getByText('删除地址')).toHaveCount(0)

  // every check refuses in its turn, and nothing is saved until all pass
  await refusedWith(page, '请输入收货人姓名')
  await editor(page).getByPlaceholder('请输入收货人的姓名').fill(NAME)
  await refusedWith(page, '请输入收货人电话')
  await editor(page).getByPlaceholder('请输入收货人手机号码').fill('13912345678')
  await refusedWith(page, '请选择收货城市')

  await regionField(page).click()
  await expect(picker(page)).toBeVisible()
  await expect(chosen(page)).toHaveText(['北京市', '北京市', '东城区'])
  await pick(page, '河北省', '唐山市', '路北区')
  await expect(chosen(page)).toHaveText(['河北省', '唐山市', '路北区'])
  await picker(page).getByRole('button', { name: '确认' }).click()
  await expect(picker(page)).toBeHidden()
  await expect(regionField(page)).toHaveValue('河北省 唐山市 路北区')

  await refusedWith(page, '请输入收货详细地址')
  await editor(page).getByPlaceholder('如道路,门牌号,小区,楼栋号').fill(STREET)
  await editor(page).getByRole('radio', { name: '家', exact: true }).click()
  await save(page)
  await expect(toast(page, '添加成功')).toBeVisible()

  // back on the list, which has started over
  await expect(editor(page)).toHaveCount(0)
  const mine = card(page, NAME)
  await expect(mine).toContainText('13912345678')
  await expect(mine).toContainText('家')
  await expect(mine.locator('.address-card-line')).toHaveText(`河北省唐山市路北区${STREET}`)
  await expect(mine.locator('img, b')).toHaveCount(0)
  await expect(defaultMark(mine)).toHaveCount(0)

  // the second visit: the editor opens on the saved address, the picker on its region
  await mine.getByRole('button', { name: '编辑地址' }).click()
  await expect(editor(page).getByPlaceholder('请输入收货人的姓名')).toHaveValue(NAME)
  await expect(regionField(page)).toHaveValue('河北省 唐山市 路北区')
  await expect(editor(page).getByRole('radio', { name: '家', exact: true })).toHaveAttribute('aria-checked', 'true')
  await regionField(page).click()
  await expect(chosen(page)).toHaveText(['河北省', '唐山市', '路北区'])
  await pick(page, '古冶区')
  await picker(page).getByRole('button', { name: '确认' }).click()
  await expect(regionField(page)).toHaveValue('河北省 唐山市 古冶区')
  const check = editor(page).getByRole('checkbox', { name: '设置默认地址' })
  await expect(check).toHaveAttribute('aria-checked', 'false')
  await check.click()
  await expect(check).toHaveAttribute('aria-checked', 'true')
  await save(page)
  await expect(toast(page, '修改成功')).toBeVisible()

  await expect(editor(page)).toHaveCount(0)
  await expect(mine.locator('.address-card-line')).toHaveText(`河北省唐山市古冶区${STREET}`)
  await expect(defaultMark(mine)).toHaveText('默认')
  // one default per user, and it comes first
  await expect(list(page).locator('.address-card-tag--default')).toHaveCount(1)
  await expect(defaultMark(seeded)).toHaveCount(0)
  await expect(list(page).locator('.address-card').first()).toContainText(NAME)

  // deleting goes at once
  await mine.getByRole('button', { name: '编辑地址' }).click()
  await expect(editor(page).getByPlaceholder('请输入收货人的姓名')).toHaveValue(NAME)
  await editor(page).getByRole('button', { name: '删除地址' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()

  await expect(editor(page)).toHaveCount(0)
  await expect(seeded).toBeVisible()
  await expect(card(page, NAME)).toHaveCount(0)
})

test('without a network the list shows the network panel; its reload loads it once the network is back, after a second failure too', async ({ page }) => {
  // no answer of any kind comes while the network is down, as on a phone that has lost it
  let offline = true
  let listAsked = 0
  await page.route('**/v1/**', async (route) => {
    if (route.request().url().endsWith('/addresses/list')) listAsked += 1
    if (offline) await route.abort('internetdisconnected')
    else await route.fallback()
  })
  await page.goto(LIST_ROUTE)
  const panel = list(page).getByText(NETWORK)
  await expect(panel).toBeVisible()
  await expect(list(page).locator('.address-card')).toHaveCount(0)
  // the panel is the one retry on offer
  await expect(list(page).getByText('加载失败，点击重试')).toHaveCount(0)

  await list(page).getByRole('button', { name: '戳这重试' }).click()
  await expect.poll(() => listAsked).toBe(2)
  await expect(panel).toBeVisible()
  await expect(list(page).locator('.address-card')).toHaveCount(0)

  offline = false
  await list(page).getByRole('button', { name: '戳这重试' }).click()
  await expect(card(page, '王建国')).toBeVisible()
  await expect(panel).toBeHidden()
  expect(listAsked).toBe(3)
})
