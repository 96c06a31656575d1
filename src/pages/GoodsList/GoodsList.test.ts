/*
 * Mounts the results page on a fake back-end and checks it from both ends: the requests it sends
 * and the rows, texts and navigation that follow. A test first sets how many models each keyword
 * has, then opens the page, acts on it and lets pending work settle before looking. The request
 * log is the main evidence, since it shows both what was loaded and what was not loaded twice. The
 * last group also replaces the browser's IntersectionObserver, so that a test decides when the end
 * of the list is near.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import { goPage } from '@/common/utils/page'
import { answer, sentTo } from '@/common/testing/fakeBackend'
import { firePullDownRefresh, fireReachBottom, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import { fill, tapText } from '@/common/testing/userActions'
import GoodsList from './index.vue'

// Vitest hoists these calls above the imports, so the page gets the fakes. The tests import the
// same fake modules, which is how answer and sentTo reach the back-end the page talks to.
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), goBindMobile: vi.fn(), bindMobile: vi.fn() }))

const FIELD = '请输入政策关键词'
const EMPTY_TEXT = '未找到相关信息 换个搜索词'

/**
 * Brands cycle through b0, b1 and b2, so model 2 belongs to b2 and model 3 to b0.
 */
const model = (i: number, words: string) => ({ uuid: `m${i}`, brand_uuid: `b${i % 3}`, name: `${words} ${i}`, thum: `/upload/m${i}.png` })

/** A back-end holding `total` models for each keyword, answering pages of the list engine's size. */
function serveModels(totals: Record<string, number>) {
  answer(url.brandModelListGet, (body) => {
    const page = body.page as { page_num: number; page_limit: number }
    const words = String((body.map as { name?: unknown }).name)
    // An own-key check, so a keyword that matches an inherited property name still counts as
    // having no models.
    const total = Object.hasOwn(totals, words) ? (totals[words] ?? 0) : 0
    const from = (page.page_num - 1) * page.page_limit
    // With 25 models and pages of 10, page 3 starts after 20 and holds min(10, 5) = 5 rows,
    // numbered 21 to 25. A page past the end would give a negative length, which the 0 turns into
    // an empty list.
    const data = Array.from({ length: Math.max(0, Math.min(page.page_limit, total - from)) }, (_, k) => model(from + k + 1, words))
    return { code: 1, msg: 'ok', data, page: { page_num: page.page_num, page_limit: page.page_limit, data_count: total } }
  })
}

/**
 * Returns once the first load has settled, so a test can look at the rows at once. Leaving out the
 * keyword mounts the page without that parameter.
 */
async function open(keyword?: string): Promise<VueWrapper> {
  const wrapper = mountPage(GoodsList, keyword === undefined ? {} : { keyword })
  await settle()
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('.goods-row').map((r) => r.text())
/**
 * Each request as [keyword, page number], in sending order, so one comparison shows repeated,
 * missing and misordered loads.
 */
const asked = () => sentTo(url.brandModelListGet).map((r) => [(r.data.map as { name: string }).name, (r.data.page as { page_num: number }).page_num])

beforeEach(() => {
  freshStart()
  // The goPage mock is shared by the whole file, and a test below compares its full call list, so
  // earlier calls must be cleared.
  vi.mocked(goPage).mockClear()
})

describe('the results', () => {
  it('asks for the models named like the keyword, with the list engine\'s defaults, and shows the keyword in the field', async () => {
    serveModels({ LaserJet: 3 })
    const wrapper = await open('LaserJet')
    expect(sentTo(url.brandModelListGet).map((r) => r.data)).toStrictEqual([
      { page: { page_limit: 10, page_num: 1, data_count: 0 }, map: { name: 'LaserJet' }, query_condition: {}, full_fields: [''], fields: ['*'], sort: {} },
    ])
    expect(wrapper.get<HTMLInputElement>(`input[placeholder="${FIELD}"]`).element.value).toBe('LaserJet')
    expect(rows(wrapper)).toEqual(['LaserJet 1', 'LaserJet 2', 'LaserJet 3'])
    expect(wrapper.get('.goods-row img').attributes('src')).toBe('/upload/m1.png')
    // Three models fit in the first page of 10, so the end-of-list footer is there without any
    // scrolling.
    expect(wrapper.text()).toContain('我也是有底线的')
  })

  it('a row opens its model page with the model and its brand', async () => {
    serveModels({ L3258: 2 })
    const wrapper = await open('L3258')
    // The second row is model 2, whose brand is 2 % 3, hence b2.
    await wrapper.findAll('.goods-row')[1]!.trigger('click')
    expect(vi.mocked(goPage).mock.calls).toEqual([['ModelDetail', { id: 'm2', brandId: 'b2' }]])
  })

  it('with no match shows the search picture and its text, and no footer', async () => {
    serveModels({})
    const wrapper = await open('%')
    expect(rows(wrapper)).toEqual([])
    expect(wrapper.get('.goods-list-empty img').attributes('src')).toBe('/static/image/search.png')
    expect(wrapper.text()).toContain(EMPTY_TEXT)
    expect(wrapper.text()).not.toMatch(/轻轻上拉|我也是有底线的|努力加载中/)
  })

  it('keeps blanks of the keyword it was opened with', async () => {
    serveModels({})
    await open('  ')
    // Two blanks reach the request untrimmed.
    expect(asked()).toEqual([['  ', 1]])
  })
})

describe('searching again', () => {
  it('"搜索" or the action key searches for the new words from page 1; an empty field searches nothing', async () => {
    serveModels({ LaserJet: 12, PIXMA: 2, TASKalfa: 0 })
    const wrapper = await open('LaserJet')
    // Twelve models need a second page. Having reached page 2 here, the next search proves that a
    // new keyword goes back to page 1.
    fireReachBottom()
    await settle()
    expect(wrapper.findAll('.goods-row')).toHaveLength(12)

    await fill(wrapper, FIELD, 'PIXMA')
    await tapText(wrapper, '搜索')
    await settle()
    expect(rows(wrapper)).toEqual(['PIXMA 1', 'PIXMA 2'])

    await fill(wrapper, FIELD, 'TASKalfa')
    await wrapper.get(`input[placeholder="${FIELD}"]`).trigger('keypress', { keyCode: 13 })
    await settle()
    expect(rows(wrapper)).toEqual([])
    expect(wrapper.text()).toContain(EMPTY_TEXT)

    await fill(wrapper, FIELD, '')
    await tapText(wrapper, '搜索')
    await settle()
    // The search with the emptied field adds no fifth request.
    expect(asked()).toEqual([['LaserJet', 1], ['LaserJet', 2], ['PIXMA', 1], ['TASKalfa', 1]])
  })

  it('a pull-down starts over with the words of the results, not what the field holds meanwhile', async () => {
    serveModels({ LaserJet: 12 })
    const wrapper = await open('LaserJet')
    fireReachBottom()
    await settle()
    await fill(wrapper, FIELD, 'PIXMA')
    firePullDownRefresh()
    await settle()
    // The third request still asks for LaserJet although PIXMA was typed, as that text was not
    // searched for.
    expect(asked()).toEqual([['LaserJet', 1], ['LaserJet', 2], ['LaserJet', 1]])
    // Ten rows, not 22 or 12: the refreshed first page replaces the rows of both earlier pages.
    expect(wrapper.findAll('.goods-row')).toHaveLength(10)
  })
})

describe('the next page, before the end is reached', () => {
  /** Stands in for the browser's watch on the end of the results: reports `near` when asked. */
  class EndWatch {
    /**
     * The page creates the observer itself, so the latest instance is kept here for the tests to
     * reach.
     */
    static last: EndWatch | undefined
    static near = false
    watched = new Set<Element>()
    constructor(
      readonly report: (entries: { isIntersecting: boolean; target: Element }[]) => void,
      readonly options: IntersectionObserverInit,
    ) {
      EndWatch.last = this
    }
    observe(el: Element) {
      this.watched.add(el)
      // a browser reports a newly watched element on its own, after the current task
      queueMicrotask(() => this.report([{ isIntersecting: EndWatch.near, target: el }]))
    }
    unobserve(el: Element) {
      this.watched.delete(el)
    }
    disconnect() {
      this.watched.clear()
    }
    /** the user scrolls the end into or out of the margin */
    scroll(near: boolean) {
      // Stored before reporting, so an element observed later gets the same answer in its first
      // report.
      EndWatch.near = near
      for (const el of this.watched) this.report([{ isIntersecting: near, target: el }])
    }
  }

  beforeEach(() => {
    // The flag is static and would carry over from a test that scrolled the end near, making the
    // next page load more on opening.
    EndWatch.near = false
    vi.stubGlobal('IntersectionObserver', EndWatch)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('watches the end 200 px below the screen: coming near loads the next page', async () => {
    serveModels({ LaserJet: 25 })
    const wrapper = await open('LaserJet')
    expect(EndWatch.last?.options.rootMargin).toBe('0px 0px 200px 0px')
    expect(asked()).toEqual([['LaserJet', 1]])

    // Two reports in the same task: the second comes while page 2 is still loading and must not
    // ask for it again.
    EndWatch.last!.scroll(true)
    EndWatch.last!.scroll(true)
    await settle()
    // one load at a time; and the end, still near, asks for the last page without another scroll
    expect(asked()).toEqual([['LaserJet', 1], ['LaserJet', 2], ['LaserJet', 3]])
    expect(wrapper.findAll('.goods-row')).toHaveLength(25)
    expect(wrapper.text()).toContain('我也是有底线的')

    // All 25 models are shown, so coming near the end again sends nothing.
    EndWatch.last!.scroll(true)
    await settle()
    expect(asked()).toHaveLength(3)
  })

  it('an end out of reach waits; the page\'s reach-bottom loads too', async () => {
    serveModels({ LaserJet: 25 })
    const wrapper = await open('LaserJet')
    // Gives the observer's first report time to arrive; it says the end is not near, so page 1
    // stays the only request until the reach-bottom event.
    await settle()
    expect(asked()).toEqual([['LaserJet', 1]])
    fireReachBottom()
    await settle()
    expect(wrapper.findAll('.goods-row')).toHaveLength(20)
    expect(asked()).toEqual([['LaserJet', 1], ['LaserJet', 2]])
  })
})
