/*
 * Browser tests of the model page that take their expected values from the back-end: `modelNamed`
 * reads a model's record by API, and the page's iframe address and picture count are compared with
 * it. The first and third tests and the sign-in test arrive through the brand tab with
 * `openFromBrandTab`, while the second opens an address directly. Before each test the terms are
 * accepted and the panorama host is routed to a fixed page, which has to happen before the first
 * navigation.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, SEEDED, shot, test } from './support'

/**
 * The JSON answer is cast to this shape without a check, so a field renamed by the back-end
 * arrives here as undefined. An empty `url` means the model has no panorama.
 */
interface Model {
  uuid: string
  brand_uuid: string
  name: string
  url: string
  exterior_imgs: string[]
}

/**
 * The tests depend on the seed: this model must have an https panorama address and the next one an
 * empty address. Each is asserted before the page is opened, so a changed seed fails there and not
 * in the middle of the page checks.
 */
const WITH_PANORAMA = 'imageRUNNER ADVANCE DX C3926'
const WITHOUT_PANORAMA = 'imageRUNNER ADVANCE DX C3930'

/**
 * Filters the list by name and takes the first entry, so callers get a model or an exception,
 * never undefined. The answer code is checked before the data is used.
 */
async function modelNamed(request: APIRequestContext, name: string): Promise<Model> {
  const res = await request.post('/v1/user/brand_models/list', { data: { map: { name } } })
  const body = (await res.json()) as { code: number; data: Model[] }
  expect(body.code).toBe(1)
  const model = body.data[0]
  if (!model) throw new Error(`no seeded model ${name}`)
  return model
}

/**
 * Pages beneath the top one stay in the document, so the same text can be found more than once;
 * the filter keeps what is on show. Without `exact`, part of a longer text matches too.
 */
const visible = (page: Page, text: string, exact = false) => page.getByText(text, { exact }).filter({ visible: true })

/**
 * Puts a backslash before each character with a meaning in a regular expression, so "A.1" becomes
 * "A\.1" and its dot matches just a dot.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The brand tab, the brand, then the model in the brand's list, as a user gets there. */
async function openFromBrandTab(page: Page, brand: string, model: string): Promise<void> {
  await page.goto('/#/pages/Page3/index')
  await page.getByRole('button', { name: brand, exact: true }).click()
  // the brand's list is up before its cards are looked for: the tab beneath holds the hot models
  await expect(visible(page, '注：价格仅供参考')).toBeVisible()
  // The card's button name starts with the model name and may go on with more text, hence a
  // pattern and not an exact name. The `\b` keeps "C3926" from matching a longer "C39261".
  await page.getByRole('button', { name: new RegExp(`^${escaped(model)}\\b`) }).filter({ visible: true }).click()
  await expect(visible(page, model)).toBeVisible()
}

test.beforeEach(async ({ page, agreeTerms }) => {
  await agreeTerms(page)
  // the panorama pages live outside; a stand-in answers for them
  await page.route('https://pano.example.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><body style="margin:0;display:grid;place-items:center;height:100vh;background:#203040;color:#fff;font:20px sans-serif">360° 全景展示</body>',
    }),
  )
})

test('a model with a panorama: the panorama over the top, dealers, parameters and detail pictures', async ({ page, request }) => {
  const model = await modelNamed(request, WITH_PANORAMA)
  expect(model.url).toMatch(/^https:/)
  await openFromBrandTab(page, '佳能', WITH_PANORAMA)

  const panorama = page.locator('iframe[title]').first()
  await expect(panorama).toHaveAttribute('src', model.url)
  await expect(page.frameLocator('iframe').getByText('360° 全景展示')).toBeVisible()
  await expect(page.getByRole('button', { name: '全景查看' }).first()).toBeVisible()
  await expect(visible(page, '供应经销商')).toBeVisible()
  await expect(visible(page, '联系方式：').first()).toBeVisible()
  await shot(page, 'model-detail')

  // the panorama moves with the page
  const before = (await panorama.boundingBox())!.y
  // The page scrolls inside its own element, not the window. With the iframe at y = 50 before, 100
  // down must put it at -50; polling and rounding allow for a late or fractional position.
  await page.locator('[data-page="ModelDetail"]').evaluate((el) => el.scrollBy(0, 100))
  await expect.poll(async () => Math.round((await panorama.boundingBox())!.y)).toBe(Math.round(before - 100))
  await page.locator('[data-page="ModelDetail"]').evaluate((el) => el.scrollTo(0, 0))

  // the full-size panorama, titled with the model name
  await page.getByRole('button', { name: '全景查看' }).first().click()
  // the panorama page is up (none of the model page's buttons): a back before it would leave the model page
  await expect(page.getByRole('button', { name: '全景查看' }).filter({ visible: true })).toHaveCount(0)
  await expect(visible(page, WITH_PANORAMA)).toBeVisible()
  await expect(page.frameLocator('iframe >> visible=true').getByText('360° 全景展示')).toBeVisible()
  await page.goBack()

  await page.getByRole('button', { name: '参数详情' }).click()
  await expect(visible(page, '基本参数')).toBeVisible()
  // Exact matching with a count of one fails on a missing label and on a repeated one, and a
  // longer label containing the text does not count.
  for (const label of ['产品名称', '扫描输出格式', '主机尺寸（长*宽*高）', '纸盒参数', '大容量纸盒尺寸（长*宽*高）', '服务器参数', 'USB打印格式']) {
    await expect(visible(page, label, true)).toHaveCount(1)
  }
  await visible(page, 'USB打印格式', true).scrollIntoViewIfNeeded()
  await page.goBack()

  await page.getByRole('button', { name: '细节图' }).click()
  await expect(page.getByRole('tab', { name: '外观' })).toHaveAttribute('aria-selected', 'true')
  const pictures = page.getByRole('button', { name: /^外观第\d+张$/ })
  await expect(pictures).toHaveCount(model.exterior_imgs.length)
  await shot(page, 'detail-pictures')
  // three to a row
  if (model.exterior_imgs.length >= 4) {
    // Indexes 0 to 2 must share one rounded y; index 3 must lie lower, at the x of index 0. With
    // fewer than four pictures there is no second row to measure.
    const boxes = await Promise.all([0, 1, 2, 3].map(async (i) => (await pictures.nth(i).boundingBox())!))
    expect(new Set(boxes.slice(0, 3).map((b) => Math.round(b.y))).size).toBe(1)
    expect(boxes[3]!.y).toBeGreaterThan(boxes[0]!.y)
    expect(Math.round(boxes[3]!.x)).toBe(Math.round(boxes[0]!.x))
  }
  // `nth` counts from zero, so this is the second picture and the preview must read "2 / n". The
  // seeded model therefore needs at least two exterior pictures.
  await pictures.nth(1).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.getByText(`2 / ${model.exterior_imgs.length}`)).toBeVisible()
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()
})

test('opened without the panorama address, as the hot models and search results do, the panorama still shows', async ({ page, request }) => {
  const model = await modelNamed(request, WITH_PANORAMA)
  await page.goto(`/#/pages/ModelDetail/index?id=${model.uuid}&brandId=${model.brand_uuid}`)
  await expect(visible(page, WITH_PANORAMA)).toBeVisible()
  // The address opened above carries just the model and brand ids, so the iframe's source has to
  // come from the model's record.
  await expect(page.locator('iframe')).toHaveAttribute('src', model.url)
  await expect(page.frameLocator('iframe').getByText('360° 全景展示')).toBeVisible()
})

test('a model without a panorama shows its picture with a back button', async ({ page, request }) => {
  const model = await modelNamed(request, WITHOUT_PANORAMA)
  expect(model.url).toBe('')
  await openFromBrandTab(page, '佳能', WITHOUT_PANORAMA)
  await expect(page.getByRole('img', { name: WITHOUT_PANORAMA })).toBeVisible()
  // Checked after the picture is visible; on a page not yet drawn, a count of zero would prove
  // nothing.
  await expect(page.locator('iframe')).toHaveCount(0)
  // the round button over the picture goes back to the brand's list
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(visible(page, '注：价格仅供参考')).toBeVisible()
})

test('signed out, "收藏" and "对比" ask to sign in; signed in, collecting and cancelling follow the answer', async ({ page }) => {
  await openFromBrandTab(page, '佳能', WITH_PANORAMA)
  // A locator is looked up again at each use, so this one still works after the trip to the
  // sign-in page and back.
  const heart = page.getByRole('button', { name: '收藏' })

  for (const caption of ['收藏', '对比']) {
    await page.getByRole('button', { name: caption, exact: true }).click()
    await expect(page.getByText('您还未登录')).toBeVisible()
    await page.getByRole('button', { name: '好的' }).click()
    // The dialog must be gone before the next caption is tried, or the first dialog could pass for
    // the second one's.
    await expect(page.getByText('您还未登录')).toBeHidden()
  }
  await expect(visible(page, WITH_PANORAMA)).toBeVisible()

  await heart.click()
  await page.getByRole('button', { name: '去登录' }).click()
  await page.getByPlaceholder('请输入手机号码').fill(SEEDED.user.mobile)
  await page.getByPlaceholder('请输入登录密码').fill(SEEDED.user.password)
  // the box itself, at the left: the middle of the line is the agreement link
  const agree = page.getByRole('checkbox').filter({ visible: true })
  const box = (await agree.boundingBox())!
  await agree.click({ position: { x: 8, y: box.height / 2 } })
  await expect(agree).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: '登录', exact: true }).click()

  // back on the model page after signing in
  await expect(heart).toBeVisible()
  // The tap that led to signing in is not carried out afterwards: the heart is still unpressed and
  // needs a new tap.
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  await heart.click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  // The heart is a toggle, so its new state is awaited before the next tap reverses it.
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  await heart.click()
  await expect(page.getByText('已取消收藏')).toBeVisible()
  await expect(heart).toHaveAttribute('aria-pressed', 'false')

  await page.getByRole('button', { name: '对比', exact: true }).click()
  await expect(visible(page, '型号对比')).toBeVisible()
})
