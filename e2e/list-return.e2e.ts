/**
 * Lists come back as they were left: back from an entry, and back to a tab, a list shows the same
 * entries at the same place, without asking for its first page again. One table, one journey per list.
 * Two lists start over by their own rule and are not in it: the delivery addresses, each time they
 * are shown (so that they show what the editor changed), and the collected posts, each time their
 * tab is tapped.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test'
import { approvedDealer, stockByApi } from './dealer-support'
import { postByApi, registerUser, type RegisteredUser } from './forum-lists-support'
import { C3926, CANON } from './stock-support'
import { test, expect, api, type Envelope } from './support'

interface ListCase {
  title: string
  /** the address the list opens at */
  address: string
  /** the text tapped there to reach the list, for a list opened from another page */
  via?: string
  /** the open page's name, as its frame is marked */
  frame: string
  /** the path of the list's request, for paged lists: the journey loads a second page */
  request?: string
  /** one entry of the list */
  entry: string
  /** where a tap on an entry leads */
  opens: RegExp
  /** the part of an entry to tap, where the entry holds pictures that open a preview */
  tap?: string
  /** entries the list mixes in beside the records it asked for (the feed's adverts) */
  mixed?: boolean
  /** a waterfall: its cards keep their columns and places */
  waterfall?: boolean
  /** a list of a user's own: an account of its own, given records enough for two pages */
  owner?: (request: APIRequestContext) => Promise<RegisteredUser & { address?: string }>
}

/** enough records for a second page of ten */
const TWO_PAGES = 14

async function publicPosts(request: APIRequestContext): Promise<string[]> {
  const answer: Envelope<Array<{ uuid: string }>> = await api(request, '/v1/user/forums/list', {
    page: { page_limit: TWO_PAGES, page_num: 1, data_count: 0 },
    map: { status: 1 },
  })
  const uuids = (answer.data ?? []).map((p) => p.uuid)
  expect(uuids.length, 'the seed has posts enough for two pages').toBe(TWO_PAGES)
  return uuids
}

/** An approved dealer with printers enough for two pages on sale. */
async function stockedDealer(request: APIRequestContext): Promise<RegisteredUser & { dealerUuid: string }> {
  const dealer = await approvedDealer(request)
  for (let i = 0; i < TWO_PAGES; i++) {
    await stockByApi(request, dealer.token, { brand_uuid: CANON.uuid, model_uuid: C3926.uuid, sell_price: 1000 + i, status: 1 })
  }
  return dealer
}

/** A new account that has sent `path` records enough for two pages, the body of the i-th from `bodyOf`. */
async function userWith(request: APIRequestContext, path: string, bodyOf: (i: number) => object): Promise<RegisteredUser> {
  const user = await registerUser(request)
  for (let i = 0; i < TWO_PAGES; i++) {
    const made = await api(request, path, bodyOf(i), user.token)
    expect(made.code, String(made.msg)).toBe(1)
  }
  return user
}

/** A new account that has liked, or collected, posts enough for two pages. */
async function withReactions(request: APIRequestContext, path: 'forum_likes' | 'forum_collections'): Promise<RegisteredUser> {
  const posts = await publicPosts(request)
  return userWith(request, `/v1/user/${path}/create`, (i) => ({ forum_uuid: posts[i] }))
}

const HOME: ListCase = { title: 'home feed', address: '/#/pages/Page1/index', frame: 'Page1', request: '/v1/user/forums/list', entry: 'article.card', tap: '.card-title', opens: /ForumDetails|ComArticle|WebView/, mixed: true }
const FORUM: ListCase = { title: 'forum tab', address: '/#/pages/Page2/index', frame: 'Page2', request: '/v1/user/forums/list', entry: '.cu-forum-column > *', opens: /ForumDetails/, waterfall: true }
const BRANDS: ListCase = { title: 'brand tab', address: '/#/pages/Page3/index', frame: 'Page3', entry: 'button.brand-row', opens: /ModelList/ }

const LISTS: ListCase[] = [
  HOME,
  FORUM,
  BRANDS,
  { title: 'models of a brand', address: `/#/pages/ModelList/index?id=${CANON.uuid}`, frame: 'ModelList', request: '/v1/user/brand_models/list', entry: 'button.model-card', opens: /ModelDetail/ },
  { title: 'search results', address: '/#/pages/GoodsList/index?keyword=imageRUNNER', frame: 'GoodsList', request: '/v1/user/brand_models/list', entry: 'button.goods-row', opens: /ModelDetail/ },
  {
    title: 'own posts',
    address: '/#/pages/MyForum/index',
    frame: 'MyForum',
    request: '/v1/user/forums/list',
    entry: '.cu-forum-column > *',
    opens: /ForumDetails/,
    waterfall: true,
    owner: async (request) => {
      const user = await registerUser(request)
      for (let i = 0; i < TWO_PAGES; i++) await postByApi(request, user.token)
      return user
    },
  },
  {
    title: 'liked posts',
    address: '/#/pages/MyLikes/index',
    frame: 'MyLikes',
    request: '/v1/user/forum_likes/list',
    entry: 'article.like-entry',
    tap: '.like-entry__name',
    opens: /ForumDetails/,
    owner: (request) => withReactions(request, 'forum_likes'),
  },
  {
    title: 'collected posts',
    address: '/#/pages/MyCollection/index',
    frame: 'MyCollection',
    request: '/v1/user/forum_collections/list',
    entry: '.cu-forum-column > *',
    opens: /ForumDetails/,
    waterfall: true,
    owner: (request) => withReactions(request, 'forum_collections'),
  },
  {
    title: 'printer stock',
    address: '/#/pages/Page5/index',
    via: '打印机管理',
    frame: 'PrinterManagement',
    request: '/v1/user/dealer_printers/list',
    entry: 'article.stock-card',
    tap: 'button.stock-card-action:has-text("编辑")',
    opens: /PrinterNewlyAdded/,
    owner: stockedDealer,
  },
  {
    title: 'printers of a supplier',
    address: '',
    frame: 'Supplier',
    request: '/v1/user/dealer_printers/list',
    entry: '.cu-model-column > *',
    opens: /ModelDetail/,
    waterfall: true,
    owner: async (request) => {
      const dealer = await stockedDealer(request)
      return { ...dealer, address: `/#/pages/Supplier/index?uuid=${dealer.dealerUuid}` }
    },
  },
  { title: 'browsing history', address: '/#/pages/BrowsingHistory/index', frame: 'BrowsingHistory', request: '/v1/user/forums/list', entry: '.cu-forum-column > *', opens: /ForumDetails/, waterfall: true },
  {
    title: 'repair records',
    address: '/#/pages/Repair/index',
    frame: 'Repair',
    request: '/v1/user/repair_logs/list',
    entry: 'div.repair-card',
    opens: /Solution/,
    // every answered search is kept as a record of the user's
    owner: (request) => userWith(request, '/v1/user/repair_logs/search', () => ({ brand_uuid: CANON.uuid, model_uuid: C3926.uuid, error_code: 'E000007' })),
  },
  { title: 'articles', address: '/#/pages/ComArticleList/index', frame: 'ComArticleList', request: '/v1/user/articles/list', entry: 'button.article-row', opens: /ComArticle\/index/ },
]

const frameOf = (page: Page, name: string) => page.locator(`[data-page="${name}"]`)
const scrollTopOf = (frame: Locator) => frame.evaluate((el) => el.scrollTop)

interface Watch {
  /** the page numbers the list has asked for, in order */
  asked: number[]
  /** the answers come back so far, and the records they have brought */
  answers: number
  rows: number
}

function watchPages(page: Page, path: string | undefined): Watch {
  const watch: Watch = { asked: [], answers: 0, rows: 0 }
  if (!path) return watch
  const ours = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith(path)
  page.on('request', (r) => {
    if (!ours(r)) return
    const body = r.postDataJSON() as { page?: { page_num?: number } } | null
    watch.asked.push(Number(body?.page?.page_num))
  })
  page.on('response', async (r) => {
    if (!ours(r.request())) return
    const body = (await r.json().catch(() => ({}))) as { data?: unknown }
    if (Array.isArray(body.data)) watch.rows += body.data.length
    watch.answers += 1
  })
  return watch
}

/** Scrolls the list down, as a finger does, until its second page has come and is shown. */
async function scrollForSecondPage(page: Page, frame: Locator, entries: Locator, watch: Watch, mixed: boolean): Promise<void> {
  await page.mouse.move(187, 500)
  await expect(async () => {
    await page.mouse.wheel(0, 1200)
    // a list that fetches ahead may have its second page before the finger has moved it
    expect(await scrollTopOf(frame)).toBeGreaterThan(300)
    expect(watch.asked).toContain(2)
    expect(watch.rows).toBeGreaterThan(10)
  }).toPass()
  // the last wheel may have asked for one more page: at the end, every answer in and shown
  await scrollToEnd(page, frame, () => allShown(entries, watch, mixed))
}

/** Every answer asked for is in, and its records are on the screen. */
async function allShown(entries: Locator, watch: Watch, mixed: boolean): Promise<boolean> {
  const shown = await entries.count()
  return watch.answers > 0 && watch.answers === watch.asked.length && (mixed ? shown > watch.rows : shown === watch.rows)
}

/** Scrolls on to the end of the page, until it stays there with `settled` true. */
async function scrollToEnd(page: Page, frame: Locator, settled: () => Promise<boolean> = async () => true): Promise<void> {
  await page.mouse.move(187, 500)
  await expect(async () => {
    await page.mouse.wheel(0, 1200)
    expect(await frame.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(1)
    expect(await settled()).toBe(true)
  }).toPass()
}

/**
 * From the end, a little back up, so that the place is not simply the end of the list; gives the
 * place once the wheel has moved it all the way (a place read while it moves is no place).
 */
async function backUpFromEnd(page: Page, frame: Locator): Promise<number> {
  const end = await scrollTopOf(frame)
  await page.mouse.wheel(0, -150)
  await expect.poll(async () => Math.abs((await scrollTopOf(frame)) - (end - 150))).toBeLessThanOrEqual(1)
  return scrollTopOf(frame)
}

/** An entry lying wholly in view, between the header and the bottom bar. */
async function entryInView(entries: Locator): Promise<Locator> {
  const n = await entries.count()
  for (let i = n - 1; i >= 0; i--) {
    const box = await entries.nth(i).boundingBox()
    if (box && box.y > 120 && box.y + box.height < 740) return entries.nth(i)
  }
  throw new Error('no entry in view')
}

async function placesOf(entries: Locator): Promise<Array<{ x: number; y: number }>> {
  return entries.evaluateAll((els) => els.map((el) => ({ x: el.getBoundingClientRect().x, y: el.getBoundingClientRect().y })))
}

test.beforeEach(async ({ freshStart, agreeTerms, page }) => {
  await freshStart(page)
  await agreeTerms(page)
})

for (const list of LISTS) {
  test(`back to the ${list.title} finds it where it was left`, async ({ page, request, signInByApi }) => {
    let address = list.address
    if (list.owner) {
      const user = await list.owner(request)
      await signInByApi(page, user.mobile, user.password)
      address = user.address ?? address
    }
    const watch = watchPages(page, list.request)
    const { asked } = watch
    await page.goto(address)
    if (list.via) await page.getByText(list.via, { exact: true }).click()
    const frame = frameOf(page, list.frame)
    const entries = frame.locator(list.entry)
    await expect(entries.first()).toBeVisible()
    if (list.request) {
      await expect.poll(() => asked.includes(1)).toBe(true)
      await scrollForSecondPage(page, frame, entries, watch, list.mixed === true)
    } else {
      await scrollToEnd(page, frame)
      expect(await scrollTopOf(frame), 'a list longer than the screen').toBeGreaterThan(300)
    }
    const top = await backUpFromEnd(page, frame)
    const count = await entries.count()
    const places = await placesOf(entries)
    const askedBefore = asked.length

    const entry = await entryInView(entries)
    await (list.tap ? entry.locator(list.tap) : entry).click()
    await expect(page).toHaveURL(list.opens)
    await page.goBack()
    await expect(frame).toBeVisible()
    await expect(entries).toHaveCount(count)
    await expect.poll(async () => Math.abs((await scrollTopOf(frame)) - top)).toBeLessThanOrEqual(3)
    expect(asked.slice(askedBefore), 'no page asked for again').not.toContain(1)
    if (list.waterfall) expect(await placesOf(entries)).toEqual(places)
  })
}

// the other tab asks nothing on the list's own path, so that a first page asked for is the list's
const TABS = [
  { tab: '首页', other: '品牌', list: HOME },
  { tab: '论坛', other: '品牌', list: FORUM },
  { tab: '品牌', other: '论坛', list: BRANDS },
]

for (const { tab, other, list } of TABS) {
  test(`the ${tab} tab is where it was left after another tab`, async ({ page }) => {
    const watch = watchPages(page, list.request ?? '/v1/user/brands/list')
    await page.goto(list.address)
    const frame = frameOf(page, list.frame)
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible()
    await scrollToEnd(page, frame, () => allShown(frame.locator(list.entry), watch, list.mixed === true))
    const top = await backUpFromEnd(page, frame)
    expect(top).toBeGreaterThan(300)
    const entries = frame.locator(list.entry)
    const count = await entries.count()
    const askedBefore = watch.asked.length

    await page.getByRole('tab', { name: other }).click()
    await expect(page.getByRole('tab', { name: other, selected: true })).toBeVisible()
    await page.getByRole('tab', { name: tab }).click()
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible()
    await expect(entries).toHaveCount(count)
    await expect.poll(async () => Math.abs((await scrollTopOf(frame)) - top)).toBeLessThanOrEqual(3)
    expect(watch.asked.slice(askedBefore), 'no page asked for again').not.toContain(1)
  })
}
