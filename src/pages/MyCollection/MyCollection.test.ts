/*
 * Drives the collection page with its tabs for posts, dealers and brands over paged fake answers,
 * signed in throughout. It checks which lists are asked for, what each tab shows, and what becomes
 * of answers that fail or come late. A test serves the lists, opens the page on the posts, then
 * taps tabs or plays reach-bottom and pull-down, settling in between so that answers land before
 * the checks. To make an answer late, a test puts one list on hold, moves on, and then calls the
 * release function it was given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import { goPage } from '@/common/utils/page'
import { sent, sentTo } from '@/common/testing/fakeBackend'
import { firePullDownRefresh, fireReachBottom, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { pagesAsked, servePages } from '@/common/testing/pagedAnswers'
import { settle } from '@/common/testing/settle'
import { tapText } from '@/common/testing/userActions'
import { useUserStore } from '@/store'
import MyCollection from './index.vue'

vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))

const ME = { uuid: 'u-me', nick_name: '我自己', mobile: '13800000001' }

type Row = Record<string, unknown>

/**
 * The collection record and the thing collected have separate ids, here fc1 and f1, and likewise
 * for dealers and brands. A check on a target page thus shows which of the two was passed.
 */
const collectedPost = (n: number): Row => ({
  uuid: `fc${n}`,
  forum_uuid: `f${n}`,
  forum_info: { uuid: `f${n}`, title: `收藏的帖子${n}`, intro: '', status: 1, user_info: { nick_name: '作者' } },
})
/**
 * The overrides go into dealer_info, not into the row itself. The remainder n % 10 adds a single
 * digit, so the phone number keeps its length: dealer 12 ends in 2.
 */
const dealer = (n: number, overrides: Row = {}): Row => ({
  uuid: `dc${n}`,
  dealer_uuid: `d${n}`,
  dealer_info: { uuid: `d${n}`, name: `经销商${n}`, mobile: `1380000000${n % 10}`, address: `深圳市南山区${n}号`, imgs: [`/upload/d${n}.png`], ...overrides },
})
const brand = (n: number): Row => ({ uuid: `bc${n}`, brand_uuid: `b${n}`, brand_info: { uuid: `b${n}`, name: `品牌${n}`, thum: `/upload/b${n}.png` } })


/**
 * Twelve dealers make a full page of 10 and a second of 2, while the three brands fit on one page
 * and reach the end at once.
 */
const dealers = Array.from({ length: 12 }, (_, i) => dealer(i + 1))
const brands = Array.from({ length: 3 }, (_, i) => brand(i + 1))

/**
 * Gives back the handle of each list, through which a test can hold its answers or make the next
 * one fail.
 */
function serveAll() {
  return {
    posts: servePages(url.forumCollectionsListGet, Array.from({ length: 15 }, (_, i) => collectedPost(i + 1))),
    dealers: servePages(url.dealerCollectionsListGet, dealers),
    brands: servePages(url.brandCollectionsListGet, brands),
  }
}

async function open() {
  const w = mountPage(MyCollection)
  await settle()
  return w
}

/**
 * Matches the label exactly and then settles, so with an unheld list the tab's first page is
 * already drawn on return.
 */
async function tapTab(w: VueWrapper, label: string) {
  await w.findAll('[role="tab"]').find((t) => t.text() === label)!.trigger('click')
  await settle()
}

const dealerNames = (w: VueWrapper) => w.findAll('.dealer-name').map((n) => n.text())
const brandNames = (w: VueWrapper) => w.findAll('.brand-entry__name').map((n) => n.text())
/**
 * The child selector takes the footer directly under the page's root; one nested deeper, inside a
 * tab's own block, does not match.
 */
const footer = (w: VueWrapper) => w.get('.my-collection > .custom-loadmore').text()
/**
 * The posts' block is hidden by style and stays in the DOM, so looking for the element would not
 * tell whether its tab is shown.
 */
const forumShown = (w: VueWrapper) => (w.get('.my-collection__forum').element as HTMLElement).style.display !== 'none'

beforeEach(() => {
  freshStart()
  // Each test starts signed in, since the user's uuid goes into the map of the dealer and brand
  // requests.
  void useUserStore().login({ data: ME, token_info: { token: 't1', refresh_token: 'r1' } })
  vi.mocked(goPage).mockClear()
})

describe('MyCollection tabs', () => {
  it('opens on "论坛" with the collected posts; the dealers and brands are asked for only when chosen, with the page’s bodies', async () => {
    serveAll()
    const w = await open()
    expect(w.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['论坛', 'true'],
      ['经销商', 'false'],
      ['品牌', 'false'],
    ])
    // Opening the page loads the first page of posts and nothing for the other tabs.
    expect(pagesAsked(url.forumCollectionsListGet)).toEqual([1])
    expect(sentTo(url.dealerCollectionsListGet)).toHaveLength(0)
    expect(sentTo(url.brandCollectionsListGet)).toHaveLength(0)

    await tapTab(w, '经销商')
    await tapTab(w, '品牌')
    expect(sentTo(url.dealerCollectionsListGet).map((r) => r.data)).toEqual([
      { map: { user_uuid: ME.uuid }, page: { page_limit: 10, page_num: 1 }, full_fields: ['dealer_info'] },
    ])
    expect(sentTo(url.brandCollectionsListGet).map((r) => r.data)).toEqual([
      { map: { user_uuid: ME.uuid }, page: { page_limit: 10, page_num: 1 }, full_fields: ['brand_info'] },
    ])
  })

  it('keeps the posts’ waterfall with its cards while another tab is shown; "论坛" then starts it again', async () => {
    serveAll()
    const w = await open()
    expect(w.text()).toContain('收藏的帖子1')
    await tapTab(w, '经销商')
    expect(forumShown(w)).toBe(false)
    expect(w.find('.cu-forum').exists()).toBe(true)
    // text() reads hidden elements too, so this proves that the posts are kept, not that they are
    // visible.
    expect(w.text()).toContain('收藏的帖子1')
    expect(dealerNames(w)).toHaveLength(10)
    await tapTab(w, '论坛')
    expect(forumShown(w)).toBe(true)
    // Going back to the posts empties the dealer list, unlike the posts' block, which outlives the
    // switch.
    expect(dealerNames(w)).toEqual([])
    // The second 1 is the posts' list starting again from its first page on return.
    expect(pagesAsked(url.forumCollectionsListGet)).toEqual([1, 1])
  })

  it('a dealer shows its first picture, or an empty place, its phone and address with their icons, and opens its supplier page', async () => {
    servePages(url.forumCollectionsListGet, [])
    servePages(url.dealerCollectionsListGet, [dealer(1), dealer(2, { imgs: [] })])
    const w = await open()
    await tapTab(w, '经销商')
    const cards = w.findAll('.dealer-card')
    expect(cards.map((c) => (c.find('img').exists() ? c.get('img').attributes('src') : 'no picture'))).toEqual(['/upload/d1.png', 'no picture'])
    // Without a picture the card keeps the picture's place and leaves out the img.
    expect(cards[1]!.find('.dealer-picture').exists()).toBe(true)
    expect(cards[0]!.text()).toContain('联系方式：13800000001')
    expect(cards[0]!.text()).toContain('地址：深圳市南山区1号')
    expect(cards[0]!.findAll('.dealer-icon')).toHaveLength(2)
    await cards[1]!.trigger('click')
    // d2 is the dealer's own uuid; the collection record's uuid is dc2.
    expect(goPage).toHaveBeenCalledExactlyOnceWith('Supplier', { uuid: 'd2' })
  })

  it('a brand shows its logo and name and opens its models', async () => {
    servePages(url.forumCollectionsListGet, [])
    servePages(url.brandCollectionsListGet, brands)
    const w = await open()
    await tapTab(w, '品牌')
    expect(brandNames(w)).toEqual(['品牌1', '品牌2', '品牌3'])
    expect(w.get('.brand-entry__logo').attributes('src')).toBe('/upload/b1.png')
    await tapText(w, '品牌2')
    expect(goPage).toHaveBeenCalledExactlyOnceWith('ModelList', { id: 'b2' })
    // Three brands are fewer than the page limit of 10, so the end text stands there after the
    // first page.
    expect(footer(w)).toBe('我也是有底线的')
  })

  it('an empty tab shows the empty state', async () => {
    servePages(url.forumCollectionsListGet, [])
    servePages(url.brandCollectionsListGet, [])
    const w = await open()
    await tapTab(w, '品牌')
    expect(w.get('.my-collection').text()).toContain('对不起，这里什么也没有哦～')
  })
})

describe('MyCollection late answers', () => {
  it('switching from "经销商" to "品牌" while the dealers are loading shows only brands', async () => {
    const backend = serveAll()
    const w = await open()
    // Put on hold after opening and before the tap, so the dealers' first request is the one that
    // waits.
    const release = backend.dealers.hold()
    await tapTab(w, '经销商')
    expect(footer(w)).toBe('努力加载中')
    await tapTab(w, '品牌')
    // The dealers' answer comes when the brands have already been chosen; it must neither add
    // dealers nor disturb the brands' footer.
    release()
    await settle()
    expect(brandNames(w)).toEqual(['品牌1', '品牌2', '品牌3'])
    expect(dealerNames(w)).toEqual([])
    expect(footer(w)).toBe('我也是有底线的')
  })

  it('the brands’ answer that comes after the dealers were chosen again is dropped', async () => {
    const backend = serveAll()
    const w = await open()
    await tapTab(w, '经销商')
    const release = backend.brands.hold()
    await tapTab(w, '品牌')
    // Choosing the dealers again loads them afresh while the brands' answer is still out. That
    // answer then belongs to a tab no longer shown.
    await tapTab(w, '经销商')
    release()
    await settle()
    expect(brandNames(w)).toEqual([])
    expect(dealerNames(w)).toHaveLength(10)
  })

  it('a dealer page asked for before a pull is dropped; the pull’s page 1 stands alone', async () => {
    const backend = serveAll()
    const w = await open()
    await tapTab(w, '经销商')
    // The first page is already in, so what waits here is page 2, asked for by the reach-bottom
    // below.
    const release = backend.dealers.hold()
    fireReachBottom()
    await settle()
    firePullDownRefresh()
    await settle()
    release()
    await settle()
    expect(pagesAsked(url.dealerCollectionsListGet)).toEqual([1, 2, 1])
    // If the late page 2 were still added, dealers 11 and 12 would follow the ten of the new page
    // 1.
    expect(dealerNames(w)).toEqual(dealers.slice(0, 10).map((_, i) => `经销商${i + 1}`))
  })

  it('a dealer page that comes while "论坛" is shown is not drawn there', async () => {
    const backend = serveAll()
    const w = await open()
    const release = backend.dealers.hold()
    await tapTab(w, '经销商')
    await tapTab(w, '论坛')
    release()
    await settle()
    // The dealers' answer arrives with the posts in front, where there is no dealer list for it to
    // fill.
    expect(w.find('.dealer-card').exists()).toBe(false)
    expect(w.text()).not.toContain('经销商1')
  })
})

describe('MyCollection paging', () => {
  it('reach-bottom asks for the shown tab’s next page and the posts’ next page too; a pull starts both again', async () => {
    serveAll()
    const w = await open()
    await tapTab(w, '经销商')
    fireReachBottom()
    await settle()
    expect(dealerNames(w)).toHaveLength(12)
    expect(footer(w)).toBe('我也是有底线的')
    // The posts' list listens to reach-bottom even while hidden, so it moves to page 2 along with
    // the dealers.
    expect(pagesAsked(url.forumCollectionsListGet)).toEqual([1, 2])
    firePullDownRefresh()
    await settle()
    expect(pagesAsked(url.dealerCollectionsListGet)).toEqual([1, 2, 1])
    expect(pagesAsked(url.forumCollectionsListGet)).toEqual([1, 2, 1])
    // Back to ten from twelve: the pull replaces the list with page 1 and drops the two dealers of
    // page 2.
    expect(dealerNames(w)).toHaveLength(10)
  })

  it('on "论坛" reach-bottom and a pull leave the dealers and brands alone', async () => {
    serveAll()
    await open()
    fireReachBottom()
    await settle()
    firePullDownRefresh()
    await settle()
    expect(pagesAsked(url.forumCollectionsListGet)).toEqual([1, 2, 1])
    // Filters the whole request log, so a request to any address other than the posts' list would
    // show up here.
    expect(sent.filter((r) => r.url !== url.forumCollectionsListGet)).toEqual([])
  })

  // Each row holds a way of asking again and the page it must ask for. Reach-bottom and the retry
  // repeat the failed page 2, which brings the list to 12; a pull starts over at page 1 and leaves
  // 10.
  it.each<[string, (w: VueWrapper) => Promise<void>, number]>([
    ['reach-bottom', async () => fireReachBottom(), 2],
    ['the footer’s retry', (w) => tapText(w, '加载失败，点击重试'), 2],
    ['a pull', async () => firePullDownRefresh(), 1],
  ])('a failed dealer page offers the retry, not "努力加载中" for ever; %s asks again', async (_, again, pageAsked) => {
    const backend = serveAll()
    const w = await open()
    await tapTab(w, '经销商')
    // Set after the first page has loaded, so the failure falls on page 2 and the ten dealers
    // already shown stay.
    backend.dealers.failNext()
    fireReachBottom()
    await settle()
    expect(footer(w)).toBe('加载失败，点击重试')
    expect(dealerNames(w)).toHaveLength(10)
    await again(w)
    await settle()
    // Looks at the last request, since pages 1 and 2 were asked for before the new attempt in each
    // row.
    expect(pagesAsked(url.dealerCollectionsListGet).at(-1)).toBe(pageAsked)
    expect(footer(w)).not.toBe('加载失败，点击重试')
    expect(dealerNames(w)).toHaveLength(pageAsked === 2 ? 12 : 10)
  })
})
