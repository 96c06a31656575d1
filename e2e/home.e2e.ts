/*
 * Drives the home tab in a browser and compares the feed on the screen with the same lists read
 * straight from the back-end. `list` fetches records over the API, `expectedFeed` merges posts and
 * adverts into the order the screen should have, and `feedTitles` reads the cards back as strings
 * of the same form, so both sides compare as plain arrays. The later tests cover the view count,
 * paging with one failed request, where taps lead, and the empty panel. They store
 * `molan:FIRST_OPEN` before the app's scripts run and go straight to the tab's address.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support'

interface Advert { uuid: string; title: string; sort: number }
interface Post { uuid: string; title: string; user_type: string }

/**
 * Fails the calling test on an HTTP error and also on a body whose `code` is not 1, so a refused
 * request can't pass for a short list and skew the expectations built from it.
 */
async function list<T>(request: APIRequestContext, path: string, data: object): Promise<{ data: T[]; page?: { data_count: number } }> {
  const res = await request.post(path, { data })
  expect(res.ok()).toBe(true)
  const body = (await res.json()) as { code: number; data: T[]; page?: { data_count: number } }
  expect(body.code).toBe(1)
  return body
}

const feedBody = (map: object) => ({
  map,
  full_fields: ['user_info', 'comment_num', 'collection_num', 'like_num', 'view_num'],
  page: { page_limit: 10, page_num: 1 },
})

/** The titles in the feed, top to bottom, adverts written as "广告:" + title. */
async function feedTitles(page: Page): Promise<string[]> {
  // `evaluateAll` reads the cards present at that moment and doesn't wait for more, so a caller
  // that follows a load or a tab change has to poll this function.
  return page.locator('.home-feed article').evaluateAll((cards) =>
    cards.map((c) => {
      const title = c.querySelector('h3')?.textContent?.trim() ?? ''
      // Both signs are needed: a post may mention 广告 in its own text, and without an advert
      // picture in the card it still counts as a post.
      return c.textContent?.includes('广告') && c.querySelector('.card-advert-pic') ? `广告:${title}` : title
    }),
  )
}

/** What the first page should show: the posts with each advert at its `sort` place, else at the end. */
function expectedFeed(posts: Post[], adverts: Advert[]): string[] {
  const out: { title: string; advert: boolean }[] = posts.map((p) => ({ title: p.title, advert: false }))
  for (const a of adverts) {
    const item = { title: a.title, advert: true }
    // `sort` is an index into the list as built so far, adverts included. With posts A, B, C and
    // adverts X and Y both at `sort` 1, X goes before B; Y then finds X at index 1 and goes to the
    // end, giving A, X, B, C, Y. A `sort` of 3 or more on three posts finds no holder and also
    // goes to the end.
    const holder = out[a.sort]
    if (a.sort >= 0 && holder && !holder.advert) out.splice(a.sort, 0, item)
    else out.push(item)
  }
  return out.map((i) => (i.advert ? `广告:${i.title}` : i.title))
}

test('the home tab shows banners and the recommended feed with the adverts in their places, and switches to 资讯', async ({ page, request }) => {
  const adverts = (await list<Advert>(request, '/v1/user/adverts/list', {})).data
  const recommended = (await list<Post>(request, '/v1/user/forums/list', feedBody({ is_recommend: 1, status: 1 }))).data
  const official = (await list<Post>(request, '/v1/user/forums/list', feedBody({ is_recommend: 1, status: 1, user_type: 'SHOP' }))).data
  // With no adverts or no posts the comparison below would hold without testing the merge, so the
  // data has to have both.
  expect(adverts.length).toBeGreaterThan(0)
  expect(recommended.length).toBeGreaterThan(0)

  // the way the app starts: the start page, then the consent
  await page.goto('/')
  await page.getByText('跳过').click()
  await page.getByText('同意', { exact: true }).click()

  await expect(page.getByText('搜索设备型号')).toBeVisible()
  await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.home-swipe img').first()).toBeVisible()
  await expect(page.getByText('广告').first()).toBeVisible()
  // Polled because the cards may still be loading when the first advert label is visible.
  await expect.poll(() => feedTitles(page)).toEqual(expectedFeed(recommended, adverts))

  await page.getByRole('tab', { name: '资讯' }).click()
  await expect(page.getByRole('tab', { name: '资讯' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => feedTitles(page)).toEqual(official.map((p) => p.title))
  // `exact` limits the check to the advert label itself; a post title that merely contains the
  // word doesn't count.
  await expect(page.locator('.home-feed').getByText('广告', { exact: true })).toHaveCount(0)
  if (official.length) await expect(page.locator('.home-feed').getByText('官方', { exact: true })).toHaveCount(official.length)

  await page.getByRole('tab', { name: '推荐' }).click()
  await expect.poll(() => feedTitles(page)).toEqual(expectedFeed(recommended, adverts))
})

test('a tap on a post counts a view in the feed', async ({ page, request }) => {
  const posts = (await list<Post & { view_num: number }>(request, '/v1/user/forums/list', feedBody({ is_recommend: 1, status: 1 }))).data
  // a count shown in full, so that one more view shows
  const first = posts.find((p) => Number(p.view_num) < 9999)
  expect(first).toBeDefined()
  await page.addInitScript(() => localStorage.setItem('molan:FIRST_OPEN', '{"v":true}'))
  await page.goto('/#/pages/Page1/index')

  const card = page.locator('article', { hasText: first!.title }).first()
  // The whole text must equal the number, so a count of 41 is not found inside 410.
  const views = card.getByText(String(first!.view_num), { exact: true })
  await expect(views).toBeVisible()
  await card.getByText(first!.title, { exact: true }).click()
  // the post opens on top; the count is kept in the feed beneath
  await expect(page).toHaveURL(/#\/pages\/ForumDetails\/index\?/)
  await page.goBack()
  // Locators are looked up afresh on each use, so `card` finds the post again after going back. A
  // post that had 41 views must now show 42.
  await expect(card.getByText(String(Number(first!.view_num) + 1), { exact: true })).toBeVisible()
})

/**
 * Gives up quietly after 12 rounds of about half a second each, so the caller has to check that
 * the end text is really there.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.mouse.move(180, 500)
  for (let i = 0; i < 12 && !(await page.getByText('我也是有底线的').isVisible()); i++) {
    // a little way up and down again, as a user does to ask for more
    await page.mouse.wheel(0, -300)
    await page.waitForTimeout(100)
    await page.mouse.wheel(0, 3000)
    await page.waitForTimeout(400)
  }
}

test('scrolling to the end loads every post once, each advert once, and retries a page that failed', async ({ page, request }) => {
  const first = await list<Post>(request, '/v1/user/forums/list', feedBody({ is_recommend: 1, status: 1 }))
  // An answer without `page` gives 0, which the check on more than ten records then reports.
  const total = first.page?.data_count ?? 0
  const adverts = (await list<Advert>(request, '/v1/user/adverts/list', {})).data
  expect(total, 'the seed has more than one page of recommended posts').toBeGreaterThan(10)

  let failed = 0
  await page.route('**/v1/user/forums/list', async (route) => {
    const body = route.request().postDataJSON() as { page: { page_num: number } }
    // The first request for page 2 takes `failed` from 0 to 1 and gets the 502; the retry takes it
    // to 2 and goes through. Requests for other pages stop at the first condition and leave the
    // counter alone, so the 2 expected below means one failure and one retry.
    if (body.page.page_num === 2 && failed++ === 0) return route.fulfill({ status: 502, body: '' })
    return route.continue()
  })
  await page.addInitScript(() => localStorage.setItem('molan:FIRST_OPEN', '{"v":true}'))
  await page.goto('/#/pages/Page1/index')
  await expect(page.getByText('广告').first()).toBeVisible()

  await scrollToEnd(page)
  await expect(page.getByText('我也是有底线的')).toBeVisible()
  expect(failed).toBe(2)
  const titles = await feedTitles(page)
  // A page added twice would push the number of posts above the total, and a page lost after the
  // failure would leave it short.
  expect(titles.filter((t) => !t.startsWith('广告:'))).toHaveLength(total)
  // Sorted on both sides because this test is about how often an advert appears, not where.
  expect(titles.filter((t) => t.startsWith('广告:')).sort()).toEqual(adverts.map((a) => `广告:${a.title}`).sort())
})

test('taps on a post, an advert and the search box open their pages', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('molan:FIRST_OPEN', '{"v":true}'))
  await page.goto('/#/pages/Page1/index')
  await page.getByText('搜索设备型号').click()
  await expect(page).toHaveURL(/pages\/GoodsSearch\/index/)
  await page.goBack()
  await page.getByText('广告', { exact: true }).first().click()
  await expect(page).toHaveURL(/pages\/Advertisement\/index\?uuid=/)
  await page.goBack()
  await page.locator('article').filter({ hasNotText: '广告' }).first().click()
  await expect(page).toHaveURL(/pages\/ForumDetails\/index\?uuid=/)
})

test('资讯 without official posts shows the empty panel, and 推荐 with posts does not', async ({ page }) => {
  await page.route('**/v1/user/forums/list', async (route) => {
    const asked = route.request().postDataJSON() as { map?: { user_type?: string } } | null
    // Requests for any other `user_type`, or without a body, reach the back-end, so 推荐 keeps its
    // real posts while 资讯 gets none.
    if (asked?.map?.user_type !== 'SHOP') return route.continue()
    return route.fulfill({ json: { code: 1, msg: 'ok', data: [], page: { page_limit: 10, page_num: 1, data_count: 0 } } })
  })
  await page.addInitScript(() => localStorage.setItem('molan:FIRST_OPEN', '{"v":true}'))
  await page.goto('/#/pages/Page1/index')
  await expect(page.locator('.home-feed article').first()).toBeVisible()
  // Checked once a card is visible; before the load, a count of 0 would prove nothing.
  await expect(page.locator('.custom-empty')).toHaveCount(0)

  await page.getByRole('tab', { name: '资讯' }).click()
  await expect(page.locator('.custom-empty')).toBeVisible()
  await expect(page.locator('.home-feed article')).toHaveCount(0)

  await page.getByRole('tab', { name: '推荐' }).click()
  await expect(page.locator('.home-feed article').first()).toBeVisible()
  await expect(page.locator('.custom-empty')).toHaveCount(0)
})
