/*
 * Drives the region picker through its visible surface: the field is tapped open, column entries
 * are tapped, and the text, columns and addressChange events are read back. Requests, dialogs and
 * navigation go to shared fakes, and the region tree is whatever was last set with answer for its
 * URL. That answer has to be in place before mounting, because the picker asks for the tree at
 * once. The groups cover moving the columns, default ids and a tree that fails to arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import type { Envelope } from '@/common/api/types'

vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))

/**
 * The module the http mock resolves to, so answers set here reach the component and sentTo sees
 * its requests.
 */
const { answer, deferred, sentTo } = await import('@/common/testing/fakeBackend')
const { freshStart } = await import('@/common/testing/freshStart')
const { settle } = await import('@/common/testing/settle')
const { tapText } = await import('@/common/testing/userActions')
const { default: customAddressSelect } = await import('./index.vue')

/**
 * "citys" is the key regionTree reads. 北京市 is both a province and a city, but while 广东省 is chosen
 * only the province is on screen, so a tap by text is unambiguous.
 */
const TREE = [
  {
    id: '440000',
    name: '广东省',
    citys: [
      { id: '440100', name: '广州市', areas: [{ id: '440103', name: '荔湾区' }, { id: '440104', name: '越秀区' }] },
      { id: '440300', name: '深圳市', areas: [{ id: '440303', name: '罗湖区' }, { id: '440305', name: '南山区' }] },
    ],
  },
  {
    id: '130000',
    name: '河北省',
    citys: [
      { id: '130100', name: '石家庄市', areas: [{ id: '130102', name: '长安区' }] },
      { id: '130200', name: '唐山市', areas: [{ id: '130202', name: '路南区' }, { id: '130203', name: '路北区' }] },
    ],
  },
  { id: '110000', name: '北京市', citys: [{ id: '110100', name: '北京市', areas: [{ id: '110101', name: '东城区' }] }] },
]

let w: VueWrapper

/**
 * Without a default the prop is left out altogether; settle then gives the tree request time to be
 * answered.
 */
async function mountPicker(defaultAddress?: string[]) {
  w = mount(customAddressSelect, { props: defaultAddress ? { defaultAddress } : {}, attachTo: document.body })
  await settle()
  return w
}

const text = () => (w.get('input').element as HTMLInputElement).value
async function openPicker() {
  await w.get('.custom-address-select__field').trigger('click')
  await flushPromises()
}
/** each column's entries, and the one each column stands on */
const columns = () => w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))
const selected = () => w.findAll('.van-picker-column__item--selected').map((i) => i.text())
/**
 * Each event's first argument, the id list; emitted gives undefined when nothing was raised, hence
 * the fallback to an empty list.
 */
const raised = () => (w.emitted('addressChange') ?? []).map(([ids]) => ids)

beforeEach(() => {
  freshStart()
  answer(url.regionGet, { code: 1, data: TREE })
})
afterEach(() => w?.unmount())

describe('the region picker’s columns', () => {
  it('asks for the tree once, with an empty body, and starts on the first of everything with no text', async () => {
    await mountPicker()
    expect(sentTo(url.regionGet).map((r) => r.data)).toEqual([{}])
    expect(text()).toBe('')
    await openPicker()
    expect(columns()).toEqual([['广东省', '河北省', '北京市'], ['广州市', '深圳市'], ['荔湾区', '越秀区']])
    expect(selected()).toEqual(['广东省', '广州市', '荔湾区'])
  })

  it('a new province brings its cities and its first city’s areas; a new city its areas; an area nothing else', async () => {
    await mountPicker()
    await openPicker()
    // City index 1 gives position [0, 1, 0]: the province stays and the area falls back to 罗湖区.
    await tapText(w, '深圳市')
    expect(columns()).toEqual([['广东省', '河北省', '北京市'], ['广州市', '深圳市'], ['罗湖区', '南山区']])
    expect(selected()).toEqual(['广东省', '深圳市', '罗湖区'])

    await tapText(w, '南山区')
    expect(columns()[1]).toEqual(['广州市', '深圳市'])
    expect(selected()).toEqual(['广东省', '深圳市', '南山区'])

    // From [0, 1, 1] a new province gives [1, 0, 0]; keeping the old city index would have landed
    // on 唐山市.
    await tapText(w, '河北省')
    expect(columns()).toEqual([['广东省', '河北省', '北京市'], ['石家庄市', '唐山市'], ['长安区']])
    expect(selected()).toEqual(['河北省', '石家庄市', '长安区'])

    await tapText(w, '唐山市')
    await tapText(w, '路北区')
    // Moving the columns raises nothing; the ids go out on 确认 only.
    expect(raised()).toEqual([])
    await tapText(w, '确认')
    expect(raised()).toEqual([['130000', '130200', '130203']])
    expect(text()).toBe('河北省 唐山市 路北区')
  })

  it('a cancelled picker leaves the text and opens again where it stood', async () => {
    await mountPicker(['440000', '440300', '440305'])
    await openPicker()
    // Moves the open picker to the third province, a position that cancelling has to throw away in
    // favour of [0, 1, 1].
    await tapText(w, '北京市')
    await tapText(w, '取消')
    expect(raised()).toEqual([])
    expect(text()).toBe('广东省 深圳市 南山区')
    await openPicker()
    expect(selected()).toEqual(['广东省', '深圳市', '南山区'])
  })
})

describe('the region picker’s defaults', () => {
  it('lands on ids that come after the tree', async () => {
    await mountPicker()
    // The tree is already loaded, so the picker has to react to the changed prop, not just to the
    // answer.
    await w.setProps({ defaultAddress: ['130000', '130200', '130203'] })
    expect(text()).toBe('河北省 唐山市 路北区')
    await openPicker()
    expect(columns()[2]).toEqual(['路南区', '路北区'])
    expect(selected()).toEqual(['河北省', '唐山市', '路北区'])
  })

  it('lands on ids that come before the tree', async () => {
    // Holds the answer back, so the default ids are present while there is still no tree to look
    // them up in.
    const slow = deferred<Envelope>()
    answer(url.regionGet, () => slow.promise)
    await mountPicker(['440000', '440300', '440305'])
    expect(text()).toBe('')
    slow.resolve({ code: 1, data: TREE })
    await settle()
    expect(text()).toBe('广东省 深圳市 南山区')
  })

  it('a city no longer in the tree opens on the first city of its province', async () => {
    // 441900 is not found and counts as index 0, 广州市; 441901 is not among that city's areas
    // either, so the position is [0, 0, 0].
    await mountPicker(['440000', '441900', '441901'])
    expect(text()).toBe('广东省 广州市 荔湾区')
    await openPicker()
    expect(selected()).toEqual(['广东省', '广州市', '荔湾区'])
    // Falling back to another region is shown but not reported to the parent.
    expect(raised()).toEqual([])
  })

  it('with an id missing the text stays empty and the picker starts at the top', async () => {
    // locate alone would give [1, 1, 0] for these ids; one empty id makes the picker ignore the
    // other two as well.
    await mountPicker(['130000', '130200', ''])
    expect(text()).toBe('')
    await openPicker()
    expect(selected()).toEqual(['广东省', '广州市', '荔湾区'])
  })
})

describe('a tree that is not there', () => {
  it.each<[string, Envelope | 'network-error']>([
    ['an answer without data', { code: 1 }],
    ['a refusal', { code: 0, msg: '服务繁忙' }],
    ['no network', 'network-error'],
  ])('after %s the picker is empty, confirms nothing, and asks again when opened', async (_name, first) => {
    // The network failure is handed over as a function's return value, the refusals as plain
    // envelopes.
    answer(url.regionGet, first === 'network-error' ? () => 'network-error' : first)
    await mountPicker(['440000', '440300', '440305'])
    expect(text()).toBe('')
    // Kept pending so that the picker can be examined while open and still empty.
    const again = deferred<Envelope>()
    answer(url.regionGet, () => again.promise)
    await openPicker()
    expect(columns().flat()).toEqual([])
    await tapText(w, '确认')
    expect(raised()).toEqual([])

    again.resolve({ code: 1, data: TREE })
    await settle()
    // One request from mounting and one from opening; the default ids are then applied to the late
    // tree.
    expect(sentTo(url.regionGet)).toHaveLength(2)
    expect(text()).toBe('广东省 深圳市 南山区')
  })
})
