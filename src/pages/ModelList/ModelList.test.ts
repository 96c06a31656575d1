/*
 * Drives the model list page over a fake back-end that cuts pages out of a given number of models,
 * and checks the request bodies, the cards, the navigation and the paging. A test serves the
 * models and usually a brand, opens the page, which loads page 1, and then plays reach-bottom or
 * pull-down. Settling after each gesture lets the answer arrive before the cards are counted. The
 * page numbers in the request log show whether a gesture went on, started over or asked for
 * nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import type { Envelope } from '@/common/api/types'
import { goPage } from '@/common/utils/page'
import { answer, sentTo } from '@/common/testing/fakeBackend'
import { toasts } from '@/common/testing/fakeDialogs'
import { firePullDownRefresh, fireReachBottom, mountPage } from '@/common/testing/fakePage'
import { settle } from '@/common/testing/settle'
import { freshStart } from '@/common/testing/freshStart'
import { setStorageSync } from '@/platform/storage'
import ModelList from './index.vue'

vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
// The mocked helpers do not navigate, so a tap shows up just as a recorded call.
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), goBindMobile: vi.fn(), bindMobile: vi.fn() }))

/**
 * The non-empty content is what makes the introduction button appear; a test that wants it hidden
 * overrides this field.
 */
const CANON = { uuid: 'b1', name: '佳能', thum: '/upload/canon.svg', content: '<p>佳能创立于1937年</p>' }

/**
 * The number shows in the id, name and price, so a card can be traced to its model: 1 gives C3901
 * at ¥30001. Model 1 alone has a panorama address, which lets two cards cover both cases.
 */
function model(i: number) {
  return {
    uuid: `m${i}`,
    brand_uuid: 'b1',
    name: `imageRUNNER ADVANCE DX C39${String(i).padStart(2, '0')}`,
    thum: `/upload/m${i}.svg`,
    url: i === 1 ? 'https://pano.example.com/printers/m1' : '',
    section_price: `¥${30000 + i}`,
  }
}

/** A back-end holding `total` models, answering pages of the list engine's size. */
function serveModels(total: number) {
  answer(url.brandModelListGet, (body) => {
    const page = body.page as { page_num: number; page_limit: number }
    // With 12 models and a limit of 10, page 1 starts at 0 and gives m1 to m10; page 2 starts at
    // 10 and gives the remaining m11 and m12. A page beyond the end comes out empty, as the length
    // is kept from going below 0.
    const from = (page.page_num - 1) * page.page_limit
    const data = Array.from({ length: Math.max(0, Math.min(page.page_limit, total - from)) }, (_, k) => model(from + k + 1))
    // data_count is the size of the whole list, not of this page; on page 2 of 12 models it is
    // still 12.
    return { code: 1, msg: 'ok', data, page: { page_num: page.page_num, page_limit: page.page_limit, data_count: total } }
  })
}

function serveBrand(brand: Envelope = { code: 1, msg: 'ok', data: CANON }) {
  answer(url.brandRead, brand)
}

async function open(params: Record<string, string> = { id: 'b1' }): Promise<VueWrapper> {
  const wrapper = mountPage(ModelList, params)
  await settle()
  return wrapper
}

const cards = (w: VueWrapper) => w.findAll('.model-card')
/**
 * Gives undefined when the button is not drawn, which the tests use as the sign that it is hidden.
 */
const introLink = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '品牌介绍')

beforeEach(() => {
  freshStart()
  vi.mocked(goPage).mockClear()
})

describe('model list request', () => {
  // The complete first request, with the two parts that vary as parameters: the city condition and
  // the map naming the brand.
  const body = (queryCondition: object, map: object = { status: 1, brand_uuid: 'b1' }) => ({
    page: { page_limit: 10, page_num: 1, data_count: 0 },
    map,
    query_condition: queryCondition,
    full_fields: ['section_price'],
    fields: ['*'],
    sort: { sort: 'desc' },
  })

  // The last row has a stored record without a city. Strict comparison demands an empty condition
  // there, not a dealer_address holding undefined.
  it.each([
    ['a stored city', { city: '深圳市', longitude: '114.05', latitude: '22.54' }, { dealer_address: '深圳市' }],
    ['no stored city', undefined, {}],
    ['a stored record without a city', { longitude: '114.05' }, {}],
  ])('sends exactly the list body with %s, and reads the brand', async (_, stored, queryCondition) => {
    if (stored) setStorageSync('address', stored)
    serveModels(3)
    serveBrand()
    await open()
    expect(sentTo(url.brandModelListGet).map((r) => r.data)).toStrictEqual([body(queryCondition)])
    expect(sentTo(url.brandRead).map((r) => r.data)).toStrictEqual([{ condition: { uuid: 'b1' } }])
  })

  it('reads the city once, when the page is created', async () => {
    setStorageSync('address', { city: '深圳市' })
    serveModels(3)
    serveBrand()
    await open()
    // Changed between the two loads, so a page that read the storage at each request would send
    // 广州市 on the pull-down.
    setStorageSync('address', { city: '广州市' })
    firePullDownRefresh()
    await settle()
    expect(sentTo(url.brandModelListGet).map((r) => r.data.query_condition)).toEqual([{ dealer_address: '深圳市' }, { dealer_address: '深圳市' }])
  })

  it('without a brand asks for every model on sale and for no brand', async () => {
    serveModels(3)
    const wrapper = await open({})
    // toStrictEqual also rejects a brand_uuid key whose value is undefined, so the map must lack
    // the key entirely.
    expect(sentTo(url.brandModelListGet).map((r) => r.data)).toStrictEqual([body({}, { status: 1 })])
    // No brand answer is served in this test, and none is needed, since the page does not ask.
    expect(sentTo(url.brandRead)).toEqual([])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('')
  })
})

describe('model list screen', () => {
  it('shows the brand title, the note and one card per model with its price', async () => {
    serveModels(3)
    serveBrand()
    const wrapper = await open()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('佳能')
    expect(wrapper.text()).toContain('注：价格仅供参考')
    // A card's text is its name directly followed by its price, so each string checks both, and
    // the array checks the order.
    expect(cards(wrapper).map((c) => c.text())).toEqual([
      'imageRUNNER ADVANCE DX C3901¥30001',
      'imageRUNNER ADVANCE DX C3902¥30002',
      'imageRUNNER ADVANCE DX C3903¥30003',
    ])
    expect(cards(wrapper)[0]!.find('img').attributes('loading')).toBe('lazy')
  })

  it('a card opens the model page with the page brand and the panorama address', async () => {
    serveModels(3)
    serveBrand()
    const wrapper = await open()
    await cards(wrapper)[0]!.trigger('click')
    await cards(wrapper)[1]!.trigger('click')
    // The second model has no panorama, and its empty address is passed on as an empty string
    // instead of being left out.
    expect(vi.mocked(goPage).mock.calls).toEqual([
      ['ModelDetail', { id: 'm1', brandId: 'b1', url: 'https://pano.example.com/printers/m1' }],
      ['ModelDetail', { id: 'm2', brandId: 'b1', url: '' }],
    ])
  })

  it.each([
    ['with an introduction', CANON, true],
    ['with an empty introduction', { ...CANON, content: '' }, false],
  ])('"品牌介绍" shows only for a brand %s', async (_, brand, shown) => {
    serveModels(1)
    serveBrand({ code: 1, msg: 'ok', data: brand })
    const wrapper = await open()
    expect(introLink(wrapper) !== undefined).toBe(shown)
    if (shown) {
      await introLink(wrapper)!.trigger('click')
      expect(goPage).toHaveBeenCalledWith('ModelListDetail', { uuid: 'b1' })
    }
  })

  it('a failed brand read leaves the title empty and hides "品牌介绍"', async () => {
    serveModels(1)
    serveBrand({ code: 0, msg: '记录不存在' })
    const wrapper = await open()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('')
    expect(introLink(wrapper)).toBeUndefined()
    expect(toasts).toContain('记录不存在')
    // The brand and the models are separate requests, so losing the brand costs the title and the
    // button but not the list.
    expect(cards(wrapper)).toHaveLength(1)
  })

  it('twelve models: ten cards, then the last two at the bottom, then the end text', async () => {
    serveModels(12)
    serveBrand()
    const wrapper = await open()
    expect(cards(wrapper)).toHaveLength(10)
    expect(wrapper.text()).toContain('轻轻上拉')
    fireReachBottom()
    await settle()
    expect(cards(wrapper)).toHaveLength(12)
    expect(sentTo(url.brandModelListGet).map((r) => (r.data.page as { page_num: number }).page_num)).toEqual([1, 2])
    expect(wrapper.text()).toContain('我也是有底线的')
    // All 12 models are loaded by now, so reaching the bottom once more must not ask for page 3.
    fireReachBottom()
    await settle()
    expect(sentTo(url.brandModelListGet)).toHaveLength(2)
  })

  it('pull-down starts over from page 1 without doubling the cards', async () => {
    serveModels(12)
    serveBrand()
    const wrapper = await open()
    fireReachBottom()
    await settle()
    firePullDownRefresh()
    await settle()
    // Ten and not 22: the new page 1 replaces the twelve cards that were there.
    expect(cards(wrapper)).toHaveLength(10)
    expect(sentTo(url.brandModelListGet).map((r) => (r.data.page as { page_num: number }).page_num)).toEqual([1, 2, 1])
  })

  it('an empty brand shows the empty state and no footer', async () => {
    serveModels(0)
    serveBrand()
    const wrapper = await open()
    expect(cards(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('对不起，这里什么也没有哦～')
    // The pattern names the footer's texts for more to load, the end and loading; none may stand
    // beside the empty state.
    expect(wrapper.text()).not.toMatch(/轻轻上拉|我也是有底线的|努力加载中/)
  })
})

describe('model list after a failed request', () => {
  const RETRY = '加载失败，点击重试'
  const retryButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === RETRY)

  /** Serves `total` models, but the listed requests (counted from 1) fail without an answer. */
  function serveModelsFailing(total: number, failing: number[]) {
    // Counts requests over the whole test, not page numbers, so a repeated page 1 gets a number of
    // its own.
    let n = 0
    const models = (body: Record<string, unknown>) => {
      const page = body.page as { page_num: number; page_limit: number }
      const from = (page.page_num - 1) * page.page_limit
      const data = Array.from({ length: Math.max(0, Math.min(page.page_limit, total - from)) }, (_, k) => model(from + k + 1))
      return { code: 1, msg: 'ok', data, page: { page_num: page.page_num, page_limit: page.page_limit, data_count: total } }
    }
    // The counter is raised before the lookup, so the first request is 1. With [1, 3] the opening
    // load and the second pull-down fail, and the requests between and after succeed.
    answer(url.brandModelListGet, (body) => (failing.includes(++n) ? 'network-error' : models(body)))
  }

  it('a failed first page offers a retry in place of a blank list; pull-down loads it, again after a second failure', async () => {
    serveModelsFailing(12, [1, 3])
    serveBrand()
    const wrapper = await open()
    const refresh = async () => {
      firePullDownRefresh()
      await settle()
    }
    // Pairs the number of cards with whether the retry button is there, so each step below reads
    // as one state.
    const shown = () => [cards(wrapper).length, retryButton(wrapper) !== undefined]

    expect(shown()).toEqual([0, true])
    await refresh()
    expect(shown()).toEqual([10, false])
    expect(wrapper.text()).toContain('轻轻上拉')
    // The third request, which fails: the ten cards go and the retry takes their place, where a
    // failed later page would leave them standing.
    await refresh()
    expect(shown()).toEqual([0, true])
    await refresh()
    expect(shown()).toEqual([10, false])
    // A failed page 1 does not move the count on; each attempt asks for page 1 again.
    expect(sentTo(url.brandModelListGet).map((r) => (r.data.page as { page_num: number }).page_num)).toEqual([1, 1, 1, 1])
  })

  it('a failed later page keeps the cards; reaching the bottom waits for the retry tap, which loads that page', async () => {
    serveModelsFailing(12, [2])
    serveBrand()
    const wrapper = await open()
    fireReachBottom()
    await settle()
    expect(cards(wrapper)).toHaveLength(10)
    // After the failure this gesture must send nothing, so the log stays at two requests until the
    // retry is tapped.
    fireReachBottom()
    await settle()
    expect(sentTo(url.brandModelListGet)).toHaveLength(2)

    await retryButton(wrapper)!.trigger('click')
    await settle()
    expect(cards(wrapper)).toHaveLength(12)
    expect(wrapper.text()).toContain('我也是有底线的')
    // The retry repeats page 2, neither skipping to page 3 nor starting over, and its two models
    // join the ten cards.
    expect(sentTo(url.brandModelListGet).map((r) => (r.data.page as { page_num: number }).page_num)).toEqual([1, 2, 2])
  })
})
