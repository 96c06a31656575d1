/**
 * A user's collections: a post, dealers and a brand collected where a user collects them, each
 * found under its tab of "我的收藏"; a switch from "经销商" to "品牌" while the dealers are still
 * on their way shows only brands; a collected dealer opens its supplier page.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { approvedDealer } from './dealer-support'
import { postByApi, registerUser } from './forum-lists-support'
import { api, expect, SEEDED, shot, test } from './support'

/** on sale at every seeded dealer; its brand is 佳能 */
const MODEL = 'imageRUNNER ADVANCE DX C3926'
const BRAND = '佳能'

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).filter({ visible: true })
const collection = (page: Page) => screen(page, 'MyCollection')
const tab = (page: Page, label: string) => collection(page).getByRole('tab', { name: label, exact: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text, { exact: true })
const dealerCard = (page: Page, name: string) => collection(page).locator('.dealer-card').filter({ hasText: name })

async function seededDealer(request: APIRequestContext): Promise<{ uuid: string; name: string; mobile: string; imgs: string[] }> {
  const answer = await api<{ uuid: string; name: string; mobile: string; imgs: string[] }>(request, '/v1/user/dealers/read', {
    condition: { user_uuid: SEEDED.dealer.uuid },
  })
  expect(answer.code, String(answer.msg)).toBe(1)
  return answer.data!
}

/**
 * Holds the next dealer-collection page until `release`; `arrived` settles once the app has asked
 * for it, `answered` once its answer has reached the app.
 */
async function holdDealerPage(page: Page) {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  let arrive!: () => void
  const arrived = new Promise<void>((r) => (arrive = r))
  await page.route(
    '**/v1/user/dealer_collections/list',
    async (route) => {
      arrive()
      await held
      await route.fallback()
    },
    { times: 1 },
  )
  const answered = page.waitForResponse('**/v1/user/dealer_collections/list')
  return { arrived, release, answered }
}

test.beforeEach(async ({ page, agreeTerms }) => {
  await agreeTerms(page)
})

test('a collected post, dealers and a brand, each in its tab; the brands alone after a switch while the dealers load', async ({ page, request, signInByApi }) => {
  const author = await registerUser(request)
  const postTitle = '收藏测试：复印机保养清单'
  const post = await postByApi(request, author.token, { title: postTitle })
  const pictured = await seededDealer(request)
  // a dealer without pictures, collected by the API: its entry keeps an empty picture place
  const bare = await approvedDealer(request)
  const me = await registerUser(request)
  expect((await api(request, '/v1/user/dealer_collections/create', { dealer_uuid: bare.dealerUuid }, me.token)).code).toBe(1)
  await signInByApi(page, me.mobile, me.password)

  // the post, on its page
  await page.goto(`/#/pages/ForumDetails/index?uuid=${post}`)
  const details = screen(page, 'ForumDetails')
  await expect(details.getByRole('heading', { name: postTitle })).toBeVisible()
  await details.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(details.getByRole('button', { name: '已收藏' })).toBeVisible()

  // the dealer, with the collect icon of its supplier page
  await page.goto(`/#/pages/Supplier/index?uuid=${pictured.uuid}`)
  const supplier = screen(page, 'Supplier')
  await expect(supplier.getByRole('heading', { name: pictured.name, exact: true })).toBeVisible()
  await supplier.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(supplier.getByRole('button', { name: '收藏', exact: true })).toHaveAttribute('aria-pressed', 'true')

  // the brand, with the heart of one of its models
  const models = await api<{ uuid: string; brand_uuid: string }[]>(request, '/v1/user/brand_models/list', { map: { name: MODEL } })
  const model = models.data![0]!
  await page.goto(`/#/pages/ModelDetail/index?id=${model.uuid}&brandId=${model.brand_uuid}`)
  const heart = screen(page, 'ModelDetail').getByRole('button', { name: '收藏', exact: true })
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  await heart.click()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')

  await page.goto('/#/pages/Page5/index')
  await screen(page, 'Page5').getByText('我的收藏', { exact: true }).click()
  await expect(tab(page, '论坛')).toHaveAttribute('aria-selected', 'true')
  await expect(collection(page).getByText(postTitle)).toBeVisible()
  await shot(page, 'my-collection-posts')

  // the dealers' page is still on its way when "品牌" is chosen
  const dealerPage = await holdDealerPage(page)
  await tab(page, '经销商').click()
  await dealerPage.arrived
  await expect(collection(page).getByText('努力加载中').filter({ visible: true })).toBeVisible()
  await tab(page, '品牌').click()
  await expect(collection(page).getByText(BRAND, { exact: true })).toBeVisible()
  dealerPage.release()
  await dealerPage.answered
  await expect(tab(page, '品牌')).toHaveAttribute('aria-selected', 'true')
  await expect(collection(page).locator('.brand-entry')).toHaveCount(1)
  await expect(collection(page).locator('.dealer-card')).toHaveCount(0)
  await expect(collection(page).getByText('我也是有底线的').filter({ visible: true })).toBeVisible()
  await shot(page, 'my-collection-brands')

  // the posts' waterfall kept its cards meanwhile
  await expect(collection(page).locator('.cu-forum')).toHaveCount(1)
  await expect(collection(page).locator('.cu-forum').getByText(postTitle)).toBeAttached()

  await tab(page, '经销商').click()
  const withPictures = dealerCard(page, pictured.name)
  await expect(withPictures).toContainText(`联系方式：${pictured.mobile}`)
  await expect(withPictures.locator('img.dealer-picture')).toHaveAttribute('src', pictured.imgs[0]!)
  const withoutPictures = dealerCard(page, '长沙印力办公设备')
  await expect(withoutPictures).toContainText('地址：湖南省长沙市岳麓区麓谷大道658号')
  await expect(withoutPictures.locator('img')).toHaveCount(0)
  await expect(withoutPictures.locator('.dealer-picture')).toBeVisible()
  await expect(collection(page).locator('.brand-entry')).toHaveCount(0)
  await shot(page, 'my-collection-dealers')

  await withPictures.click()
  await expect(supplier.getByRole('heading', { name: pictured.name, exact: true })).toBeVisible()
  await supplier.getByRole('button', { name: '返回' }).click()
  await expect(tab(page, '经销商')).toHaveAttribute('aria-selected', 'true')

  // the brand opens its models
  await tab(page, '品牌').click()
  await collection(page).getByText(BRAND, { exact: true }).click()
  await expect(screen(page, 'ModelList').getByText('注：价格仅供参考')).toBeVisible()
  await screen(page, 'ModelList').getByRole('button', { name: '返回' }).click()

  // back on "论坛": the post again, and it opens
  await tab(page, '论坛').click()
  await collection(page).getByText(postTitle).click()
  await expect(details.getByRole('heading', { name: postTitle })).toBeVisible()
  await expect(details.getByRole('button', { name: '已收藏' })).toBeVisible()
  await expect(toast(page, '论坛已下架')).toHaveCount(0)
})
