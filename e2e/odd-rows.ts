/**
 * The requests the odd-answer and broken-network journeys answer: two that matter in each part of
 * the app, each with the page that shows it, the user's way to ask again, and how the page shows
 * its data, its empty panel and its failure.
 */
import type { Locator, Page } from '@playwright/test'
import { EMPTY_TEXT, LIST_RETRY, NETWORK_PANEL, type Row } from './odd-support'
import { registerUser } from './dealer-support'
import { expiryInDays, setExpiry } from './member-support'
import { expect, pullDown, SEEDED, signInByApi } from './support'

const screen = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"]`)

type Answer = { data?: unknown }
const first = (answer: unknown): Record<string, unknown> => {
  const data = (answer as Answer).data
  return ((Array.isArray(data) ? data[0] : data) ?? {}) as Record<string, unknown>
}
const text = (answer: unknown, key: string): string => String(first(answer)[key] ?? '')

/** a pull on the page, where it has room to be pulled */
const pull = (name: string, fromY = 300) => (page: Page) => pullDown(page, name, fromY)

/** a tab left for another and shown again: its onShow asks again */
const showTabAgain = (tab: string, away = '首页') => async (page: Page) => {
  await page.locator('.van-tabbar').getByText(away, { exact: true }).click()
  await page.locator('.van-tabbar').getByText(tab, { exact: true }).click()
}

/** the system back action, then the same entry tapped again: the page opens anew and asks again */
const reopen = (beneath: string, entry: (page: Page) => Locator) => async (page: Page) => {
  await page.goBack()
  await expect(screen(page, beneath)).toBeVisible()
  await entry(page).click()
}

/** the seeded user, whose queries, addresses and records the rows show */
const seededUser = async (page: Page) => {
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
}

/** a member of its own, so that no other journey meets a membership it did not expect */
const member = async (page: Page) => {
  const user = await registerUser(page.request)
  await setExpiry(page.request, user.mobile, expiryInDays(30))
  await signInByApi(page, user.mobile, user.password)
}

/** a brand whose model has dealers in the seed, and that model */
const CANON = '5f0c6a1e-ca01-4000-8000-000000000001'
const C3926 = /^imageRUNNER ADVANCE DX C3926\b/
const modelWithDealers = (page: Page) => screen(page, 'ModelList').getByRole('button', { name: C3926 })
const dealerCard = (page: Page) => screen(page, 'ModelDetail').locator('.dealer-card').first()

const signInPage = (page: Page) => screen(page, 'Login/App/Login')
/** the password sign-in as a user fills it: the box ticked, the seeded user's mobile and password, "登录" */
async function signInWith(page: Page): Promise<void> {
  const form = signInPage(page)
  // the box itself, not the links in its text
  await form.getByRole('checkbox').click({ position: { x: 8, y: 10 } })
  await form.getByPlaceholder('请输入手机号码').fill(SEEDED.user.mobile)
  await form.getByPlaceholder('请输入登录密码').fill(SEEDED.user.password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

const hotModel = (page: Page) => screen(page, 'Page3').locator('.brand-hot-cell').first()
const forumCard = (page: Page) => screen(page, 'Page2').locator('.forum-card').first()
const repairCard = (page: Page) => screen(page, 'Page4').getByText('查看维修单').first()

export const ROWS: Row[] = [
  {
    name: 'home · banners',
    path: '/v1/user/banners/list',
    start: '/#/pages/Page1/index',
    again: pull('Page1'),
    shows: (page) => screen(page, 'Page1').locator('.home-banner-img'),
    // without banners the feed still comes
    empty: (page) => screen(page, 'Page1').locator('.home-feed'),
    real: (page) => screen(page, 'Page1').locator('.home-banner-img'),
  },
  {
    name: 'home · feed',
    path: '/v1/user/forums/list',
    start: '/#/pages/Page1/index',
    again: pull('Page1'),
    shows: (page) => screen(page, 'Page1').locator('.home-feed'),
    empty: (page) => screen(page, 'Page1').getByText(EMPTY_TEXT),
    real: (page, answer) => screen(page, 'Page1').getByText(text(answer, 'title')),
  },
  {
    name: 'catalogue · brands',
    path: '/v1/user/brands/list',
    start: '/#/pages/Page3/index',
    again: pull('Page3', 400),
    shows: (page) => screen(page, 'Page3').locator('.brand-row'),
    // the tab has no panel of its own for no brands: the hot models stand alone
    empty: (page) => screen(page, 'Page3').getByText('热门机型'),
    real: (page, answer) => screen(page, 'Page3').locator('.brand-row').getByText(text(answer, 'name'), { exact: true }),
  },
  {
    name: 'catalogue · model detail',
    path: '/v1/user/brand_models/read',
    start: '/#/pages/Page3/index',
    open: (page) => hotModel(page).click(),
    again: reopen('Page3', hotModel),
    shows: (page) => screen(page, 'ModelDetail').locator('.title-block'),
    real: (page, answer) => screen(page, 'ModelDetail').locator('.model-name').getByText(text(answer, 'name')),
  },
  {
    name: 'forum · posts',
    path: '/v1/user/forums/list',
    start: '/#/pages/Page2/index',
    again: pull('Page2'),
    shows: (page) => screen(page, 'Page2').locator('.forum-card'),
    empty: (page) => screen(page, 'Page2').getByText(EMPTY_TEXT),
    failed: (page) => screen(page, 'Page2').getByText(LIST_RETRY),
    retry: (page) => screen(page, 'Page2').getByRole('button', { name: LIST_RETRY }),
    real: (page, answer) => screen(page, 'Page2').getByText(text(answer, 'title')),
  },
  {
    name: 'forum · post detail',
    path: '/v1/user/forums/read',
    start: '/#/pages/Page2/index',
    open: (page) => forumCard(page).click(),
    again: reopen('Page2', forumCard),
    shows: (page) => screen(page, 'ForumDetails').locator('.comments__title'),
    real: (page, answer) => screen(page, 'ForumDetails').getByText(text(answer, 'title')),
  },
  {
    name: 'repair · my queries',
    path: '/v1/user/repair_logs/list',
    start: '/#/pages/Page4/index',
    signIn: seededUser,
    again: showTabAgain('维修'),
    shows: (page) => screen(page, 'Page4').locator('.repair-card'),
    empty: (page) => screen(page, 'Page4').getByText(EMPTY_TEXT),
    failed: (page) => screen(page, 'Page4').getByText(LIST_RETRY),
    retry: (page) => screen(page, 'Page4').getByRole('button', { name: LIST_RETRY }),
    real: (page) => screen(page, 'Page4').getByText('查看维修单'),
  },
  {
    name: 'repair · solution',
    path: '/v1/user/repairs/read',
    start: '/#/pages/Page4/index',
    signIn: seededUser,
    open: (page) => repairCard(page).click(),
    again: reopen('Page4', repairCard),
    shows: (page) => screen(page, 'Solution').locator('.solution'),
    real: (page, answer) => {
      const model = (first(answer).model_info ?? {}) as Record<string, unknown>
      return screen(page, 'Solution').locator('.solution__model').getByText(String(model.name ?? ''))
    },
  },
  {
    name: 'accounts · my user record',
    path: '/v1/user/users/read',
    start: '/#/pages/Page5/index',
    signIn: seededUser,
    again: showTabAgain('我的'),
    // a record without a name leaves the name blank beside the avatar
    shows: (page) => screen(page, 'Page5').locator('.user .avatar'),
    real: (page, answer) => screen(page, 'Page5').locator('.nick').getByText(text(answer, 'nick_name')),
  },
  {
    name: 'accounts · sign-in',
    path: '/v1/user/accounts/login',
    start: '/#/pages/Page5/index',
    open: async (page) => {
      await screen(page, 'Page5').getByText('点击登录').click()
      await signInWith(page)
    },
    // a sign-in that went through has landed on 我的; the sign-in page is opened again on top of it
    again: async (page) => {
      if (!(await signInPage(page).isVisible())) {
        await page.evaluate(() => (location.hash = '/pages/Login/App/Login/index'))
        await signInWith(page)
      } else await signInPage(page).getByRole('button', { name: '登录', exact: true }).click()
    },
    shows: (page) => screen(page, 'Page5').locator('.nick').getByText(SEEDED.user.nick_name),
    // what does not sign in keeps the form as it was typed
    failed: (page) => signInPage(page).getByPlaceholder('请输入登录密码'),
    real: (page) => screen(page, 'Page5').locator('.nick').getByText(SEEDED.user.nick_name),
    // another uuid is another user to the app; none, or one of another kind, signs nobody in
    keep: ['data.uuid'],
  },
  {
    name: 'settings · addresses',
    path: '/v1/user/addresses/list',
    start: '/#/pages/UserAddress/index',
    signIn: seededUser,
    again: pull('UserAddress'),
    shows: (page) => screen(page, 'UserAddress').locator('.address-card'),
    empty: (page) => screen(page, 'UserAddress').getByText('暂无收货地址，快添加一个地址，买买买吧～'),
    failed: (page) => screen(page, 'UserAddress').getByText(NETWORK_PANEL).or(screen(page, 'UserAddress').getByText(LIST_RETRY)),
    retry: (page) =>
      screen(page, 'UserAddress').getByRole('button', { name: '戳这重试' }).or(screen(page, 'UserAddress').getByRole('button', { name: LIST_RETRY })),
    real: (page, answer) => screen(page, 'UserAddress').getByText(text(answer, 'consignee')),
  },
  {
    name: 'dealers · dealers of a model',
    path: '/v1/user/dealer_printers/list',
    start: `/#/pages/ModelList/index?id=${CANON}`,
    open: (page) => modelWithDealers(page).click(),
    again: reopen('ModelList', modelWithDealers),
    shows: (page) => screen(page, 'ModelDetail').getByText('供应经销商'),
    // no dealers: the section goes, the model stays
    empty: (page) => screen(page, 'ModelDetail').locator('.title-block'),
    real: (page, answer) => {
      const dealer = (first(answer).dealer_info ?? {}) as Record<string, unknown>
      return screen(page, 'ModelDetail').locator('.dealer-card').getByText(String(dealer.name ?? ''))
    },
  },
  {
    name: 'dealers · supplier page',
    path: '/v1/user/dealers/read',
    start: `/#/pages/ModelList/index?id=${CANON}`,
    open: async (page) => {
      await modelWithDealers(page).click()
      await dealerCard(page).click()
    },
    again: reopen('ModelDetail', dealerCard),
    shows: (page) => screen(page, 'Supplier').locator('.supplier-info'),
    real: (page, answer) => screen(page, 'Supplier').locator('.supplier-name').getByText(text(answer, 'name')),
  },
  {
    name: 'settings · site information',
    path: '/v1/user/configs/read',
    // the launch reads the same site information first: its answer is the real one
    start: '/#/pages/SetUp/index',
    signIn: seededUser,
    open: (page) => screen(page, 'SetUp').getByText('意见反馈').click(),
    again: reopen('SetUp', (page) => screen(page, 'SetUp').getByText('意见反馈')),
    shows: (page) => screen(page, 'SetUp/Feedback').getByText('平台联系方式'),
    real: (page, answer) => {
      const content = (first(answer).content ?? {}) as Record<string, unknown>
      return screen(page, 'SetUp/Feedback').getByText(String(content.feedback_phone ?? ''))
    },
  },
  {
    name: 'membership · plans',
    path: '/v1/user/vips/list',
    // the member's own page lists the plans first; "续费" opens the plans to buy
    start: '/#/pages/MyMembers/index',
    signIn: member,
    open: (page) => screen(page, 'MyMembers').getByRole('button', { name: '续费' }).click(),
    again: reopen('MyMembers', (page) => screen(page, 'MyMembers').getByRole('button', { name: '续费' })),
    shows: (page) => screen(page, 'Member').locator('.member-plans'),
    real: (page) => screen(page, 'Member').locator('.vip-plans__card:not(.vip-plans__card--waiting)'),
  },
  {
    name: 'membership · my membership',
    path: '/v1/user/rules/read',
    start: '/#/pages/Page5/index',
    signIn: member,
    open: (page) => screen(page, 'Page5').locator('.member').click(),
    again: reopen('Page5', (page) => screen(page, 'Page5').locator('.member')),
    shows: (page) => screen(page, 'MyMembers').getByText('会员权益'),
    real: (page, answer) => {
      const words = String(first(answer).content ?? '').replace(/<[^>]*>/g, ' ').trim().split(/\s+/)
      return screen(page, 'MyMembers').locator('.my-members-benefits').getByText(words[0] ?? '')
    },
  },
]
