/**
 * The home feed: banners and adverts, then recommended (or official) posts page by page,
 * with each advert placed once at its `sort` place.
 */
import { ref } from 'vue'
import { readList, readPage, type AnsweredPage } from '@/common/api/read'
import { url } from '@/common/api/url'
import type { AdvertRecord, BannerRecord, ForumRecord } from '@/common/api/types'
import { LoadState, type LoadingStatus } from '@/common/hooks/useList'
import { preloadImage } from '@/platform/preload'
import { HOME_BANNER } from '@/store/keys'
import { readStored, removeStored, writeStored } from '@/store/stored'

export const ADVERT_MARK = 'advertisement'
export const PAGE_LIMIT = 10
/** `active`: 1 "推荐", 0 "资讯" */
export const RECOMMEND = 1
export const NEWS = 0
export type FeedTab = typeof RECOMMEND | typeof NEWS

export interface FeedAdvert extends AdvertRecord {
  is_advertisement: typeof ADVERT_MARK
}
export type FeedItem = ForumRecord | FeedAdvert

const FULL_FIELDS = ['user_info', 'comment_num', 'collection_num', 'like_num', 'view_num']

export function isAdvert(item: FeedItem | undefined): item is FeedAdvert {
  return (item as FeedAdvert | undefined)?.is_advertisement === ADVERT_MARK
}

/**
 * Puts each advert, in list order, at index `sort` when a post holds that place,
 * else at the end. Gives a new list; the adverts themselves are copied and marked.
 */
export function placeAdverts(feed: FeedItem[], adverts: AdvertRecord[]): FeedItem[] {
  const out = [...feed]
  for (const advert of adverts) {
    const marked: FeedAdvert = { ...advert, is_advertisement: ADVERT_MARK }
    const at = Number(advert.sort)
    const holder = Number.isInteger(at) && at >= 0 ? out[at] : undefined
    if (holder && !isAdvert(holder)) out.splice(at, 0, marked)
    else out.push(marked)
  }
  return out
}

function feedMap(active: FeedTab): Record<string, unknown> {
  return active === NEWS ? { is_recommend: 1, status: 1, user_type: 'SHOP' } : { is_recommend: 1, status: 1 }
}

type HomeLists = [BannerRecord[], AdvertRecord[]]

function readHomeLists(): Promise<HomeLists> {
  return Promise.all([
    readList<BannerRecord>({
      url: url.bannerListGet,
      data: { map: { type_value: 'INDEX_PAGE_BANNER' }, sort: { sort: 'desc' } },
    }),
    readList<AdvertRecord>({ url: url.advertsListGet, data: {} }),
  ])
}

function readFeedPage(tab: FeedTab, pageNum: number): Promise<AnsweredPage<ForumRecord>> {
  return readPage<ForumRecord>({
    url: url.forumListGet,
    data: { map: feedMap(tab), full_fields: FULL_FIELDS, page: { page_limit: PAGE_LIMIT, page_num: pageNum } },
  })
}

/** The first banner's picture: fetched at once when it is known, and remembered for the next launch. */
function firstBannerPicture(banners: BannerRecord[]): void {
  const img = banners[0]?.img
  if (typeof img === 'string' && img !== '') {
    preloadImage(img)
    writeStored(HOME_BANNER, img)
  } else {
    removeStored(HOME_BANNER)
  }
}

/** what `prefetchHomeFeed` asked for, until the home tab's first load takes it */
let ahead: { lists: Promise<HomeLists>; firstPage: Promise<AnsweredPage<ForumRecord>> } | undefined

/**
 * The home tab's first load, started with the launch when the address opens the home tab:
 * banners and adverts together, then, when both have answered, the first page of "推荐"; the
 * tab's first show takes the answers instead of asking again. The banner picture of the last
 * launch is fetched at once.
 */
export function prefetchHomeFeed(): void {
  if (ahead) return
  preloadImage(readStored(HOME_BANNER))
  const lists = readHomeLists()
  lists.then(([banners]) => firstBannerPicture(banners)).catch(() => undefined)
  const firstPage = lists.then(() => readFeedPage(RECOMMEND, 1))
  // the request client has told the user of a failure; the tab's load meets it in its turn
  firstPage.catch(() => undefined)
  ahead = { lists, firstPage }
}

function takeAhead(): typeof ahead {
  const taken = ahead
  ahead = undefined
  return taken
}

export function useHomeFeed() {
  const bannerList = ref<BannerRecord[]>([])
  const advertisementList = ref<AdvertRecord[]>([])
  const active = ref<FeedTab>(RECOMMEND)
  const list = ref<FeedItem[]>([])
  /** the next page to ask for */
  const page = ref(1)
  const isEmpty = ref(false)
  const loadingStatus = ref<LoadingStatus>(LoadState.idle)

  // A tab tap or a reload starts a new round; answers of an older round are dropped.
  let round = 0
  // the round whose feed request is in flight, kept apart from the load state so that a
  // failed page never blocks the next reach-bottom
  let inFlight: number | undefined
  let posts = 0
  let advertsPlaced = false

  function startOver(): number {
    round += 1
    page.value = 1
    list.value = []
    posts = 0
    advertsPlaced = false
    isEmpty.value = false
    loadingStatus.value = LoadState.idle
    return round
  }

  /** `early`: the answer to this very page, asked for ahead of the tab */
  async function loadPage(early?: Promise<AnsweredPage<ForumRecord>>): Promise<void> {
    const mine = round
    if (inFlight === mine) return
    inFlight = mine
    const tab = active.value
    const before = loadingStatus.value
    loadingStatus.value = LoadState.loading
    try {
      const answered = await (early ?? readFeedPage(tab, page.value))
      if (mine !== round) return
      const rows = answered.rows
      list.value.push(...rows)
      posts += rows.length
      page.value += 1
      if (tab === RECOMMEND && !advertsPlaced) {
        list.value = placeAdverts(list.value, advertisementList.value)
        advertsPlaced = true
      }
      isEmpty.value = list.value.length === 0 && (tab === NEWS || advertisementList.value.length === 0)
      const total = answered.page?.data_count
      // the posts alone count against the total; an empty page also ends an odd answer
      const done = rows.length === 0 || (typeof total === 'number' ? posts >= total : rows.length < PAGE_LIMIT)
      loadingStatus.value = done ? LoadState.noMore : LoadState.more
    } catch {
      // the request client has told the user; the next reach-bottom asks for the same page
      if (mine === round) loadingStatus.value = before === LoadState.idle ? LoadState.more : before
    } finally {
      if (inFlight === mine) inFlight = undefined
    }
  }

  /** Page load and pull-to-refresh: banners and adverts together, then the first feed page. */
  async function reload(): Promise<void> {
    const mine = startOver()
    const early = takeAhead()
    let lists: HomeLists
    try {
      lists = await (early?.lists ?? readHomeLists())
    } catch {
      // the request client has told the user; the feed waits for the next pull
      return
    }
    const [banners, adverts] = lists
    bannerList.value = banners
    advertisementList.value = adverts
    if (!early) firstBannerPicture(banners)
    // the early page is of "推荐": a tab tapped meanwhile has started its own round
    if (mine === round) await loadPage(active.value === RECOMMEND && page.value === 1 ? early?.firstPage : undefined)
  }

  /** A tab tap: rebuild the feed of that tab from its first page. */
  async function switchTab(tab: FeedTab): Promise<void> {
    active.value = tab
    startOver()
    await loadPage()
  }

  /** The next page, unless one is on its way, the feed has not started, or every post is in. */
  async function reachBottom(): Promise<void> {
    if (loadingStatus.value === LoadState.idle || loadingStatus.value === LoadState.noMore || inFlight === round) return
    await loadPage()
  }

  /** A tap on a post counts as a view in the feed at once. */
  function countView(item: ForumRecord): void {
    item.view_num = (Number(item.view_num) || 0) + 1
  }

  return { bannerList, advertisementList, active, list, page, isEmpty, loadingStatus, reload, switchTab, reachBottom, countView }
}
