/*
 * Mounts the address list page on a fake backend and checks what it asks for, what it shows and
 * where a tap leads. The fakes for http, dialogs, navigation and the page helpers are registered
 * before the page itself is imported, so the page and the tests work on the same fakes. A test
 * sets its answers first and then calls open, which mounts the page into the shared w and waits
 * for the load. Requests are read back through sentTo, a chosen address through the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { url } from '@/common/api/url'
import type { AddressRecord } from '@/common/api/types'

/**
 * vi.mock calls are hoisted to the top of the module; vi.hoisted creates the spies early enough
 * for the factory below to read them whenever it runs.
 */
const nav = vi.hoisted(() => ({ goBack: vi.fn(), goPage: vi.fn() }))
vi.mock('@/platform/http', () => import('@/common/testing/fakeBackend'))
vi.mock('@/platform/dialogs', () => import('@/common/testing/fakeDialogs'))
vi.mock('@/platform/navigation', () => import('@/common/testing/fakePage'))
vi.mock('@/common/utils/page', () => ({ goBack: nav.goBack, goPage: nav.goPage, goLogin: vi.fn() }))

const { answer, sentTo } = await import('@/common/testing/fakeBackend')
const { firePageShow, firePullDownRefresh, fireReachBottom, mountPage } = await import('@/common/testing/fakePage')
const { freshStart } = await import('@/common/testing/freshStart')
const { settle } = await import('@/common/testing/settle')
const { tapText } = await import('@/common/testing/userActions')
const { SELECT_USER_ADDRESS } = await import('@/store/keys')
const { readStored } = await import('@/store/stored')
const { default: UserAddress } = await import('./index.vue')

const HOME: AddressRecord = {
  uuid: 'a1',
  consignee: '王建国',
  mobile: '13800000001',
  province_code: '440000',
  city_code: '440300',
  area_code: '440305',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园8号',
  tag: '公司',
  is_default: 1,
}
/**
 * The empty tag and the 0 make this the card without marks, next to HOME, which has both.
 */
const PARENTS: AddressRecord = { ...HOME, uuid: 'a2', consignee: '李娜', province: '河北省', city: '唐山市', area: '路北区', address: '新华道88号', tag: '', is_default: 0 }

const ADD = '新增地址'
const EMPTY = '暂无收货地址，快添加一个地址，买买买吧～'
const NETWORK = '网络异常 网络开小差，检查你的网络再试一下吧'

let w: VueWrapper

async function open(params: Record<string, string> = {}) {
  w = mountPage(UserAddress, params)
  await settle()
  return w
}

const cards = () => w.findAll('.address-card')
/**
 * One page number per list request, so a single comparison checks both how many requests went out
 * and which pages they asked for.
 */
const pagesAsked = () => sentTo(url.addressListGet).map((r) => (r.data.page as { page_num: number }).page_num)

beforeEach(() => {
  freshStart()
  // The spies live as long as the file, so calls from an earlier test would otherwise count in the
  // next one.
  nav.goBack.mockClear()
  nav.goPage.mockClear()
  // data_count equals the number of records, so by default there is no further page to load.
  answer(url.addressListGet, { code: 1, data: [HOME, PARENTS], page: { page_num: 1, page_limit: 10, data_count: 2 } })
})

describe('the address list', () => {
  it('asks with the plain list body and shows each address: name, mobile, marks, and the region and street run together', async () => {
    await open()
    expect(sentTo(url.addressListGet).map((r) => r.data)).toEqual([
      { page: { page_limit: 10, page_num: 1, data_count: 0 }, map: {}, query_condition: {}, full_fields: [''], fields: ['*'], sort: {} },
    ])
    // The spans of a head come in the order name, mobile, default mark, tag. A 0 and an empty tag
    // leave no empty span behind, hence just two texts for the second card.
    expect(cards().map((c) => c.get('.address-card-head').findAll('span').map((s) => s.text()))).toEqual([
      ['王建国', '13800000001', '默认', '公司'],
      ['李娜', '13800000001'],
    ])
    expect(cards().map((c) => c.get('.address-card-line').text())).toEqual(['广东省深圳市南山区科技园8号', '河北省唐山市路北区新华道88号'])
    expect(w.text()).toContain('我也是有底线的')
  })

  it('starts over at each show, on a pull, and loads on at the bottom only while there is more', async () => {
    await open()
    firePageShow()
    await settle()
    firePullDownRefresh()
    await settle()
    fireReachBottom()
    await settle()
    // The three requests are the first load, the show and the pull. Reaching the bottom adds none,
    // because both of the 2 records are already there.
    expect(pagesAsked()).toEqual([1, 1, 1])
    // Two cards after three loads of the same two records: starting over replaces the list and
    // does not append to it.
    expect(cards()).toHaveLength(2)
  })

  it('shows what was typed as text, never as markup', async () => {
    answer(url.addressListGet, { code: 1, data: [{ ...HOME, consignee: '<img src=x onerror=alert(1)>', address: '<b>楼</b>' }], page: { page_num: 1, page_limit: 10, data_count: 1 } })
    await open()
    expect(cards()[0]!.text()).toContain('<img src=x onerror=alert(1)>')
    expect(cards()[0]!.text()).toContain('<b>楼</b>')
    // The text checks alone would not notice an element created next to the text, so the elements
    // are looked for as well.
    expect(w.find('.address-card img').exists()).toBe(false)
    expect(w.find('.address-card b').exists()).toBe(false)
  })

  it('shows the empty state of the address list when there is none', async () => {
    answer(url.addressListGet, { code: 1, data: [], page: { page_num: 1, page_limit: 10, data_count: 0 } })
    await open()
    expect(w.text()).toContain(EMPTY)
    expect(cards()).toHaveLength(0)
  })

  it('shows the network panel after a failed load; its reload starts over, the second time too', async () => {
    // This answer stays in force until it is replaced, so the first retry fails too and the panel
    // has to come back with a working button.
    answer(url.addressListGet, () => 'network-error')
    await open()
    expect(w.text()).toContain(NETWORK)
    // the panel is the one retry on offer
    expect(w.text()).not.toContain('加载失败，点击重试')
    await tapText(w, '戳这重试')
    await settle()
    expect(w.text()).toContain(NETWORK)

    answer(url.addressListGet, { code: 1, data: [HOME], page: { page_num: 1, page_limit: 10, data_count: 1 } })
    await tapText(w, '戳这重试')
    await settle()
    expect(w.text()).not.toContain(NETWORK)
    expect(cards()).toHaveLength(1)
    // The failed load, the failed retry and the good one all ask for page 1; a retry that moved on
    // after a failure would show a 2 here.
    expect(pagesAsked()).toEqual([1, 1, 1])
  })

  it('opens the editor with the address’s uuid from the edit icon, and without one from 新增地址', async () => {
    await open()
    await cards()[1]!.get('button[aria-label="编辑地址"]').trigger('click')
    await tapText(w, ADD)
    // Whole argument lists are compared: for a new address goPage gets the page name alone,
    // without a params object.
    expect(nav.goPage.mock.calls).toEqual([['UserAddressEdit', { uuid: 'a2' }], ['UserAddressEdit']])
  })
})

describe('choosing an address', () => {
  it('for an order confirmation stores the whole record and goes back, once', async () => {
    await open({ origin: 'ORDER_CONFIRM' })
    await cards()[1]!.trigger('click')
    await cards()[0]!.trigger('click')
    // PARENTS was tapped first, so the later tap on HOME must neither overwrite the stored record
    // nor go back a second time.
    expect(readStored(SELECT_USER_ADDRESS)).toEqual(PARENTS)
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it.each([
    ['opened without an origin', {}],
    ['opened with another origin', { origin: 'USER_CENTER' }],
  ])('does nothing when %s', async (_name, params) => {
    await open(params)
    await cards()[0]!.trigger('click')
    expect(readStored(SELECT_USER_ADDRESS)).toBeUndefined()
    expect(nav.goBack).not.toHaveBeenCalled()
  })

  it('the edit icon is no choice', async () => {
    await open({ origin: 'ORDER_CONFIRM' })
    // The button sits inside the card, so its click would bubble up to the card. The choosing
    // origin is set here, which means a bubbled click would store the address and leave the page.
    await cards()[0]!.get('button[aria-label="编辑地址"]').trigger('click')
    expect(readStored(SELECT_USER_ADDRESS)).toBeUndefined()
    expect(nav.goBack).not.toHaveBeenCalled()
    expect(nav.goPage).toHaveBeenCalledWith('UserAddressEdit', { uuid: 'a1' })
  })
})
