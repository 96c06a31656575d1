/*
 * Checks how models are picked for a comparison, first through tapModel on plain objects and then
 * on the mounted page over a fake back-end. serveAll lays down the answers for the current model,
 * the brands and the models of each brand, and has to run before open mounts the page for model
 * c1. The page tests then expand brands by their headers, tick rows by name, and read the outcome
 * from the toasts, the stored "actives" list and the goPage spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import type { Envelope } from '@/common/api/types'
import { goPage } from '@/common/utils/page'
import { answer, deferred, sentTo } from '@/common/testing/fakeBackend'
import { toasts } from '@/common/testing/fakeDialogs'
import { firePageUnload, mountPage } from '@/common/testing/fakePage'
import { settle } from '@/common/testing/settle'
import { freshStart } from '@/common/testing/freshStart'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import ModelComparison from './index.vue'
import { tapModel } from './selection'

// These calls are lifted above the imports, so the ordinary imports at the top already receive the
// fakes.
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
// The spies are made inside the factory, so nothing has to be lifted by hand; the goPage imported
// above is one of them.
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn() }))

/**
 * The extra fields asked for in both the current-model request and the per-brand requests.
 */
const FULL = ['section_price', 'is_collection']
/**
 * The tests rely on this order for the requests, and on the last brand having no models.
 */
const brands = [
  { uuid: 'canon', name: '佳能', thum: '/upload/canon.png' },
  { uuid: 'ricoh', name: '理光', thum: '/upload/ricoh.png' },
  { uuid: 'empty', name: '空品牌', thum: '' },
]
const modelsOf: Record<string, { uuid: string; name: string; section_price: string }[]> = {
  canon: [
    { uuid: 'c1', name: 'iR 2425', section_price: '¥9000' },
    { uuid: 'c2', name: 'iR 2630', section_price: '¥12000' },
    { uuid: 'c3', name: 'iR-ADV C3826', section_price: '¥26000' },
  ],
  ricoh: [
    { uuid: 'r1', name: 'IM 2702', section_price: '¥8000' },
    { uuid: 'r2', name: 'IM C3000', section_price: '¥21000' },
  ],
  empty: [],
}

function serveAll() {
  answer(url.brandModelRead, { code: 1, data: { uuid: 'c1', name: 'iR 2425', intro: '黑白数码复合机', section_price: '¥9000' } })
  answer(url.brandListGet, { code: 1, data: brands })
  // Answers by the brand named in the request body, so one address serves every brand; an unknown
  // brand gets an empty list, not a failure.
  answer(url.brandModelListGet, (body) => {
    const brand = (body.map as { brand_uuid: string }).brand_uuid
    return { code: 1, data: modelsOf[brand] ?? [] }
  })
}

async function open() {
  const wrapper = mountPage(ModelComparison, { model_id: 'c1' })
  // The model requests start only once the brands have arrived, so more than one round of answers
  // has to settle.
  await settle()
  return wrapper
}

const headers = (w: VueWrapper) => w.findAll('.brand-header')
const headerOf = (w: VueWrapper, name: string) => {
  // A partial match, because the header text also holds "展开" or "收起".
  const h = headers(w).find((x) => x.text().includes(name))
  if (!h) throw new Error(`no brand ${name}`)
  return h
}
/**
 * Compares the name cell exactly, as the row text may hold more than the name. Rows exist only in
 * an expanded section, so this throws while the brand is collapsed.
 */
const row = (w: VueWrapper, name: string) => {
  const r = w.findAll('[role="checkbox"]').find((x) => x.find('.model-row-name').text() === name)
  if (!r) throw new Error(`no model ${name}`)
  return r
}
/**
 * An exact match on a button, since the page heading contains "对比" as well.
 */
const compareButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '对比')!

beforeEach(() => {
  freshStart()
  // One spy serves the whole file, so calls from an earlier test would spoil the check that
  // nothing was opened.
  vi.mocked(goPage).mockClear()
})

describe('the selection rule', () => {
  const tick = (uuid: string, isSelected = false) => ({ uuid, isSelected })

  it('ticks up to four, refuses the fifth with its message, and keeps the ticking order', () => {
    // tapModel changes this array and the tapped model in place; its return value is undefined
    // when the tap is accepted and the message to show when it is refused.
    const selection: string[] = []
    const models = ['a', 'b', 'c', 'd', 'e'].map((u) => tick(u))
    expect(models.slice(0, 4).map((m) => tapModel(m, selection))).toEqual([undefined, undefined, undefined, undefined])
    // A refused tap must leave both the model and the selection as they were.
    expect(tapModel(models[4]!, selection)).toBe('最多可选择五个型号')
    expect(models[4]!.isSelected).toBe(false)
    expect(selection).toEqual(['a', 'b', 'c', 'd'])

    // Unticking "b" frees a place and leaves a, c, d; "e" is then added at the end and does not
    // take the gap.
    tapModel(models[1]!, selection)
    expect(tapModel(models[4]!, selection)).toBeUndefined()
    expect(selection).toEqual(['a', 'c', 'd', 'e'])
    expect(models.map((m) => m.isSelected)).toEqual([true, false, true, true, true])
  })

  it('unticking removes exactly that model', () => {
    const selection = ['a', 'b', 'c']
    const b = tick('b', true)
    tapModel(b, selection)
    expect(selection).toEqual(['a', 'c'])
    expect(b.isSelected).toBe(false)
  })
})

describe('ModelComparison', () => {
  it('sends the current model, brand and per-brand model requests with exactly their bodies', async () => {
    serveAll()
    await open()
    expect(sentTo(url.brandModelRead).map((r) => r.data)).toEqual([{ condition: { uuid: 'c1' }, full_fields: FULL }])
    expect(sentTo(url.brandListGet).map((r) => r.data)).toEqual([{}])
    // One request per brand, in list order, including the brand that turns out to have no models.
    expect(sentTo(url.brandModelListGet).map((r) => r.data)).toEqual(
      brands.map((b) => ({ map: { brand_uuid: b.uuid }, full_fields: FULL })),
    )
  })

  it('shows the current model card and the heading', async () => {
    serveAll()
    const wrapper = await open()
    const card = wrapper.get('.model-card').text()
    expect(card).toContain('iR 2425')
    expect(card).toContain('黑白数码复合机')
    expect(card).toContain('¥9000')
    expect(wrapper.text()).toContain('我的对比(最多选五个型号)')
  })

  it('lists the brands in the order their models arrive, leaving out a failed one', async () => {
    // One open promise per brand lets the test decide the order in which the answers arrive.
    const held: Record<string, ReturnType<typeof deferred<Envelope>>> = {
      canon: deferred(), ricoh: deferred(), empty: deferred(),
    }
    serveAll()
    // Replaces the answer from serveAll, so it has to come after it.
    answer(url.brandModelListGet, (body) => held[(body.map as { brand_uuid: string }).brand_uuid]!.promise)
    const wrapper = mountPage(ModelComparison, { model_id: 'c1' })
    await settle()
    // The answers come in the reverse of the list order, with a settle between them so that each
    // arrival is handled alone. An accepted but empty list still gives a section, while the
    // refusal with code 0 gives none.
    held.empty!.resolve({ code: 1, data: [] })
    await settle()
    held.ricoh!.resolve({ code: 1, data: modelsOf.ricoh })
    await settle()
    held.canon!.resolve({ code: 0, msg: '服务繁忙' })
    await settle()
    expect(headers(wrapper).map((h) => h.get('.brand-name').text())).toEqual(['空品牌', '理光'])
  })

  it('expands and collapses a section, keeping its ticks, and an empty brand expands to nothing', async () => {
    serveAll()
    const wrapper = await open()
    expect(headerOf(wrapper, '佳能').text()).toContain('展开')
    // Sections start collapsed, and a collapsed section renders no rows at all.
    expect(wrapper.findAll('[role="checkbox"]')).toHaveLength(0)

    await headerOf(wrapper, '佳能').trigger('click')
    expect(headerOf(wrapper, '佳能').text()).toContain('收起')
    expect(wrapper.findAll('[role="checkbox"]').map((r) => r.text())).toEqual([
      expect.stringContaining('iR 2425'), expect.stringContaining('iR 2630'), expect.stringContaining('iR-ADV C3826'),
    ])
    // The tick must outlast the collapse and the new expansion, so it cannot live in the rendered
    // row alone.
    await row(wrapper, 'iR 2630').trigger('click')
    await headerOf(wrapper, '佳能').trigger('click')
    await headerOf(wrapper, '佳能').trigger('click')
    expect(row(wrapper, 'iR 2630').attributes('aria-checked')).toBe('true')

    // The three rows of the open brand are counted first; expanding the empty brand must add none
    // to them.
    const before = wrapper.findAll('[role="checkbox"]').length
    await headerOf(wrapper, '空品牌').trigger('click')
    expect(headerOf(wrapper, '空品牌').text()).toContain('收起')
    expect(wrapper.findAll('[role="checkbox"]')).toHaveLength(before)
  })

  it('refuses a fifth tick with the toast and leaves it unticked', async () => {
    serveAll()
    const wrapper = await open()
    await headerOf(wrapper, '佳能').trigger('click')
    await headerOf(wrapper, '理光').trigger('click')
    // Two ticks from each brand fill the selection: the limit counts across brands, not within
    // one.
    for (const name of ['iR 2630', 'IM 2702', 'iR-ADV C3826', 'IM C3000']) await row(wrapper, name).trigger('click')
    await row(wrapper, 'iR 2425').trigger('click')
    expect(toasts).toEqual(['最多可选择五个型号'])
    expect(row(wrapper, 'iR 2425').attributes('aria-checked')).toBe('false')
  })

  it('stores the ticks in ticking order under "actives" and opens the table with the model id', async () => {
    serveAll()
    const wrapper = await open()
    await headerOf(wrapper, '理光').trigger('click')
    await headerOf(wrapper, '佳能').trigger('click')
    // the current model may be ticked too
    for (const name of ['IM C3000', 'iR 2425', 'IM 2702']) await row(wrapper, name).trigger('click')
    // A second tap unticks: r2, c1, r1 becomes r2, c1. The order is that of the ticks; list order
    // would put c1 first.
    await row(wrapper, 'IM 2702').trigger('click')
    await compareButton(wrapper).trigger('click')
    expect(getStorageSync('actives')).toEqual(['r2', 'c1'])
    // The id passed on is that of the model the page was opened with, even though r2 was ticked
    // first.
    expect(goPage).toHaveBeenCalledWith('ParameterConfiguration', { id: 'c1' })
  })

  it('leaves the stored ticks in place when it unloads, for the next 对比 to overwrite', async () => {
    serveAll()
    const wrapper = await open()
    await headerOf(wrapper, '理光').trigger('click')
    await row(wrapper, 'IM C3000').trigger('click')
    await compareButton(wrapper).trigger('click')
    expect(getStorageSync('actives')).toEqual(['r2'])
    // The next page reads the list after this one may have unloaded, so unloading must not clear
    // it.
    firePageUnload()
    expect(getStorageSync('actives')).toEqual(['r2'])
  })

  it('says "请选择对比机型" and leaves the storage alone when nothing is ticked', async () => {
    // A value from an earlier comparison, planted to show that the refused tap does not overwrite
    // it with an empty list.
    setStorageSync('actives', ['old'])
    serveAll()
    const wrapper = await open()
    await compareButton(wrapper).trigger('click')
    expect(toasts).toEqual(['请选择对比机型'])
    expect(getStorageSync('actives')).toEqual(['old'])
    expect(goPage).not.toHaveBeenCalled()
  })

  it('shows no sections when the brand request fails', async () => {
    serveAll()
    answer(url.brandListGet, { code: 0, msg: '服务繁忙' })
    const wrapper = await open()
    expect(headers(wrapper)).toHaveLength(0)
    // Without brands there is nothing to ask models for, so the chain stops at the failed request.
    expect(sentTo(url.brandModelListGet)).toHaveLength(0)
  })
})
