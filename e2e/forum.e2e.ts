/** The forum tab: the waterfall of posts, opening a post, a taken-down post, the floating menu. */
import type { Page } from '@playwright/test'
import { expect, SEEDED, test } from './support'

interface Post {
  uuid: string
  title: string
  view_num: number
}

/**
 * A screen that is in the document but hidden is not matched, so the helpers built on this see the
 * screen in front alone.
 */
const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).filter({ visible: true })
const forum = (page: Page) => screen(page, 'Page2')
const cards = (page: Page) => forum(page).locator('.forum-card')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * The tab's first ten cards are compared with the answer to this same query, so the page size here
 * must match the tab's.
 */
const FEED = { map: { status: 1 }, full_fields: ['user_info', 'view_num'], page: { page_limit: 10, page_num: 1 } }

/** The heights of the two columns and of the tallest card with its gap. */
async function columnHeights(page: Page): Promise<{ left: number; right: number; card: number; counts: number[] }> {
  // Heights and counts are read in a single call inside the browser, so they describe one and the
  // same layout.
  return forum(page).evaluate((root) => {
    const columns = Array.from(root.querySelectorAll('.cu-forum-column'))
    const heights = columns.map((c) => c.getBoundingClientRect().height)
    // A bounding box leaves out margins, so the space below a card is added by hand: 200 px with a
    // margin of 10 px counts as 210.
    const gap = (card: Element) => parseFloat(getComputedStyle(card).marginBottom)
    // Without cards Math.max gives -Infinity, so the cards must be there before this runs;
    // expectBalanced waits for them.
    const card = Math.max(...Array.from(root.querySelectorAll('.forum-card')).map((c) => c.getBoundingClientRect().height + gap(c)))
    return { left: heights[0] ?? 0, right: heights[1] ?? 0, card, counts: columns.map((c) => c.querySelectorAll('.forum-card').length) }
  })
}

/**
 * If each card goes to the shorter column, the two can never differ by more than the tallest card.
 * With columns of 900 and 760 px and a tallest card of 210 px, the difference of 140 passes. The
 * count is awaited first because the measuring itself does not retry.
 */
async function expectBalanced(page: Page, total: number): Promise<void> {
  await expect(cards(page)).toHaveCount(total)
  const { left, right, card, counts } = await columnHeights(page)
  expect(counts.every((n) => n > 0), `cards per column: ${counts.join(' / ')}`).toBe(true)
  expect(Math.abs(left - right), `columns of ${left} and ${right} px, cards up to ${card} px`).toBeLessThan(card)
}

test.beforeEach(async ({ page, agreeTerms }) => {
  await agreeTerms(page)
})

test('the waterfall fills both columns with the published posts and keeps them balanced page after page', async ({ page, request }) => {
  const first = await request.post('/v1/user/forums/list', { data: FEED })
  const { data: posts, page: total } = (await first.json()) as { data: Post[]; page: { data_count: number } }
  // More than 20 posts mean two full pages of 10, so the exact counts of 10 and 20 below hold.
  expect(total.data_count, 'the seed holds more than two pages').toBeGreaterThan(20)

  await page.goto('/#/pages/Page2/index')
  await expect(forum(page).getByText('论坛', { exact: true })).toBeVisible()
  await expectBalanced(page, 10)
  // Both sides are sorted because the document lists the cards column by column, not in the order
  // of the feed.
  expect((await cards(page).locator('.forum-card-title').allTextContents()).sort()).toEqual(posts.map((p) => p.title).sort())
  await expect(forum(page).getByText('轻轻上拉')).toBeVisible()

  // the next page comes at the bottom, and its cards keep the columns level
  const second = page.waitForRequest(
    (r) => r.url().endsWith('/forums/list') && (r.postDataJSON() as { page?: { page_num?: number } }).page?.page_num === 2,
  )
  // The wheel acts on what lies under the pointer, so the pointer is first moved over the feed.
  await page.mouse.move(180, 500)
  await page.mouse.wheel(0, 4000)
  await second
  await expect(cards(page)).toHaveCount(20)
  await expectBalanced(page, 20)
})

test('a tap on a card opens the post, and the card counts the view', async ({ page, request }) => {
  const { data: posts } = (await (await request.post('/v1/user/forums/list', { data: FEED })).json()) as { data: Post[] }
  const post = posts.find((p) => Number(p.view_num) < 9999)!
  await page.goto('/#/pages/Page2/index')
  const card = cards(page).filter({ hasText: post.title })
  await expect(card.locator('.forum-card-views')).toHaveText(String(post.view_num))
  await card.click()
  // The pattern ends right after the uuid, so the tab must open the post without a type parameter.
  await expect(page).toHaveURL(new RegExp(`pages/ForumDetails/index\\?uuid=${post.uuid}$`))
  await page.goBack()
  // Number matters if the count arrives as a string: '12' + 1 would give 121 instead of 13.
  await expect(card.locator('.forum-card-views')).toHaveText(String(Number(post.view_num) + 1))

  // the second time too
  await card.click()
  await expect(page).toHaveURL(/pages\/ForumDetails\/index\?uuid=/)
  await page.goBack()
  await expect(card.locator('.forum-card-views')).toHaveText(String(Number(post.view_num) + 2))
})

test('a taken-down post in the list is refused with “论坛已下架”, every time, and stays in its place', async ({ page }) => {
  // the feed itself lists published posts only; an author's own list shows a taken-down one like this
  let takenDown = ''
  // The real answer is fetched and passed on with only the first post's status changed, so the
  // other cards stay as the back-end sent them.
  await page.route('**/v1/user/forums/list', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { data: (Post & { status: number })[] }
    const first = body.data[0]
    if (first) {
      first.status = 2
      takenDown = first.title
    }
    await route.fulfill({ response, json: body })
  })
  await page.goto('/#/pages/Page2/index')
  // Ten cards on the screen mean the altered answer has been served and takenDown is set.
  // Filtering before that would look for an empty text, which fits any card.
  await expect(cards(page)).toHaveCount(10)
  const card = cards(page).filter({ hasText: takenDown })
  const views = await card.locator('.forum-card-views').textContent()
  for (let i = 0; i < 2; i++) {
    await card.click()
    await expect(toast(page, '论坛已下架')).toBeVisible()
    // Each message must fade before the next tap, so that the second round cannot pass on the
    // first one's message.
    await expect(toast(page, '论坛已下架')).toBeHidden()
  }
  await expect(page).toHaveURL(/pages\/Page2\/index$/)
  // A refused tap must not count as a view.
  await expect(card.locator('.forum-card-views')).toHaveText(views ?? '')
})

test('the floating menu unfolds, turns to the kinds of post and back, folds away, and its entries ask a signed-out user to sign in', async ({ page }) => {
  await page.goto('/#/pages/Page2/index')
  const main = forum(page).getByRole('button', { name: '论坛菜单' })
  // The exact name is needed because 发布 is also a part of 我发布的.
  const entry = (text: string) => forum(page).getByRole('menuitem', { name: text, exact: true })
  await main.click()
  for (const text of ['发布', '我发布的', '浏览记录']) await expect(entry(text)).toBeVisible()

  await entry('发布').click()
  await expect(entry('文字+图片')).toBeVisible()
  await expect(entry('视频+标题')).toBeVisible()
  await expect(entry('我发布的')).toBeHidden()
  // a tap beside the menu turns it back
  await page.mouse.click(60, 400)
  await expect(entry('我发布的')).toBeVisible()
  await expect(entry('文字+图片')).toBeHidden()

  // With the first entries showing again, one tap on the main button folds the whole menu.
  await main.click()
  await expect(entry('发布')).toBeHidden()
  await expect(cards(page).first()).toBeVisible()

  // signed out, publishing asks for a sign-in first
  await main.click()
  await entry('发布').click()
  await entry('文字+图片').click()
  await expect(page).toHaveURL(/pages\/Login\/App\/Login\/index/)
})

test('signed in, the menu’s entries open the composer for each kind of post, and the tab shows its first entries again', async ({ page, signInByApi }) => {
  await signInByApi(page, SEEDED.user.mobile, SEEDED.user.password)
  await page.goto('/#/pages/Page2/index')
  const main = forum(page).getByRole('button', { name: '论坛菜单' })
  const entry = (text: string) => forum(page).getByRole('menuitem', { name: text, exact: true })
  for (const [kind, type] of [['视频+标题', 'video'], ['文字+图片', 'text']] as const) {
    await main.click()
    await entry('发布').click()
    await entry(kind).click()
    await expect(page).toHaveURL(new RegExp(`pages/PublishingForum/index\\?type=${type}$`))
    await page.goBack()
    await expect(forum(page)).toBeVisible()
    // After the return the menu must open on its first entries, not on the kinds of post chosen
    // from before. It is then folded again, because the next round's first tap has to open it.
    await main.click()
    await expect(entry('我发布的')).toBeVisible()
    await main.click()
    await expect(entry('我发布的')).toBeHidden()
  }
})
