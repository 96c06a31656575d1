/*
 * Drives the two-column list of a dealer's printers, and the single stock card, against fake http,
 * dialogs and navigation. A test sets the stock per dealer with serve, mounts the list and changes
 * its random prop to ask for a page; the cards are then read from the DOM and the requests from
 * the fake back end. Requests, dialogs and the goPage spy are shared by the tests, so they are
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount, type VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import { goPage } from '@/common/utils/page'
import { answer, resetBackend, sentTo } from '@/common/testing/fakeBackend'
import { resetDialogs } from '@/common/testing/fakeDialogs'
import { settle } from '@/common/testing/settle'
import cuModel from './index.vue'
import stockCard from './item.vue'

// Vitest hoists vi.mock above the imports, so the components imported earlier in the text still
// receive the fakes.
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
// Replaces navigation helpers with spies, so a click on a card is recorded instead of opening a
// page.
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), goBindMobile: vi.fn(), bindMobile: vi.fn() }))

/**
 * The index i runs through the ids, the model name and the price, so a card can be traced to its
 * record: i = 7 gives m7, iR-ADV C397 and 30007.
 */
function printer(dealer: string, i: number) {
  return {
    uuid: `${dealer}-p${i}`,
    dealer_uuid: dealer,
    brand_uuid: 'b1',
    model_uuid: `m${i}`,
    sell_price: 30000 + i,
    status: 1,
    brand_info: { uuid: 'b1', name: '佳能', thum: '/upload/canon.svg' },
    model_info: { uuid: `m${i}`, brand_uuid: 'b1', name: `iR-ADV C39${i}`, thum: `/upload/m${i}.svg` },
  }
}

/** Each dealer holds `counts[dealer]` printers on sale, answered ten a page. */
function serve(counts: Record<string, number>) {
  // The answer is worked out from each request body, so one call to serve covers several pages and
  // dealers. A dealer missing from counts has a total of 0.
  answer(url.dealerPrintersListGet, (body) => {
    const dealer = String((body.map as { dealer_uuid: string }).dealer_uuid)
    const page = body.page as { page_num: number; page_limit: number }
    const total = counts[dealer] ?? 0
    // Number of printers on earlier pages. With 13 in stock and ten a page, page 2 starts from 10
    // and holds min(10, 13 - 10) = 3 printers, p11 to p13.
    const from = (page.page_num - 1) * page.page_limit
    // The outer max keeps the length at 0 for a page past the end, where total - from is negative.
    const data = Array.from({ length: Math.max(0, Math.min(page.page_limit, total - from)) }, (_, k) => printer(dealer, from + k + 1))
    return { code: 1, msg: 'ok', data, page: { ...page, data_count: total } }
  })
}

const titles = (w: VueWrapper) => w.findAll('.stock-card-title').map((t) => t.text())
/**
 * Cards per column, left to right, which shows how they were shared out and not just how many
 * there are.
 */
const columns = (w: VueWrapper) => w.findAll('.cu-model-column').map((c) => c.findAll('.stock-card').length)

beforeEach(() => {
  setActivePinia(createPinia())
  resetBackend()
  resetDialogs()
  // The spy lives as long as the module, so calls from an earlier test would otherwise count in
  // the next.
  vi.mocked(goPage).mockClear()
})

afterEach(() => {
  // Puts the real Math.random back after the tests that fix its value.
  vi.restoreAllMocks()
})

describe('cu-model', () => {
  it('loads nothing until random changes, then asks for the dealer printers on sale', async () => {
    serve({ d1: 3 })
    const wrapper = mount(cuModel, { props: { dealerUuid: 'd1' } })
    await settle()
    // Waiting first gives a request started on mount the time to show up; without it an empty list
    // would prove nothing.
    expect(sentTo(url.dealerPrintersListGet)).toEqual([])
    await wrapper.setProps({ random: 'a1' })
    await settle()
    // toStrictEqual also fails on extra keys holding undefined, so the request body must match key
    // for key.
    expect(sentTo(url.dealerPrintersListGet).map((r) => r.data)).toStrictEqual([
      {
        page: { page_limit: 10, page_num: 1, data_count: 0 },
        map: { dealer_uuid: 'd1', status: 1 },
        query_condition: {},
        full_fields: ['brand_info', 'model_info'],
        fields: ['*'],
        sort: { sort: 'desc' },
      },
    ])
  })

  it('places the cards one by one into two columns, and the next page on the next change', async () => {
    serve({ d1: 13 })
    const wrapper = mount(cuModel, { props: { dealerUuid: 'd1' } })
    await wrapper.setProps({ random: 'a1' })
    // Cards are placed one after another, so the test polls until the whole page is there before
    // it counts the columns.
    await vi.waitFor(() => expect(titles(wrapper)).toHaveLength(10))
    expect(columns(wrapper)).toEqual([5, 5])
    expect(titles(wrapper)).toContain('[佳能]iR-ADV C391')
    expect(wrapper.text()).toContain('¥30001')
    expect(wrapper.text()).toContain('轻轻上拉')

    await wrapper.setProps({ random: 'a2' })
    await vi.waitFor(() => expect(titles(wrapper)).toHaveLength(13))
    expect(wrapper.text()).toContain('我也是有底线的')
    // All 13 printers are already shown, so a further change of random must not send a third
    // request.
    await wrapper.setProps({ random: 'a3' })
    await settle()
    expect(sentTo(url.dealerPrintersListGet)).toHaveLength(2)
  })

  it('a new dealer empties both columns at once, then fills them with its own printers', async () => {
    serve({ d1: 4, d2: 2 })
    const wrapper = mount(cuModel, { props: { dealerUuid: 'd1' } })
    await wrapper.setProps({ random: 'a1' })
    await vi.waitFor(() => expect(titles(wrapper)).toHaveLength(4))
    await wrapper.setProps({ dealerUuid: 'd2' })
    // Read right after the prop update, before the new dealer's printers are awaited: the old
    // cards must go at once and not stay until the answer comes.
    expect(titles(wrapper)).toEqual([])
    await vi.waitFor(() => expect(titles(wrapper)).toHaveLength(2))
    expect(wrapper.findAll('.stock-card').every((c) => c.find('img').attributes('src')?.startsWith('/upload/'))).toBe(true)
    const sentDealers = sentTo(url.dealerPrintersListGet).map((r) => (r.data.map as { dealer_uuid: string }).dealer_uuid)
    // random stays at a1 here, so the second request comes from the change of dealer alone.
    expect(sentDealers).toEqual(['d1', 'd2'])
    // Paging starts over with the new dealer: back to page 1, and the count of 4 from the first
    // dealer is not carried along.
    expect(sentTo(url.dealerPrintersListGet)[1]!.data.page).toEqual({ page_limit: 10, page_num: 1, data_count: 0 })
  })

  it('a dealer with nothing on sale shows the empty state', async () => {
    // With no counts at all the total is 0, so the answer succeeds with an empty list.
    serve({})
    const wrapper = mount(cuModel, { props: { dealerUuid: 'd9' } })
    await wrapper.setProps({ random: 'a1' })
    await settle()
    expect(wrapper.text()).toContain('对不起，这里什么也没有哦～')
    expect(wrapper.findAll('.stock-card')).toHaveLength(0)
  })
})

describe('printer stock card', () => {
  // 0.49 and 0.5 sit on either side of the switch between the tall and the low picture; 0.5 itself
  // belongs to the low one.
  it.each([
    [0.5, 'calc(264 * var(--rpx))'],
    [0.99, 'calc(264 * var(--rpx))'],
    [0.49, 'calc(348 * var(--rpx))'],
    [0, 'calc(348 * var(--rpx))'],
  ])('with a random draw of %f the picture is %s high', (draw, height) => {
    // Set before mounting, so the draw that decides the height already returns the fixed value.
    vi.spyOn(Math, 'random').mockReturnValue(draw)
    const wrapper = mount(stockCard, { props: { item: printer('d1', 1) } })
    expect(wrapper.find('img').attributes('style')).toContain(`height: ${height}`)
  })

  it('shows brand, model and price, and opens the model page with its brand', async () => {
    const wrapper = mount(stockCard, { props: { item: printer('d1', 7) } })
    // toBe compares the card's whole text, so any additional caption would fail here too.
    expect(wrapper.text()).toBe('[佳能]iR-ADV C397¥30007')
    await wrapper.trigger('click')
    expect(goPage).toHaveBeenCalledWith('ModelDetail', { id: 'm7', brandId: 'b1' })
  })
})
