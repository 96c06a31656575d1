import type { Locator, Page } from '@playwright/test'
import { expect, randomMobile, readStored, SEEDED, test } from './support'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const signInPage = (page: Page) => page.locator('[data-page="Login/App/Login"]')
/** the development stand-in of a provider: a sheet of test identities */
const providerSheet = (page: Page, title: string) => page.locator('.van-action-sheet').filter({ hasText: title })

/**
 * Starting at Page5 matters: it puts that page beneath the sign-in page in the history, which the
 * tests rely on when they go back or expect to land there. The terms box is already ticked when
 * the locator is returned, so a caller that clicked it again would untick it.
 */
async function openSignInFromPersonalCentre(page: Page): Promise<Locator> {
  await page.goto('/#/pages/Page5/index')
  await page.getByText('点击登录').click()
  await expect(page).toHaveURL(/#\/pages\/Login\/App\/Login\/index$/)
  const screen = signInPage(page)
  // the box itself, not the links in its text
  await screen.getByRole('checkbox').click({ position: { x: 8, y: 10 } })
  return screen
}

test('a new QQ user is sent to bind a mobile, and pressing back there signs them out again', async ({ page }) => {
  const screen = await openSignInFromPersonalCentre(page)

  // refused on the provider's screen: nothing happens, and the button answers again
  await screen.getByRole('button', { name: 'QQ登录' }).click()
  await providerSheet(page, 'QQ登录').getByText('拒绝').click()
  await expect(providerSheet(page, 'QQ登录')).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/Login\/App\/Login\/index$/)
  // Read once, without polling: the sheet is already hidden and the address checked, so an account
  // stored by the refusal would show here.
  expect(await readStored(page, 'USER_INFO')).toEqual({})

  await screen.getByRole('button', { name: 'QQ登录' }).click()
  await providerSheet(page, 'QQ登录').getByText('新用户').click()
  await expect(page).toHaveURL(/#\/pages\/Login\/App\/BindMobile\/index\?type_value=qq$/)
  await expect(page.getByPlaceholder('请输入验证码')).toBeVisible()
  // signed in meanwhile, with an account that has no mobile
  const bare = await readStored<{ uuid?: string; mobile?: string }>(page, 'USER_INFO')
  // The two checks belong together: a uuid proves an account is signed in, and the empty mobile
  // proves it is still unbound.
  expect(bare?.uuid).toBeTruthy()
  expect(bare?.mobile).toBe('')

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/Login\/App\/Login\/index$/)
  // Polled because the address can change before the sign-out has emptied storage. TOKEN_INFO is
  // then read once, so it has to be empty by the time USER_INFO is.
  await expect.poll(() => readStored(page, 'USER_INFO')).toEqual({})
  expect(await readStored(page, 'TOKEN_INFO')).toEqual({})
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/Page5\/index$/)
  await expect(page.getByText('点击登录')).toBeVisible()
})

test('a new QQ user who binds a mobile lands on the personal centre, signed in', async ({ page, readSmsCode }) => {
  const screen = await openSignInFromPersonalCentre(page)
  await screen.getByRole('button', { name: 'QQ登录' }).click()
  await providerSheet(page, 'QQ登录').getByText('新用户').click()
  await expect(page).toHaveURL(/#\/pages\/Login\/App\/BindMobile\/index\?type_value=qq$/)

  const mobile = randomMobile()
  const binding = page.locator('[data-page="Login/App/BindMobile"]')
  await binding.getByPlaceholder('请输入手机号码').fill(mobile)
  await binding.getByText('发验证码').click()
  // The code is looked up by number, so the send button must be tapped first and the same mobile
  // used in both places.
  await binding.getByPlaceholder('请输入验证码').fill(await readSmsCode(mobile))
  await binding.getByRole('button', { name: '确定' }).click()

  await expect(page).toHaveURL(/#\/pages\/Page5\/index$/)
  await expect(page.getByText('点击登录')).toBeHidden()
  // The prefix match covers the sign-in and the binding page alike, and a count of 0 demands that
  // they are gone from the DOM, not merely hidden.
  await expect(page.locator('[data-page^="Login/"]')).toHaveCount(0)
  expect(await readStored(page, 'USER_INFO')).toMatchObject({ mobile })
})

test('an existing WeChat user signs in and lands back where the sign-in started', async ({ page }) => {
  const screen = await openSignInFromPersonalCentre(page)
  await screen.getByRole('button', { name: '微信登录' }).click()
  const sheet = providerSheet(page, '微信登录')
  await expect(sheet.getByText(`已绑定「${SEEDED.user.nick_name}」`)).toBeVisible()
  await sheet.getByText('微信·墨岚测试').click()

  await expect(page).toHaveURL(/#\/pages\/Page5\/index$/)
  await expect(page.getByText(SEEDED.user.nick_name, { exact: true })).toBeVisible()
  await expect(page.getByText('点击登录')).toBeHidden()
  await expect(signInPage(page)).toHaveCount(0)
  expect(await readStored(page, 'USER_INFO')).toMatchObject({ uuid: SEEDED.user.uuid, mobile: SEEDED.user.mobile })
})

test('the WeChat binding page binds a WeChat account and, once confirmed, unbinds it', async ({ page, signInByApi }) => {
  await signInByApi(page, SEEDED.dealer.mobile, SEEDED.dealer.password)
  await page.goto('/#/pages/SetUp/Account/ThreePartyBind/index')
  await expect(page.getByText('绑定第三方后可直接登录')).toBeVisible()
  // Matched by its label and not by its status, so the same locator still finds the row when 未绑定
  // turns into 已绑定.
  const row = page.getByRole('button').filter({ hasText: '微信账号' })
  await expect(row).toContainText('未绑定')

  await row.click()
  await providerSheet(page, '微信登录').getByText('拒绝').click()
  await expect(providerSheet(page, '微信登录')).toBeHidden()
  await expect(row).toContainText('未绑定')

  await row.click()
  await providerSheet(page, '微信登录').getByText('新用户').click()
  await expect(toast(page, '成功绑定微信')).toBeVisible()
  await expect(row).toContainText('已绑定')
  // the back-end keeps it: a second visit reads it back
  await page.reload()
  await expect(row).toContainText('已绑定')

  const confirm = page.getByRole('dialog').filter({ hasText: '确认解绑当前微信账号？' })
  await row.click()
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(confirm).toBeHidden()
  // Cancelling must leave the binding in place; the confirm round below starts from this state.
  await expect(row).toContainText('已绑定')

  await row.click()
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '成功解绑微信')).toBeVisible()
  await expect(row).toContainText('未绑定')
  await page.reload()
  await expect(row).toContainText('未绑定')
})

test('in the applet, a new WeChat user shares the number WeChat holds and is signed in with it', async ({ page }) => {
  await page.goto('/#/pages/Page5/index')
  await expect(page.getByText('点击登录')).toBeVisible()
  // Only the hash differs from the address before, so the browser stays in the same document and
  // Page5 remains in its history.
  await page.goto('/#/pages/Login/Applet/Login/index')
  const screen = page.locator('[data-page="Login/Applet/Login"]')
  await screen.getByRole('checkbox').click({ position: { x: 8, y: 10 } })
  await screen.getByRole('button', { name: '微信登录' }).click()
  await providerSheet(page, '微信授权').getByText('新用户').click()

  // a new account has no mobile: the host is asked for the one WeChat holds, refused once, then shared
  const share = page.getByRole('button', { name: '获取手机号' })
  await share.click()
  await providerSheet(page, '申请获取你的手机号').getByText('拒绝').click()
  await expect(share).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/Login\/Applet\/Login\/index$/)

  // The refusal removed the share button, so the sign-in is started over. The terms box is not
  // clicked again, as that would clear it.
  await screen.getByRole('button', { name: '微信登录' }).click()
  await providerSheet(page, '微信授权').getByText('新用户').click()
  await share.click()
  await providerSheet(page, '申请获取你的手机号').getByText('允许').click()
  await expect(page).toHaveURL(/#\/pages\/Page5\/index$/)
  await expect(page.getByText('点击登录')).toBeHidden()
  // Eleven digits starting with 198: 19812345678 passes, while 1981234567 is one digit short and
  // fails.
  expect(await readStored(page, 'USER_INFO')).toMatchObject({ mobile: expect.stringMatching(/^198\d{8}$/) })
})
