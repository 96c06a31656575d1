/**
 * Drafts that survive: what is typed into the feedback form and the dealer application is kept
 * when the page is left or the app is closed, offered back ("继续编辑上次的草稿？") when the page
 * opens again, and gone once it is sent.
 */
import type { Page } from '@playwright/test'
import { registerUser } from './dealer-support'
import { agreeTerms, expect, freezeClock, readStored, SEEDED, shot, signInByApi, test } from './support'

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
/**
 * Hidden dialogs are filtered out, so a count of 0 means that no offer is showing, even if a
 * closed dialog is still in the DOM.
 */
const offer = (page: Page) => page.getByRole('dialog').filter({ visible: true }).filter({ hasText: '继续编辑上次的草稿？' })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text, { exact: true })
/**
 * Gives undefined when no draft is stored; otherwise the drafts sit under forms by form name, such
 * as forms.feedback.desc.
 */
const drafts = (page: Page) => readStored<{ user_uuid: string; forms: Record<string, unknown> }>(page, 'formDrafts')

test('a feedback text left, then the app closed, is offered back each time, sent, and not offered again', async ({ page }) => {
  await agreeTerms(page)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  // The personal centre is opened first so that the back arrow on the feedback page has a page to
  // return to.
  await page.goto('/#/pages/Page5/index')
  await page.goto('/#/pages/SetUp/Feedback/index')
  const feedback = screen(page, 'SetUp/Feedback')
  // Locators are looked up anew at each use, so feedback and text stay valid after the page is
  // left, opened again or reloaded.
  const text = feedback.getByPlaceholder('请描述您遇到的问题～')
  await text.fill('扫描到电脑时提示连接失败')

  // left by the back arrow
  await feedback.getByRole('button', { name: '返回' }).click()
  // The old page must be gone before the form is opened again; otherwise text still standing in it
  // could pass for a restored draft.
  await expect(feedback).toHaveCount(0)
  await page.goto('/#/pages/SetUp/Feedback/index')
  await expect(offer(page)).toBeVisible()
  await shot(page, 'the feedback draft offered back')
  await offer(page).getByRole('button', { name: '继续编辑' }).click()
  await expect(text).toHaveValue('扫描到电脑时提示连接失败')

  // the app closed and opened again
  await text.fill('扫描到电脑时提示连接失败，重启也不行')
  // Going to another hash address keeps the document alive, while a reload drops everything in
  // memory, so the text offered next can only come from storage.
  await page.reload()
  await offer(page).getByRole('button', { name: '继续编辑' }).click()
  await expect(text).toHaveValue('扫描到电脑时提示连接失败，重启也不行')

  await feedback.getByRole('button', { name: '确认提交' }).click()
  await expect(toast(page, '提交成功，感谢您的反馈')).toBeVisible()
  await expect(feedback).toHaveCount(0)
  // Read once, without polling: by the time the page has closed after sending, the draft must
  // already be removed.
  expect(await drafts(page)).toBeUndefined()
  await page.goto('/#/pages/SetUp/Feedback/index')
  // Waits for the page's content first, because the check for no offer would pass at once on a
  // page that has not been drawn yet.
  await expect(feedback.getByText('0755-86701234')).toBeVisible()
  await expect(text).toHaveValue('')
  await expect(offer(page)).toHaveCount(0)
})

test('a feedback draft discarded is gone, and a draft goes with the session at sign-out', async ({ page }) => {
  await agreeTerms(page)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  await page.goto('/#/pages/SetUp/Feedback/index')
  const feedback = screen(page, 'SetUp/Feedback')
  const text = feedback.getByPlaceholder('请描述您遇到的问题～')
  await text.fill('不要了')
  await page.reload()
  await offer(page).getByRole('button', { name: '丢弃草稿' }).click()
  await expect(offer(page)).toHaveCount(0)
  await expect(text).toHaveValue('')
  // Discarding must clear the stored draft and not just close the dialog; the reload below
  // confirms that nothing is offered again.
  expect(await drafts(page)).toBeUndefined()
  await page.reload()
  await expect(feedback.getByText('0755-86701234')).toBeVisible()
  await expect(offer(page)).toHaveCount(0)

  await text.fill('退出前写的')
  await page.goto('/#/pages/SetUp/index')
  // The draft has to be seen in storage before signing out. Without this step, the undefined at
  // the end would also pass if the text had never been saved.
  await expect.poll(() => drafts(page)).toMatchObject({ forms: { feedback: { desc: '退出前写的' } } })
  await screen(page, 'SetUp').getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').filter({ visible: true }).filter({ hasText: '确认退出当前账号？' }).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => drafts(page)).toBeUndefined()
})

test('a dealer application half filled and left is offered back, completed and sent, and gone', async ({ page, context }) => {
  // Set before the app opens, so that the map chooser finds the Shenzhen places picked from
  // further down.
  await context.setGeolocation({ latitude: 22.543096, longitude: 114.057865 })
  // the clock runs as usual until the journey holds it to look at the sent form
  await page.clock.install()
  // A fresh account has no application yet, so its form opens unlocked, and sending it leaves the
  // seeded user unchanged.
  const user = await registerUser(page.request)
  await agreeTerms(page)
  await signInByApi(page, user.mobile, user.password)
  await page.goto('/#/pages/Page5/index')
  // Enters through the button on Page5, so it works only while that page is showing; the back
  // arrow then returns there, ready for the second call.
  const open = async () => {
    await screen(page, 'Page5').getByRole('button', { name: '经销商申请' }).click()
    await expect(page).toHaveURL(/#\/pages\/ApplyDealer\/index$/)
  }
  await open()
  const form = screen(page, 'ApplyDealer')
  const field = (placeholder: string) => form.getByPlaceholder(placeholder, { exact: true })
  await field('请输入企业名称').fill('深圳印力办公设备有限公司')
  await field('请输入企业联系电话').fill('13800138000')
  await field('请输入简介').fill('打印机、复印机销售与上门维修')
  // The address is left empty on purpose, which keeps the application half filled. The credit code
  // is enough for sending it later without a licence picture.
  await field('请输入营业执照上面的统一信用代码').fill('91440300MA5F0X1X2Y')
  await form.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/Page5\/index$/)

  await open()
  await expect(offer(page)).toBeVisible()
  await offer(page).getByRole('button', { name: '继续编辑' }).click()
  await expect(field('请输入企业名称')).toHaveValue('深圳印力办公设备有限公司')
  await expect(field('请输入企业联系电话')).toHaveValue('13800138000')
  await expect(field('请输入简介')).toHaveValue('打印机、复印机销售与上门维修')
  await expect(field('请输入营业执照上面的统一信用代码')).toHaveValue('91440300MA5F0X1X2Y')

  // Fills the one gap the draft left: picking a place closes the address field's gap with that
  // place's full address.
  await field('省、市、区').click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await chooser.getByRole('button').filter({ hasText: '深圳市民中心' }).first().click()
  await expect(field('省、市、区')).toHaveValue('广东省深圳市福田区福中三路1号')
  await shot(page, 'the dealer application taken back')
  // held still, so that the status page opens after the journey has looked, not on a busy machine's own time
  await freezeClock(page)
  await form.getByRole('button', { name: '提交', exact: true }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(form.getByRole('button', { name: '查看审核状态' })).toBeVisible()
  // The form is still on screen with the clock held, so this shows that sending itself removes the
  // draft, not the move to the status page.
  expect(await drafts(page)).toBeUndefined()
  // The move to the status page waits on a timer, so the clock has to run again before the new
  // address can be expected.
  await page.clock.resume()
  await expect(page).toHaveURL(/#\/pages\/AuditStatus\/index$/)
})
