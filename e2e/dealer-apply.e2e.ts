/**
 * Becoming a dealer: a new user opens "经销商申请" from the personal centre, is refused by the
 * form's checks in turn, picks the company address on the map chooser (closed once with the
 * system back, then searched), uploads the licence and submits; the review refuses, the user
 * applies again from the status page, and once approved the personal centre offers the printers.
 */
import type { Page } from '@playwright/test'
import { APPLICATION, applyByApi, decideApplication, registerUser, type RegisteredUser } from './dealer-support'
import { agreeTerms, api, expect, freezeClock, shot, signInByApi, test } from './support'

const SHENZHEN = { latitude: 22.543096, longitude: 114.057865 }
const LICENCE = 'public/static/image/t21.png'

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
const form = (page: Page) => screen(page, 'ApplyDealer')
const status = (page: Page) => screen(page, 'AuditStatus')
const field = (page: Page, placeholder: string) => form(page).getByPlaceholder(placeholder, { exact: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text, { exact: true })
const chooser = (page: Page) => page.getByRole('dialog', { name: '选择位置' })
const place = (page: Page, name: string) => chooser(page).getByRole('button').filter({ has: page.locator('.choose-location__name', { hasText: new RegExp(`^${name.replace(/[()]/g, '\\$&')}$`) }) })
const submit = (page: Page) => form(page).getByRole('button', { name: '提交', exact: true })
const backArrow = (page: Page, name: string) => screen(page, name).getByRole('button', { name: '返回' })
const TEXT_FIELDS = ['请输入企业名称', '请输入企业联系电话', '省、市、区', '请输入简介', '请输入营业执照上面的统一信用代码']

async function openFromPersonalCentre(page: Page): Promise<void> {
  await page.goto('/#/pages/Page5/index')
  await screen(page, 'Page5').getByRole('button', { name: '经销商申请' }).click()
  await expect(page).toHaveURL(/#\/pages\/ApplyDealer\/index$/)
  await expect(form(page).getByText('上传企业营业执照或信用代码', { exact: true })).toBeVisible()
}

async function expectLocked(page: Page): Promise<void> {
  await expect(form(page).getByRole('button', { name: '查看审核状态' })).toBeVisible()
  await expect(submit(page)).toHaveCount(0)
  for (const placeholder of TEXT_FIELDS) await expect(field(page, placeholder)).toBeDisabled()
}

async function refusedWith(page: Page, message: string): Promise<void> {
  await submit(page).click()
  await expect(toast(page, message)).toBeVisible()
  // the next tap comes after the button's one second
  await page.clock.runFor(1000)
}

/** The user's record as the back-end keeps it. */
async function stored(page: Page, user: RegisteredUser): Promise<Record<string, unknown>> {
  const answer = await api<Record<string, unknown>>(page.request, '/v1/user/dealers/read', { condition: { user_uuid: user.uuid } }, user.token)
  return answer.data ?? {}
}

test.beforeEach(async ({ context, page }) => {
  await context.setGeolocation(SHENZHEN)
  // the clock runs as usual; the journey moves it past the button's throttle instead of waiting
  await page.clock.install()
})

test('a new user applies from "我的": the checks refuse in turn, the address comes from the map, the licence is uploaded, and the form locks', async ({ page }) => {
  const user = await registerUser(page.request)
  await agreeTerms(page)
  await signInByApi(page, user.mobile, user.password)
  await openFromPersonalCentre(page)
  for (const placeholder of TEXT_FIELDS) await expect(field(page, placeholder)).toHaveValue('')
  await expect(form(page).getByRole('button', { name: '上传营业执照' })).toHaveText('0/1')

  await refusedWith(page, '请输入企业名称')
  await field(page, '请输入企业名称').fill('深圳印力办公设备有限公司')
  await refusedWith(page, '请输入企业联系电话')
  await field(page, '请输入企业联系电话').fill('1380013800')
  await refusedWith(page, '请输入正确的企业联系电话')
  await field(page, '请输入企业联系电话').fill('13800138000')
  await refusedWith(page, '请选择企业地址')

  // the chooser lists the places around the phone; the system back closes it and gives the focus back
  const address = field(page, '省、市、区')
  await address.click()
  await expect(chooser(page)).toBeVisible()
  await expect(chooser(page)).toBeFocused()
  await expect(place(page, '深圳市民中心')).toBeVisible()
  await expect(place(page, '深圳市民中心')).toContainText('广东省深圳市福田区福中三路1号')
  await shot(page, 'the map location chooser')
  await page.goBack()
  await expect(chooser(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/ApplyDealer\/index$/)
  await expect(address).toBeFocused()
  await expect(address).toHaveValue('')

  // a second time: a search in the city, and a place picked from what it found
  await address.click()
  await chooser(page).getByRole('searchbox', { name: '搜索地点' }).fill('图书馆')
  await chooser(page).getByRole('searchbox', { name: '搜索地点' }).press('Enter')
  await place(page, '深圳图书馆').click()
  await expect(chooser(page)).toHaveCount(0)
  await expect(address).toHaveValue('广东省深圳市福田区文化路2001号')
  await refusedWith(page, '请输入简介')
  await field(page, '请输入简介').fill('打印机、复印机销售与上门维修')
  await refusedWith(page, '上传企业营业执照或信用代码')

  const picking = page.waitForEvent('filechooser')
  await form(page).getByRole('button', { name: '上传营业执照' }).click()
  await (await picking).setFiles(LICENCE)
  const licence = form(page).getByRole('img', { name: '营业执照' })
  await expect(licence).toBeVisible()
  await expect.poll(() => licence.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const licenceAddress = await licence.getAttribute('src')
  await shot(page, 'the filled application')

  // held still, so that the status page opens when the journey says, not on a busy machine's own time
  await freezeClock(page)
  await submit(page).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expectLocked(page)
  await page.clock.runFor(500)
  await page.clock.resume()
  await expect(page).toHaveURL(/#\/pages\/AuditStatus\/index$/)
  await expect(status(page).getByText('已提交，审核中', { exact: true })).toBeVisible()
  await expect(status(page).locator('img')).toHaveAttribute('src', '/static/image/t23.png')
  await shot(page, 'under review')

  const kept = await stored(page, user)
  expect(kept).toMatchObject({
    name: '深圳印力办公设备有限公司',
    mobile: '13800138000',
    address: '广东省深圳市福田区文化路2001号',
    intro: '打印机、复印机销售与上门维修',
    business_license: licenceAddress,
    credit_code: '',
    imgs: [],
    status: 1,
  })
  expect(Number(kept.longitude)).toBeCloseTo(114.07, 1)
  expect(Number(kept.latitude)).toBeCloseTo(22.54, 1)

  // back: the form stays locked and leads to the status again; a second visit shows it locked too
  await backArrow(page, 'AuditStatus').click()
  await expect(page).toHaveURL(/#\/pages\/ApplyDealer\/index$/)
  await expectLocked(page)
  await openFromPersonalCentre(page)
  await expectLocked(page)
  await expect(field(page, '请输入企业名称')).toHaveValue('深圳印力办公设备有限公司')
  await shot(page, 'the locked application')
  await form(page).getByRole('button', { name: '查看审核状态' }).click()
  await expect(status(page).getByText('已提交，审核中', { exact: true })).toBeVisible()
})

test('a refused application: the back arrow keeps it locked, "重新申请" unlocks it for a change, and an approval brings "打印机管理"', async ({ page }) => {
  const user = await registerUser(page.request)
  const dealerUuid = await applyByApi(page.request, user.token)
  await decideApplication(page.request, user.mobile, 2)
  await agreeTerms(page)
  await signInByApi(page, user.mobile, user.password)
  await openFromPersonalCentre(page)
  await expectLocked(page)
  await expect(field(page, '请输入企业名称')).toHaveValue(APPLICATION.name)
  await expect(field(page, '请输入营业执照上面的统一信用代码')).toHaveValue(APPLICATION.credit_code)

  await form(page).getByRole('button', { name: '查看审核状态' }).click()
  await expect(status(page).getByText('已拒绝', { exact: true })).toBeVisible()
  await expect(status(page).locator('img')).toHaveAttribute('src', '/static/image/t22.png')
  await shot(page, 'refused')
  // leaving by the back arrow changes nothing
  await backArrow(page, 'AuditStatus').click()
  await expect(page).toHaveURL(/#\/pages\/ApplyDealer\/index$/)
  await expectLocked(page)

  await form(page).getByRole('button', { name: '查看审核状态' }).click()
  await status(page).getByRole('button', { name: '重新申请' }).click()
  await expect(page).toHaveURL(/#\/pages\/ApplyDealer\/index$/)
  await expect(submit(page)).toBeVisible()
  await expect(field(page, '请输入简介')).toBeEnabled()
  await expect(field(page, '请输入企业名称')).toHaveValue(APPLICATION.name)
  await field(page, '请输入简介').fill('长沙本地复印机、打印机销售、租赁与上门维修。')
  await field(page, '请输入企业联系电话').fill('139731000')
  await refusedWith(page, '请输入正确的企业联系电话')
  await field(page, '请输入企业联系电话').fill('13973100001')
  await submit(page).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await page.clock.runFor(500)
  await expect(status(page).getByText('已提交，审核中', { exact: true })).toBeVisible()
  expect(await stored(page, user)).toMatchObject({
    uuid: dealerUuid,
    intro: '长沙本地复印机、打印机销售、租赁与上门维修。',
    mobile: '13973100001',
    status: 1,
  })

  await decideApplication(page.request, user.mobile, 3)
  await page.goto('/#/pages/Page5/index')
  await expect(screen(page, 'Page5').getByRole('button', { name: '打印机管理' })).toBeVisible()
  await expect(screen(page, 'Page5').getByRole('button', { name: '经销商申请' })).toHaveCount(0)
  // an approved dealer still finds the application read-only, with its status
  await page.goto('/#/pages/ApplyDealer/index')
  await expectLocked(page)
  await form(page).getByRole('button', { name: '查看审核状态' }).click()
  await expect(status(page).getByText('已同意', { exact: true })).toBeVisible()
  await expect(status(page).locator('img')).toHaveAttribute('src', '/static/image/t21.png')
  await expect(status(page).getByRole('button', { name: '重新申请' })).toHaveCount(0)
  await shot(page, 'approved')
})
