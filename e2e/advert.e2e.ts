/** An advert of the home feed: its text, and the enquiry form refused until valid, then sent once. */
import type { Page } from '@playwright/test'
import { api, expect, freezeClock, SEEDED, test } from './support'
import { byUuid, expectNoPayloadRuns } from './rich-text'

interface Advert {
  uuid: string
  title: string
  content: string
  /**
   * 1 gives the advert its enquiry form; adverts() takes any other value as one without.
   */
  is_form: number
  sort: number
}

/**
 * Compared with the path alone, so host and query of the request make no difference.
 */
const CREATE = '/v1/user/advert_forms/create'
// what a user types is text, whatever it looks like
const NAME = '<img src=x onerror="window.__xss=1">墨岚图文'
const MOBILE = '13912345678'
const MEMO = '想了解三台的团购价 <b>请尽快联系</b>'

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).filter({ visible: true })
const advertScreen = (page: Page) => screen(page, 'Advertisement')
const submitButton = (page: Page) => advertScreen(page).getByRole('button', { name: '提交', exact: true })
const field = (page: Page, placeholder: string) => advertScreen(page).getByPlaceholder(placeholder)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Told from other dialogs by its text.
 */
const notSignedIn = (page: Page) => page.getByRole('dialog').filter({ hasText: '您还未登录' })
/** the first paragraph of a rich text, as the page shows it */
const firstParagraph = (html: string) => /<p>([^<]+)<\/p>/.exec(html)?.[1] ?? ''

/**
 * Picks one advert of each kind from the seed, so the tests name no record of their own. A seed
 * that lacks either kind fails here with a message rather than later on an undefined advert.
 */
async function adverts(page: Page): Promise<{ withForm: Advert; withoutForm: Advert }> {
  const listed = (await api<Advert[]>(page.request, '/v1/user/adverts/list', {})).data ?? []
  const withForm = listed.find((a) => a.is_form === 1)
  const withoutForm = listed.find((a) => a.is_form !== 1)
  expect(withForm && withoutForm, 'the seed has adverts with and without the form').toBeTruthy()
  return { withForm: withForm!, withoutForm: withoutForm! }
}

/** The enquiries the app sends, as sent. */
function watchEnquiries(page: Page): unknown[] {
  // The array is returned at once and filled as requests go out, so an expect on it sees all that
  // was sent up to that moment. The watch has to start before the page sends anything.
  const sent: unknown[] = []
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === CREATE) sent.push(req.postDataJSON())
  })
  return sent
}

async function openFromHome(page: Page, advert: Advert): Promise<void> {
  await page.goto('/#/pages/Page1/index')
  await page.locator('.home-feed').getByRole('heading', { name: advert.title, exact: true }).click()
  // The question mark is escaped because it belongs to the address; the end anchor allows nothing
  // after the uuid.
  await expect(page).toHaveURL(new RegExp(`#/pages/Advertisement/index\\?uuid=${advert.uuid}$`))
  await expect(advertScreen(page).locator('.van-nav-bar__title')).toHaveText(advert.title)
  await expect(advertScreen(page).getByText(firstParagraph(advert.content))).toBeVisible()
}

/** moves the page's clock past the form's 1000 ms throttle */
const pastThrottle = (page: Page) => page.clock.runFor(1000)

test.beforeEach(async ({ page, agreeTerms }) => {
  await agreeTerms(page)
})

test('an enquiry from the home tab is refused with each check in turn until valid, then sent once for a double tap', async ({ page, signInByApi }) => {
  const { withForm } = await adverts(page)
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  // Installed before the page is opened, so the form's throttle runs on this clock from the start
  // and pastThrottle can move it.
  await page.clock.install()
  const sent = watchEnquiries(page)
  await openFromHome(page, withForm)
  await expect(advertScreen(page).getByText('提交表单')).toBeVisible()

  // Each step fills one field, or none at first, and names the refusal that must follow. The phone
  // number takes two steps: 12345 is refused for its form, then MOBILE replaces it and the check
  // moves on to the memo.
  const steps: Array<[fill: [placeholder: string, value: string] | undefined, message: string]> = [
    [undefined, '请输入企业名称'],
    [['请输入企业名称', NAME], '请输入企业联系电话'],
    [['请输入企业联系方式', '12345'], '请输入正确的企业联系电话'],
    [['请输入企业联系方式', MOBILE], '请输入备注信息'],
  ]
  for (const [fill, message] of steps) {
    if (fill) await field(page, fill[0]).fill(fill[1])
    await submitButton(page).click()
    await expect(toast(page, message)).toBeVisible()
    // Without this the next tap would fall within the throttle of the last one and bring no
    // message.
    await pastThrottle(page)
  }
  // Four refused taps, and not one request.
  expect(sent).toEqual([])
  await expect(field(page, '请输入企业名称')).toHaveValue(NAME)

  await field(page, '请输入备注信息').fill(MEMO)
  // the clock stands still: the second tap of the double tap falls within the throttle
  await freezeClock(page)
  await submitButton(page).dblclick()
  await expect(toast(page, '提交成功')).toBeVisible()
  // The clock goes on only after both taps are in and the toast is up; the return to the home tab
  // is awaited with time running again.
  await page.clock.resume()
  await expect(page).toHaveURL(/#\/pages\/Page1\/index$/)
  // One entry in the list proves that the second tap sent nothing, and its fields that the markup
  // went out just as typed.
  expect(sent).toEqual([{ advert_uuid: withForm.uuid, name: NAME, mobile: MOBILE, memo: MEMO }])
  // The image in NAME would set this value if the page had ever drawn the name as markup.
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()

  // a second visit starts with an empty form
  await page.locator('.home-feed').getByRole('heading', { name: withForm.title, exact: true }).click()
  await expect(field(page, '请输入企业名称')).toHaveValue('')
  await expect(field(page, '请输入备注信息')).toHaveValue('')
})

test('signed out, "提交" opens the sign-in dialog instead of any check; after signing in the form is sent as typed', async ({ page }) => {
  const { withForm } = await adverts(page)
  await page.clock.install()
  const sent = watchEnquiries(page)
  await openFromHome(page, withForm)

  await submitButton(page).click()
  await expect(notSignedIn(page)).toBeVisible()
  // The form is still empty here, so a check that ran before the sign-in question would have shown
  // this message.
  await expect(toast(page, '请输入企业名称')).toHaveCount(0)
  await notSignedIn(page).getByRole('button', { name: '好的' }).click()
  await expect(notSignedIn(page)).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/Advertisement\/index/)

  await field(page, '请输入企业名称').fill('深圳市图文快印有限公司')
  await field(page, '请输入企业联系方式').fill(MOBILE)
  await field(page, '请输入备注信息').fill('三台团购')
  // The first tap on 提交 started the throttle, so the clock moves on before the second.
  await pastThrottle(page)
  await submitButton(page).click()
  await notSignedIn(page).getByRole('button', { name: '去登录' }).click()

  const login = screen(page, 'Login/App/Login')
  await login.getByRole('checkbox').click({ position: { x: 8, y: 10 } })
  await login.getByPlaceholder('请输入手机号码').fill(SEEDED.user.mobile)
  await login.getByPlaceholder('请输入登录密码').fill(SEEDED.user.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()

  // back on the advert, with what was typed
  await expect(page).toHaveURL(new RegExp(`#/pages/Advertisement/index\\?uuid=${withForm.uuid}$`))
  await expect(field(page, '请输入企业名称')).toHaveValue('深圳市图文快印有限公司')
  // Signing in doesn't send the form by itself: nothing has gone out yet, and it takes another
  // tap.
  expect(sent).toEqual([])
  await pastThrottle(page)
  await submitButton(page).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/Page1\/index$/)
  expect(sent).toEqual([{ advert_uuid: withForm.uuid, name: '深圳市图文快印有限公司', mobile: MOBILE, memo: '三台团购' }])
})

test('an advert without the form shows only its text', async ({ page }) => {
  const { withoutForm } = await adverts(page)
  await openFromHome(page, withoutForm)
  await expect(advertScreen(page).getByText('提交表单')).toHaveCount(0)
  await expect(submitButton(page)).toHaveCount(0)
  await expect(advertScreen(page).getByPlaceholder('请输入企业名称')).toHaveCount(0)
})

test('no payload of the rich-text fixtures runs in an advert', async ({ page }) => {
  // The payloads are gone through in one test, hence three minutes for it.
  test.setTimeout(180_000)
  await expectNoPayloadRuns(page, {
    route: '**/adverts/read',
    keyOf: byUuid,
    // The uuid goes into the title, and drawn waits for that very title, so a page still showing
    // the previous payload isn't taken for this one. With is_form 1 the form is part of the page
    // too.
    record: (uuid, content) => ({ uuid, title: `payload ${uuid}`, content, is_form: 1 }),
    address: (uuid) => `/pages/Advertisement/index?uuid=${uuid}`,
    drawn: (page, uuid) => expect(advertScreen(page).locator('.van-nav-bar__title')).toHaveText(`payload ${uuid}`, { timeout: 5000 }),
  })
})
