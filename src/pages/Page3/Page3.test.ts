/*
 * Mounts the brand page on fake navigation, http and dialogs, and checks its requests, hot models,
 * letter directory and header city. Cases set the answers with `serve`, mount through `open`, and
 * read the rendered texts; the refresh cases hold answers back to choose the order in which they
 * arrive. The pinyin converter module sits behind a gate shared by all cases: once one case opens
 * it, it stays open for the cases after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import type { Envelope } from '@/common/api/types'
import { goPage } from '@/common/utils/page'
import { answer, deferred, sentTo } from '@/common/testing/fakeBackend'
import { firePageShow, firePullDownRefresh, mountPage } from '@/common/testing/fakePage'
import { settle } from '@/common/testing/settle'
import { freshStart } from '@/common/testing/freshStart'
import { setStorageSync } from '@/platform/storage'
import Page3 from './index.vue'

vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), goBindMobile: vi.fn(), bindMobile: vi.fn() }))

// the full pinyin converter, held back until a case lets it arrive
const converter = vi.hoisted(() => {
  // The promise executor runs synchronously, so `open` is assigned before the object is returned.
  // `loads` tells whether the page has asked for the module at all.
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open, loads: 0 }
})
// Gives the real module, only later: an import of it stays pending until `converter.open()` is
// called.
vi.mock('@/common/utils/pinyin', async (importOriginal) => {
  converter.loads++
  await converter.opened
  return importOriginal()
})

/**
 * 佳能 comes first here although J follows H, and 惠普 comes before 汉光 under the same H, so the
 * expected rows show both the letter order and the answer order within a letter.
 */
const BRANDS = [
  { uuid: 'b-canon', name: '佳能', thum: '/upload/canon.svg' },
  { uuid: 'b-hp', name: '惠普', thum: '/upload/hp.svg' },
  { uuid: 'b-3m', name: '3M', thum: '/upload/3m.svg' },
  { uuid: 'b-oki', name: 'OKI', thum: '/upload/oki.svg' },
  { uuid: 'b-kyocera', name: '京瓷', thum: '/upload/kyocera.svg' },
  { uuid: 'b-hg', name: '汉光', thum: '/upload/hg.svg' },
]

const models = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ uuid: `m${i + 1}`, brand_uuid: 'b-canon', name: `机型${i + 1}`, thum: `/upload/m${i + 1}.svg` }))

/**
 * `brands` is untyped so that a case can send malformed data, while `hot` is the whole envelope so
 * that a case can send a failure.
 */
function serve(brands: unknown = BRANDS, hot: Envelope = { code: 1, msg: 'ok', data: models(3) }) {
  answer(url.brandListGet, { code: 1, msg: 'ok', data: brands })
  answer(url.brandModelListGet, hot)
}

/**
 * Waits for at least one letter heading, so it suits only answers that file some brand; with none
 * it would time out.
 */
async function open(): Promise<VueWrapper> {
  const wrapper = mountPage(Page3)
  await settle()
  await vi.waitFor(() => expect(wrapper.findAll('.van-index-anchor').length).toBeGreaterThan(0))
  return wrapper
}

const anchors = (w: VueWrapper) => w.findAll('.van-index-anchor').map((a) => a.text())
const brandRows = (w: VueWrapper) => w.findAll('.brand-row').map((r) => r.text())
const hotNames = (w: VueWrapper) => w.findAll('.brand-hot-cell').map((c) => c.text())

beforeEach(() => {
  freshStart()
  vi.mocked(goPage).mockClear()
})

describe('brand tab requests', () => {
  it('asks for all brands and the recommended models with exactly their bodies', async () => {
    serve()
    await open()
    // A list of exactly one body also proves that each request went out once on opening.
    expect(sentTo(url.brandListGet).map((r) => r.data)).toStrictEqual([{}])
    expect(sentTo(url.brandModelListGet).map((r) => r.data)).toStrictEqual([{ query_condition: {}, map: { is_recommend: 1 } }])
  })
})

describe('hot models', () => {
  it.each([
    [8, ['机型1', '机型2', '机型3', '机型4', '机型5', '机型6']],
    [3, ['机型1', '机型2', '机型3']],
  ])('of %i recommended models shows the first six at most', async (n, shown) => {
    serve(BRANDS, { code: 1, msg: 'ok', data: models(n) })
    const wrapper = await open()
    expect(wrapper.text()).toContain('热门机型')
    expect(hotNames(wrapper)).toEqual(shown)
  })

  it('a failed answer leaves the grid empty under its heading', async () => {
    serve(BRANDS, { code: 0, msg: '服务器繁忙' })
    const wrapper = await open()
    expect(wrapper.text()).toContain('热门机型')
    expect(hotNames(wrapper)).toEqual([])
  })

  it('a hot model opens its page with its brand', async () => {
    serve()
    const wrapper = await open()
    // Index 1 is the second model, m2, so opening the first one regardless of the tap would fail.
    await wrapper.findAll('.brand-hot-cell')[1]!.trigger('click')
    expect(goPage).toHaveBeenCalledWith('ModelDetail', { id: 'm2', brandId: 'b-canon' })
  })
})

describe('brand directory', () => {
  it('shows only letters that hold brands, in order, with the brands in answer order', async () => {
    serve()
    const wrapper = await open()
    // Only three of the 26 letters hold a brand here; the empty ones get no heading.
    expect(anchors(wrapper)).toEqual(['H', 'J', 'O'])
    expect(brandRows(wrapper)).toEqual(['惠普', '汉光', '佳能', '京瓷', 'OKI'])
    // a name starting with a digit is filed under no letter
    expect(wrapper.text()).not.toContain('3M')
  })

  it('a brand row opens its model list', async () => {
    serve()
    const wrapper = await open()
    await wrapper.findAll('.brand-row').find((r) => r.text() === '佳能')!.trigger('click')
    expect(goPage).toHaveBeenCalledWith('ModelList', { id: 'b-canon' })
  })

  it('refreshing twice quickly lists every brand once', async () => {
    serve()
    const wrapper = await open()
    const first = deferred<Envelope>()
    const second = deferred<Envelope>()
    const held = [first, second]
    // Each refresh takes the next held answer: the first pull waits on `first`, the second on
    // `second`.
    answer(url.brandListGet, () => held.shift()!.promise)
    firePullDownRefresh()
    firePullDownRefresh()
    // Answered in reverse order, so the older request comes back last; appending answers to the
    // directory would list the brands twice.
    second.resolve({ code: 1, msg: 'ok', data: BRANDS })
    first.resolve({ code: 1, msg: 'ok', data: BRANDS })
    await settle()
    // One request from opening and one from each pull: the second pull is not swallowed while the
    // first is waiting.
    expect(sentTo(url.brandListGet)).toHaveLength(3)
    expect(brandRows(wrapper)).toEqual(['惠普', '汉光', '佳能', '京瓷', 'OKI'])
  })

  it('files a name the collation cannot settle by the full converter, once no later answer has been filed', async () => {
    serve()
    const wrapper = await open()
    // Holds only while no earlier case has used a name that needs the converter, since the count
    // is never reset.
    expect(converter.loads, 'ordinary names need no converter').toBe(0)
    const first = deferred<Envelope>()
    const second = deferred<Envelope>()
    const held = [first, second]
    answer(url.brandListGet, () => held.shift()!.promise)
    firePullDownRefresh()
    firePullDownRefresh()
    // 重 reads zhòng alone and chóng in 重庆: only the converter knows
    const chongqing = { uuid: 'b-cq', name: '重庆办公', thum: '/upload/cq.svg' }
    first.resolve({ code: 1, msg: 'ok', data: [chongqing] })
    // Makes sure the first answer is already waiting for the converter before the second one
    // arrives; otherwise the overlap under test might not happen.
    await vi.waitFor(() => expect(converter.loads).toBe(1))
    second.resolve({ code: 1, msg: 'ok', data: BRANDS })
    await settle()
    // The later answer is filed while the converter is still held back, so ordinary names do not
    // wait for it.
    expect(brandRows(wrapper)).toEqual(['惠普', '汉光', '佳能', '京瓷', 'OKI'])

    converter.open()
    // Waits until the released module has really loaded, so that the earlier answer has its chance
    // to be filed before the rows are checked.
    await import('@/common/utils/pinyin')
    await settle()
    // the earlier answer, converted last, does not replace the later one
    expect(brandRows(wrapper)).toEqual(['惠普', '汉光', '佳能', '京瓷', 'OKI'])

    answer(url.brandListGet, { code: 1, msg: 'ok', data: [chongqing, ...BRANDS] })
    firePullDownRefresh()
    // The heading is C and not Z, which shows that 重 was read as chóng. The answer is polled for
    // because filing such a name is asynchronous.
    await vi.waitFor(() => expect(anchors(wrapper)).toEqual(['C', 'H', 'J', 'O']))
    expect(brandRows(wrapper)[0]).toBe('重庆办公')
  })

  it('a failed refresh keeps the directory as it was', async () => {
    serve()
    const wrapper = await open()
    // Only the brand answer is replaced; the rows on screen must come from the answer before it.
    answer(url.brandListGet, { code: 0, msg: '服务器繁忙' })
    firePullDownRefresh()
    await settle()
    expect(brandRows(wrapper)).toEqual(['惠普', '汉光', '佳能', '京瓷', 'OKI'])
  })

  it.each([
    ['a list that is not a list', { nope: 1 }],
    ['brands without names', [{ uuid: 'x' }, { uuid: 'y', name: null }]],
  ])('survives %s', async (_, data) => {
    serve(data)
    // Mounted directly and not through `open`, which would wait for a letter heading that never
    // comes.
    const wrapper = mountPage(Page3)
    await settle()
    await settle()
    expect(brandRows(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('热门机型')
  })
})

describe('city in the header', () => {
  it('is empty without a stored location, and follows the stored city on every show', async () => {
    serve()
    const wrapper = await open()
    expect(wrapper.find('.city-search-name').text()).toBe('')
    expect(wrapper.text()).toContain('搜索设备型号')

    // Stored after mounting, so the name can appear only if the page reads the storage again on
    // show.
    setStorageSync('address', { city: '广州市', longitude: '113.26', latitude: '23.12' })
    firePageShow()
    await settle()
    expect(wrapper.find('.city-search-name').text()).toBe('广州市')
  })

  it('opens the city chooser and the search page', async () => {
    serve()
    const wrapper = await open()
    await wrapper.get('button[aria-label="选择城市"]').trigger('click')
    await wrapper.findAll('button').find((b) => b.text() === '搜索设备型号')!.trigger('click')
    // Comparing the full call list checks the order as well, and that neither page is given
    // parameters.
    expect(vi.mocked(goPage).mock.calls).toEqual([['ComChooseLocation'], ['GoodsSearch']])
  })
})
