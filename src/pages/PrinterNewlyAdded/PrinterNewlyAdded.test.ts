/*
 * Plays a user adding or editing a printer: choices come back from the pickers through the page's
 * fields, and submitting must send one create or update request, show the answer and return. Time
 * is faked, so throttle, toasts and the delayed return move only when a test advances the clock.
 * The `nav` object stands for the neighbouring pages: its fields carry choices in, and its page
 * beneath receives the mark that asks the list to reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { url } from '@/common/api/url'
import type { Envelope } from '@/common/api/types'
import { goBack, goPage } from '@/common/utils/page'
import { answer, sentTo } from '@/common/testing/fakeBackend'
import { toasts } from '@/common/testing/fakeDialogs'
import { firePageShow, firePageUnload, mountPage } from '@/common/testing/fakePage'
import { freshStart } from '@/common/testing/freshStart'
import { fill, tapText } from '@/common/testing/userActions'
import type { Choice } from './choice'
import PrinterNewlyAdded from './index.vue'

/**
 * Hoisted because the mock factory below uses it. `fields` is filled while the page mounts,
 * `beneath` before each test.
 */
const nav = vi.hoisted(() => ({
  fields: undefined as undefined | { brand_info: unknown; model_info: unknown },
  beneath: undefined as undefined | { fields: Record<string, unknown> },
}))
vi.mock('@/platform/navigation', async () => {
  const fake = await import('@/common/testing/fakePage')
  return {
    ...fake,
    // the page's hand-back fields, for the test to write as the pickers do
    usePageFields: <T extends object>(init: T): T => (nav.fields = reactive(init) as never) as T,
    // Reads `nav.beneath` at the time of the call, so the page finds the object set for the
    // current test.
    pageBeneath: () => nav.beneath,
  }
})
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
// `goBack` does nothing here, so the form stays mounted after its return and can still be tapped
// and read.
vi.mock('@/common/utils/page', () => ({ goPage: vi.fn(), goBack: vi.fn(), goLogin: vi.fn(), goBindMobile: vi.fn(), bindMobile: vi.fn() }))

/**
 * The model below belongs to this brand through `brand_uuid`; the second brand has another uuid
 * and so counts as a change.
 */
const CANON = { uuid: 'b1', name: '佳能', thum: '/upload/canon.png', is_select: true }
const RICOH = { uuid: 'b2', name: '理光', thum: '/upload/ricoh.png', is_select: true }
const C3926 = { uuid: 'm1', brand_uuid: 'b1', name: 'imageRUNNER ADVANCE DX C3926', thum: '/upload/m1.png', is_select: true }

/** moves the clock on: past the throttle, the delayed toasts, the way back */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/**
 * Advancing the faked clock also lets pending promises run, so a printer being edited has been
 * read when this returns.
 */
async function open(params: Record<string, string> = {}): Promise<VueWrapper> {
  const w = mountPage(PrinterNewlyAdded, params)
  await wait(50)
  return w
}

/** The user comes back from a picker that handed `choice` back (nothing, after the back arrow). */
async function comeBack(choice: Partial<Choice> = {}): Promise<void> {
  // Writes only the keys given: an empty choice leaves brand and model as they were, while an
  // explicit null clears one.
  Object.assign(nav.fields!, choice)
  firePageShow()
  await flushPromises()
}

/**
 * Finds the cell by its exact title; a title that does not exist makes the test throw.
 */
const valueOf = (w: VueWrapper, title: string) =>
  w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!.get('.van-cell__value').text()
const created = () => sentTo(url.dealerPrintersCreate).map((r) => r.data)
const updated = () => sentTo(url.dealerPrintersUpdate).map((r) => r.data)

/**
 * The 100 ms count towards the delays tests measure: waiting 400 more brings the clock to 500 ms
 * after the tap.
 */
async function submit(w: VueWrapper): Promise<void> {
  await tapText(w, '提交')
  await wait(100)
}

beforeEach(() => {
  // `Date` and the timeouts are faked together, so that time read from the clock and time spent
  // waiting agree.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  freshStart()
  vi.mocked(goPage).mockClear()
  vi.mocked(goBack).mockClear()
  // A new object each time, since a successful save sets the flag in it.
  nav.beneath = { fields: { is_refresh: false } }
  // Success is the default for both requests; a test that needs another reply calls `answer`
  // again, which replaces this one.
  answer(url.dealerPrintersCreate, { code: 1, msg: '添加成功' })
  answer(url.dealerPrintersUpdate, { code: 1, msg: '修改成功' })
})

afterEach(() => vi.useRealTimers())

describe('choosing the brand and the model', () => {
  it('starts "上线" with nothing chosen; the model needs a brand first', async () => {
    const w = await open()
    expect(w.get('.van-nav-bar__title').text()).toBe('新增')
    expect(w.get('[role="radio"][aria-checked="true"]').text()).toBe('上线')
    expect([valueOf(w, '选择品牌'), valueOf(w, '选择型号')]).toEqual(['去选择', '去选择'])
    await tapText(w, '选择型号')
    expect(toasts).toEqual(['请先选择品牌'])
    expect(goPage).not.toHaveBeenCalled()
    await tapText(w, '选择品牌')
    // Also proves that the refused tap on the model opened no page.
    expect(goPage).toHaveBeenCalledExactlyOnceWith('ChooseBrand')
  })

  it('opens the models of the chosen brand', async () => {
    const w = await open()
    await comeBack({ brand_info: CANON })
    await tapText(w, '选择型号')
    expect(toasts).toEqual([])
    // The uuid handed over is the brand's, which limits the picker to that brand's models.
    expect(goPage).toHaveBeenCalledExactlyOnceWith('SelectModel', { uuid: 'b1' })
  })

  it('keeps the model for the same brand and after a back arrow; a new brand empties it', async () => {
    const w = await open()
    await comeBack({ brand_info: CANON })
    await comeBack({ model_info: C3926 })
    expect([valueOf(w, '选择品牌'), valueOf(w, '选择型号')]).toEqual(['佳能', 'imageRUNNER ADVANCE DX C3926'])
    // the same brand chosen again, as a fresh record from the picker
    await comeBack({ brand_info: { ...CANON } })
    // The spread above made a new object with the same uuid, so brands must be compared by uuid
    // and not by identity. This return brings nothing, like the back arrow.
    await comeBack()
    expect(valueOf(w, '选择型号')).toBe('imageRUNNER ADVANCE DX C3926')
    await comeBack({ brand_info: RICOH })
    expect([valueOf(w, '选择品牌'), valueOf(w, '选择型号')]).toEqual(['理光', '去选择'])
    // The field itself is emptied, not just the text on screen, so the old brand's model cannot be
    // submitted with the new brand.
    expect(nav.fields!.model_info).toBeNull()
  })
})

describe('submitting', () => {
  // The cases fix the order of the checks: brand, then model, then price. A price alone is still
  // refused for its missing brand.
  it.each<[string, string, Partial<Choice>, string]>([
    ['nothing', '请选择品牌', {}, ''],
    ['a price alone', '请选择品牌', {}, '100'],
    ['a brand', '请选择型号', { brand_info: CANON }, '100'],
    ['a brand and a model', '请输入价格', { brand_info: CANON, model_info: C3926 }, ''],
  ])('with %s refuses with "%s" and sends nothing', async (_, message, choice, price) => {
    const w = await open()
    // The brand comes back before the model, because a changed brand empties the model.
    await comeBack({ brand_info: choice.brand_info ?? null })
    await comeBack({ model_info: choice.model_info ?? null })
    if (price) await fill(w, '请输入', price)
    await submit(w)
    expect(toasts).toEqual([message])
    expect([...created(), ...updated()]).toEqual([])
  })

  it('adds with the four keys, a price of "0" too; says the answer, marks the list for a reload and goes back 500 ms later', async () => {
    answer(url.dealerPrintersCreate, { code: 1, msg: '添加成功啦' })
    const w = await open()
    await comeBack({ brand_info: CANON })
    await comeBack({ model_info: C3926 })
    await tapText(w, '下线')
    // Zero is a valid price and only an empty field is refused. The price stays a string all the
    // way into the request.
    await fill(w, '请输入', '0')
    await submit(w)
    expect(created()).toStrictEqual([{ brand_uuid: 'b1', model_uuid: 'm1', sell_price: '0', status: 2 }])
    // The strict comparison above ignores the order of the keys; this one checks it as well.
    expect(Object.keys(created()[0]!)).toEqual(['brand_uuid', 'model_uuid', 'sell_price', 'status'])
    expect(toasts).toEqual(['添加成功啦'])
    // The mark is set as soon as the save succeeds, before the page goes back, so the list finds
    // it when it is shown again.
    expect(nav.beneath!.fields.is_refresh).toBe(true)
    expect(goBack).not.toHaveBeenCalled()
    await wait(400)
    expect(goBack).toHaveBeenCalledOnce()
  })

  it('accepts one tap per 3 seconds, so a second tap after a refusal waits; none once saved', async () => {
    const w = await open()
    await comeBack({ brand_info: CANON })
    await comeBack({ model_info: C3926 })
    await submit(w)
    await fill(w, '请输入', '2999')
    // Only 100 ms after the refused tap, so it is ignored even though the price is now filled in:
    // no request and no second toast.
    await submit(w)
    expect(toasts).toEqual(['请输入价格'])
    await wait(3000)
    await submit(w)
    // The throttle has run out again, so what stops the last tap is that the printer is already
    // saved.
    await wait(3000)
    await submit(w)
    expect(created()).toHaveLength(1)
    expect(goBack).toHaveBeenCalledOnce()
  })

  it('a refused save keeps everything entered, leaves the list alone, and can be sent again', async () => {
    answer(url.dealerPrintersCreate, { code: 0, msg: '经销商未通过审核' })
    const w = await open()
    await comeBack({ brand_info: CANON })
    await comeBack({ model_info: C3926 })
    await fill(w, '请输入', '32800')
    await submit(w)
    expect(toasts).toEqual(['经销商未通过审核'])
    expect(nav.beneath!.fields.is_refresh).toBe(false)
    // Long enough for the 500 ms return, which must not happen, and for the throttle, so that the
    // second try is accepted.
    await wait(3000)
    expect(goBack).not.toHaveBeenCalled()
    expect((w.get('input[placeholder="请输入"]').element as HTMLInputElement).value).toBe('32800')
    answer(url.dealerPrintersCreate, { code: 1, msg: '添加成功' })
    await submit(w)
    expect(created()).toHaveLength(2)
  })

  it('a page closed before the delay is up does not close the page beneath', async () => {
    const w = await open()
    await comeBack({ brand_info: CANON })
    await comeBack({ model_info: C3926 })
    await fill(w, '请输入', '1')
    await submit(w)
    // The page closes 100 ms after the tap, with the return still pending. If that timer went on,
    // `goBack` would close the list beneath.
    firePageUnload()
    await wait(1000)
    expect(goBack).not.toHaveBeenCalled()
    expect(nav.beneath!.fields.is_refresh).toBe(true)
  })
})

describe('editing', () => {
  // The price is a number here, as the back-end sends it, while the input shows and sends it as
  // text. Status 2 must come up as "下线".
  const record = {
    uuid: 'p9',
    id: 9,
    dealer_uuid: 'd-1',
    brand_uuid: 'b1',
    model_uuid: 'm1',
    sell_price: 31800,
    status: 2,
    brand_info: CANON,
    model_info: C3926,
  }

  it('reads the printer and sends the change with its uuid and dealer', async () => {
    answer(url.dealerPrintersRead, { code: 1, data: record } as Envelope)
    const w = await open({ uuid: 'p9' })
    expect(sentTo(url.dealerPrintersRead).map((r) => r.data)).toStrictEqual([
      { condition: { uuid: 'p9' }, full_fields: ['dealer_info', 'brand_info', 'model_info'] },
    ])
    expect(w.get('[role="radio"][aria-checked="true"]').text()).toBe('下线')
    expect([valueOf(w, '选择品牌'), valueOf(w, '选择型号')]).toEqual(['佳能', 'imageRUNNER ADVANCE DX C3926'])
    expect((w.get('input[placeholder="请输入"]').element as HTMLInputElement).value).toBe('31800')
    // back from the brand picker with the same brand: the model stays
    await comeBack({ brand_info: { ...CANON } })
    await fill(w, '请输入', '29800')
    await submit(w)
    // The four keys of a new printer plus `uuid` and `dealer_uuid`, both taken from the record
    // read. The untouched status stays 2.
    expect(updated()).toStrictEqual([{ brand_uuid: 'b1', model_uuid: 'm1', sell_price: '29800', status: 2, uuid: 'p9', dealer_uuid: 'd-1' }])
    expect(created()).toEqual([])
    expect(toasts).toEqual(['修改成功'])
  })

  it('a new brand for the printer read empties its model', async () => {
    answer(url.dealerPrintersRead, { code: 1, data: record } as Envelope)
    const w = await open({ uuid: 'p9' })
    await comeBack({ brand_info: RICOH })
    expect(valueOf(w, '选择型号')).toBe('去选择')
    await submit(w)
    // The model that came with the record must not be used as a fallback once its brand has been
    // replaced.
    expect(toasts).toEqual(['请选择型号'])
  })
})
