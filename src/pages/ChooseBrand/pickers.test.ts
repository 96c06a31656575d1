/*
 * Tests the brand picker and the model picker against a back-end that serves records page by page.
 * Both load a list, extend it at the bottom, restart it on a pull, and hand a tapped record to the
 * page beneath before going back. `nav.beneath` plays that receiving page, so its fields show what
 * was handed over and which field it went to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import { goBack } from '@/common/utils/page'
import { answer, sentTo } from '@/common/testing/fakeBackend'
import { firePullDownRefresh, fireReachBottom, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { settle } from '@/common/testing/settle'
import SelectModel from '@/pages/SelectModel/index.vue'
import ChooseBrand from './index.vue'

/**
 * Hoisted because the navigation mock uses it. `pageBeneath` returns its current content at each
 * call, so `beforeEach` can replace it.
 */
const nav = vi.hoisted(() => ({ beneath: undefined as undefined | { fields: Record<string, unknown> } }))
vi.mock('@/platform/navigation', async () => ({ ...(await import('@/common/testing/fakePage')), pageBeneath: () => nav.beneath }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), goBindMobile: vi.fn(), bindMobile: vi.fn() }))

const brand = (n: number) => ({ uuid: `b${n}`, name: `品牌${n}`, thum: `/upload/b${n}.png`, sort: n })
const model = (n: number) => ({ uuid: `m${n}`, brand_uuid: 'b1', name: `型号${n}`, thum: `/upload/m${n}.png` })

/** A back-end holding `total` records of `make`, answering pages of the list engine's size. */
function servePages(address: string, total: number, make: (n: number) => object) {
  answer(address, (body) => {
    const p = body.page as { page_num: number; page_limit: number }
    // With 14 records and a limit of 10, page 1 starts at 0 and gives records 1 to 10. Page 2
    // starts at 10 and gives min(10, 4) = 4, records 11 to 14. For page 3 the difference is -6,
    // which `Math.max` turns into an empty page.
    const from = (p.page_num - 1) * p.page_limit
    const data = Array.from({ length: Math.max(0, Math.min(p.page_limit, total - from)) }, (_, k) => make(from + k + 1))
    return { code: 1, data, page: { page_num: p.page_num, page_limit: p.page_limit, data_count: total } }
  })
}

const entries = (w: VueWrapper) => w.findAll('.picker-entry')
const ticks = (w: VueWrapper) => w.findAll('.picker-tick')

/**
 * `params` are the page's opening parameters, from which `usePicker` can derive its filters before
 * the first load.
 */
async function open(page: typeof ChooseBrand | typeof SelectModel, params: Record<string, string> = {}): Promise<VueWrapper> {
  const w = mountPage(page, params)
  await settle()
  return w
}

beforeEach(() => {
  freshStart()
  vi.mocked(goBack).mockClear()
  // Both fields start with known values, so a test can see that one was replaced and the other
  // left alone.
  nav.beneath = { fields: { brand_info: { uuid: 'b0' }, model_info: null } }
})

describe('brand picker', () => {
  it('lists the brands with the list defaults, none ticked', async () => {
    servePages(url.brandListGet, 3, brand)
    const w = await open(ChooseBrand)
    // The strict comparison of the whole array proves a single request on opening, with an empty
    // `map` because the brand picker sets no filter.
    expect(sentTo(url.brandListGet).map((r) => r.data)).toStrictEqual([
      { page: { page_limit: 10, page_num: 1, data_count: 0 }, map: {}, query_condition: {}, full_fields: [''], fields: ['*'], sort: {} },
    ])
    expect(w.get('.van-nav-bar__title').text()).toBe('选择品牌')
    expect(entries(w).map((r) => r.text())).toEqual(['品牌1', '品牌2', '品牌3'])
    expect(entries(w)[0]!.get('img').attributes('src')).toBe('/upload/b1.png')
    expect(ticks(w)).toHaveLength(0)
  })

  it('a tap hands the whole brand, ticked, to the page beneath and goes back; a second tap does nothing', async () => {
    servePages(url.brandListGet, 3, brand)
    const w = await open(ChooseBrand)
    await entries(w)[1]!.trigger('click')
    // `markChosen` sets `is_select` before the record is copied, so the tick travels with it. The
    // strict comparison also rules out extra keys.
    expect(nav.beneath!.fields.brand_info).toStrictEqual({ ...brand(2), is_select: true })
    expect(nav.beneath!.fields.model_info).toBeNull()
    expect(entries(w)[1]!.find('.picker-tick').exists()).toBe(true)
    expect(ticks(w)).toHaveLength(1)
    // `usePicker` accepts one choice per visit. Without that, this tap would replace brand 2 with
    // brand 1 and call `goBack` again, closing the page beneath as well.
    await entries(w)[0]!.trigger('click')
    expect(nav.beneath!.fields.brand_info).toMatchObject({ uuid: 'b2' })
    expect(goBack).toHaveBeenCalledExactlyOnceWith()
  })

  it('loads the next page at the bottom; a pull starts the list again', async () => {
    servePages(url.brandListGet, 14, brand)
    const w = await open(ChooseBrand)
    fireReachBottom()
    await settle()
    // 10 from the first page and 4 from the second: the next page is added to the list, not put in
    // its place.
    expect(entries(w)).toHaveLength(14)
    expect(w.get('.custom-loadmore').text()).toBe('我也是有底线的')
    firePullDownRefresh()
    await settle()
    // Back to 10 because the pull reloads page 1 and drops the 4 records that came from page 2.
    expect(entries(w)).toHaveLength(10)
    expect(sentTo(url.brandListGet).map((r) => (r.data.page as { page_num: number }).page_num)).toEqual([1, 2, 1])
  })

  it('shows the common empty state when there is no brand', async () => {
    servePages(url.brandListGet, 0, brand)
    const w = await open(ChooseBrand)
    expect(w.text()).toContain('对不起，这里什么也没有哦～')
  })
})

describe('model picker', () => {
  // The page parameter is called `uuid`, but the filter it becomes is `brand_uuid`. Without a
  // parameter the map stays empty and the request is not limited to a brand.
  it.each([
    ['a brand', { uuid: 'b1' }, { brand_uuid: 'b1' }],
    ['no brand', {}, {}],
  ])('opened with %s asks for %o from the first load on', async (_, params, map) => {
    servePages(url.brandModelListGet, 3, model)
    const w = await open(SelectModel, params)
    firePullDownRefresh()
    await settle()
    // The first entry is the opening load and the second the pull, so the filter has to outlast a
    // restart of the list.
    expect(sentTo(url.brandModelListGet).map((r) => r.data.map)).toStrictEqual([map, map])
    expect(w.get('.van-nav-bar__title').text()).toBe('选择型号')
    expect(entries(w).map((c) => c.text())).toEqual(['型号1', '型号2', '型号3'])
    expect(ticks(w)).toHaveLength(0)
  })

  it('a brand of twelve models brings its second page at the bottom, and a model from it can be chosen', async () => {
    servePages(url.brandModelListGet, 12, model)
    const w = await open(SelectModel, { uuid: 'b1' })
    // Twelve models are two more than a page holds, so the list stops at 10 until the bottom is
    // reached.
    expect(entries(w)).toHaveLength(10)
    fireReachBottom()
    await settle()
    expect(entries(w)).toHaveLength(12)
    // Index 11 is model 12, the last record of the second page, so the choice has to search the
    // whole loaded list and not just its first page.
    await entries(w)[11]!.trigger('click')
    expect(nav.beneath!.fields.model_info).toStrictEqual({ ...model(12), is_select: true })
    // The model goes into its own field, and the brand the page beneath already had is kept.
    expect(nav.beneath!.fields.brand_info).toEqual({ uuid: 'b0' })
    expect(goBack).toHaveBeenCalledOnce()
  })
})
