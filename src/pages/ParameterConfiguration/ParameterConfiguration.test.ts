/*
 * Mounts the model comparison over fakes and checks the table from request to cell: the model it
 * started from fills the first column, the ticked models follow, and each column has one cell per
 * label. The ticked models come from storage or, when the address lists them, from the address, so
 * both are set before mounting. The second group covers what is passed on: the address rewritten
 * at each switch, the shared link and the long picture. Cells are read by position, which relies
 * on labels and columns keeping the same row order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import type { Envelope } from '@/common/api/types'
import { answer, sentTo } from '@/common/testing/fakeBackend'
import { toasts } from '@/common/testing/fakeDialogs'
import { mountPage, replacedParams } from '@/common/testing/fakePage'
import { settle } from '@/common/testing/settle'
import { freshStart } from '@/common/testing/freshStart'
import { setStorageSync } from '@/platform/storage'
import { shareLink } from '@/platform/share'
import ParameterConfiguration from './index.vue'
import { drawLongPicture } from './longPicture'

// Vitest runs these mocks before the static imports above, so the page is loaded with the fakes
// although its import comes first in the text.
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/share', () => ({ shareLink: vi.fn(() => Promise.resolve('copied')) }))
// Drawing is replaced by a mock, so the tests check which element is handed over and what happens
// to the result, not the pixels.
vi.mock('./longPicture', () => ({ drawLongPicture: vi.fn(), pictureName: () => '参数对比.png' }))

const canon = { uuid: 'canon', name: '佳能' }
/**
 * The three models cover different gaps: this one has an empty scan_format, the next lacks
 * single_scanner altogether, and the third has no brand_info.
 */
const first = { uuid: 'c1', name: 'iR 2425', brand_info: canon, product_name: '佳能 iR 2425', single_scanner: 'DADF-BA1 双面输稿器', scan_format: '' }
const r2 = { uuid: 'r2', name: 'IM C3000', brand_info: { uuid: 'ricoh', name: '理光' }, product_name: '理光 IM C3000', scan_format: 'PDF/TIFF/JPEG' }
const k3 = { uuid: 'k3', name: 'bizhub C300i', product_name: '柯尼卡美能达 C300i' }

/**
 * The selection is typed as unknown because some tests store something other than a list. Storage
 * and answers are set before mounting, since the page reads them as it opens. Attaching to the
 * body puts the page into the live document, where the picture tests search.
 */
async function open(actives: unknown, list: unknown[] = [], firstAnswer: Envelope = { code: 1, data: first }, params: Record<string, string> = { id: 'c1' }) {
  setStorageSync('actives', actives)
  answer(url.brandModelRead, firstAnswer)
  answer(url.brandModelListGet, { code: 1, data: list })
  const wrapper = mountPage(ParameterConfiguration, params, { attachTo: document.body })
  await settle()
  return wrapper
}

/**
 * One array per model; entry i of each belongs to the label with index i.
 */
const columns = (w: VueWrapper) => w.findAll('.value-column').map((c) => c.findAll('.cell').map((x) => x.text()))
const heads = (w: VueWrapper) => w.findAll('.head-cell').map((h) => h.text())

beforeEach(() => {
  freshStart()
  vi.mocked(shareLink).mockClear()
  // A reset also discards answers queued by an earlier test, while shareLink above is only cleared
  // and so keeps its default answer.
  vi.mocked(drawLongPicture).mockReset()
  // Pages are attached to the body, so an earlier test's elements would otherwise still be found
  // by the searches there.
  document.body.innerHTML = ''
})

describe('ParameterConfiguration', () => {
  it('sends the list and the first model requests with exactly their bodies', async () => {
    await open(['r2', 'k3'], [r2, k3])
    // The started-from model is not part of the list request; it is read by a request of its own.
    expect(sentTo(url.brandModelListGet).map((r) => r.data)).toEqual([{ map: { uuid: ['r2', 'k3'] }, full_fields: ['brand_info'] }])
    expect(sentTo(url.brandModelRead).map((r) => r.data)).toEqual([{ condition: { uuid: 'c1' }, full_fields: ['brand_info'] }])
  })

  it('puts the started-from model first, then the list in answer order, heads in the same order', async () => {
    // ticked r2 then k3, the back-end answers k3 first
    const wrapper = await open(['r2', 'k3'], [k3, r2])
    // Head texts are name and brand run together, so a model without brand_info shows its name
    // alone.
    expect(heads(wrapper)).toEqual(['iR 2425佳能', 'bizhub C300i', 'IM C3000理光'])
    expect(columns(wrapper).map((c) => c[0])).toEqual(['佳能 iR 2425', '柯尼卡美能达 C300i', '理光 IM C3000'])
    // Equal lengths keep the rows aligned: a column that skipped an empty field would shift every
    // value below it.
    expect(columns(wrapper).every((c) => c.length === 37)).toBe(true)
    expect(wrapper.findAll('.label-cell')).toHaveLength(37)
  })

  it('shows each field in its own row and "无" for an empty or missing one', async () => {
    const wrapper = await open(['r2'], [r2])
    const [mine, theirs] = columns(wrapper)
    const labels = wrapper.findAll('.label-cell').map((c) => c.text())
    // Fixes which field stands at 11 and 15 before the cells at these positions are compared.
    expect(labels[11]).toBe('独立扫描仪')
    expect(labels[15]).toBe('扫描输出格式')
    expect(mine![11]).toBe('DADF-BA1 双面输稿器')
    expect(mine![15]).toBe('无')
    expect(theirs![11]).toBe('无')
    expect(theirs![15]).toBe('PDF/TIFF/JPEG')
  })

  it('shows a model twice when it was ticked as well as started from', async () => {
    const wrapper = await open(['c1'], [first])
    // Duplicates are kept on purpose of the table's rule: one column for the start and one for
    // each model in the answer.
    expect(heads(wrapper)).toEqual(['iR 2425佳能', 'iR 2425佳能'])
  })

  it('leaves the first column with "无" and an empty head when the first model fails', async () => {
    const wrapper = await open(['r2'], [r2], { code: 0, msg: '记录不存在' })
    // The failed model keeps its place as an empty column, so the ticked model remains second and
    // does not move to the front.
    expect(heads(wrapper)[0]).toBe('')
    expect(columns(wrapper)[0]!.every((t) => t === '无')).toBe(true)
    expect(heads(wrapper)[1]).toBe('IM C3000理光')
    expect(toasts).toEqual(['记录不存在'])
  })

  // The bare string is the case to watch: it has a length like a list, yet must be treated as no
  // selection.
  it.each([
    ['nothing stored', undefined],
    ['an empty selection', []],
    ['a value that is not a list', 'r2'],
  ])('asks for no list with %s and shows the first model alone', async (_, stored) => {
    const wrapper = await open(stored)
    expect(sentTo(url.brandModelListGet)).toHaveLength(0)
    expect(columns(wrapper)).toHaveLength(1)
  })

  it('shows the full text of a tapped label or value, and "无" for an empty one', async () => {
    const long = { ...r2, host_size: '587 × 685 × 788 mm（含双面输稿器及标准纸盒）' }
    const wrapper = await open(['r2'], [long])
    await wrapper.findAll('.label-cell')[17]!.trigger('click')
    await wrapper.findAll('.value-column')[1]!.findAll('.cell')[17]!.trigger('click')
    await wrapper.findAll('.value-column')[0]!.findAll('.cell')[15]!.trigger('click')
    // Row 17 is the host size, tapped first as a label and then in the second column; the last tap
    // is the first model's empty scan format in row 15.
    expect(toasts).toEqual(['主机尺寸（长*宽*高）', '587 × 685 × 788 mm（含双面输稿器及标准纸盒）', '无'])
  })

  // The limit is exclusive: 30 px leaves the column loose and 31 px pins it.
  it.each([
    [20, false],
    [30, false],
    [31, true],
    [400, true],
  ])('pins the label column after a sideways scroll of %i px: %s', async (x, pinned) => {
    const wrapper = await open(['r2'], [r2])
    const scroller = wrapper.get('.scroller')
    // The test DOM does no layout and would not report a real scroll position, so a getter
    // supplies one before the event is fired.
    Object.defineProperty(scroller.element, 'scrollLeft', { configurable: true, get: () => x })
    await scroller.trigger('scroll')
    expect(wrapper.get('.sheet').classes('is-pinned')).toBe(pinned)
  })
})

describe('ParameterConfiguration: a comparison to pass on', () => {
  // r2 and k3 differ from the first model in name, scan format and more; every model leaves "copy_speed" empty
  const labels = (w: VueWrapper) => w.findAll('.label-cell').map((c) => c.text())
  const switchOf = (w: VueWrapper, name: string) => w.get(`[aria-label="${name}"]`)

  it('writes the stored choice into its address at once, then each switch as it is turned', async () => {
    const wrapper = await open(['r2', 'k3'], [r2, k3])
    // This first entry is written without any tap, so the address can be passed on even if no
    // switch is ever touched.
    expect(replacedParams).toEqual([{ id: 'c1', models: 'r2,k3' }])
    await switchOf(wrapper, '隐藏相同项').trigger('click')
    await switchOf(wrapper, '高亮不同项').trigger('click')
    await switchOf(wrapper, '隐藏相同项').trigger('click')
    // A switch turned off disappears from the parameters and is not written as "0"; the last entry
    // has lost "same" but kept "diff".
    expect(replacedParams.slice(1)).toEqual([
      { id: 'c1', models: 'r2,k3', same: '1' },
      { id: 'c1', models: 'r2,k3', same: '1', diff: '1' },
      { id: 'c1', models: 'r2,k3', diff: '1' },
    ])
  })

  it('opened from a link: its models and switches, whatever the storage holds', async () => {
    // The stored "zz" must appear in no request. Passing undefined keeps the default answer for
    // the first model.
    const wrapper = await open(['zz'], [r2], undefined, { id: 'c1', models: 'r2', same: '1', diff: '1' })
    expect(sentTo(url.brandModelListGet).map((r) => r.data)).toEqual([{ map: { uuid: ['r2'] }, full_fields: ['brand_info'] }])
    expect(switchOf(wrapper, '隐藏相同项').attributes('aria-checked')).toBe('true')
    expect(switchOf(wrapper, '高亮不同项').attributes('aria-checked')).toBe('true')
    // only the rows where the two models differ, every one of them marked, in every column alike
    expect(labels(wrapper)).toEqual(['产品名称', '独立扫描仪', '扫描输出格式'])
    expect(columns(wrapper)).toEqual([
      ['佳能 iR 2425', 'DADF-BA1 双面输稿器', '无'],
      ['理光 IM C3000', '无', 'PDF/TIFF/JPEG'],
    ])
    // Three differing rows in two columns give six marked values, and one label for each row gives
    // three.
    expect(wrapper.findAll('.value-cell--marked')).toHaveLength(6)
    expect(wrapper.findAll('.label-cell--marked')).toHaveLength(3)
  })

  it('marks only the rows that differ, and hides nothing while that switch is off', async () => {
    const wrapper = await open(['r2'], [r2], undefined, { id: 'c1', models: 'r2', diff: '1' })
    // Marking alone removes nothing: all 37 rows stay and three of them are marked.
    expect(labels(wrapper)).toHaveLength(37)
    const marked = wrapper.findAll('.label-cell--marked').map((c) => c.text())
    expect(marked).toEqual(['产品名称', '独立扫描仪', '扫描输出格式'])
    await switchOf(wrapper, '高亮不同项').trigger('click')
    expect(wrapper.findAll('.value-cell--marked')).toHaveLength(0)
  })

  it('"分享" shares the link of the table as it is now, once for a double tap', async () => {
    let finish: (v: 'shared') => void = () => undefined
    // The first share stays pending until finish is called, so the second tap arrives while it is
    // still running.
    vi.mocked(shareLink).mockImplementationOnce(() => new Promise((r) => { finish = r }))
    const wrapper = await open(['r2'], [r2])
    await switchOf(wrapper, '隐藏相同项').trigger('click')
    const button = wrapper.findAll('button').find((b) => b.text() === '分享')!
    await button.trigger('click')
    await button.trigger('click')
    // Comparing the whole call list proves there was a single call, and its link already holds the
    // switch turned on just before.
    expect(vi.mocked(shareLink).mock.calls).toEqual([['参数配置', '/pages/ParameterConfiguration/index?id=c1&models=r2&same=1']])
    finish('shared')
    await settle()
  })

  it('"保存长图" offers the picture of the whole table; a failure says so and a second tap works', async () => {
    // The first drawing fails and the second succeeds, which shows that a failure does not leave
    // the button blocked.
    vi.mocked(drawLongPicture).mockRejectedValueOnce(new Error('tainted canvas')).mockResolvedValueOnce('data:image/png;base64,AAAA')
    const wrapper = await open(['r2'], [r2])
    const button = () => wrapper.findAll('button').find((b) => b.text().includes('保存长图'))!
    await button().trigger('click')
    await settle()
    expect(toasts).toContain('长图生成失败，请重试')
    // After a failure no picture may be on display, not even one without a source.
    expect(document.body.querySelector('img.picture')).toBeNull()

    await button().trigger('click')
    await settle()
    // the whole sheet is drawn, not only the part on screen
    expect(vi.mocked(drawLongPicture).mock.calls.at(-1)?.[0]).toBe(wrapper.get('.sheet').element)
    expect(document.body.querySelector<HTMLImageElement>('img.picture')?.getAttribute('src')).toBe('data:image/png;base64,AAAA')
    const link = [...document.body.querySelectorAll('a')].find((a) => a.textContent === '下载图片')
    expect(link?.getAttribute('download')).toBe('参数对比.png')
    expect(document.body.textContent).toContain('长按图片可保存到相册')

    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent === '关闭')!.click()
    await settle()
    expect(document.body.querySelector('img.picture')).toBeNull()
  })
})
