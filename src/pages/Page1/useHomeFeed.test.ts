/*
 * Tests the home feed's state without a page: banners, adverts and posts arrive through a mocked
 * request client and are merged into one list. The usual path is reload(), which needs the adverts
 * before it asks for the first page of posts, then reachBottom() for further pages and switchTab()
 * for the other tab. A loadingStatus of 2 goes with more posts to come, 3 with the end. The last
 * group covers prefetchHomeFeed(), whose early answers are shared through the module and taken by
 * the first reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AjaxOptions } from '@/common/api/ajax'
import { url } from '@/common/api/url'

type Handler = (o: AjaxOptions) => Promise<unknown>
let handler: Handler
/**
 * Records each request and passes it to whatever handler is current, so a test can swap the
 * handler halfway while the call log goes on.
 */
const ajax = vi.fn((o: AjaxOptions) => handler(o))
vi.mock('@/common/api/ajax', async (importOriginal) => ({ ...(await importOriginal<object>()), ajax: (o: AjaxOptions) => ajax(o) }))

const { placeAdverts, prefetchHomeFeed, useHomeFeed, isAdvert, NEWS, RECOMMEND } = await import('./useHomeFeed')

interface Post { uuid: string; user_type: string }
interface FakeBackend {
  recommended: Post[]
  official: Post[]
  adverts: { uuid: string; title: string; sort: number }[]
  /** page numbers of feed requests to fail once */
  failPages: number[]
  failAdverts: boolean
}

function posts(n: number, prefix = 'p', user_type = 'USER'): Post[] {
  return Array.from({ length: n }, (_, i) => ({ uuid: `${prefix}${i}`, user_type }))
}

let backend: FakeBackend
/**
 * The handler reads `backend` at each request, not when it is built, so a test may replace posts
 * or adverts between two loads.
 */
function serve(): Handler {
  return async (o) => {
    if (o.url === url.bannerListGet) return { code: 1, data: [{ uuid: 'b1', img: '/b1.png', link_type: 'NO' }] }
    if (o.url === url.advertsListGet) {
      if (backend.failAdverts) throw new Error('request failed')
      return { code: 1, data: backend.adverts }
    }
    if (o.url === url.forumListGet) {
      const body = o.data as { map: Record<string, unknown>; page: { page_num: number; page_limit: number } }
      const n = body.page.page_num
      const i = backend.failPages.indexOf(n)
      if (i >= 0) {
        // Removing the page number makes the failure happen once; the retry of the same page then
        // succeeds.
        backend.failPages.splice(i, 1)
        throw new Error('request failed')
      }
      const rows = body.map.user_type === 'SHOP' ? backend.official : backend.recommended
      // Pages count from 1. With 23 posts and a limit of 10, page 3 starts at 20 and returns the
      // last 3, while data_count stays 23. Adverts are not part of that count.
      const start = (n - 1) * body.page.page_limit
      return {
        code: 1,
        data: rows.slice(start, start + body.page.page_limit),
        page: { page_num: n, page_limit: body.page.page_limit, data_count: rows.length },
      }
    }
    throw new Error(`unexpected ${o.url}`)
  }
}

const ids = (list: { uuid?: string }[]) => list.map((x) => x.uuid)
const feedCalls = () => ajax.mock.calls.filter(([o]) => o.url === url.forumListGet).map(([o]) => o.data as Record<string, unknown>)

beforeEach(() => {
  backend = { recommended: posts(10), official: [], adverts: [], failPages: [], failAdverts: false }
  handler = serve()
  ajax.mockClear()
  // The remembered banner and the preload links live in the browser's storage and document, so
  // they would carry over into the next test.
  localStorage.clear()
  document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove())
})

const sent = () => ajax.mock.calls.map(([o]) => o.url)
/**
 * getAttribute returns the address as it was written, without resolving it, so the absolute
 * addresses expected below must have been written that way.
 */
const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((l) => l.getAttribute('href'))

describe('placeAdverts', () => {
  const ad = (uuid: string, sort: number | undefined) => ({ uuid, sort })

  // sort is a zero-based index in the finished list, adverts included: B with 7 follows p5 because
  // A already takes index 3. An advert whose place is beyond the list, already taken, negative or
  // missing goes to the end, so none is lost.
  it.each([
    ['3 and 7 in a page of ten', [ad('A', 3), ad('B', 7)], ['p0', 'p1', 'p2', 'A', 'p3', 'p4', 'p5', 'B', 'p6', 'p7', 'p8', 'p9']],
    ['15, beyond the page', [ad('A', 15)], [...ids(posts(10)), 'A']],
    ['a place already taken by an advert', [ad('A', 2), ad('B', 2)], ['p0', 'p1', 'A', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'B']],
    ['no usable place', [ad('A', -1), ad('B', undefined)], [...ids(posts(10)), 'A', 'B']],
  ])('places adverts with sort %s', (_name, adverts, expected) => {
    const out = placeAdverts(posts(10), adverts)
    expect(ids(out)).toEqual(expected)
    expect(out.filter(isAdvert)).toHaveLength(adverts.length)
  })
})

describe('useHomeFeed', () => {
  it('loads banners and adverts together with the first recommended page, adverts in place', async () => {
    backend.adverts = [{ uuid: 'A', title: '广告一', sort: 3 }, { uuid: 'B', title: '广告二', sort: 7 }]
    const feed = useHomeFeed()
    await feed.reload()
    expect(ids(feed.bannerList.value)).toEqual(['b1'])
    expect(ids(feed.list.value)).toEqual(['p0', 'p1', 'p2', 'A', 'p3', 'p4', 'p5', 'B', 'p6', 'p7', 'p8', 'p9'])
    // ten posts of ten: the end, although the feed holds twelve items
    expect(feed.loadingStatus.value).toBe(3)
    // page holds the number to ask for next, not the one just loaded.
    expect(feed.page.value).toBe(2)
    expect(feedCalls()).toEqual([
      {
        map: { is_recommend: 1, status: 1 },
        full_fields: ['user_info', 'comment_num', 'collection_num', 'like_num', 'view_num'],
        page: { page_limit: 10, page_num: 1 },
      },
    ])
  })

  it('places each advert once over several pages and stops asking when every post is in', async () => {
    // 23 posts make pages of 10, 10 and 3, so the end comes with the third answer. The finished
    // list holds 23 + 2 = 25 items, which shows that no advert is placed again with a later page.
    backend.recommended = posts(23)
    backend.adverts = [{ uuid: 'A', title: 'a', sort: 3 }, { uuid: 'Z', title: 'z', sort: 15 }]
    const feed = useHomeFeed()
    await feed.reload()
    expect(feed.loadingStatus.value).toBe(2)
    await feed.reachBottom()
    expect(feed.loadingStatus.value).toBe(2)
    await feed.reachBottom()
    expect(feed.loadingStatus.value).toBe(3)
    const list = feed.list.value
    expect(list.filter(isAdvert).map((a) => a.uuid)).toEqual(['A', 'Z'])
    expect(list).toHaveLength(25)
    expect(list[3]?.uuid).toBe('A')
    // Placed adverts carry the is_advertisement mark; the fetched list must stay without it, so
    // placing may not write into the source records.
    expect(feed.advertisementList.value.some((a) => 'is_advertisement' in a)).toBe(false)

    await feed.reachBottom()
    expect(feedCalls().map((d) => (d.page as { page_num: number }).page_num)).toEqual([1, 2, 3])
  })

  it('retries the failed page on the next reach-bottom', async () => {
    backend.recommended = posts(15)
    backend.failPages = [2]
    const feed = useHomeFeed()
    await feed.reload()
    await feed.reachBottom()
    expect(ids(feed.list.value)).toEqual(ids(posts(10)))
    expect(feed.loadingStatus.value).toBe(2)
    // A failure leaves page at 2 and the status at 2, which is what lets the next reach-bottom ask
    // for the same page again.
    expect(feed.page.value).toBe(2)
    await feed.reachBottom()
    expect(ids(feed.list.value)).toEqual(ids(posts(15)))
    expect(feed.loadingStatus.value).toBe(3)
    expect(feedCalls().map((d) => (d.page as { page_num: number }).page_num)).toEqual([1, 2, 2])
  })

  it('retries a failed first page on reach-bottom, placing the adverts then', async () => {
    backend.failPages = [1]
    backend.adverts = [{ uuid: 'A', title: 'a', sort: 0 }]
    const feed = useHomeFeed()
    await feed.reload()
    expect(feed.list.value).toEqual([])
    // The adverts were fetched although the posts failed, so they are kept back until the first
    // page arrives; sort 0 then puts A in front of p0.
    await feed.reachBottom()
    expect(ids(feed.list.value)).toEqual(['A', ...ids(posts(10))])
  })

  it('sends one feed request at a time', async () => {
    backend.recommended = posts(30)
    const feed = useHomeFeed()
    await feed.reload()
    const first = feed.reachBottom()
    // Called while the first request is still under way. The total of two requests is the reload
    // plus one page, and 20 rows means page 2 was neither skipped nor added twice.
    const second = feed.reachBottom()
    await Promise.all([first, second])
    expect(feedCalls()).toHaveLength(2)
    expect(feed.list.value).toHaveLength(20)
  })

  it('loads no feed when the adverts cannot be fetched; pull-to-refresh starts over', async () => {
    backend.failAdverts = true
    const feed = useHomeFeed()
    await feed.reload()
    expect(feedCalls()).toHaveLength(0)
    // Reach-bottom cannot make up for missing adverts: without them no post could be placed
    // correctly, so only a new reload gets the feed going.
    await feed.reachBottom()
    expect(feedCalls()).toHaveLength(0)

    backend.failAdverts = false
    backend.adverts = [{ uuid: 'A', title: 'a', sort: 1 }]
    await feed.reload()
    expect(ids(feed.list.value)).toEqual(['p0', 'A', ...ids(posts(10)).slice(1)])
  })

  it('starts over on refresh after the end was reached', async () => {
    backend.adverts = [{ uuid: 'A', title: 'a', sort: 5 }]
    const feed = useHomeFeed()
    await feed.reload()
    expect(feed.loadingStatus.value).toBe(3)
    backend.recommended = posts(12, 'n')
    await feed.reload()
    // Of the 12 new posts the first page brings 10, plus the one advert. Two posts remain, so the
    // status goes back from 3 to 2.
    expect(feed.list.value).toHaveLength(11)
    expect(feed.list.value.filter(isAdvert)).toHaveLength(1)
    expect(feed.loadingStatus.value).toBe(2)
  })

  it('shows only official posts and no adverts on "资讯", and the empty panel when there are none', async () => {
    backend.adverts = [{ uuid: 'A', title: 'a', sort: 0 }]
    const feed = useHomeFeed()
    await feed.reload()
    await feed.switchTab(NEWS)
    expect(feed.list.value).toEqual([])
    expect(feed.isEmpty.value).toBe(true)
    expect(feedCalls().at(-1)).toMatchObject({ map: { is_recommend: 1, status: 1, user_type: 'SHOP' }, page: { page_num: 1 } })

    backend.official = posts(2, 's', 'SHOP')
    // "资讯" is already the active tab, and choosing it again still loads it afresh.
    await feed.switchTab(NEWS)
    expect(ids(feed.list.value)).toEqual(['s0', 's1'])
    expect(feed.isEmpty.value).toBe(false)

    await feed.switchTab(RECOMMEND)
    expect(feed.list.value.filter(isAdvert)).toHaveLength(1)
  })

  it('shows the adverts and no empty panel on "推荐" without posts', async () => {
    backend.recommended = []
    backend.adverts = [{ uuid: 'A', title: 'a', sort: 0 }, { uuid: 'B', title: 'b', sort: 1 }]
    const feed = useHomeFeed()
    await feed.reload()
    expect(ids(feed.list.value)).toEqual(['A', 'B'])
    // Adverts alone count as content, so the empty panel stays away although there are no posts.
    expect(feed.isEmpty.value).toBe(false)
    expect(feed.loadingStatus.value).toBe(3)
  })

  it('drops a slow answer that arrives after a tab tap', async () => {
    backend.recommended = posts(20)
    backend.official = posts(1, 's', 'SHOP')
    const feed = useHomeFeed()
    await feed.reload()
    let release!: () => void
    const slow = serve()
    // Holds the request open until release() is called. The normal handler returns right after
    // reachBottom() has sent its request, so only that one is late.
    handler = (o) => new Promise((resolve) => (release = () => resolve(slow(o))))
    const late = feed.reachBottom()
    handler = serve()
    await feed.switchTab(NEWS)
    // The old answer carries p10 to p19 and arrives when "资讯" is already loaded; neither its rows
    // nor its status may reach the new tab.
    release()
    await late
    expect(ids(feed.list.value)).toEqual(['s0'])
    expect(feed.loadingStatus.value).toBe(3)
  })

  it('counts a view on the post at once, also when the count came as text', () => {
    const feed = useHomeFeed()
    const post = { uuid: 'p', view_num: '9999' }
    feed.countView(post)
    // Text has to be converted before adding, since '9999' + 1 would give '99991'.
    expect(post.view_num).toBe(10000)
  })
})

describe('the home feed fetched with the launch', () => {
  it('the first show takes the early answers and asks nothing again; the next pull asks afresh', async () => {
    backend.recommended = posts(15)
    backend.adverts = [{ uuid: 'A', title: 'a', sort: 3 }]
    prefetchHomeFeed()
    // A second call while the early answers are pending sends nothing more. The feed request is
    // absent at this point because it waits for both lists.
    prefetchHomeFeed()
    expect(sent()).toEqual([url.bannerListGet, url.advertsListGet])
    const feed = useHomeFeed()
    await feed.reload()
    expect(sent()).toEqual([url.bannerListGet, url.advertsListGet, url.forumListGet])
    expect(ids(feed.list.value)).toEqual(['p0', 'p1', 'p2', 'A', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9'])
    expect(feed.loadingStatus.value).toBe(2)
    await feed.reachBottom()
    expect(feedCalls().map((d) => (d.page as { page_num: number }).page_num)).toEqual([1, 2])

    ajax.mockClear()
    await feed.reload()
    // The early answers serve one reload only; this pull sends all three requests again.
    expect(sent()).toEqual([url.bannerListGet, url.advertsListGet, url.forumListGet])
  })

  it('the first feed page waits for both lists: a failed advert list sends none, and the next pull starts over', async () => {
    backend.failAdverts = true
    prefetchHomeFeed()
    const feed = useHomeFeed()
    await feed.reload()
    expect(feedCalls()).toEqual([])
    expect(feed.list.value).toEqual([])
    backend.failAdverts = false
    await feed.reload()
    expect(ids(feed.list.value)).toEqual(ids(posts(10)))
    // One advert request comes from the prefetch and one from the second pull, so the first pull
    // took the early failure as its answer instead of asking again.
    expect(sent().filter((u) => u === url.advertsListGet)).toHaveLength(2)
  })

  it('a tab tapped before the first show loads that tab, not the early page of "推荐"', async () => {
    backend.official = posts(2, 's', 'SHOP')
    prefetchHomeFeed()
    const feed = useHomeFeed()
    // Sets the tab directly, without the load that switchTab() does, so the choice between the
    // early page and a fresh one falls to reload().
    feed.active.value = NEWS
    await feed.reload()
    expect(ids(feed.list.value)).toEqual(['s0', 's1'])
  })

  it('the first banner picture is fetched as soon as it is known, and the last launch\'s at once', async () => {
    localStorage.setItem('molan:homeBanner', JSON.stringify({ v: '/upload/old.svg' }))
    prefetchHomeFeed()
    // Checked before any answer has arrived, so this address can only come from storage. The new
    // banner's link is added after it, and the stored value is then replaced, kept as the relative
    // address the back-end sent.
    expect(preloaded()).toEqual([`${location.origin}/upload/old.svg`])
    await useHomeFeed().reload()
    expect(preloaded()).toEqual([`${location.origin}/upload/old.svg`, `${location.origin}/b1.png`])
    expect(JSON.parse(localStorage.getItem('molan:homeBanner') ?? 'null')).toEqual({ v: '/b1.png' })
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a value of another shape', 42],
  ])('a remembered picture that is %s is not fetched', (_what, value) => {
    localStorage.setItem('molan:homeBanner', JSON.stringify({ v: value }))
    prefetchHomeFeed()
    expect(preloaded()).toEqual([])
    // The prefetch state outlives the test, so a reload takes the early answers here; otherwise
    // the next test's first reload would receive them.
    return useHomeFeed().reload()
  })
})
