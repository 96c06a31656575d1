/**
 * The supplier profile: an approved dealer opens "供应商主页信息编辑" from the settings, finds its
 * application's data, is refused by the checks in turn, moves the address on the map, adds three
 * main pictures and removes one, and saves; a second visit shows what was saved, and removing
 * every picture saves none.
 */
import type { Page } from '@playwright/test'
import { APPLICATION, approvedDealer, type RegisteredUser } from './dealer-support'
import { openSettings, row } from './settings-support'
import { agreeTerms, api, expect, shot, signInByApi, test } from './support'

/**
 * Matched against the page's data-page attribute, so every locator built on `editor` sees this
 * page and not one beneath it.
 */
const EDITOR = 'SetUp/SupplierEditor'
/**
 * Relative paths, resolved from the directory the run starts in. Their order counts: the first
 * test deletes by position.
 */
const PICTURES = ['public/static/image/t21.png', 'public/static/image/t22.png', 'public/static/image/t23.png']

const editor = (page: Page) => page.locator(`[data-page="${EDITOR}"]`)
const field = (page: Page, placeholder: string) => editor(page).getByPlaceholder(placeholder, { exact: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text, { exact: true })
/**
 * The button's accessible name stays 添加图片 while its text is the counter, such as 2/5, so one
 * locator serves both for adding and for counting.
 */
const addTile = (page: Page) => editor(page).getByRole('button', { name: '添加图片' })
const thumbnails = (page: Page) => editor(page).getByRole('button', { name: /^查看第\d张图片$/ })
const chooser = (page: Page) => page.getByRole('dialog', { name: '选择位置' })

/**
 * Needs a signed-in dealer whose name is not empty. The last wait holds until the stored data is
 * in the form; filling earlier could race with its arrival.
 */
async function openEditor(page: Page): Promise<void> {
  await openSettings(page)
  await row(page, 'SetUp', '供应商主页信息编辑').click()
  await expect(page).toHaveURL(/#\/pages\/SetUp\/SupplierEditor\/index$/)
  await expect(field(page, '请输入企业名称')).not.toHaveValue('')
}

async function save(page: Page): Promise<void> {
  await editor(page).getByRole('button', { name: '提交', exact: true }).click()
}

/**
 * Expects the form to fail on the check that owns `message`, and that the refusal leaves the
 * editor open with its input, so the caller can correct one field and go on.
 */
async function refusedWith(page: Page, message: string): Promise<void> {
  await save(page)
  await expect(toast(page, message)).toBeVisible()
  await expect(editor(page)).toBeVisible()
}

/**
 * Waiting for the editor to leave the DOM, not just to be hidden, makes the next visit a newly
 * built page that has to load what was saved.
 */
async function savedAndBack(page: Page): Promise<void> {
  await save(page)
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/SetUp\/index$/)
  await expect(editor(page)).toHaveCount(0)
}

/**
 * Reads the record through the API, past the page's own state. With no data it gives an empty
 * object, so the caller's expectation fails on the missing field instead of throwing here.
 */
async function stored(page: Page, dealer: RegisteredUser): Promise<Record<string, unknown>> {
  return (await api<Record<string, unknown>>(page.request, '/v1/user/dealers/read', { condition: { user_uuid: dealer.uuid } }, dealer.token)).data ?? {}
}

test.beforeEach(async ({ context, page }) => {
  await context.setGeolocation({ latitude: 28.228, longitude: 112.939 })
  await agreeTerms(page)
})

test('an approved dealer edits its supplier page: checks in turn, the map address, pictures added and one removed; a second visit shows them', async ({ page }) => {
  const dealer = await approvedDealer(page.request)
  await signInByApi(page, dealer.mobile, dealer.password)
  await openEditor(page)
  await expect(field(page, '请输入企业名称')).toHaveValue(APPLICATION.name)
  await expect(field(page, '请输入企业联系方式')).toHaveValue(APPLICATION.mobile)
  await expect(field(page, '省、市、区')).toHaveValue(APPLICATION.address)
  await expect(field(page, '请输入简介')).toHaveValue(APPLICATION.intro)
  await expect(field(page, '请输入VR看店链接')).toHaveValue('')
  await expect(addTile(page)).toHaveText('0/5')

  // Name and intro are emptied together to prove the order of the checks: the first save names
  // only the company name, and the intro is reported once the name is back.
  await field(page, '请输入企业名称').fill('')
  await field(page, '请输入简介').fill('')
  await refusedWith(page, '请输入企业名称')
  await field(page, '请输入企业名称').fill('长沙印力办公设备旗舰店')
  await refusedWith(page, '请输入企业简介')
  await field(page, '请输入简介').fill('长沙复印机、打印机销售与维修，支持上门安装。')
  await field(page, '请输入企业联系方式').fill('')
  await refusedWith(page, '请输入联系方式')
  // Ten digits starting with 0: not empty, so it passes the check before and is refused for its
  // form, with a different message.
  await field(page, '请输入企业联系方式').fill('0731888888')
  await refusedWith(page, '请输入正确的联系方式')
  await field(page, '请输入企业联系方式').fill('13973188888')

  await field(page, '省、市、区').click()
  await expect(chooser(page)).toBeVisible()
  await chooser(page).getByRole('button').filter({ hasText: '长沙市民中心' }).click()
  await expect(chooser(page)).toHaveCount(0)
  await expect(field(page, '省、市、区')).toHaveValue(/^湖南省长沙市.+号$/)
  // The street part is only matched by pattern above, so the exact text is kept here to compare
  // with the stored record and the second visit.
  const address = await field(page, '省、市、区').inputValue()
  await field(page, '请输入VR看店链接').fill('https://pano.example.com/changsha-yinli')

  // The wait starts before the click and is awaited after it; a listener added later could miss
  // the file chooser.
  const picking = page.waitForEvent('filechooser')
  await addTile(page).click()
  await (await picking).setFiles(PICTURES)
  await expect(thumbnails(page)).toHaveCount(3)
  await expect(addTile(page)).toHaveText('3/5')
  // Taken before the removal, while all three are there: with [a, b, c], deleting the second must
  // leave [all[0], all[2]], that is a and c in their old order.
  const all = await thumbnails(page).evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))
  await editor(page).getByRole('button', { name: '删除第2张图片' }).click()
  await expect(addTile(page)).toHaveText('2/5')
  await shot(page, 'the supplier profile editor')
  await savedAndBack(page)

  const kept = await stored(page, dealer)
  expect(kept).toMatchObject({
    name: '长沙印力办公设备旗舰店',
    mobile: '13973188888',
    address,
    intro: '长沙复印机、打印机销售与维修，支持上门安装。',
    panorama_url: 'https://pano.example.com/changsha-yinli',
    imgs: [all[0], all[2]],
    // what the editor does not show goes back as it was
    credit_code: APPLICATION.credit_code,
    business_license: '',
    status: 3,
  })

  // Saving has already led back to the settings, so the row is tapped directly instead of going
  // through openEditor.
  await row(page, 'SetUp', '供应商主页信息编辑').click()
  await expect(field(page, '请输入企业名称')).toHaveValue('长沙印力办公设备旗舰店')
  await expect(field(page, '省、市、区')).toHaveValue(address)
  await expect(field(page, '请输入VR看店链接')).toHaveValue('https://pano.example.com/changsha-yinli')
  await expect(thumbnails(page)).toHaveCount(2)
  await expect(addTile(page)).toHaveText('2/5')
  expect(await thumbnails(page).evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual([all[0], all[2]])
})

test('removing every picture and saving keeps none', async ({ page }) => {
  const dealer = await approvedDealer(page.request)
  await signInByApi(page, dealer.mobile, dealer.password)
  await openEditor(page)
  const picking = page.waitForEvent('filechooser')
  await addTile(page).click()
  await (await picking).setFiles(PICTURES.slice(0, 2))
  await expect(addTile(page)).toHaveText('2/5')
  await savedAndBack(page)
  expect((await stored(page, dealer)).imgs).toHaveLength(2)

  await row(page, 'SetUp', '供应商主页信息编辑').click()
  await expect(thumbnails(page)).toHaveCount(2)
  // Deleted from the end, so the label 第1张 still names the remaining picture however the labels
  // are numbered after a removal.
  await editor(page).getByRole('button', { name: '删除第2张图片' }).click()
  await editor(page).getByRole('button', { name: '删除第1张图片' }).click()
  await expect(addTile(page)).toHaveText('0/5')
  await savedAndBack(page)
  // An empty list is required, not a missing field: `stored` would give undefined if the record
  // had not been read, and that fails here.
  expect((await stored(page, dealer)).imgs).toEqual([])
})
