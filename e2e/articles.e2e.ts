/** The personal centre's "公告" and "消息": the notice list page by page, an announcement, a user's messages. */
import type { APIRequestContext, Page } from '@playwright/test'
import { api, expect, SEEDED, test } from './support'
import { byUuid, expectNoPayloadRuns } from './rich-text'

interface Article {
  uuid: string
  title: string
  content: string
}
interface Message {
  content: string
  create_time: string
}

/** the list body the app sends for a page: the list engine's defaults */
const listBody = (page_num: number) => ({ page: { page_limit: 10, page_num }, map: {}, query_condition: {}, full_fields: [''], fields: ['*'], sort: {} })

const screen = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).filter({ visible: true })
const barTitle = (page: Page, name: string) => screen(page, name).locator('.van-nav-bar__title')
const notSignedIn = (page: Page) => page.getByRole('dialog').filter({ hasText: '您还未登录' })

/**
 * Reads page 1 for the total, then asks for further pages until that many rows are held. With 13
 * rows, page 1 gives 10, page 2 gives 3 and the loop ends. The first page is also returned by
 * itself, to compare with what the app shows before any scrolling.
 */
async function allOf<T>(request: APIRequestContext, path: string, token?: string): Promise<{ first: T[]; all: T[]; total: number }> {
  const first = await api<T[]>(request, path, listBody(1), token)
  const total = Number(first.page?.data_count)
  // A copy, because the pushes below would otherwise lengthen the first page that is returned
  // beside it.
  const all = [...(first.data ?? [])]
  for (let n = 2; all.length < total; n++) all.push(...((await api<T[]>(request, path, listBody(n), token)).data ?? []))
  return { first: first.data ?? [], all, total }
}

/** the first paragraph of a rich text, as the page shows it */
const firstParagraph = (html: string) => /<p>([^<]+)<\/p>/.exec(html)?.[1] ?? ''

test('"公告" opens the notice list: ten at first, the rest at the end; an announcement opens, and another after it', async ({ page }) => {
  const { first, all, total } = await allOf<Article>(page.request, '/v1/user/articles/list')
  // More than ten rows means there is a second page to scroll for; at most twenty means a single
  // scroll brings in all the rest.
  expect(total).toBeGreaterThan(10)
  expect(total).toBeLessThanOrEqual(20)

  // signed out: "公告" needs no account
  await page.goto('/#/pages/Page5/index')
  await page.getByText('公告', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/ComArticleList\/index$/)
  const list = screen(page, 'ComArticleList')
  await expect(barTitle(page, 'ComArticleList')).toHaveText('公告列表')
  // Given an array, toHaveText checks the number of titles and their order as well as their text,
  // so a row too many fails too.
  await expect(list.locator('.article-title')).toHaveText(first.map((a) => a.title))
  await expect(list.getByText('轻轻上拉')).toBeVisible()

  // The page element is itself the scroll container, so it is scrolled instead of the window.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(list.locator('.article-title')).toHaveText(all.map((a) => a.title))
  await expect(list.getByText('我也是有底线的')).toBeVisible()

  // the one with a picture in its text, from the second page
  const pictured = all.find((a) => a.content.includes('<img'))!
  await list.getByRole('button', { name: pictured.title }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/ComArticle/index\\?uuid=${pictured.uuid}$`))
  const article = screen(page, 'ComArticle')
  await expect(barTitle(page, 'ComArticle')).toHaveText(pictured.title)
  await expect(article.getByText(firstParagraph(pictured.content))).toBeVisible()
  // The property is also true for a picture that failed to load, so the next line asks for a width
  // above 0 as proof that it was decoded.
  await expect(article.locator('.article-content img')).toHaveJSProperty('complete', true)
  expect(await article.locator('.article-content img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // back, the list is as it was left; a second announcement opens as the first did
  await article.getByRole('button', { name: '返回' }).click()
  // All the rows are still there after going back, not just the first ten, so the second page was
  // not lost.
  await expect(list.locator('.article-title')).toHaveCount(total)
  const newest = first[0]!
  await list.getByRole('button', { name: newest.title }).click()
  await expect(barTitle(page, 'ComArticle')).toHaveText(newest.title)
  await expect(screen(page, 'ComArticle').getByText(firstParagraph(newest.content))).toBeVisible()
})

// Walks the sign-in form as a user would, while the expected messages are fetched separately
// through the API for this user and for a dealer.
test('"消息" asks a signed-out user to sign in, then shows that user’s messages and nobody else’s', async ({ page }) => {
  await page.goto('/#/pages/Page5/index')
  await page.getByText('消息', { exact: true }).click()
  await expect(notSignedIn(page)).toBeVisible()
  await notSignedIn(page).getByRole('button', { name: '去登录' }).click()

  const login = screen(page, 'Login/App/Login')
  // Clicks near the top left corner of the element, where Playwright would otherwise click its
  // centre.
  await login.getByRole('checkbox').click({ position: { x: 8, y: 10 } })
  await login.getByPlaceholder('请输入手机号码').fill(SEEDED.user.mobile)
  await login.getByPlaceholder('请输入登录密码').fill(SEEDED.user.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Waits for the nickname, so that the second press on "消息" below happens with the user signed
  // in.
  await expect(page.getByText(SEEDED.user.nick_name)).toBeVisible()

  // The test logs in by itself to get a token for its own list requests; the page has signed in
  // through the form.
  const session = await api<unknown>(page.request, '/v1/user/accounts/login', { mobile: SEEDED.user.mobile, login_password: SEEDED.user.password, login_way: 'MOBILE' })
  const mine = await allOf<Message>(page.request, '/v1/user/notices/list', session.token_info?.token)
  const dealer = await api<unknown>(page.request, '/v1/user/accounts/login', { mobile: SEEDED.dealer.mobile, login_password: SEEDED.dealer.password, login_way: 'MOBILE' })
  const theirs = await allOf<Message>(page.request, '/v1/user/notices/list', dealer.token_info?.token)
  expect(mine.total).toBeGreaterThan(10)
  // Without at least one message of the dealer's, the loop at the end would check nothing and
  // still pass.
  expect(theirs.total).toBeGreaterThan(0)

  await page.getByText('消息', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/News\/index$/)
  const news = screen(page, 'News')
  await expect(barTitle(page, 'News')).toHaveText('消息列表')
  // Before any scrolling the list must hold exactly the first page, in the order the API gave.
  await expect(news.locator('.news-content')).toHaveText(mine.first.map((m) => m.content))
  await expect(news.locator('.news-time').first()).toHaveText(mine.first[0]!.create_time)

  await news.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(news.locator('.news-content')).toHaveText(mine.all.map((m) => m.content))
  await expect(news.getByText('我也是有底线的')).toBeVisible()
  // Comes after the whole list has been drawn, because a count of 0 would pass at once on a page
  // that is still empty. The text is matched as a substring, so a dealer's message inside a longer
  // one would be caught as well.
  for (const m of theirs.all) await expect(news.getByText(m.content)).toHaveCount(0)
})

test('no payload of the rich-text fixtures runs in an announcement', async ({ page }) => {
  // Raises this test's limit to three minutes, in place of the configured one.
  test.setTimeout(180_000)
  await expectNoPayloadRuns(page, {
    route: '**/articles/read',
    keyOf: byUuid,
    // Puts the uuid in the title, so the exact heading match in drawn tells this record's page
    // from that of another payload.
    record: (uuid, content) => ({ uuid, title: `payload ${uuid}`, content }),
    address: (uuid) => `/pages/ComArticle/index?uuid=${uuid}`,
    drawn: (page, uuid) => expect(page.getByRole('heading', { name: `payload ${uuid}`, exact: true })).toBeVisible({ timeout: 5000 }),
  })
})
